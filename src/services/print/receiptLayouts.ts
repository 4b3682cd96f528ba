// The printed documents, laid out from the server's loose JSON maps onto any back-end.
import { Fmt } from '../../utils/Fmt';
import type { JsonMap } from '../../utils/json';
import type { ReceiptPrinter } from './ReceiptPrinter';
import { displayWidth, PAlign, PCol } from './text';

/**
 * Input of settleReceiptBody. List elements are unknown because they come from loose JSON; mapsOf
 * later drops those that are not maps. An empty cashier, orderKind, tableName or remark leaves out
 * its line, and an empty storeName gives a fixed title.
 */
export interface SettleReceiptArgs {
  /** Printed after "收银员". */
  cashier: string;
  discountLogs: readonly unknown[];
  goods: readonly unknown[];
  /** Empty when no member is attached. */
  member: JsonMap;
  orderInfo: JsonMap;
  remark: string;
  /** Printed after "类型". */
  orderKind: string;
  storeName: string;
  /** Printed after "桌号". */
  tableName: string;
  /** Cash handed back; 0 when none. */
  change?: number;
  docTitle?: string;
  footerNote?: string;
  /** Obey the print switch (default true). */
  gated?: boolean;
  payed?: readonly unknown[];
}

export interface DaySummaryArgs {
  cashier: string;
  start: string;
  end: string;
  storeName: string;
  summary: JsonMap;
  payRows: readonly unknown[];
}

export const SETTLE_TITLE = '结 账 单';
export const SETTLE_FOOTER = '谢谢惠顾  欢迎再次光临';

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The list's map elements; anything that is not a list is an empty one. */
export const mapsOf = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isMap) : []);

/** The first key whose value is present; an empty text counts as present. */
function pick(m: JsonMap, ...keys: string[]): unknown {
  // The loose != also skips undefined. A 0 or an empty string is returned, so an empty goods_name
  // hides a filled name.
  for (const k of keys) if (m[k] != null) return m[k];
  return undefined;
}

const str = (v: unknown): string => Fmt.str(v ?? null);
const trimmed = (v: unknown): string => str(v).trim();
const money = (v: unknown): string => `¥${Fmt.toDouble(v).toFixed(2)}`;
/**
 * Puts the minus in front of the currency sign and expects a positive amount: 12 prints as
 * -¥12.00.
 */
const deduction = (v: unknown): string => `-¥${Fmt.toDouble(v).toFixed(2)}`;

/** "13812345678" -> "138****5678"; short texts stay as they are. */
export function mask(text: string): string {
  // Spreading splits by code point, so a surrogate pair is not cut in half.
  const chars = [...text.trim()];
  if (chars.length <= 4) return chars.join('');
  // Five to seven characters keep the first and the last two: 12345 becomes 1****45.
  if (chars.length <= 7) return `${chars[0]}****${chars.slice(-2).join('')}`;
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
}

/**
 * The upper bound is applied last, so with fewer than 6 columns the result is cols, not 6.
 */
const clampCol = (w: number, cols: number): number => Math.min(cols, Math.max(6, w));

/** The building blocks every document is made of. */
export class ReceiptWriter {
  constructor(
    readonly p: ReceiptPrinter,
    private readonly now: () => string,
  ) {}

  get cols(): number {
    return this.p.cols;
  }

  /**
   * The 15 columns taken off are the 6 for quantity and 9 for amount in goodsRow, so the three
   * widths add up to cols: 17 + 6 + 9 on 32 columns, 33 + 6 + 9 on 48.
   */
  get nameWidth(): number {
    return clampCol(this.cols - 15, this.cols);
  }

  nowText(): string {
    return this.now();
  }

  async title(text: string): Promise<void> {
    await this.p.text(text, { align: PAlign.center, bold: true, fontSize: 34 });
    await this.p.wrap(1);
  }

  async kvRow(label: string, value: string, bold = false): Promise<void> {
    // The value column is 12 wide; a longer value (the order number, the time) takes the room
    // the label leaves instead of being cut.
    const valueWidth = displayWidth(value);
    // The label keeps its own width plus one blank, at least 6 columns. On 32 columns the 19-wide
    // time next to 结账时间 (8 wide) may take up to 32 - 9 = 23, so it gets 19 and the label 13.
    const valueCol =
      valueWidth <= 12
        ? 12
        : Math.max(12, Math.min(valueWidth, this.cols - Math.max(6, displayWidth(label) + 1)));
    await this.p.row([
      new PCol(label, clampCol(this.cols - valueCol, this.cols), PAlign.left, bold),
      new PCol(value, valueCol, PAlign.right, bold),
    ]);
  }

  async goodsRow(name: string, qty: string, amount: string): Promise<void> {
    await this.p.row([
      new PCol(name, this.nameWidth, PAlign.left),
      new PCol(qty, 6, PAlign.center),
      new PCol(amount, 9, PAlign.right),
    ]);
  }

  /**
   * A blank label prints the value alone, and a count below 2 adds no suffix: 加料, 花生 and 2 give
   * "-加料:花生 x2", while an empty label with 去葱 gives "-去葱", both indented by two blanks.
   */
  async subLine(label: string, value: string, count: number): Promise<void> {
    const l = label.trim();
    let text = `  -${l === '' ? value : `${l}:${value}`}`;
    if (count >= 2) text += ` x${count}`;
    await this.p.text(text, { fontSize: 20 });
  }

  async feed(lines: number): Promise<void> {
    for (let i = 0; i < lines; i++) await this.p.text(' ');
  }
}

/**
 * Prints the indented lines under one item in a fixed order: specs, added dishes, properties,
 * set-meal children, then the flat spec text and the remark. Entries whose trimmed name is empty
 * are skipped.
 */
async function goodsDetailLines(w: ReceiptWriter, g: JsonMap): Promise<void> {
  const specs = mapsOf(g.select_specs_data);
  const dishes = mapsOf(g.select_dishes_data);
  const props = mapsOf(g.select_property_data);
  for (const s of specs) {
    const name = trimmed(s.specs_name);
    if (name !== '') await w.subLine(trimmed(s.specs_type_name) || '规格', name, 1);
  }
  for (const d of dishes) {
    const name = trimmed(d.dishes_name);
    if (name !== '') await w.subLine(trimmed(d.dishes_type_name) || '加料', name, Fmt.toInt(d.dishes_num));
  }
  for (const pr of props) {
    const name = trimmed(pr.property_name);
    // There is no fallback label here, unlike for specs and dishes, so a property without a type
    // name prints as a bare value.
    if (name !== '') await w.subLine(trimmed(pr.property_type_name), name, 1);
  }
  if (Fmt.toInt(g.goods_type) === 2) {
    for (const c of mapsOf(g.children)) {
      const name = trimmed(c.goods_name);
      if (name !== '') await w.subLine('套餐', name, Fmt.toInt(c.number));
    }
  }
  // The flat spec text is for items whose three lists hold no maps. The test is on the lists and
  // not on printed lines, so a list with nothing but blank names still suppresses it.
  if (specs.length === 0 && dishes.length === 0 && props.length === 0) {
    const spec = trimmed(pick(g, 'specs_str', 'specs_name'));
    if (spec !== '') await w.p.text(`  ${spec}`, { fontSize: 20 });
  }
  const remark = trimmed(g.goods_remark);
  if (remark !== '') await w.p.text(`  备注：${remark}`, { fontSize: 20 });
}

async function goodsBlock(w: ReceiptWriter, goods: JsonMap[]): Promise<void> {
  for (const g of goods) {
    const name = str(pick(g, 'goods_name', 'name'));
    const qty = `x${Fmt.qty(g.number)}`;
    const amount = money(pick(g, 'amount_total', 'amount', 'amount_pay'));
    // A name too wide for its column goes on a line of its own, and the figures follow in a row
    // with an empty name. 招牌秘制红烧肉配米饭套餐 is 24 wide: over the 17 of a 32-column printer, within the
    // 33 of a 48-column one.
    if (displayWidth(name) > w.nameWidth) {
      await w.p.text(name);
      await w.goodsRow('', qty, amount);
    } else {
      await w.goodsRow(name, qty, amount);
    }
    await goodsDetailLines(w, g);
  }
}

/** One copy of the settle receipt (and of its pre-bill and reprint variants). */
export async function settleReceiptBody(w: ReceiptWriter, a: SettleReceiptArgs): Promise<void> {
  const p = w.p;
  const info = a.orderInfo;
  const member = a.member;
  const goods = mapsOf(a.goods);
  const change = Fmt.toDouble(a.change ?? 0);
  const payed = mapsOf(a.payed ?? []);

  await w.title(a.storeName === '' ? '结账单' : a.storeName);
  await p.text(a.docTitle ?? SETTLE_TITLE, { align: PAlign.center, bold: true, fontSize: 28 });
  await p.wrap(1);
  const markCode = trimmed(info.mark_code);
  if (markCode !== '') {
    await p.text(`号牌 ${markCode}`, { align: PAlign.center, bold: true, fontSize: 40 });
    await p.wrap(1);
  }
  await p.line();

  const orderNo = trimmed(pick(info, 'order_sn', 'order_id'));
  if (orderNo !== '') await w.kvRow('单号', orderNo);
  if (a.orderKind !== '') await w.kvRow('类型', a.orderKind);
  if (a.tableName !== '') await w.kvRow('桌号', a.tableName);
  await w.kvRow('结账时间', w.nowText());
  if (a.cashier !== '') await w.kvRow('收银员', a.cashier);

  // Name and card number serve two places, the single member row here and the member block near
  // the end; either one being present is enough for both.
  const memberName = trimmed(pick(member, 'nickname', 'name'));
  const cardNo = trimmed(member.card_no);
  if (memberName !== '' || cardNo !== '') {
    await w.kvRow('会员', cardNo === '' ? memberName : `${memberName}(${mask(cardNo)})`);
  }
  const remark = a.remark.trim();
  if (remark !== '') await p.text(`整单备注：${remark}`, { fontSize: 20 });

  await p.line();
  await w.goodsRow('品项', '数量', '金额');
  await goodsBlock(w, goods);

  await p.line();
  // Fractional quantities count as they are: 2 + 1 + 1.5 + 1 gives 5.5.
  const count = goods.reduce((sum, g) => sum + Fmt.toDouble(g.number), 0);
  if (count > 0) await w.kvRow('数量合计', Fmt.qty(count));
  // amount_total wins when it is positive; otherwise amount_goods is printed, as for an order with
  // a total of 0 and goods of 25.
  await w.kvRow(
    '菜品价格合计',
    money(Fmt.toDouble(info.amount_total) > 0 ? info.amount_total : info.amount_goods),
  );
  if (Fmt.toDouble(info.amount_table) > 0) await w.kvRow('服务费合计', money(info.amount_table));
  if (Fmt.toDouble(info.amount_packing) > 0) await w.kvRow('包装费', money(info.amount_packing));

  const discounts = mapsOf(a.discountLogs);
  if (discounts.length > 0) {
    await p.line();
    for (const d of discounts) await w.kvRow(str(d.discount_name) || '优惠', deduction(d.discount_amount));
  }

  await p.line();
  await w.kvRow('应付金额', money(info.amount_pay), true);

  // A pre-bill passes neither payments nor change, which leaves out this whole block.
  if (payed.length > 0 || change > 0) {
    await p.line();
    for (const pay of payed) await w.kvRow(str(pay.pay_name) || '已付', money(pay.pay_amount));
    if (change > 0) await w.kvRow('找零', deduction(change));
    // Taken from the order, not added up from the rows above. With 100 and 20 paid and 1.5 handed
    // back, the rows come to 118.5, the same as an amount_pay of 118.5.
    await w.kvRow('支付合计', money(info.amount_pay), true);
  }

  if (memberName !== '' || cardNo !== '') {
    await p.line();
    await p.text('会员信息', { bold: true });
    if (cardNo !== '') await w.kvRow('会员卡号', mask(cardNo));
    if (memberName !== '') await w.kvRow('会员姓名', memberName);
    const mobile = trimmed(pick(member, 'mobile', 'phone'));
    if (mobile !== '') await w.kvRow('会员手机号', mask(mobile));
    const level = trimmed(pick(member, 'level_name', 'grade_name'));
    if (level !== '') await w.kvRow('会员等级', level);
  }

  await p.line();
  await p.text(`打印时间 ${w.nowText()}`, { align: PAlign.center, fontSize: 18 });
  await p.text(a.footerNote ?? SETTLE_FOOTER, { align: PAlign.center, fontSize: 20 });
}

/** One copy of the daily business summary. */
export async function daySummaryBody(w: ReceiptWriter, a: DaySummaryArgs): Promise<void> {
  const p = w.p;
  const s = a.summary;
  await w.title(a.storeName === '' ? '营业日结单' : a.storeName);
  await p.text('营 业 日 结 单', { align: PAlign.center, bold: true, fontSize: 28 });
  await p.wrap(1);
  await p.line();
  if (a.start !== '' || a.end !== '') {
    await p.text('统计时段', { bold: true });
    await p.text(`${a.start} ~ ${a.end}`, { fontSize: 20 });
  }
  if (a.cashier !== '') await w.kvRow('收银员', a.cashier);
  await w.kvRow('打印时间', w.nowText());
  await p.line();

  await p.text('营业汇总', { bold: true });
  await w.kvRow('销售额', money(s.sale_amount));
  await w.kvRow('优惠金额', money(s.discount_amount));
  await w.kvRow('支付金额', money(s.pay_amount));
  await w.kvRow('退款金额', money(s.refund_amount));
  await w.kvRow('营收', money(s.income_amount), true);
  // Tested as text and not as an amount, so the line drops out when the total comes as an empty
  // text.
  if (str(s.total_income_amount) !== '') await w.kvRow('总营收', money(s.total_income_amount), true);

  await p.line();
  await w.kvRow('有效订单数', String(Fmt.toInt(s.valid_order_num)));
  await w.kvRow('支付订单数', String(Fmt.toInt(s.pay_order_num)));
  await w.kvRow('退款订单数', String(Fmt.toInt(s.refund_order_num)));

  const rows = mapsOf(a.payRows);
  if (rows.length > 0) {
    await p.line();
    await w.goodsRow('支付方式', '笔数', '金额');
    for (const r of rows) {
      // Payment rows may name the same value by different keys, so the first present one is taken.
      // Unlike in goodsBlock, a wide name is handed to the row as it is and gets no line of its
      // own.
      await w.goodsRow(
        str(pick(r, 'pay_type_name', 'pay_type', 'pay_name')),
        String(Fmt.toInt(pick(r, 'pay_num', 'pay_count', 'count'))),
        money(pick(r, 'pay_amount', 'amount')),
      );
    }
  }
  await p.line();
  await p.text('— 本单据仅供对账参考 —', { align: PAlign.center, fontSize: 18 });
}

/** One copy of the test page. */
export async function testPageBody(w: ReceiptWriter): Promise<void> {
  const p = w.p;
  await w.title('打印测试');
  await p.text('打印机连接正常', { align: PAlign.center });
  await p.line();
  await w.goodsRow('测试商品', 'x1', '¥0.00');
  await p.line();
  await p.text(w.nowText(), { align: PAlign.center, fontSize: 20 });
}
