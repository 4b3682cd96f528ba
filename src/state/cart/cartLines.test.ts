import { describe, expect, it } from 'vitest';
import { CartLines } from './cartLines';

const cart = (...lines: [id: string, goods: string, number: number][]) => ({
  goods_qty: lines.reduce((s, [, , n]) => s + n, 0),
  user_carts: [{ goods_list: lines.map(([id, goods_id, number]) => ({ id, goods_id, number })) }],
});

/** The counts a full rebuild makes from the same lines and taps. */
function rebuilt(lines: CartLines): Record<string, number> {
  const copy = new CartLines();
  copy.setLines(lines.cartList, lines.goodsQty);
  for (const [key, qty] of lines.optimisticQty) copy.optimisticQty.set(key, qty);
  copy.rebuildCounts();
  return Object.fromEntries(copy.cartCountMap);
}

describe('menu counts', () => {
  it('a tap counts its own goods as a full rebuild would, through replies, drops and resets', () => {
    const lines = new CartLines();
    lines.watch();
    const steps: [string, () => void, Record<string, number>][] = [
      [
        'a reply',
        () => lines.applyCart(cart(['c1', 'g1', 2], ['c2', 'g1', 1], ['c3', 'g2', 1])),
        { g1: 3, g2: 1 },
      ],
      ['a tap on a goods in the cart', () => lines.addOptimistic('g1', 1), { g1: 4, g2: 1 }],
      ['a tap on a goods not in it', () => lines.addOptimistic('g3', 2), { g1: 4, g2: 1, g3: 2 }],
      ['a minus below the lines', () => lines.addOptimistic('g2', -3), { g1: 4, g2: 0, g3: 2 }],
      ['taps back to none', () => lines.addOptimistic('g3', -2), { g1: 4, g2: 0 }],
      [
        'a reply that takes a tap in',
        () => lines.applyCart(cart(['c1', 'g1', 3], ['c2', 'g1', 1], ['c3', 'g2', 1])),
        { g1: 5, g2: 0 },
      ],
      ['one goods dropped', () => lines.dropOptimistic('g2'), { g1: 5, g2: 1 }],
      ['all dropped', () => lines.dropOptimistic(), { g1: 4, g2: 1 }],
      ['a reset', () => (lines.addOptimistic('g4', 1), lines.reset()), {}],
    ];
    for (const [what, step, counts] of steps) {
      step();
      expect(Object.fromEntries(lines.cartCountMap), what).toEqual(counts);
      expect(Object.fromEntries(lines.cartCountMap), what).toEqual(rebuilt(lines));
    }
    lines.unwatch();
  });
});
