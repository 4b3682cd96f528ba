/*
 * Pins what an ordered line offers: the tiles of its sheet, the lines each batch operation takes,
 * and how a selection follows them. Raw server fields go through readCartLine first, so the
 * reading of the flags is tested together with the rules. A small allow function stands in for the
 * store switches. The expected arrays are compared whole, so the order of tiles and ids counts as
 * much as their presence.
 */
import { describe, expect, it } from 'vitest';
import {
  batchCandidates,
  batchOpAllowed,
  dishOps,
  liveIds,
  toggleAll,
  type StoreSwitch,
} from './orderedLineRules';
import type { BatchOp } from '../cart/orderedGoods';
import { readCartLine } from '../cart/records';

const allOn = () => true;
/**
 * Builds a rule that refuses just the named switches, so a row shows which tiles go when one is
 * off and the others stay on.
 */
const off =
  (...names: StoreSwitch[]) =>
  (name: StoreSwitch) =>
    !names.includes(name);

describe('the tiles of an ordered dish', () => {
  it.each([
    ['a plain line', {}, allOn, ['urge', 'served', 'turn', 'refund', 'present', 'rate', 'reduce']],
    [
      'a held, served, discounted line',
      { is_waiting_call: 1, is_served: 1, discount_type: 2 },
      allOn,
      ['serving', 'urge', 'servedCancel', 'turn', 'refund', 'present', 'rate', 'reduce', 'discountCancel'],
    ],
    [
      'a returned line, whatever else',
      { is_refund_goods: 1, is_present: 1, discount_type: 1 },
      allOn,
      ['refundCancel'],
    ],
    [
      'a presented line with presents switched off',
      { is_present: 1 },
      off('goods_present_switch'),
      ['urge', 'served', 'turn', 'refund', 'presentCancel', 'rate', 'reduce'],
    ],
    [
      'a discounted line with discounts switched off',
      { discount_type: 1 },
      off('goods_discount_switch', 'goods_refund_switch'),
      ['urge', 'served', 'turn', 'present', 'discountCancel'],
    ],
    [
      'a paid line: no present, discount or return',
      { is_payed_goods: 1, is_urgent: 1 },
      allOn,
      ['urge', 'served', 'turn'],
    ],
    [
      'a paid, presented line keeps its undo',
      { is_payed_goods: 1, is_present: 1 },
      allOn,
      ['urge', 'served', 'turn', 'presentCancel'],
    ],
    [
      'flags as text and other values',
      { is_waiting_call: '1', is_served: 2, discount_type: 3 },
      allOn,
      ['serving', 'urge', 'served', 'turn', 'refund', 'present', 'rate', 'reduce'],
    ],
  ] as const)('%s', (_, line, allow, tiles) => {
    // In the last row the text '1' still turns waiting on, while is_served 2 and discount_type 3
    // count as off: "served" is offered rather than its undo, and no "discountCancel".
    expect(dishOps(readCartLine(line), allow)).toEqual(tiles);
  });
});

describe('the batch candidates', () => {
  const lines = [
    { id: 1, is_waiting_call: 1 },
    { id: 2, is_present: 1 },
    { id: 3, is_payed_goods: 1 },
    { id: 4, is_refund_goods: 1 },
    { id: 5 },
  ].map(readCartLine);
  it.each([
    ['serving', [1]],
    ['served', [1, 2, 3, 4, 5]],
    ['urge', [1, 2, 3, 4, 5]],
    ['present', [1, 4, 5]],
    ['refund', [1, 2, 5]],
  ] as [BatchOp, number[]][])('%s acts on %o', (op, ids) => {
    expect(batchCandidates(op, lines).map((l) => l.raw.id)).toEqual(ids);
  });

  it('offers presents and returns only while their switches are on', () => {
    const offered = (allow: (n: StoreSwitch) => boolean) =>
      (['serving', 'served', 'urge', 'present', 'refund'] as const).filter((op) => batchOpAllowed(op, allow));
    expect(offered(allOn)).toEqual(['serving', 'served', 'urge', 'present', 'refund']);
    expect(offered(off('goods_present_switch'))).toEqual(['serving', 'served', 'urge', 'refund']);
    // The discount switch is off here as well, yet no more than "refund" goes: no batch operation
    // depends on it.
    expect(offered(off('goods_refund_switch', 'goods_discount_switch'))).toEqual([
      'serving',
      'served',
      'urge',
      'present',
    ]);
  });

  it.each([
    ['nothing chosen', [], ['1', '5']],
    ['one chosen', ['5'], ['1', '5']],
    ['another id chosen', ['9'], ['1', '5']],
    ['all chosen', ['5', '1'], []],
  ])('select all with %s', (_, selected, after) => {
    // The candidate ids 1 and '5' both come out as text. Chosen as ['5', '1'] they count as all,
    // whatever the order; ['9'] is no candidate, so it is replaced by both.
    expect(toggleAll(selected, [{ id: 1 }, { id: '5' }].map(readCartLine))).toEqual(after);
  });

  it('select all without candidates chooses nothing', () => {
    expect(toggleAll(['3'], [])).toEqual([]);
  });

  it('keeps only chosen ids that some line still has, in the order chosen', () => {
    // '9' belongs to no line and drops out; '5' stays before '1' although the lines run the other
    // way.
    expect(liveIds(['5', '9', '1'], lines)).toEqual(['5', '1']);
    expect(liveIds(['9'], lines)).toEqual([]);
  });
});
