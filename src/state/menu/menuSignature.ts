// The menu's change signature: what a reload must change before the shown menu
// (and its long goods list) is replaced. It covers what the screens show and
// every key that changes how a goods behaves when tapped or counted (the pop-up
// choice, the purchase limits, the packing default), and ignores the order of
// categories and goods and any other key (pictures and the like).

import type { JsonMap } from '../../utils/json';

export class MalformedMenuError extends Error {}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text form of a value; absent or null is "". */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function isSoldOut(goods: JsonMap): boolean {
  return goods.disable === true || goods.disable === 1 || goods.disable === '1';
}

type Entry = [string, ...unknown[]];

function byIdText(a: Entry, b: Entry): number {
  if (a[0] !== b[0]) return a[0] < b[0] ? -1 : 1;
  // Equal ids (a server duplicate): order by the rest so the signature stays order-free.
  const ja = JSON.stringify(a);
  const jb = JSON.stringify(b);
  return ja < jb ? -1 : ja > jb ? 1 : 0;
}

function goodsEntry(goods: JsonMap): Entry {
  return [
    text(goods.id),
    text(goods.name),
    text(goods.price),
    text(goods.unit),
    text(goods.type),
    isSoldOut(goods),
    text(goods.goods_activity_name),
    text(goods.show_select_popup),
    text(goods.limit_mini_num),
    text(goods.limit_add_num),
    text(goods.is_pack),
  ];
}

/**
 * Signature of a list of category maps. Throws `MalformedMenuError` when a
 * category's `goods` is neither a list nor absent.
 */
export function projectionSig(categories: readonly JsonMap[]): string {
  const entries = categories.map((category): Entry => {
    const goods = category.goods;
    if (goods !== undefined && goods !== null && !Array.isArray(goods)) {
      throw new MalformedMenuError(`category ${text(category.id)}: goods is not a list`);
    }
    const goodsEntries = (goods ?? []).filter(isMap).map(goodsEntry).sort(byIdText);
    return [text(category.id), text(category.name), goodsEntries];
  });
  return JSON.stringify(entries.sort(byIdText));
}
