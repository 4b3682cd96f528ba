// The daily business summary's state, one per visit: the chosen day, its eight figure groups from
// the server, and the printout.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { FinanceApi } from '../../api/FinanceApi';
import { AppToast } from '../../core/feedback/AppToast';
import { Throttler } from '../../core/feedback/Throttler';
import type { ApiResponse } from '../../http/ApiResponse';
import { loadPrinterService } from '../../services/print/loadPrinter';
import { LatestLoads, ScreenLoad } from '../screenData';
import { UserController } from '../UserController';
import type { UserRecord } from '../userRecord';
import { buildDailyParams } from '../../utils/daily_params';
import { dayText } from '../../utils/dayText';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { Money, type Cents } from '../../utils/money';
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

/** The cashier named on the printout: the first filled name of the user's info, else the phone. */
export function staffName(info: UserRecord, phone: string): string {
  return [info.userName, info.realName, info.nickname, info.name].find((name) => name !== '') ?? phone;
}

/** The day's business figures of the cards; the map goes to the printout as it came. */
export interface DayBusiness {
  readonly sale: Cents;
  readonly discount: Cents;
  readonly income: Cents;
  readonly pay: Cents;
  readonly refund: Cents;
  readonly onlyRefund: Cents;
  readonly validOrders: number;
  readonly payOrders: number;
  readonly refundOrders: number;
  readonly raw: JsonMap;
}

export function readBusiness(m: JsonMap): DayBusiness {
  return {
    sale: Money.cents(m.sale_amount),
    discount: Money.cents(m.discount_amount),
    income: Money.cents(m.income_amount),
    pay: Money.cents(m.pay_amount),
    refund: Money.cents(m.refund_amount),
    onlyRefund: Money.cents(m.only_refund_amount),
    validOrders: Fmt.toInt(m.valid_order_num),
    payOrders: Fmt.toInt(m.pay_order_num),
    refundOrders: Fmt.toInt(m.refund_order_num),
    raw: m,
  };
}

/** The day's income by kind, for "营业构成"; the total also goes to the printout as it came. */
export interface DayStatistics {
  /** The server sent any figure at all. */
  readonly found: boolean;
  readonly totalIncome: Cents;
  readonly business: Cents;
  readonly businessPay: Cents;
  readonly businessRefund: Cents;
  readonly nonBusiness: Cents;
  readonly recharge: Cents;
  readonly benefitCard: Cents;
  readonly raw: JsonMap;
}

export function readStatistics(m: JsonMap): DayStatistics {
  return {
    found: Object.keys(m).length > 0,
    totalIncome: Money.cents(m.total_income_amount),
    business: Money.cents(m.total_business_amount),
    businessPay: Money.cents(m.total_business_pay_amount),
    businessRefund: Money.cents(m.total_business_refund_amount),
    nonBusiness: Money.cents(m.total_non_business_amount),
    recharge: Money.cents(m.recharge_income_amount),
    benefitCard: Money.cents(m.benefit_card_income_amount),
    raw: m,
  };
}

/** A row of one of the tables: its cells as the server wrote them; the pay rows go to the printout as they came. */
export interface SummaryRow {
  readonly cells: readonly string[];
  readonly raw: JsonMap;
}

export const readSummaryRow =
  (keys: readonly string[]) =>
  (m: JsonMap): SummaryRow => ({ cells: keys.map((k) => Fmt.str(m[k])), raw: m });

const objectOf = (r: ApiResponse): JsonMap => (isJsonMap(r.data) ? { ...r.data } : {});
const rowsOf = (r: ApiResponse, keys: readonly string[]): SummaryRow[] =>
  Array.isArray(r.data) ? r.data.filter(isJsonMap).map(readSummaryRow(keys)) : [];

export interface SummaryScreen {
  readonly isShown: boolean;
}

export class ShiftSummaryModel {
  day = new Date();
  /** The day's eight calls are on their way (a part asked again alone shows only its own). */
  loading = true;
  printing = false;
  statistics: DayStatistics = readStatistics({});
  business: DayBusiness = readBusiness({});
  tables: SummaryRow[][] = SUMMARY_TABLES.map(() => []);
  // Each part loads alone: a failed one is emptied and asked again by its own retry. Only the
  // last day chosen fills a part.
  readonly statisticsLoad: ScreenLoad;
  readonly businessLoad: ScreenLoad;
  readonly tableLoads: readonly ScreenLoad[];
  private readonly days: LatestLoads;
  private readonly tapGuard = new Throttler();

  constructor(private readonly screen: SummaryScreen) {
    const shown = () => this.screen.isShown;
    this.statisticsLoad = new ScreenLoad(shown);
    this.businessLoad = new ScreenLoad(shown);
    this.tableLoads = SUMMARY_TABLES.map(() => new ScreenLoad(shown));
    this.days = new LatestLoads(shown);
    makeObservable(this, {
      day: observableRef,
      loading: observable,
      printing: observable,
      statistics: observableRef,
      business: observableRef,
      tables: observableRef,
      isToday: computed,
      printBlocked: computed,
      canPrint: computed,
      setDay: action,
      print: action,
    });
  }

  get isToday(): boolean {
    return dayText(this.day) === dayText(new Date());
  }

  /** The parts the printout is made of: the total, the business figures and the pay rows. */
  private get printedLoads(): ScreenLoad[] {
    return [this.statisticsLoad, this.businessLoad, this.tableLoads[PAY_ROWS_TABLE]];
  }

  /** A part the printout is made of did not come: it would print a day of zeros. */
  get printBlocked(): boolean {
    return this.printedLoads.some((l) => l.failed);
  }

  get canPrint(): boolean {
    return !this.loading && !this.printing && !this.printBlocked && !this.printedLoads.some((l) => l.busy);
  }

  setDay(day: Date): void {
    this.day = day;
    void this.load();
  }

  /** The eight figure groups of the day, asked for together; one call's failure empties only its part. */
  async load(): Promise<void> {
    const latest = this.days.start();
    runInAction(() => (this.loading = true));
    const body = buildDailyParams(this.day);
    try {
      await Promise.all([
        this.statisticsLoad.run(
          () => FinanceApi.dailyStatistics(body),
          (r) => (this.statistics = readStatistics(objectOf(r))),
          () => (this.statistics = readStatistics({})),
        ),
        this.businessLoad.run(
          () => FinanceApi.dailyBusinessData(body),
          (r) => (this.business = readBusiness(objectOf(r))),
          () => (this.business = readBusiness({})),
        ),
        ...SUMMARY_TABLES.map((t, i) =>
          this.tableLoads[i].run(
            () => FinanceApi[t.call](body),
            (r) => this.setTable(i, rowsOf(r, t.keys)),
            () => this.setTable(i, []),
          ),
        ),
      ]);
    } finally {
      if (latest()) runInAction(() => (this.loading = false));
    }
  }

  private setTable(index: number, rows: SummaryRow[]): void {
    this.tables = this.tables.map((old, i) => (i === index ? rows : old));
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
        payRows: this.tables[PAY_ROWS_TABLE].map((row) => row.raw),
        storeName: user.storeName,
        summary: {
          ...this.business.raw,
          total_income_amount: this.statistics.raw.total_income_amount ?? null,
        },
      });
      AppToast.show(ok ? SummaryTexts.printed : SummaryTexts.printFailed);
    } catch {
      // A print that ran out of time (or could not be loaded) ends without a word: the queue's own.
    } finally {
      if (this.screen.isShown) runInAction(() => (this.printing = false));
    }
  }
}
