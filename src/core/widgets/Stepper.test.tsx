/*
 * Checks the stepper's taps and the two forms its count can take. The first case puts it inside a
 * clickable parent to see which handlers a tap reaches; the second leaves out the count's tap
 * handler.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Stepper } from './Stepper';

afterEach(cleanup);

describe('Stepper', () => {
  it('steps through its keys, a key at its bound takes no tap, and no tap reaches the row under it', () => {
    const row = vi.fn();
    const onMinus = vi.fn();
    const onPlus = vi.fn();
    const onValueTap = vi.fn();
    render(
      <div onClick={row}>
        <Stepper
          look="pill"
          value={1}
          minusLabel="减少"
          plusLabel="增加"
          valueLabel="修改数量"
          minusDisabled
          onMinus={onMinus}
          onPlus={onPlus}
          onValueTap={onValueTap}
        />
      </div>,
    );
    // This key is disabled by `minusDisabled`, so its handler must stay silent.
    fireEvent.click(screen.getByRole('button', { name: '减少' }));
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    fireEvent.click(screen.getByRole('button', { name: '修改数量' }));
    expect(onMinus).not.toHaveBeenCalled();
    expect(onPlus).toHaveBeenCalledTimes(1);
    expect(onValueTap).toHaveBeenCalledTimes(1);
    // Clicks bubble, so the parent would hear them if the stepper's outer element did not stop
    // them.
    expect(row).not.toHaveBeenCalled();
  });

  it('shows a count that takes no tap as text', () => {
    render(
      <Stepper
        value={3}
        minusLabel="减少"
        plusLabel="增加"
        valueTestId="count"
        onMinus={vi.fn()}
        onPlus={vi.fn()}
      />,
    );
    expect(screen.getByTestId('count').textContent).toBe('3');
    // Only minus and plus: without `onValueTap` the count is a paragraph, not a third button.
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });
});
