// One goods-and-spec entry of a points rule: a goods with one of its specs, or a goods without
// specs (relation id 0). Entries are values: the editors and the picker share them unchanged.

import { Fmt } from '../../utils/Fmt';
import type { JsonMap } from '../../utils/json';

export interface GoodsSpecItem {
  readonly goodsId: number;
  /** 0 for a goods with a single spec. */
  readonly goodsSpecsRelationId: number;
  readonly goodsName: string;
  readonly specsName: string;
  /** The name of the spec's group. */
  readonly specsTypeName: string;
  /** The price as the server wrote it; "" when it sent none. */
  readonly price: string;
}

export const GoodsSpecItem = {
  fromMap(m: JsonMap): GoodsSpecItem {
    return {
      goodsId: Fmt.toInt(m.goods_id),
      goodsSpecsRelationId: Fmt.toInt(m.goods_specs_relation_id),
      goodsName: Fmt.str(m.goods_name),
      specsName: Fmt.str(m.specs_name),
      specsTypeName: Fmt.str(m.specs_type_name),
      price: Fmt.str(m.price),
    };
  },

  /** The entry's identity: two entries are the same choice exactly when their keys are equal. */
  key(item: GoodsSpecItem): string {
    return `${item.goodsId}_${item.goodsSpecsRelationId}`;
  },

  /** What a rule's save body carries of the entry: its ids, never its names or price. */
  toPayload(item: GoodsSpecItem): { goods_id: number; goods_specs_relation_id: number } {
    return { goods_id: item.goodsId, goods_specs_relation_id: item.goodsSpecsRelationId };
  },

  specLabel(item: GoodsSpecItem): string {
    if (item.goodsSpecsRelationId === 0) return '单规格';
    const parts = [item.specsTypeName, item.specsName].filter((s) => s !== '');
    return parts.length > 0 ? parts.join(':') : '规格已下架';
  },

  /** The goods, or its spec, is no longer on the menu. */
  offSale(item: GoodsSpecItem): boolean {
    return item.goodsName === '' || (item.goodsSpecsRelationId !== 0 && item.specsName === '');
  },
};
