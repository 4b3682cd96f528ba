/*
 * Checks when a required goods must open the option sheet, and how the side-dish text is decoded
 * on the way. The decision function decodes `dishes_json` in the detail it is given, so the cases
 * look at both its answer and that change.
 */
import { describe, expect, it } from 'vitest';
import { ensureDishesJsonParsed, requiredGoodsInfoNeedsSelectSheet } from './requiredGoodsSelect';

/**
 * The row with preset 12 needs no sheet although its group is a must: for specs, only a preset of
 * at least 1 counts, and `is_must` is not read.
 */
const specs = [{ name: '规格', is_must: 1, specs: [{ id: 12, specs_id: 3, name: '大份', price: '18' }] }];
const mustDishes = [{ type_id: 1, is_must: 1, type_data: [{ dishes_id: 4, dishes_name: '加蛋' }] }];

describe('requiredGoodsInfoNeedsSelectSheet', () => {
  it.each([
    ['specs with a preset spec, no must groups', { goods_specs: specs }, 12, false],
    ['specs and no preset spec', { goods_specs: specs }, 0, true],
    ['no options at all', {}, 0, false],
    [
      'a must property group with properties',
      { goods_property: [{ id: 1, is_must: '1', property: [{ id: 2 }] }] },
      0,
      true,
    ],
    [
      'a must property group that is empty',
      { goods_property: [{ id: 1, is_must: 1, property: [] }] },
      0,
      false,
    ],
    [
      'an optional property group',
      { goods_property: [{ id: 1, is_must: 2, property: [{ id: 2 }] }] },
      0,
      false,
    ],
    ['a must side-dish group given as a list', { dishes_json: mustDishes }, 0, true],
    ['a must side-dish group given as JSON text', { dishes_json: JSON.stringify(mustDishes) }, 0, true],
    ['side dishes as text that is not JSON', { dishes_json: '{oops' }, 0, false],
  ])('%s → %s', (_name, info, preset, expected) => {
    // The call may replace `dishes_json`, so it gets a shallow copy and the table's own object
    // keeps its text.
    expect(requiredGoodsInfoNeedsSelectSheet({ ...info }, preset as number)).toBe(expected);
  });

  it('replaces the dishes text by the decoded list in the detail', () => {
    const info: Record<string, unknown> = { dishes_json: JSON.stringify(mustDishes) };
    requiredGoodsInfoNeedsSelectSheet(info, 0);
    expect(info.dishes_json).toEqual(mustDishes);
  });
});

describe('ensureDishesJsonParsed', () => {
  // The map is valid JSON, yet only a decoded list may replace the text, so all three rows keep
  // exactly what came.
  it.each([
    ['an empty text', ''],
    ['undecodable text', 'not json'],
    ['text of a map', '{"a":1}'],
  ])('leaves %s unchanged', (_name, raw) => {
    const info: Record<string, unknown> = { dishes_json: raw };
    ensureDishesJsonParsed(info);
    expect(info.dishes_json).toBe(raw);
  });
});
