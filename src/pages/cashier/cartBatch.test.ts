/*
 * Checks the rules of a cart batch over four fixed lines: what each action offers and preselects,
 * how an unknown route extra becomes delete, and which chosen ids survive a changed cart. The rows
 * go through readCartLine first, so the raw 1 and 2 flags are tested together with the filters.
 */
import { describe, expect, it } from 'vitest';
import { readCartLine } from '../../state/cart/records';
import {
  batchActionOf,
  batchCandidates,
  batchPreselected,
  idsToSend,
  type CartBatchAction,
} from './cartBatch';

const lines = [
  { id: 1, is_print_kitchen: 1, is_urgent: 2, is_present: 2, is_waiting_call: 1 },
  { id: 2, is_print_kitchen: 2, is_urgent: 1, is_present: 2, is_waiting_call: 2 },
  { id: 3, is_print_kitchen: 2, is_urgent: 2, is_present: 1, is_waiting_call: 1 },
  { id: '4' },
].map(readCartLine);

describe('the lines a batch offers', () => {
  it.each([
    ['noPrint', [2, 3, '4'], []],
    ['urgent', [1, 3, '4'], []],
    ['present', [1, 2, '4'], []],
    ['waitCall', [1, 2, 3, '4'], ['1', '3']],
    ['delete', [1, 2, 3, '4'], []],
  ] as [CartBatchAction, unknown[], string[]][])('%s lists %o, chosen at first %o', (action, ids, chosen) => {
    const offered = batchCandidates(action, lines);
    // raw.id keeps the type it was given, hence 2 beside '4', while the preselected ids are
    // strings.
    expect(offered.map((l) => l.raw.id)).toEqual(ids);
    expect(batchPreselected(action, offered)).toEqual(chosen);
  });

  it('reads any other extra as delete', () => {
    expect([
      batchActionOf('urgent'),
      batchActionOf(undefined),
      batchActionOf({ a: 1 }),
      batchActionOf('x'),
    ]).toEqual(['urgent', 'delete', 'delete', 'delete']);
  });

  it('sends the chosen ids still in the cart, in the order chosen', () => {
    // '9' has left the cart and is dropped; '3' stays ahead of '1' because the selection sets the
    // order, not the cart.
    expect(idsToSend(['3', '9', '1'], [{ id: 1 }, { id: '3' }].map(readCartLine))).toEqual(['3', '1']);
    expect(idsToSend(['9'], [readCartLine({ id: 1 })])).toEqual([]);
  });
});
