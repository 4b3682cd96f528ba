/*
 * Renders the sold-out list and the stock limit view on their own, with real state objects over
 * stubbed GoodsApi calls. The hosts are plain objects that report isShown as true, so neither
 * routing nor a sheet is needed. The first test checks how rows turn into texts and buttons; the
 * second holds an answer back to see the form before and after it arrives.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { GoodsApi } from '../../api/GoodsApi';
import { ApiResponse } from '../../http/ApiResponse';
import { deferred } from '../../test/deferred';
import { LimitStockForm } from '../../state/sold_out/LimitStockForm';
import { LimitStockView } from './LimitStockSheet';
import { readSoldOutGoods, SoldOutList } from '../../state/sold_out/SoldOutList';
import { SoldOutView } from './SoldOutPage';

/**
 * The total defaults to the number of rows given, so the stubbed page is the whole list.
 */
const page = (data: unknown[], total = data.length) => new ApiResponse(200, 'success', data, total);

beforeEach(() => {
  // Restoring comes first; done after the next line, it would undo the category stub.
  vi.restoreAllMocks();
  vi.spyOn(GoodsApi, 'categorySort').mockResolvedValue(page([{ id: 3, name: '热菜' }]));
});
afterEach(cleanup);

it('draws a limited goods with its availability and both toggles, an unlimited one with only the sale toggle', async () => {
  vi.spyOn(GoodsApi, 'limitList').mockResolvedValue(
    page([
      {
        id: 1,
        name: '鱼香肉丝',
        price: '28.50',
        is_limit: 1,
        stock_num: 5,
        holding_num: 7,
        stock_status: 2,
        goods_status: 1,
      },
      { id: 2, name: '米饭', price: 2, is_limit: 2, stock_num: 9, goods_status: 2 },
    ]),
  );
  const list = new SoldOutList({ isShown: true });
  render(<SoldOutView list={list} onBack={() => {}} />);
  // Opening inside act lets the stubbed answers arrive and the redraw finish before anything is
  // queried.
  await act(async () => list.open());
  const [limited, free] = screen.getAllByTestId('sold-out-goods');
  expect(
    within(limited)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual(['库存 5', '沽清', '停售']);
  // 5 in stock less 7 held would be -2; the row shows 0 instead, and the held count in full.
  expect(limited.textContent).toContain('可售 0 · 支付中 7');
  expect(limited.textContent).toContain('￥28.5');
  expect(
    within(free)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual(['不限库存', '开售']);
  // The unlimited goods carries a stock_num of 9, which must not show up as an availability.
  expect(free.textContent).not.toContain('可售');
  expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['所有分类', '未分类', '热菜']);
});

it('keeps "确认" disabled until the limit info is in', async () => {
  // A promise the test settles itself, which keeps the form in its loading state for as long as
  // the checks need it.
  const info = deferred<ApiResponse>();
  vi.spyOn(GoodsApi, 'limitInfo').mockReturnValue(info.promise);
  const form = new LimitStockForm(readSoldOutGoods({ id: 1, name: '鱼香肉丝', price: 28 }), {
    isShown: true,
    close: () => {},
  });
  render(<LimitStockView form={form} onClose={() => {}} />);
  // Kept and not awaited here: the answer is still held back, so awaiting it now would never
  // finish.
  const loading = form.load();
  const confirm = screen.getByRole('button', { name: '确认' }) as HTMLButtonElement;
  screen.getByText('加载中…');
  expect(confirm.disabled).toBe(true);
  // Settling the answer and awaiting the load inside act applies the resulting redraw before the
  // last checks.
  await act(async () => {
    info.resolve(new ApiResponse(200, '', { is_limit: 1, stock_num: 3, max_stock_num: 9 }, 0));
    await loading;
  });
  expect((screen.getByRole('button', { name: '确认' }) as HTMLButtonElement).disabled).toBe(false);
  // The answer's number 3 appears as the text '3', found through the aria-label of the input.
  expect((screen.getByLabelText('剩余库存') as HTMLInputElement).value).toBe('3');
});
