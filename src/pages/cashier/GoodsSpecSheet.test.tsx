/*
 * Checks the goods configuration sheet from the outside: each test opens it over a ready-made
 * detail record, works it through visible texts and button labels, and reads the outcome from the
 * cart rig. The rig is rebuilt before each test and collects the toasts and the recorded API
 * calls, whose replies the test gives itself. One test goes from a refused confirm to a sent cart
 * line; the other closes the sheet and expects no call.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AuthApi } from '../../api/AuthApi';
import { AppSheet } from '../../core/feedback/AppSheet';
import { withModalHost } from '../../core/feedback/testing';
import { ApiResponse } from '../../http/ApiResponse';
import { cartData, cartRig, type CartRig } from '../../state/cart/testing';
import { GoodsSpecSheet } from './GoodsSpecSheet';
import { readGoods } from '../../utils/goodsRecord';

let rig: CartRig;

// The sheets' code is a chunk of its own; fetched once here, as the app does after start-up, so a
// loaded machine's first import does not eat into the first test's wait.
beforeAll(() => AppSheet.preload(), 15_000);
withModalHost();

beforeEach(async () => {
  rig = await cartRig();
  vi.spyOn(AuthApi, 'remarkAll').mockResolvedValue(new ApiResponse(200, '', [{ remark: '少盐' }], 0));
});

const detail = {
  id: 8,
  name: '手打柠檬茶',
  unit: '杯',
  price: '12',
  goods_specs: [
    {
      name: '杯型',
      is_must: 1,
      specs: [
        { id: 81, specs_id: 6, name: '中杯', price: '12', default: 1 },
        { id: 82, specs_id: 7, name: '大杯', price: '16' },
      ],
    },
  ],
  goods_property: [
    {
      id: 2,
      name: '甜度',
      is_must: 1,
      property: [
        { id: 811, property_id: 21, name: '全糖' },
        { id: 812, property_id: 22, name: '半糖', disable: true },
      ],
    },
  ],
  dishes_json: JSON.stringify([
    { type_id: 53, type_name: '小料', type_data: [{ dishes_id: 507, dishes_name: '珍珠', price: '2' }] },
  ]),
};

describe('GoodsSpecSheet', () => {
  it('shows the goods, enforces the must property, and adds the configured line', async () => {
    // Not awaited here, because the promise settles only when the sheet closes; waiting at this
    // point would hang the test.
    const closed = GoodsSpecSheet.open(readGoods({ id: 8 }), 4, { preloadedInfo: detail });
    await screen.findByText('手打柠檬茶');
    expect(screen.getByText('做法必选 2')).toBeTruthy();
    // The remark tags arrive by their own request, beside the goods.
    await screen.findByText('少盐');
    // The side dishes sent as JSON text are shown.
    expect(screen.getByText('珍珠')).toBeTruthy();
    const halfSugar = screen.getByText('半糖').closest('button')!;
    expect(halfSugar.getAttribute('aria-disabled')).toBe('true');

    // The default 中杯 already gives ¥12, but no 甜度 is picked, so the confirm is refused. The single
    // CartApi.add counted further down shows that this tap sent nothing.
    fireEvent.click(screen.getByText('¥12 选好了'));
    expect(rig.toasts).toEqual(['有必选做法未添加']);

    fireEvent.click(screen.getByText('大杯 ¥16'));
    fireEvent.click(screen.getByText('全糖'));
    fireEvent.click(screen.getByRole('button', { name: '增加珍珠' }));
    fireEvent.click(screen.getByRole('button', { name: '增加份数' }));
    // 16 for 大杯 plus 2 for one 珍珠 is 18 a portion, and two portions make 36. The dish is charged
    // per portion, while the body below still carries dishes_num 1.
    fireEvent.click(screen.getByText('¥36 选好了'));
    // The sheet closes while the add is still unanswered; its reply comes only at the end of the
    // test.
    await closed;
    await waitFor(() => expect(rig.api.named('CartApi.add')).toHaveLength(1));
    const body = rig.api.last('CartApi.add').body;
    expect(body).toMatchObject({ goods_id: 8, number: 2, goods_remark: '' });
    expect(body.select_dishes_data).toEqual([
      { dishes_id: 507, dishes_type_id: 53, dishes_name: '珍珠', dishes_num: 1, price: '2' },
    ]);
    act(() => rig.api.last('CartApi.add').reply(cartData([])));
  });

  it('closes by its close control without adding', async () => {
    const closed = GoodsSpecSheet.open(readGoods({ id: 8 }), 4, { preloadedInfo: detail });
    await screen.findByText('手打柠檬茶');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await closed;
    expect(rig.api.named('CartApi.add')).toEqual([]);
  });
});
