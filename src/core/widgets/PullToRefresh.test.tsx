/*
 * Checks when a touch pull on the list calls `onRefresh`, for both the plain box and the one with
 * `sx`. `pull` plays a whole gesture on the element, and the tests count the calls.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_REFRESH_PX, PullToRefresh } from './PullToRefresh';

afterEach(cleanup);

/** A touch pull of `dy` pixels from the list's top (or from `scrollTop`). */
function pull(dy: number, scrollTop = 0) {
  const box = screen.getByTestId('list');
  // Set before the touch starts, since the start handler reads it to decide whether the pull
  // counts.
  box.scrollTop = scrollTop;
  fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(box, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(box);
}

describe('PullToRefresh', () => {
  // The move is halved: 122 px gives 61, past the 56 needed, while 56 px gives only 28. An upward
  // move counts as 0, and at scroll 50 the gesture is never begun.
  it.each([
    [PULL_REFRESH_PX * 2 + 10, 0, 1],
    [PULL_REFRESH_PX, 0, 0],
    [-200, 0, 0],
    [PULL_REFRESH_PX * 2 + 10, 50, 0],
  ])('a pull of %i px at scroll %i refreshes %i times', (dy, scrollTop, times) => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh} testId="list">
        <p>rows</p>
      </PullToRefresh>,
    );
    pull(dy, scrollTop);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  // Giving `sx` takes the other render branch, which must carry the same touch handlers.
  it('a box with run-time styles of its own refreshes on a long pull too', () => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh} testId="list" sx={{ px: 1 }}>
        <p>rows</p>
      </PullToRefresh>,
    );
    pull(PULL_REFRESH_PX * 2 + 10);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
