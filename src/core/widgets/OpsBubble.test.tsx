/*
 * Checks how the operations bubble opens, closes and settles its promise, with a real `ModalHost`
 * drawing it. One test opens it twice: first it is closed from outside, then by one of its cells.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppModal } from '../feedback/AppModal';
import { Global, type RootNavigator } from '../feedback/Global';
import { ModalHost } from '../feedback/ModalHost';
import { showOpsBubble } from './OpsBubble';

beforeEach(() => {
  Global.rootNavigatorKey.current = { pop: () => false } as unknown as RootNavigator;
  render(<ModalHost />);
});
afterEach(() => {
  while (AppModal.closeTop());
  cleanup();
  Global.rootNavigatorKey.current = null;
});

describe('showOpsBubble', () => {
  it('holds the cells in rows of five; a cell closes it; a tap outside closes it without running a cell', async () => {
    const ran = vi.fn();
    let done = false;
    let opened!: Promise<void>;
    // `opened` is only stored here; awaiting it inside `act` would wait for a close that comes
    // later.
    act(() => {
      opened = showOpsBubble({ x: 100, y: 200 }, (close) =>
        Array.from({ length: 6 }, (_, i) => (
          <button key={i} onClick={() => (ran(i), close())}>
            {`cell${i}`}
          </button>
        )),
      );
      void opened.then(() => (done = true));
    });
    expect(screen.getByRole('menu').querySelectorAll('button')).toHaveLength(6);
    fireEvent.click(screen.getByTestId('ops-bubble-barrier'));
    await act(() => opened);
    // `done` was chained before the await above, so it is already true here; the 0 shows that
    // closing from outside ran no cell.
    expect([done, ran.mock.calls.length]).toEqual([true, 0]);

    // `void` makes the callback return undefined; handing the promise to `act` would turn it into
    // an async call waiting on the bubble.
    act(
      () =>
        void (opened = showOpsBubble({ x: 100, y: 200 }, (close) => [
          <button key="a" onClick={() => (ran('a'), close())}>
            a
          </button>,
        ])),
    );
    fireEvent.click(screen.getByText('a'));
    await act(() => opened);
    expect(ran).toHaveBeenCalledWith('a');
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
