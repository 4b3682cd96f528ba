// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedInServer, type Json } from '../../test/rigs/serverRig';

const server = signedInServer();
const post = (path: string, payload: Json = {}) => server.post(`/api/v3/boss/goods/${path}`, payload);
/**
 * Flattens the categories of the ordering menu into one list of goods, so the tests can look for
 * an item by id without knowing its category.
 */
const menuGoods = async () =>
  (await server.post('/api/v3/boss/goods/menu/all', { order_type: 4 })).data.flatMap(
    (c: { goods: Record<string, unknown>[] }) => c.goods,
  ) as Record<string, unknown>[];

type Entry = Record<string, unknown>;

/**
 * Fetches the list in one go with a limit of 1000. The blank filters match everything, and body is
 * spread last, so a test overrides just the ones it names.
 */
async function allEntries(body: Record<string, unknown> = {}): Promise<Entry[]> {
  const first = await post('limit/list', {
    page: 1,
    limit: 1000,
    status: '',
    no_stock: '',
    category_id: '',
    ...body,
  });
  return first.data;
}

describe('sold-out marks and stock limits', () => {
  it('pages and filters the list by status, sold out, name and category', async () => {
    const page1 = await post('limit/list', { page: 1, limit: 20, status: '', no_stock: '', category_id: '' });
    expect(page1.data).toHaveLength(20);
    const all = await allEntries();
    // The total counts all matching goods and not the 20 on the page.
    expect(page1.total).toBe(all.length);
    const soldOut = await allEntries({ no_stock: 1 });
    // Needed before the next check, because every() is true for an empty array.
    expect(soldOut.length).toBeGreaterThan(0);
    expect(soldOut.every((g) => g.is_limit === 1 && g.stock_status === 1)).toBe(true);
    const name = String(all[5].name);
    expect((await allEntries({ name })).map((g) => g.name)).toContain(name);
    const cat = all[0].category_id;
    expect((await allEntries({ category_id: cat })).every((g) => g.category_id === cat)).toBe(true);
    // Category 0 matches nothing, whereas a blank category_id matches everything, so the two must
    // not be merged into one default.
    expect(await allEntries({ category_id: 0 })).toEqual([]);
  });

  it('sold out, full, off and on sale reach the ordering menu', async () => {
    // The item must have a limit and be in stock: goods without a limit refuse change-stock, as
    // the end of this test shows.
    const limited = (await allEntries()).find((g) => g.is_limit === 1 && g.stock_status === 2)!;
    expect((await post('limit/change-stock', { id: limited.id, status: 1 })).code).toBe(200);
    // A sold-out item stays on the menu with disable 1, and filling it up again turns that to 2.
    expect((await menuGoods()).find((g) => g.id === limited.id)?.disable).toBe(1);
    await post('limit/change-stock', { id: limited.id, status: 2 });
    expect((await menuGoods()).find((g) => g.id === limited.id)?.disable).toBe(2);
    await post('limit/change-status', { id: limited.id, status: 2 });
    // Taking an item off sale removes it from the menu altogether, unlike selling out, which only
    // marks it.
    expect((await menuGoods()).some((g) => g.id === limited.id)).toBe(false);
    // The exact match holds because no other item is off sale at this point.
    expect((await allEntries({ status: 2 })).map((g) => g.id)).toEqual([limited.id]);
    await post('limit/change-status', { id: limited.id, status: 1 });
    expect((await menuGoods()).some((g) => g.id === limited.id)).toBe(true);

    // An item with is_limit 2 has no limit to sell out, so the change is refused with 1001.
    const free = (await allEntries()).find((g) => g.is_limit === 2)!;
    expect((await post('limit/change-stock', { id: free.id, status: 1 })).code).toBe(1001);
  });

  it('keeps per-spec limits and refuses goods-level values over them', async () => {
    const all = await allEntries();
    let withSpecs: { id: unknown; info: Record<string, any> } | undefined;
    // Asks for each item's details in turn until one has specs, so the test doesn't depend on a
    // fixed id.
    for (const g of all) {
      const info = (await post('limit/info', { id: g.id })).data;
      if (info.specs_list.length > 0) {
        withSpecs = { id: g.id, info };
        break;
      }
    }
    const { id, info } = withSpecs!;
    const group = info.specs_list[0];
    const spec = group.specs_list[0];
    // Sends a limit for a single spec, nested under its type group in the shape that limit/info
    // returns.
    const limits = {
      goods_id: id,
      is_limit: 1,
      specs_list: [
        {
          type_id: group.type_id,
          type_name: group.type_name,
          specs_list: [
            {
              id: spec.id,
              is_limit: 1,
              stock_num: 5,
              max_stock_num: 10,
              warning_stock_num: 1,
              is_restock: 1,
              restock_hour: 6,
            },
          ],
        },
      ],
    };
    expect((await post('limit/update', limits)).code).toBe(200);
    const again = (await post('limit/info', { id })).data;
    expect(again.is_limit).toBe(1);
    expect(again.specs_list[0].specs_list[0]).toMatchObject({
      stock_num: 5,
      is_restock: 1,
      restock_hour: 6,
      is_limit: 1,
    });

    // Goods-level stock for an item whose specs carry limits is refused, and the spec still has 5
    // afterwards and not 9, so the refused update left its stock alone.
    const refused = await post('limit/update', { goods_id: id, is_limit: 1, stock_num: 9, max_stock_num: 9 });
    expect(refused.code).toBe(1001);
    expect((await post('limit/info', { id })).data.specs_list[0].specs_list[0].stock_num).toBe(5);
  });

  // Each row breaks one rule by the smallest step: 6 left with a maximum of 5, a maximum one above
  // 999999, and hour 24 where 23 is the last. The other values in the row are within bounds, so
  // the message names the rule meant.
  it.each([
    [{ stock_num: 6, max_stock_num: 5 }, '剩余库存不能大于最大库存'],
    [{ stock_num: 1, max_stock_num: 1000000 }, '库存不能超过999999'],
    [{ stock_num: 1, max_stock_num: 5, is_restock: 1, restock_hour: 24 }, '置满时间需0~23'],
  ])('refuses %j', async (values, msg) => {
    // An item without specs is needed, because goods-level values on one with spec limits are
    // refused for that reason instead.
    let plain: Entry | undefined;
    for (const g of await allEntries())
      if ((await post('limit/info', { id: g.id })).data.specs_list.length === 0) {
        plain = g;
        break;
      }
    const reply = await post('limit/update', { goods_id: plain!.id, is_limit: 1, ...values });
    expect(reply).toMatchObject({ code: 1001, msg });
  });
});
