/*
 * Drives the keypad sheet through the modal host as a user would, by button names and window key
 * events. `open` returns a promise that settles only when the sheet closes, so each test keeps it,
 * waits for the sheet to appear, acts on it and awaits the answer last. OK gives the text,
 * possibly empty, while the other ways out give undefined.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AppModal } from '../../feedback/AppModal';
import { withModalHost } from '../../feedback/testing';
import { NumberInputSheet } from './NumberInputSheet';

const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
const valueLine = () => screen.getByTestId('number-input-value').textContent;

withModalHost('number-input-sheet');

describe('NumberInputSheet', () => {
  it('answers the text as typed on OK, appending to the starting value', async () => {
    const answer = NumberInputSheet.open('请输入数量', '3', '确定', '修改数量');
    await screen.findByText('修改数量');
    expect(screen.queryByRole('button', { name: '.' })).toBeNull();
    expect(screen.queryByRole('button', { name: '跳过' })).toBeNull();
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    tap('5');
    expect(valueLine()).toBe('35');
    tap('删除');
    tap('删除');
    // Two deletions empty "35", so the value line falls back to the hint; the answer below is
    // still an empty string, not undefined.
    expect(valueLine()).toBe('请输入数量');
    tap('确定');
    expect(await answer).toBe('');
  });

  it('answers none through the close icon, the skip key and the back key', async () => {
    const closers: [string, () => void][] = [
      ['close icon', () => tap('关闭')],
      ['skip key', () => tap('跳过')],
      ['back key', () => void AppModal.closeTop()],
    ];
    for (const [how, close] of closers) {
      const answer = NumberInputSheet.open('请输入餐牌号', '12', '确认', '请输入餐牌号', {
        skipText: '跳过',
      });
      await screen.findByRole('button', { name: '跳过' });
      // `act` flushes the React updates, which matters for the back key case because it calls
      // `AppModal` directly and not through `fireEvent`.
      act(close);
      expect(await answer, how).toBeUndefined();
      // The closed sheet must be gone before the next round, or its "跳过" button could be found in
      // place of the new sheet's.
      await waitFor(() => expect(screen.queryByTestId('number-input-sheet')).toBeNull(), { timeout: 3000 });
    }
  });

  it('shows the prefix, the change line and the quick amounts; a chip sets the value and is marked', async () => {
    const answer = NumberInputSheet.open('收款金额', '58', '确认收款', '现金收款', {
      showDot: true,
      prefix: '¥',
      quickAmounts: [58, 60, 100],
      changeBase: 58,
    });
    await screen.findByText('现金收款');
    expect(valueLine()).toBe('¥58');
    expect(screen.queryByTestId('number-input-change')).toBeNull();
    expect(screen.getByRole('button', { name: '¥58 整' }).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: '¥100' }));
    expect(screen.getByTestId('number-input-change').textContent).toBe('找零 ¥42.00');
    expect(screen.getByRole('button', { name: '¥100' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '¥58 整' }).getAttribute('aria-pressed')).toBe('false');

    // Two deletions turn "100" into "1", which is 57.00 short of the base 58.
    tap('删除');
    tap('删除');
    expect(screen.getByTestId('number-input-change').textContent).toBe('还差 ¥57.00');
    tap('.');
    tap('5');
    tap('5');
    // A third decimal is refused, so the value stays at 1.55.
    tap('5');
    expect(valueLine()).toBe('¥1.55');
    tap('确认收款');
    expect(await answer).toBe('1.55');
  });

  it('takes the physical number keys, Backspace and Enter', async () => {
    const answer = NumberInputSheet.open('请输入就餐人数', '', '确定', '修改人数');
    await screen.findByText('修改人数');
    // The leading 0 gives way to 4, Backspace takes the 2 away, and "." and "a" do nothing in a
    // whole-number sheet, which leaves 47.
    for (const key of ['0', '4', '2', 'Backspace', '.', 'a', '7']) fireEvent.keyDown(window, { key });
    expect(valueLine()).toBe('47');
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(await answer).toBe('47');
  });
});
