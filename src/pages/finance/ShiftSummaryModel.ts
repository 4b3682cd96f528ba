// The daily business summary's state, one per visit: the chosen day, its eight figure groups from
// the server, and the printout.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { FinanceApi } from '../../api/FinanceApi';
import { AppToast } from '../../core/feedback/AppToast';
import { Throttler } from '../../core/feedback/Throttler';
import { ApiException } from '../../http/ApiException';
import type { ApiResponse } from '../../http/ApiResponse';
import { loadPrinterService } from '../../services/print/loadPrinter';
import { UserController } from '../../state/UserController';
import { buildDailyParams } from '../../utils/daily_params';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { Registry } from '../../core/registry';

export const SummaryTexts = {
  printed: '已发送打印',
  printFailed: '打印失败，请检查打印设置或设备连接',
} as const;

/** The six tables, in the order shown: their call, title, columns and keys. */
export const SUMMARY_TABLES = [
  {
    call: 'dailyPayTypeStatistics',
    title: '支付类型构成',
    head: ['支付方式', '总营收', '营业', '营业外'],
    keys: ['pay_type_name', 'total_income_amount', 'business_income_amount', 'non_business_income_amount'],
  },
  {
    call: 'dailyPayRefundData',
    title: '支付退款数据',
    head: ['支付方式', '营收', '支付', '退款'],
    keys: ['pay_type_name', 'income_amount', 'pay_amount', 'refund_amount'],
  },
  {
    call: 'dailyDiscountData',
    title: '优惠数据',
    head: ['优惠类型', '金额', '占比', '单数'],
    keys: ['discount_type_text', 'discount_amount', 'discount_amount_rate', 'order_num'],
  },
  {
    call: 'dailyRefundTypeData',
    title: '退款类型构成',
    head: ['退款类型', '笔数', '金额', '占比'],
    keys: ['refund_type_text', 'refund_order_num', 'refund_amount', 'refund_amount_rate'],
  },
  {
    call: 'dailyOtherStatistics',
    title: '营业外汇总',
    head: ['类型', '营收', '支付', '退款'],
    keys: ['business_type_text', 'income_amount', 'pay_amount', 'refund_amount'],
  },
  {
    call: 'dailyOtherRefundStatistics',
    title: '营业外退款明细',
    head: ['支付方式', '营收', '支付', '退款'],
    keys: ['pay_type_text', 'income_amount', 'pay_amount', 'refund_amount'],
  },
] as const;

/** The table whose rows are also the printout's pay rows. */
const PAY_ROWS_TABLE = 1;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A day as year-month-day. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The cashier named on the printout: the first filled name of the user's info, else the phone. */
export function staffName(info: JsonMap, phone: string): string {
  for (const key of ['user_name', 'real_name', 'nickname', 'name']) {
    const name = Fmt.str(info[key]).trim();
    if (name !== '') return name;
  }
  return phone;
}

const objectOf = (r: ApiResponse | null): JsonMap => (r && isJsonMap(r.data) ? { ...r.data } : {});
const rowsOf = (r: ApiResponse | null): JsonMap[] =>
  r && Array.isArray(r.data) ? r.data.filter(isJsonMap).map((row) => ({ ...row })) : [];

export interface SummaryScreen {
  readonly isShown: boolean;
}

export class ShiftSummaryModel {
  day = new Date();
  loading = true;
  /** The figures the printout is made of did not come: nothing is shown or printed as the day's. */
  failed = false;
  printing = false;
  statistics: JsonMap = {};
  business: JsonMap = {};
  tables: JsonMap[][] = SUMMARY_TABLES.map(() => []);
  private readonly tapGuard = new Throttler();
  // Numbers the loads: only the last day chosen fills the page.
  private seq = 0;

  constructor(private readonly screen: SummaryScreen) {
    makeObservable(this, {
      day: observableRef,
      loading: observable,
      failed: observable,
      printing: observable,
      statistics: observableRef,
      business: observableRef,
      tables: observableRef,
      isToday: computed,
      canPrint: computed,
      load: action,
      setDay: action,
      print: action,
    });
  }

  get isToday(): boolean {
    return dayText(this.day) === dayText(new Date());
  }

  get canPrint(): boolean {
    return !this.loading && !this.printing && !this.failed;
  }

  setDay(day: Date): void {
    this.day = day;
    void this.load();
  }

  /** The eight figure groups of the day, asked for together. */
  async load(): Promise<void> {
    const seq = ++this.seq;
    this.loading = true;
    const body = buildDailyParams(this.day);
    // One call's failure leaves only its own part empty.
    const soft = (call: Promise<ApiResponse>) =>
      call.catch((error: unknown) => {
        if (!(error instanceof ApiException)) throw error;
        return null;
      });
    const [statistics, business, ...tables] = await Promise.all([
      soft(FinanceApi.dailyStatistics(body)),
      soft(FinanceApi.dailyBusinessData(body)),
      ...SUMMARY_TABLES.map((t) => soft(FinanceApi[t.call](body))),
    ]).catch(() => [null, null, ...SUMMARY_TABLES.map(() => null)]);
    if (seq !== this.seq || !this.screen.isShown) return;
    // Without the figures the printout is made of, the page would show (and print) a day of zeros.
    const failed = statistics === null || business === null || tables[PAY_ROWS_TABLE] === null;
    runInAction(() => {
      this.failed = failed;
      this.statistics = failed ? {} : objectOf(statistics);
      this.business = failed ? {} : objectOf(business);
      this.tables = tables.map((t) => (failed ? [] : rowsOf(t)));
      this.loading = false;
    });
  }

  async print(): Promise<void> {
    if (!this.tapGuard.ready || this.printing || !this.canPrint) return;
    this.printing = true;
    const user = Registry.find(UserController);
    const day = dayText(this.day);
    try {
      const printer = await loadPrinterService();
      const ok = await printer.printDaySummary({
        cashier: staffName(user.userInfo, user.phone),
        start: `${day} 00:00`,
        end: `${day} 23:59`,
        payRows: this.tables[PAY_ROWS_TABLE],
        storeName: user.storeName,
        summary: { ...this.business, total_income_amount: this.statistics.total_income_amount ?? null },
      });
      AppToast.show(ok ? SummaryTexts.printed : SummaryTexts.printFailed);
    } catch {
      // A print that ran out of time (or could not be loaded) ends without a word: the queue's own.
    } finally {
      if (this.screen.isShown) runInAction(() => (this.printing = false));
    }
  }
}
