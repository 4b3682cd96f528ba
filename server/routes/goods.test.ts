// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoToken } from '../../test/rigs/demoServer';
import { buildServer } from '../app';
import { buildMenu } from '../fixtures/menuSeed';

const v = { version: '333' };
/**
 * Both are replaced before each test, and the helpers read them at call time, so a new server or
 * token takes effect without passing it around.
 */
let app: FastifyInstance;
let headers: Record<string, string>;

/**
 * Answers the parsed body and not the HTTP status: refusals are told apart by the code inside the
 * envelope.
 */
async function post(url: string, payload: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url, payload, headers });
  return res.json();
}

/**
 * Signs in against the current state of the server, so it has to run again after a reset before
 * any further signed request.
 */
async function signIn() {
  headers = { Authorization: `Bearer ${await demoToken(app, '30001')}`, Storeid: '30001' };
}

// Goods routes under /__test are registered only with the test controls, which the limit and
// large-menu test needs. A server per test also keeps a patched menu from reaching the next one.
beforeEach(async () => {
  app = await buildServer({ testControls: true, distDir: null });
  await signIn();
});
afterEach(() => app.close());

describe('menu seed', () => {
  it('is a realistic, deterministic menu: a dozen categories, about 300 goods, every kind of goods', () => {
    const menu = buildMenu();
    // Two separate builds must be deeply equal, so the seed may not depend on the clock, unseeded
    // randomness or a counter kept between calls.
    expect(buildMenu()).toEqual(menu);
    const goods = menu.flatMap((c) => c.goods);
    expect(menu).toHaveLength(12);
    expect(goods.length).toBeGreaterThanOrEqual(280);
    // A duplicate would shrink the set below the number of goods. Names are held to the same rule
    // as ids.
    expect(new Set(goods.map((g) => g.id)).size).toBe(goods.length);
    expect(new Set(goods.map((g) => g.name)).size).toBe(goods.length);
    // Each check below asks for at least one goods of a kind, so the seed can change freely as
    // long as no kind disappears.
    const has = (f: (g: (typeof goods)[number]) => boolean) => goods.some(f);
    expect(has((g) => g.type === 2 && g.goods_group.length > 0 && g.fixed_goods_list.length > 0)).toBe(true);
    expect(has((g) => g.type === 3)).toBe(true);
    expect(has((g) => g.disable === 1)).toBe(true);
    expect(has((g) => g.limit_mini_num > 1 && g.limit_add_num > 1)).toBe(true);
    expect(has((g) => typeof g.dishes_json === 'string')).toBe(true);
    expect(has((g) => g.mutex_rules.length > 0)).toBe(true);
    expect(has((g) => g.show_select_popup === 2)).toBe(true);
    // One tap only for plain goods without options.
    for (const g of goods.filter((x) => x.show_select_popup === 2)) {
      // Expected as type 1 with no specs and no properties, since a single tap gives no chance to
      // choose any.
      expect([g.type, g.goods_specs.length, g.goods_property.length]).toEqual([1, 0, 0]);
    }
  });

  it('generates the large benchmark menu', () => {
    // The size is exact, not a minimum, though the goods are spread over categories.
    expect(buildMenu({ goodsCount: 3000 }).flatMap((c) => c.goods)).toHaveLength(3000);
  });
});

describe('goods routes', () => {
  it('sends the menu without the detail keys, and the detail with them', async () => {
    // Order type 4 passes with an empty table id; only type 5 demands a table.
    const all = await post('/api/v3/boss/goods/menu/all', { order_type: 4, table_id: '', ...v });
    expect(all.code).toBe(200);
    const first = all.data[0].goods[0];
    expect(Object.keys(first)).toEqual(
      expect.arrayContaining(['id', 'name', 'price', 'unit', 'type', 'disable']),
    );
    // The list leaves the options out, so whoever needs specs or properties has to ask for the
    // detail of that goods.
    expect(first).not.toHaveProperty('goods_specs');
    const info = await post('/api/v3/boss/goods/menu/info', {
      order_type: 4,
      goods_id: String(first.id),
      ...v,
    });
    expect(info.data).toMatchObject({ id: first.id, name: first.name });
    expect(info.data).toHaveProperty('goods_specs');
  });

  // Each row meets a different check: no detail found for the id, type 5 with a blank table id,
  // and a type outside 4 and 5. A missing type would not be refused, as it falls back to 4.
  it.each([
    ['an unknown goods', '/api/v3/boss/goods/menu/info', { order_type: 4, goods_id: 1 }],
    ['a table menu without a table', '/api/v3/boss/goods/menu/all', { order_type: 5, table_id: '' }],
    ['an unknown order type', '/api/v3/boss/goods/menu/all', { order_type: 9 }],
  ])('refuses %s', async (_name, url, body) => {
    const reply = await post(url, { ...body, ...v });
    expect(reply.code).toBe(1001);
    expect(reply.msg).not.toBe('');
  });

  it('searches by name or mnemonic code', async () => {
    const all = await post('/api/v3/boss/goods/menu/all', { order_type: 4, ...v });
    // Taken from the served menu, so the test holds no name or code that a change of the seed
    // would break.
    const g = all.data[0].goods[3];
    for (const name of [g.name, g.code]) {
      const found = await post('/api/cashier/goods/list', { channel: 4, name, ...v });
      expect(found.data.map((x: { id: number }) => x.id)).toContain(g.id);
    }
    // A blank search finds nothing instead of listing the whole menu.
    expect((await post('/api/cashier/goods/list', { channel: 4, name: ' ', ...v })).data).toEqual([]);
  });

  it('lets a test change a goods’ limit and sold-out mark, and swap in a large menu', async () => {
    const all = await post('/api/v3/boss/goods/menu/all', { order_type: 4, ...v });
    const id = all.data[0].goods[0].id;
    // Sent without the sign-in headers, unlike the helper's requests. With no publish field, the
    // patch changes the menu but tells no device.
    await app.inject({
      method: 'POST',
      url: '/__test/menu/goods',
      payload: { goods_id: id, limit_mini_num: 3, disable: 1 },
    });
    const after = await post('/api/v3/boss/goods/menu/all', { order_type: 4, ...v });
    expect(after.data[0].goods[0]).toMatchObject({ id, limit_mini_num: 3, disable: 1 });
    // Replaces the menu, patched goods included, with exactly the size asked for.
    await app.inject({ method: 'POST', url: '/__test/menu/generate', payload: { goods: 3000 } });
    const large = await post('/api/v3/boss/goods/menu/all', { order_type: 4, ...v });
    expect(large.data.flatMap((c: { goods: unknown[] }) => c.goods)).toHaveLength(3000);
    // The reset has to bring back the seeded menu, so the limit of 3 set above must read 1 again.
    // The sign-in is repeated before the next signed request.
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
    await signIn();
    expect(
      (await post('/api/v3/boss/goods/menu/all', { order_type: 4, ...v })).data[0].goods[0].limit_mini_num,
    ).toBe(1);
  });
});

describe('sold-out options', () => {
  it('refuses a cart line with a sold-out property, flagged 1 or true', async () => {
    const open = await post('/api/v3/boss/order/open', {
      open_type: 1,
      table_id: null,
      reserve_room_id: null,
      ...v,
    });
    // The list gives only ids to walk through. Properties come with the detail alone, so each
    // goods is asked for until one fits.
    const all = await post('/api/v3/boss/goods/menu/all', { order_type: 4, table_id: '', ...v });
    const ids: number[] = all.data.flatMap((c: { goods: { id: number }[] }) => c.goods.map((g) => g.id));
    let found: { goods: number; property: Record<string, unknown> } | null = null;
    for (const id of ids) {
      const detail = (
        await post('/api/v3/boss/goods/menu/info', { goods_id: id, order_type: 4, table_id: '', ...v })
      ).data;
      for (const group of detail.goods_property ?? []) {
        const p = group.property.find((x: { disable: unknown }) => x.disable === 1);
        // The goods itself must still be on sale, otherwise the refusal could be about the goods
        // and prove nothing about the property.
        if (p && detail.disable !== 1) found = { goods: id, property: p };
      }
      if (found) break;
    }
    // Fails here if the seed no longer holds such a goods, instead of on a null read further down.
    expect(found).not.toBeNull();
    const add = await post('/api/v3/boss/cart/add', {
      open_id: open.data.open_id,
      goods_id: found!.goods,
      number: 1,
      cart_type: 4,
      select_property_data: [
        { goods_property_relation_id: found!.property.id, property_name: found!.property.name },
      ],
      ...v,
    });
    // The message names the property and not the goods, which shows what caused the refusal.
    expect([add.code, add.msg]).toEqual([1001, `「${String(found!.property.name)}」已售罄`]);
  });
});
