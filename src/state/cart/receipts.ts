// The open order printed on the local receipt printer: the receipt right after settlement
// and the pre-bill a waiter hands to a table. The print code itself loads on first use.

import { AppToast } from '../../core/feedback/AppToast';
import { loadPrinterService, type SettleReceiptArgs } from '../../services/print/loadPrinter';
import { PrintKeys } from '../../services/print/printSettings';
import { AppStorage } from '../../core/storage/AppStorage';
import { Fmt } from '../../utils/Fmt';
import { MemberController } from '../MemberController';
import { Registry } from '../../core/registry';
import { TableController } from '../TableController';
import type { JsonMap } from './values';
import type { CartLineRecord, DiscountRowRecord, OrderInfoRecord, PaymentRecord } from './records';

/** How long a receipt waits for its print job (the queue itself gives up after 45 s). */
export const RECEIPT_WAIT_MS = 12_000;
export const SETTLE_PRINT_FAILED = '结账单打印失败，可在订单详情补打小票';
/** The print failure after a settled sale: the one toast slot must still say the sale went through. */
export const SETTLED_PRINT_FAILED = `结账成功；${SETTLE_PRINT_FAILED}`;
export const PRE_BILL_TITLE = '预 结 单';
export const PRE_BILL_FOOTER = '本单为预结单，仅供核对，请以实际结账为准';

/** What a receipt reads of the open order (the cart controller gives it). */
export interface ReceiptSource {
  readonly orderGoods: readonly CartLineRecord[];
  readonly cartList: readonly CartLineRecord[];
  readonly orderInfo: OrderInfoRecord;
  readonly markCode: string;
  readonly orderId: string;
  readonly userRemark: string;
  readonly discountLogs: readonly DiscountRowRecord[];
  readonly payedList: readonly PaymentRecord[];
}

const isBlank = (v: unknown): boolean => Fmt.str(v ?? null) === '';

/** The ordered lines, then the cart lines not ordered yet (the same `id` prints once). */
function receiptGoods(cart: ReceiptSource): JsonMap[] {
  const orderedIds = new Set(cart.orderGoods.map((l) => l.id).filter((id) => id !== ''));
  const unsent = cart.cartList.filter((l) => !orderedIds.has(l.id));
  return [...cart.orderGoods.map((l) => l.raw), ...unsent.map((l) => ({ ...l.raw }))];
}

type OrderArgs = Omit<SettleReceiptArgs, 'change' | 'docTitle' | 'footerNote' | 'gated' | 'payed'>;

function gather(cart: ReceiptSource, goods: JsonMap[]): OrderArgs {
  const storage = Registry.find(AppStorage);
  const members = Registry.has(MemberController) ? Registry.find(MemberController) : null;
  const orderInfo: JsonMap = { ...cart.orderInfo.raw };
  if (isBlank(orderInfo.mark_code)) orderInfo.mark_code = cart.markCode;
  if (isBlank(orderInfo.order_id)) orderInfo.order_id = cart.orderId;
  const isTable = storage.orderType === 5;
  let tableName = '';
  if (isTable && Registry.has(TableController)) {
    const table = Registry.find(TableController).tableInfo;
    tableName = table.code || table.name;
  }
  return {
    cashier: storage.phone,
    discountLogs: cart.discountLogs.map((r) => ({ ...r.raw })),
    goods,
    member: members?.isMemberLogin ? { ...members.member.raw } : {},
    orderInfo,
    remark: cart.userRemark,
    orderKind: isTable ? '堂食' : '快餐',
    storeName: storage.storeName,
    tableName,
  };
}

/** The job's answer, or a failure once `ms` pass; the job itself is not withdrawn. */
function within<T>(job: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`receipt not printed within ${ms} ms`)), ms);
    job.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * Prints the settle receipt; never fails. Tells the cashier when the print failed while
 * printing is switched on (switched off, the job answers false and nothing is said); `settled`
 * keeps the settlement's own message in that toast, which would otherwise replace it.
 */
export async function printSettleReceipt(
  cart: ReceiptSource,
  options: { change?: number; settled?: boolean } = {},
): Promise<boolean> {
  const failed = options.settled ? SETTLED_PRINT_FAILED : SETTLE_PRINT_FAILED;
  let enabled = false;
  try {
    const args = gather(cart, receiptGoods(cart));
    enabled = Registry.find(AppStorage).get(PrintKeys.enabled);
    const payed = cart.payedList.map((p) => ({ ...p.raw }));
    const change = options.change ?? 0;
    const job = loadPrinterService().then((s) => s.printSettleReceipt({ ...args, payed, change }));
    const ok = await within(job, RECEIPT_WAIT_MS);
    if (ok !== true && enabled) AppToast.show(failed);
    return ok === true;
  } catch {
    if (enabled) AppToast.show(failed);
    return false;
  }
}

/** Prints the pre-bill even with printing switched off; false when there is nothing to print. */
export async function printPreBill(cart: ReceiptSource): Promise<boolean> {
  try {
    const goods = receiptGoods(cart);
    if (goods.length === 0) return false;
    const args = gather(cart, goods);
    const job = loadPrinterService().then((s) =>
      s.printSettleReceipt({ ...args, docTitle: PRE_BILL_TITLE, footerNote: PRE_BILL_FOOTER, gated: false }),
    );
    return (await within(job, RECEIPT_WAIT_MS)) === true;
  } catch {
    return false;
  }
}
