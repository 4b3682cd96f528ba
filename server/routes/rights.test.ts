// @vitest-environment node
// Rights the server holds itself, whatever a client sends: the main store only for staff with
// `has_auth`, the member price only for a real member, a weighed goods never free.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoToken } from '../../test/rigs/demoServer';
import { MenuState } from '../state/menu';
import { OrdersState } from '../state/orders';
import { TablesState } from '../state/tables';
import { cents, plainGoods, signedInServer } from '../../test/rigs/serverRig';

const s = signedInServer('30002');

/**
 * Token and store are passed separately so that a test can pair one staff member with another's
 * store, which the signed-in `s.post` does not offer.
 */
const call = (app: FastifyInstance, url: string, token: string, storeId: string, body: object = {}) =>
  app
    .inject({
      method: 'POST',
      url,
      payload: { ...body, version: '333' },
      headers: { Authorization: `Bearer ${token}`, Storeid: storeId },
    })
    .then((r) => r.json());

const open = async () => (await s.post('/api/v3/boss/order/open', { open_type: 1 })).data.open_id as string;

describe('rights on the server', () => {
  it('refuses the main store to the cashier without has_auth, and serves the manager there', async () => {
    const cashier = await demoToken(s.app, '30002');
    const manager = await demoToken(s.app, '30001');
    // The list is asked for with an empty store id. The main store is still named to the cashier,
    // only marked as without rights, so the refusal has to come from the calls made inside it.
    const list = await call(s.app, '/api/v3/boss/store/list', cashier, '', {
      page: 1,
      limit: 20,
      app_id: '20001',
    });
    expect(list.data.main_store).toMatchObject({ store_id: '30001', has_auth: false });
    // One body serves all three calls, and each must fail with the same code and message, so the
    // rule does not depend on the route.
    for (const url of [
      '/api/v3/boss/order/open',
      '/api/v3/boss/store/auth/code',
      '/api/v3/boss/goods/menu/all',
    ])
      expect(await call(s.app, url, cashier, '30001', { open_type: 1, order_type: 4 })).toMatchObject({
        code: 1003,
        msg: '无总店操作权限',
      });
    // These two calls rule out simpler causes: the manager may open an order in 30001 and the
    // cashier may do so in 30002, so the refusal depends on the pair of staff and store.
    expect((await call(s.app, '/api/v3/boss/order/open', manager, '30001', { open_type: 1 })).code).toBe(200);
    expect((await call(s.app, '/api/v3/boss/order/open', cashier, '30002', { open_type: 1 })).code).toBe(200);
  });

  it('gives the member price only to a real member', async () => {
    // The member price must be above 0 and strictly below the list price, or a wrongly granted
    // price would not change the total.
    const goods = plainGoods(
      s.app,
      (g) => Number(g.member_price) > 0 && Number(g.member_price) < Number(g.price),
    );
    const openId = await open();
    await s.post('/api/v3/boss/cart/add', { open_id: openId, goods_id: goods.id, number: 1 });
    // Each call asks for a new preview, so it shows what the server holds now and not what an
    // earlier reply said.
    const pay = async () =>
      cents((await s.post('/api/v3/boss/order/preview', { open_id: openId })).data.order_info.amount_pay);
    const listPrice = await pay();
    // One unknown id is sent as a number and the other as a string, and both must be refused.
    for (const uid of [999_999, '25']) {
      expect(await s.post('/api/v2/cashier/order/user-change', { uid, open_id: openId })).toMatchObject({
        code: 1001,
        msg: '会员不存在',
      });
      expect(await pay()).toBe(listPrice);
    }
    // Creating the order is a second way to attach a member, so it has to make the same check as
    // the member change.
    const created = await s.post('/api/v3/cashier/order/create', {
      open_id: openId,
      uid: 999_999,
      request_id: 'c-1',
    });
    expect(created).toMatchObject({ code: 1001, msg: '会员不存在' });
    // Refused before anything of the order changed.
    expect(s.app.demo.state.get(OrdersState).find('30002', openId).orderId).toBe('');
    expect(await pay()).toBe(listPrice);
    // A real member gets it.
    expect((await s.post('/api/v2/cashier/order/user-change', { uid: 5005, open_id: openId })).code).toBe(
      200,
    );
    // The total moves by exactly the difference between the two prices. With 20.00 and 18.00 it
    // drops by 2.00, and anything else on the bill stays as it was.
    expect(await pay()).toBe(listPrice - cents(goods.price) + cents(goods.member_price));
  });

  it('seats no table for a member who does not exist', async () => {
    const table = s.app.demo.state.get(TablesState).tables[0];
    const reply = await s.post('/api/v2/cashier/table/seat', {
      table_id: table.id,
      people_num: 2,
      uid: 999_999,
    });
    expect(reply).toMatchObject({ code: 1001, msg: '会员不存在' });
  });

  it('sells a weighed goods at a unit price above 0, and a line of at least a fen', async () => {
    // A goods of type 3 that is on sale is needed here, since the unit price comes from the
    // request.
    const weighed = s.app.demo.state.get(MenuState).findGoods((g) => g.type === 3 && g.disable === 2)!;
    const openId = await open();
    const add = (weight: unknown, price: unknown) =>
      s.post('/api/v3/boss/cart/add', {
        open_id: openId,
        goods_id: weighed.id,
        number: 1,
        weight,
        goods_amount: price,
        goods_name: weighed.name,
      });
    // '0.001' is above zero as a number but is less than one fen, so it is refused together with
    // zero and the negative price.
    for (const price of [0, '0', '0.00', -1, '0.001'])
      expect(await add(1, price)).toMatchObject({ code: 1001, msg: '单价有误' });
    const light = await add(0.001, 0.01);
    expect(light.code).toBe(200);
    // 0.001 of a unit at 0.01 comes to 0.00001 yuan, which would round to nothing. The line is
    // raised to 1 fen instead.
    expect(cents(light.data.user_carts[0].goods_list[0].amount_total)).toBe(1);
  });
});
