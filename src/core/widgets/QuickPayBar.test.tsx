/*
 * Renders the pay bar with different switches and checks which buttons appear, in what order, and
 * which callbacks their taps reach. One bar is rerendered through three states with the same
 * mocks, so call counts carry over from step to step. A separate table checks where `arrowLeft`
 * puts a bubble's arrow, with no rendering.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuickPayBar } from './QuickPayBar';
import { arrowLeft } from './OpsBubble';

// Buttons left mounted by one case would be picked up by the next one's `getAllByRole`.
afterEach(cleanup);

/**
 * Labels come back in document order, so the comparison checks the order of the buttons as well as
 * their presence.
 */
const labels = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('QuickPayBar', () => {
  it.each([
    [
      [true, true, true],
      ['扫码支付', '会员卡', '前台码', '更多支付'],
    ],
    [
      [true, false, true],
      ['扫码支付', '前台码', '更多支付'],
    ],
    [
      [false, true, false],
      ['会员卡', '更多支付'],
    ],
    [[false, false, false], ['去结账']],
  ])('switches %j show %j', ([scan, member, front], expected) => {
    render(<QuickPayBar showScan={scan} showMember={member} showFront={front} />);
    expect(labels()).toEqual(expected);
  });

  it('runs each action; the preview form is lower and ignores taps', () => {
    const actions = {
      onScan: vi.fn(),
      onMember: vi.fn(),
      onFront: vi.fn(),
      onMore: vi.fn(),
      onCheckout: vi.fn(),
    };
    const { rerender } = render(<QuickPayBar showScan showMember showFront {...actions} />);
    for (const name of ['扫码支付', '会员卡', '前台码', '更多支付'])
      fireEvent.click(screen.getByLabelText(name));
    expect(
      [actions.onScan, actions.onMember, actions.onFront, actions.onMore].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1, 1]);
    rerender(<QuickPayBar showScan={false} showMember={false} showFront={false} {...actions} />);
    fireEvent.click(screen.getByLabelText('去结账'));
    expect(actions.onCheckout).toHaveBeenCalledTimes(1);

    // The actions are still passed here, so only `preview` can make the buttons inert.
    rerender(<QuickPayBar showScan showMember={false} showFront={false} preview {...actions} />);
    expect(getComputedStyle(screen.getByTestId('quick-pay-bar')).height).toBe('44px');
    fireEvent.click(screen.getByLabelText('扫码支付'));
    fireEvent.click(screen.getByLabelText('更多支付'));
    // Still 1 from the first round of taps: the preview taps added nothing.
    expect(actions.onScan).toHaveBeenCalledTimes(1);
    expect(actions.onMore).toHaveBeenCalledTimes(1);
  });
});

describe('operations bubble arrow', () => {
  // The point stays at least 34 from either edge: on a 390-wide screen 5 becomes 34 and 390
  // becomes 356, while 200 is kept. At width 50 the two limits cross (34 and 16) and the left one
  // wins.
  it.each([
    [5, 390, 34],
    [390, 390, 356],
    [200, 390, 200],
    [10, 50, 34],
  ])('anchor x %d on a %d-wide screen puts the point at %d', (x, width, point) => {
    // The arrow is 18 wide and the bubble starts 12 from the screen's left edge.
    expect(arrowLeft(x, width) + 12 + 9).toBe(point);
  });
});
