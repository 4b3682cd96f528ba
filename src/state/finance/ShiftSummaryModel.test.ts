/*
 * Runs the day summary's model against a stubbed FinanceApi, a stubbed toast and a registered
 * user, so no server or printer is needed. The loading tests follow one day through its eight
 * calls into the figures and tables, and check that a failed part is emptied, retried alone and
 * blocks printing only if the printout uses it. The printing tests check what is handed to the
 * printer and which toast follows. The last ones check the plain readers without a model. `shown`
 * and `toasts` are shared, and are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FinanceApi } from '../../api/FinanceApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import type { PrinterService } from '../../services/print/PrinterService';
import * as printer from '../../services/print/loadPrinter';
import { UserController } from '../UserController';
import { deferred } from '../../test/deferred';
import {
  readBusiness,
  readSummaryRow,
  ShiftSummaryModel,
  staffName,
  SUMMARY_TABLES,
  SummaryTexts,
} from './ShiftSummaryModel';
import { Registry } from '../../core/registry';
import { readUser } from '../userRecord';

type Call = Exclude<keyof typeof FinanceApi, 'prototype'>;
/**
 * `serve` stubs exactly these names, so a call the model makes must be listed here or it would
 * reach the real FinanceApi. The order has no meaning; table indexes follow SUMMARY_TABLES
 * instead.
 */
const calls: Call[] = [
  'dailyStatistics',
  'dailyPayTypeStatistics',
  'dailyBusinessData',
  'dailyPayRefundData',
  'dailyDiscountData',
  'dailyRefundTypeData',
  'dailyOtherStatistics',
  'dailyOtherRefundStatistics',
];
const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
const refused = () => new ApiException(-1, '网络异常，请稍后重试');

let shown: boolean;
let toasts: string[];
const screen = {
  get isShown() {
    return shown;
  },
};

/** Every call answers from `answers` by its name (an error is thrown), the rest with empty data. */
function serve(answers: Partial<Record<Call, unknown>>) {
  // The two figure calls default to an empty object and the table calls to an empty list, the
  // shapes the model reads. An empty answer is a success, not a failure.
  const spies = calls.map((name) =>
    vi.spyOn(FinanceApi, name).mockImplementation((async () => {
      const a = answers[name];
      if (a instanceof Error) throw a;
      return reply(a ?? (name === 'dailyStatistics' || name === 'dailyBusinessData' ? {} : []));
    }) as never),
  );
  return spies;
}

beforeEach(() => {
  shown = true;
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((t) => void toasts.push(t));
  // The blank user name counts as not filled, so the cashier printed below is the real name.
  Registry.replace(UserController, {
    userInfo: readUser({ user_name: ' ', real_name: '李店长' }),
    phone: '13800000000',
    storeName: '青柚小馆（滨江店）',
  } as unknown as UserController);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loading a day', () => {
  it('sends the day to all eight calls and keeps the rows that are objects', async () => {
    const spies = serve({
      dailyBusinessData: { sale_amount: '1280.50' },
      dailyPayRefundData: [{ pay_type_name: '现金' }, 'x'],
    });
    const model = new ShiftSummaryModel(screen);
    // Months count from 0, so this is 3 March. The day is assigned directly because `setDay` would
    // start a load of its own.
    model.day = new Date(2024, 2, 3, 18, 30);
    await model.load();
    for (const spy of spies)
      expect(spy).toHaveBeenCalledWith({ start_date: '2024-03-03', end_date: '2024-03-03' });
    expect(model.business.raw).toEqual({ sale_amount: '1280.50' });
    // Table 1 holds the pay and refund rows; the 'x' among them is dropped because it is no
    // object.
    expect(model.tables[1].map((r) => r.raw)).toEqual([{ pay_type_name: '现金' }]);
    expect([model.printBlocked, model.canPrint]).toEqual([false, true]);
  });

  it('a table call that fails leaves only its table out, with its own retry, and printing allowed', async () => {
    serve({
      dailyDiscountData: refused(),
      dailyBusinessData: { valid_order_num: 3 },
      dailyOtherStatistics: [{ business_type_text: '储值' }],
    });
    const model = new ShiftSummaryModel(screen);
    await model.load();
    // Index 2 is the discount table, which is not part of the printout, so printing stays allowed.
    expect(model.tableLoads.map((l) => l.failed)).toEqual([false, false, true, false, false, false]);
    expect([model.canPrint, model.business.validOrders, model.tables[2], model.tables[4].length]).toEqual([
      true,
      3,
      [],
      1,
    ]);
    vi.mocked(FinanceApi.dailyDiscountData).mockResolvedValue(reply([{ discount_type_text: '抹零' }]));
    await model.tableLoads[2].retry();
    expect(model.tables[2].map((r) => r.cells[0])).toEqual(['抹零']);
    expect(model.tableLoads[2].failed).toBe(false);
    // Still the one call of the first load: the retry asked only for the discounts.
    expect(FinanceApi.dailyBusinessData).toHaveBeenCalledOnce();
  });

  // These are the three parts the printout is made of: the total, the business figures and the pay
  // rows.
  it.each([
    [
      'dailyStatistics',
      (m: ShiftSummaryModel) => m.statisticsLoad,
      (m: ShiftSummaryModel) => m.statistics.raw,
    ],
    ['dailyBusinessData', (m: ShiftSummaryModel) => m.businessLoad, (m: ShiftSummaryModel) => m.business.raw],
    ['dailyPayRefundData', (m: ShiftSummaryModel) => m.tableLoads[1], (m: ShiftSummaryModel) => m.tables[1]],
  ] as const)(
    'a failed %s empties its part and refuses printing, never a day of zeros; its retry alone mends it',
    async (name, part, data) => {
      // The computed key comes last so that the refusal replaces the good answer given above it
      // for the same call.
      serve({
        dailyStatistics: { total_income_amount: '9' },
        dailyBusinessData: { sale_amount: '9' },
        dailyPayRefundData: [{ pay_type_name: '现金' }],
        dailyDiscountData: [{ discount_type_text: '抹零' }],
        [name]: refused(),
      });
      const model = new ShiftSummaryModel(screen);
      await model.load();
      expect([part(model).failed, model.canPrint, model.tables[2].length]).toEqual([true, false, 1]);
      expect(data(model)).toEqual(name === 'dailyPayRefundData' ? [] : {});
      const load = vi.spyOn(printer, 'loadPrinterService');
      await model.print();
      expect(load).not.toHaveBeenCalled();
      // Clearing forgets the calls counted so far but keeps the stubbed answers, so the counts at
      // the end belong to the retry alone.
      for (const call of calls) vi.mocked(FinanceApi[call]).mockClear();
      // The retry succeeds with empty data, which shows that printing is blocked by a failure and
      // not by a day without figures.
      vi.mocked(FinanceApi[name]).mockResolvedValue(reply(name === 'dailyPayRefundData' ? [] : {}));
      await part(model).retry();
      expect([part(model).failed, model.canPrint]).toEqual([false, true]);
      for (const call of calls) expect(FinanceApi[call]).toHaveBeenCalledTimes(call === name ? 1 : 0);
    },
  );

  it('shows the day chosen last, even when an earlier day answers later', async () => {
    // The first load waits on `slow` while the second gets 'march' at once, so the replies arrive
    // in the reverse order of the requests.
    const slow = deferred<ApiResponse>();
    serve({ dailyBusinessData: { sale_amount: 'today' } });
    vi.mocked(FinanceApi.dailyBusinessData)
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(reply({ sale_amount: 'march' }));
    const model = new ShiftSummaryModel(screen);
    const first = model.load();
    model.setDay(new Date(2024, 2, 2));
    // `setDay` does not return its load, so the test polls until the figures arrive.
    await vi.waitFor(() => expect(model.business.raw).toEqual({ sale_amount: 'march' }));
    slow.resolve(reply({ sale_amount: 'earlier' }));
    await first;
    // The late reply for the first day is dropped, and `loading` has been cleared by the latest
    // load.
    expect([model.business.raw, model.loading, model.isToday]).toEqual([
      { sale_amount: 'march' },
      false,
      false,
    ]);
  });
});

describe('printing', () => {
  // A boolean is what the printer reports back; an Error is thrown from the print job instead.
  function fakePrinter(result: boolean | Error) {
    const printDaySummary = vi.fn(async () => {
      if (result instanceof Error) throw result;
      return result;
    });
    vi.spyOn(printer, 'loadPrinterService').mockResolvedValue({
      printDaySummary,
    } as unknown as PrinterService);
    return printDaySummary;
  }

  it('prints the day with its summary, pay rows and the cashier; two taps within 700 ms print once', async () => {
    serve({
      dailyStatistics: { total_income_amount: '300' },
      dailyBusinessData: { sale_amount: '320' },
      dailyPayRefundData: [{ pay_type_name: '现金', pay_num: 2 }],
    });
    const print = fakePrinter(true);
    const model = new ShiftSummaryModel(screen);
    model.day = new Date(2024, 2, 2);
    await model.load();
    // The second call starts while the first is still waiting for the printer, so it returns
    // without printing.
    await Promise.all([model.print(), model.print()]);
    expect(print).toHaveBeenCalledOnce();
    // The summary is the business map with the total income of the other call added. Pay rows go
    // out as received, so `pay_num` is kept though it is no column of the table.
    expect(print).toHaveBeenCalledWith({
      cashier: '李店长',
      start: '2024-03-02 00:00',
      end: '2024-03-02 23:59',
      payRows: [{ pay_type_name: '现金', pay_num: 2 }],
      storeName: '青柚小馆（滨江店）',
      summary: { sale_amount: '320', total_income_amount: '300' },
    });
    expect([toasts, model.printing]).toEqual([[SummaryTexts.printed], false]);
  });

  // A print that reports false shows the failure text, while one that throws shows nothing;
  // `printing` is reset both times, so the cashier can try again.
  it.each([
    [false, [SummaryTexts.printFailed]],
    [new Error('print job timed out'), []],
  ])('a print answering %s shows %j', async (result, shownToasts) => {
    serve({});
    fakePrinter(result);
    const model = new ShiftSummaryModel(screen);
    await model.load();
    await model.print();
    expect([toasts, model.printing]).toEqual([shownToasts, false]);
  });

  // Names are tried in the order user name, real name, nickname, name, and the phone is used when
  // all are empty.
  it.each([
    [{ user_name: '', real_name: '', nickname: ' 小王 ' }, '小王'],
    [{ name: 'N' }, 'N'],
    [{}, '13800000000'],
  ])('cashier of %j: %s', (info, name) => {
    expect(staffName(readUser(info), '13800000000')).toBe(name);
  });
});

describe('day figures', () => {
  // Amounts are held in whole cents: '1280.50' becomes 128050 and 0.1 becomes 10, whether sent as
  // text or number. Missing figures read as 0.
  it.each([
    ['as text', { sale_amount: '1280.50', valid_order_num: '3' }, [128050, 3]],
    ['as numbers', { sale_amount: 0.1, valid_order_num: 2 }, [10, 2]],
    ['missing', {}, [0, 0]],
  ])('business figures %s', (_name, map, want) => {
    const b = readBusiness(map);
    expect([b.sale, b.validOrders]).toEqual(want);
  });

  it('a table row gives its cells in column order, a number as its text and a missing one empty', () => {
    // Table 3 has four keys and this row lacks the last two, the amount and its rate, so their
    // cells are empty but keep their places.
    const row = readSummaryRow(SUMMARY_TABLES[3].keys)({ refund_type_text: '整单退', refund_order_num: 2 });
    expect(row.cells).toEqual(['整单退', '2', '', '']);
  });
});
