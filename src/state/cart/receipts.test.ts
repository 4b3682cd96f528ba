/*
 * Checks what the two receipt functions hand to the printer and what the cashier is told. The
 * printer loader is mocked: a print pushes its arguments to `jobs` and returns whatever `answer`
 * gives, so a test picks success, refusal, failure or silence by setting `answer` before it
 * prints. Cashier and store name come from in-memory storage, member and table from controllers
 * registered afresh for each test.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../../core/feedback/AppToast';
import type { SettleReceiptArgs } from '../../services/print/loadPrinter';
import { PrintKeys } from '../../services/print/printSettings';
import { SignInKeys, OpenOrderKeys } from '../../core/storage/appKeys';
import type { AppStorage } from '../../core/storage/AppStorage';
import { useMemoryStorage } from '../../core/storage/testing';
import { MemberController } from '../MemberController';
import { readMember } from '../memberRecord';
import { Registry } from '../../core/registry';
import { TableController } from '../TableController';
import { printPreBill, printSettleReceipt, type ReceiptSource, SETTLE_PRINT_FAILED } from './receipts';
import {
  readCartLine,
  readDiscountRow,
  readList,
  readOrderInfo,
  readPayment,
  readTableInfo,
} from './records';

const jobs: SettleReceiptArgs[] = [];
let answer: () => Promise<boolean>;
// Vitest lifts this call above the imports, so the factory may run before `jobs` and `answer` are
// initialised. They are read only inside the print function, which runs during a test, when both
// are set.
vi.mock('../../services/print/loadPrinter', () => ({
  loadPrinterService: async () => ({
    printSettleReceipt: (args: SettleReceiptArgs) => {
      jobs.push(args);
      return answer();
    },
  }),
}));

let storage: AppStorage;
let toast: ReturnType<typeof vi.spyOn>;
let member: MemberController;
let table: TableController;

beforeEach(async () => {
  jobs.length = 0;
  answer = async () => true;
  storage = await useMemoryStorage();
  await storage.set(SignInKeys.phone, '13900001111');
  await storage.set(SignInKeys.storeName, '南京西路店');
  Registry.clear();
  member = Registry.put(new MemberController());
  table = Registry.put(new TableController());
  toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  Registry.clear();
});

/**
 * The defaults carry cases of their own: goods 7 is in both lists, once with a number and once
 * with a text id; the order record has an empty mark code and no order id; one discount row is
 * junk.
 */
function cart(over: Partial<ReceiptSource> = {}): ReceiptSource {
  return {
    orderGoods: [readCartLine({ id: 7, goods_name: '宫保鸡丁', number: 1 })],
    cartList: [
      { id: '7', goods_name: '宫保鸡丁', number: 1 },
      { id: 8, goods_name: '米饭', number: 2 },
    ].map(readCartLine),
    orderInfo: readOrderInfo({ order_sn: 'SN1', mark_code: '', amount_pay: 30 }),
    markCode: '12',
    orderId: '900',
    userRemark: '少辣',
    discountLogs: readList([{ discount_name: '折扣', discount_amount: 2 }, 'junk'], readDiscountRow),
    payedList: [readPayment({ pay_name: '现金', pay_amount: 30 })],
    ...over,
  };
}

describe('printSettleReceipt', () => {
  it('hands the open order to the print queue', async () => {
    expect(await printSettleReceipt(cart(), { change: 5 })).toBe(true);
    // Goods 7 is printed once, with the numeric id of the ordered line, and goods 8 follows from
    // the cart. The empty mark code and the absent order id are filled from the cart's '12' and
    // '900', and the junk row is gone.
    expect(jobs).toEqual([
      {
        cashier: '13900001111',
        discountLogs: [{ discount_name: '折扣', discount_amount: 2 }],
        goods: [
          { id: 7, goods_name: '宫保鸡丁', number: 1 },
          { id: 8, goods_name: '米饭', number: 2 },
        ],
        member: {},
        orderInfo: { order_sn: 'SN1', mark_code: '12', order_id: '900', amount_pay: 30 },
        remark: '少辣',
        orderKind: '快餐',
        storeName: '南京西路店',
        tableName: '',
        payed: [{ pay_name: '现金', pay_amount: 30 }],
        change: 5,
      },
    ]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('keeps the order record’s own mark code and order id; change defaults to 0', async () => {
    // Here the record has both values, so the cart's '12' and '900' must not replace them; 55 also
    // stays a number.
    await printSettleReceipt(cart({ orderInfo: readOrderInfo({ mark_code: 'A1', order_id: 55 }) }));
    expect(jobs[0].orderInfo).toEqual({ mark_code: 'A1', order_id: 55 });
    expect(jobs[0].change).toBe(0);
  });

  it.each([
    ['no member attached', {}, {}],
    ['a signed-out member {uid: 0}', { uid: 0 }, {}],
    ['a member', { id: 3, nickname: '张三', card_no: '8800' }, { id: 3, nickname: '张三', card_no: '8800' }],
  ])('passes the member map: %s', async (_n, info, passed) => {
    runInAction(() => (member.member = readMember(info)));
    await printSettleReceipt(cart());
    expect(jobs[0].member).toEqual(passed);
  });

  // The table's code wins over its name, and a table with neither gives an empty text.
  it.each([
    [{ code: 'A08', name: '大厅8' }, 'A08'],
    [{ name: '大厅8' }, '大厅8'],
    [{}, ''],
  ])('a table order passes 堂食 and the table %j as %j', async (info, name) => {
    await storage.set(OpenOrderKeys.orderType, 5);
    runInAction(() => (table.tableInfo = readTableInfo(info)));
    await printSettleReceipt(cart());
    expect(jobs[0]).toMatchObject({ orderKind: '堂食', tableName: name });
  });

  it.each([
    ['the job answers false', async () => false],
    ['the job fails', async () => Promise.reject(new Error('x'))],
  ])('tells the cashier when %s', async (_n, a) => {
    // A rejected job must end as a plain false, just like a refused one, so the caller needs no
    // catch.
    answer = a;
    expect(await printSettleReceipt(cart())).toBe(false);
    expect(toast).toHaveBeenCalledWith(SETTLE_PRINT_FAILED);
  });

  it.each([
    ['the job answers false', async () => false],
    ['the job fails', async () => Promise.reject(new Error('x'))],
  ])('after a settled sale the one toast says both the settlement and the failure when %s', async (_n, a) => {
    answer = a;
    expect(await printSettleReceipt(cart(), { settled: true })).toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('结账成功；结账单打印失败，可在订单详情补打小票');
  });

  it('says nothing with printing switched off', async () => {
    await storage.set(PrintKeys.enabled, false);
    // The queue refuses here too, but with printing off that is the expected outcome and not a
    // failure to report.
    answer = async () => false;
    expect(await printSettleReceipt(cart())).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it('gives up waiting after 12 s with the toast', async () => {
    vi.useFakeTimers();
    answer = () => new Promise(() => {});
    // Not awaited yet: the job never answers, so the result can only come once the clock is
    // advanced. The steps of 11,999 ms and 1 ms pin the limit at exactly 12 s.
    const result = printSettleReceipt(cart());
    await vi.advanceTimersByTimeAsync(11_999);
    expect(toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    expect(toast).toHaveBeenCalledWith(SETTLE_PRINT_FAILED);
  });
});

describe('printPreBill', () => {
  it('prints with the pre-bill title and footer, ungated, without payments', async () => {
    // The switch that silences settle receipts doesn't stop a pre-bill, which is sent with `gated:
    // false`.
    await storage.set(PrintKeys.enabled, false);
    expect(await printPreBill(cart())).toBe(true);
    expect(jobs[0]).toMatchObject({
      docTitle: '预 结 单',
      footerNote: '本单为预结单，仅供核对，请以实际结账为准',
      gated: false,
    });
    expect(jobs[0].payed).toBeUndefined();
    expect(jobs[0].change).toBeUndefined();
  });

  it('answers false without queuing anything when the order has no lines', async () => {
    expect(await printPreBill(cart({ orderGoods: [], cartList: [] }))).toBe(false);
    expect(jobs).toEqual([]);
  });

  it('answers false, with no toast, on failure or after 12 s', async () => {
    answer = async () => Promise.reject(new Error('x'));
    expect(await printPreBill(cart())).toBe(false);
    // Fake timers start only now, before the second print, so that its 12 s wait runs on the fake
    // clock.
    vi.useFakeTimers();
    answer = () => new Promise(() => {});
    const result = printPreBill(cart());
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await result).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });
});
