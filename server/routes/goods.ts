// The menu (GoodsApi and AuthApi.getGoodsAll): the whole menu for fast food or
// a table, one goods' detail with its options, and the search of the ordering
// screen. Test runs may also change goods and swap in a large generated menu.

import type { ServerContext } from '../context';
import { ApiError, Code, fail, ok, toInt, toText } from '../core/envelope';
import { MenuState, type GoodsPatch } from '../state/menu';
import { Topic } from '../push/topics';

const orderTypes = new Set([4, 5]);

function orderTypeOf(fields: Record<string, unknown>): number {
  const type = toInt(fields.order_type, 4);
  if (!orderTypes.has(type)) throw new ApiError(Code.badRequest, '点餐类型错误');
  return type;
}

export default function goodsRoutes({ app, api, state, push, faults }: ServerContext): void {
  api.op('AuthApi.getGoodsAll', ({ fields }) => {
    if (orderTypeOf(fields) === 5 && !toText(fields.table_id).trim())
      return fail(Code.badRequest, '请先选择桌台');
    return ok(state.get(MenuState).menuList());
  });

  api.op('GoodsApi.info', ({ fields }) => {
    orderTypeOf(fields);
    const detail = state.get(MenuState).detail(fields.goods_id);
    return detail ? ok(detail) : fail(Code.badRequest, '商品不存在或已下架');
  });

  api.op('GoodsApi.search', ({ fields }) => ok(state.get(MenuState).search(toText(fields.name))));

  if (!faults) return;

  // {goods_id, ...fields of GoodsPatch, publish?: true}: publish tells every device to reload the menu.
  app.post('/__test/menu/goods', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!state.get(MenuState).patch(body.goods_id, body as GoodsPatch)) {
      return reply.code(400).send(fail(Code.badRequest, 'no such goods'));
    }
    const sent = body.publish ? push.publish(Topic.goodsListRefresh) : 0;
    return ok({ sent });
  });

  // {goods: 3000, seed?}: a generated menu of that size (benchmarks).
  app.post('/__test/menu/generate', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const menu = state.get(MenuState);
    menu.regenerate(
      Math.max(1, toInt(body.goods, 3000)),
      body.seed === undefined ? undefined : toInt(body.seed),
    );
    return ok({ goods: menu.goodsCount });
  });
}
