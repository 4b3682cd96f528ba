// The goods the ordering screens ask the server about besides the menu: one goods' detail, a name
// search and the store's remark tags. Each answers the reply's data as sent, for the caller to read.

import { AuthApi } from '../../api/AuthApi';
import { GoodsApi } from '../../api/GoodsApi';

/** One goods' detail (its specs, options and set-meal dishes). */
export async function goodsInfo(body: Parameters<typeof GoodsApi.info>[0]): Promise<unknown> {
  return (await GoodsApi.info(body)).data;
}

/** The cashier menu's goods whose name holds `name`. */
export async function searchGoods(name: string, signal?: AbortSignal): Promise<unknown> {
  return (await GoodsApi.search({ channel: 4, name }, signal)).data;
}

/** The store's remark tags of a kind ("7" the whole order's). */
export async function remarkTags(type: string): Promise<unknown> {
  return (await AuthApi.remarkAll({ type })).data;
}

/** Saves a remark tag of a kind. */
export function addRemarkTag(remark: string, type: number): Promise<unknown> {
  return AuthApi.remarkAdd({ remark, type });
}
