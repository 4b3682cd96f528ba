/*
 * Renders both skeletons and the loading hint together and counts their placeholder blocks through
 * test ids.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { LoadingHint } from './LoadingHint';
import { GoodsListSkeleton, TableGridSkeleton } from './Skeleton';

afterEach(cleanup);

it('placeholders: nine table cards of three blocks, seven goods rows of three blocks, and the loading text', () => {
  render(
    <>
      <TableGridSkeleton />
      <GoodsListSkeleton />
      <LoadingHint />
    </>,
  );
  const cards = screen.getAllByTestId('table-skeleton-card');
  expect(cards).toHaveLength(9);
  // Counted inside each card, so a surplus in one cannot hide a lack in another. The spacers
  // between the blocks carry no test id and are not counted.
  expect(cards.every((c) => c.querySelectorAll('[data-testid="skeleton"]').length === 3)).toBe(true);
  const rows = screen.getAllByTestId('goods-skeleton-row');
  expect(rows).toHaveLength(7);
  expect(rows.every((r) => r.querySelectorAll('[data-testid="skeleton"]').length === 3)).toBe(true);
  expect(screen.getByRole('status').textContent).toBe('加载中…');
});
