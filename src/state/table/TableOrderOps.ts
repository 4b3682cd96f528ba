// The operations of a table's order page on the whole table: the pre-bill, the batch page, a
// discount or reduction of the whole order, the number of guests, transfer, merge, cancel (撤台)
// and clear (清台). Transfer, merge, cancel and clear end at the floor. An operation refused because
// the same one is still running says nothing and stays: only an accepted one shows its success and
// leaves. Clearing an order that still owes money warns first, and the server's refusal is shown.
// A transfer, merge, cancel or whole-order discount whose request failed offers what was picked or
// typed again on the next try. The screen (the order page, the ordering screen) lends its sheets
// (the table picker, the number keypad) and reloads itself.

import { TableApi } from '../../api/TableApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { shownAlready } from '../../http/ApiException';
import { checkDiscountInput } from '../../utils/dishDiscountInput';
import { Fmt } from '../../utils/Fmt';
import type { TableChoiceRecord } from '../cart/records';
import { Money, type Cents } from '../../utils/money';
import { CartController } from '../cart/CartController';
import { Registry } from '../../core/registry';
import { TableController } from '../TableController';
import { UserController } from '../UserController';

export const CANCEL_TABLE_RIGHT = 'b140.141.37';
export const CLEAR_TABLE_RIGHT = 'b140.141.38';

export interface TablePick {
  /** The chosen table's `id` as text. */
  tableId: string;
  /** The trimmed reason ("" when none was asked). */
  reason: string;
}

/** What the order page lends its whole-table operations. */
export interface TableOpsScreen {
  isShown(): boolean;
  /**
   * The table picker; none when closed. It refuses no pick and an empty reason itself. `draft` is
   * what was picked for the same operation when its request failed, to start from again.
   */
  pickTable(
    tables: TableChoiceRecord[],
    title: string,
    reasonLabel: string,
    draft?: TablePick,
  ): Promise<TablePick | undefined>;
  /** The number keypad for the guests; the text typed, none when dismissed. */
  enterGuests(current: number): Promise<string | undefined>;
  /** The page's reload after a screen it pushed closes: the cart and the order information. */
  reload(): Promise<void>;
}

/** The kind of a whole-order discount: 2 a rate, 1 an amount off. */
export type OrderDiscountKind = 1 | 2;

export class TableOrderOps {
  /** The pick of a transfer or merge (by title) and the reason of a cancel whose request failed. */
  private readonly moveDrafts = new Map<string, TablePick>();
  private cancelDraft = '';
  private sheetOpen = false;
  /** What was typed for a whole-order discount whose request failed, by its kind. */
  private readonly discountDrafts = new Map<OrderDiscountKind, string>();

  constructor(private readonly screen: TableOpsScreen) {}

  private get cart(): CartController {
    return Registry.find(CartController);
  }

  private get user(): UserController {
    return Registry.find(UserController);
  }

  /** The tiles the rights and switches allow. */
  get canDiscountOrder(): boolean {
    return this.user.allowRule('order_discount_switch');
  }

  get canCancel(): boolean {
    return this.user.hasAuthCode(CANCEL_TABLE_RIGHT);
  }

  get canClear(): boolean {
    return this.user.hasAuthCode(CLEAR_TABLE_RIGHT);
  }

  /** What the order still owes: the amount to pay less the payments made. */
  get dueCents(): Cents {
    return Money.sub(Money.cents(this.cart.amountPay), Money.cents(this.cart.payedTotal));
  }

  /** Leaves for the floor in place of the screens shown, while the page is shown. */
  private toFloor(): void {
    if (this.screen.isShown()) AppNav.go('/table-area');
  }

  /** Runs `work` under the overlay; the overlay goes however it ends. */
  private async overlaid<T>(work: () => Promise<T>, text?: string): Promise<T> {
    AppLoading.show(text);
    try {
      return await work();
    } finally {
      AppLoading.hide();
    }
  }

  /** "更多操作": one sheet at a time (a double tap opens one); the operation picked runs once it closed. */
  async oneSheet(sheet: () => Promise<(() => Promise<void>) | undefined>): Promise<void> {
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    let run: (() => Promise<void>) | undefined;
    try {
      run = await sheet();
    } finally {
      this.sheetOpen = false;
    }
    if (run) await run();
  }

  async printPreBill(): Promise<void> {
    const cart = this.cart;
    if (cart.orderGoods.length === 0 && cart.cartList.length === 0) {
      AppToast.show('暂无可打印的菜品');
      return;
    }
    const printed = await this.overlaid(() => cart.printPreBill(), '打印中');
    AppToast.show(printed ? '已发送预结单' : '打印失败，请检查打印机');
  }

  async openBatchOps(): Promise<void> {
    if (this.cart.orderGoods.length === 0) {
      AppToast.show('暂无已下单商品');
      return;
    }
    await AppNav.push('/order-batch-ops');
    if (!this.screen.isShown()) return;
    try {
      await this.screen.reload();
    } catch {
      AppToast.show('刷新失败，请重新进入本页');
    }
  }

  /**
   * "整单打折" (a rate in tenths of 折, as typed) or "整单减免" (yuan, at most what the order costs),
   * checked before it is sent; the dialog keeps a refused entry for another try.
   */
  async orderDiscount(kind: OrderDiscountKind): Promise<void> {
    const rate = kind === 2;
    const text = await AppDialog.input(rate ? '整单打折' : '整单减免', {
      initial: this.discountDrafts.get(kind),
      placeholder: rate ? '请输入折扣(如 8.5 表示85折)' : '请输入减免金额',
      inputMode: 'decimal',
      validate: (entry) => {
        const typed = entry.trim();
        if (typed === '') return false;
        const bound = { amount_total: this.cart.amountPay };
        const problem = checkDiscountInput(rate ? 'rate' : 'reduce', typed, bound, '订单金额');
        if (problem) AppToast.show(problem);
        return problem === null;
      },
    });
    if (text === undefined) return;
    try {
      await this.cart.orderDiscount(
        kind,
        rate
          ? { discountRate: text.trim(), reduceAmount: null }
          : { reduceAmount: text.trim(), discountRate: null },
      );
    } catch (error) {
      shownAlready(error);
      this.discountDrafts.set(kind, text);
      return;
    }
    this.discountDrafts.delete(kind);
  }

  async changeGuests(): Promise<void> {
    const text = await this.screen.enterGuests(Registry.find(TableController).tablePeople);
    if (text === undefined) return;
    const guests = Fmt.toInt(text);
    if (guests <= 0) {
      AppToast.show('请输入就餐人数');
      return;
    }
    try {
      if (await this.cart.changeTablePeople(guests)) AppToast.show('修改成功');
    } catch (error) {
      shownAlready(error);
    }
  }

  transfer(): Promise<void> {
    return this.moveTable({
      list: () => this.cart.turnToTableList(),
      title: '转台',
      reasonLabel: '转台原因',
      run: (pick) => this.cart.turntable(pick.tableId, pick.reason),
      done: '转台成功',
    });
  }

  merge(): Promise<void> {
    return this.moveTable({
      list: () => this.cart.openedTableList(),
      title: '并台',
      reasonLabel: '并台原因',
      run: (pick) => this.cart.combineTable(pick.tableId, pick.reason),
      done: '并台成功',
    });
  }

  private async moveTable(how: {
    list: () => Promise<TableChoiceRecord[]>;
    title: string;
    reasonLabel: string;
    run: (pick: TablePick) => Promise<boolean>;
    done: string;
  }): Promise<void> {
    let tables: TableChoiceRecord[];
    try {
      tables = await this.overlaid(how.list);
    } catch (error) {
      shownAlready(error);
      return;
    }
    if (!this.screen.isShown()) return;
    const pick = await this.screen.pickTable(
      tables,
      how.title,
      how.reasonLabel,
      this.moveDrafts.get(how.title),
    );
    if (!pick || !this.screen.isShown()) return;
    try {
      if (!(await this.overlaid(() => how.run(pick)))) return;
    } catch (error) {
      shownAlready(error);
      this.moveDrafts.set(how.title, pick);
      return;
    }
    this.moveDrafts.delete(how.title);
    AppToast.show(how.done);
    this.toFloor();
  }

  /** "撤台": a reason, a warning when money was paid (it goes back), then the cancel. */
  async cancelTable(): Promise<void> {
    const text = await AppDialog.input('撤台', {
      initial: this.cancelDraft,
      placeholder: '请输入撤台原因',
      danger: true,
    });
    if (text === undefined) return;
    const reason = text.trim();
    if (reason === '') {
      AppToast.show('请输入撤台原因');
      return;
    }
    const paid = Money.cents(this.cart.payedTotal);
    if (paid > 0) {
      const yes = await AppDialog.confirm(`撤台将原路退回已支付的 ¥${Money.text(paid)}`, {
        title: '撤台警告',
        confirmText: '确定撤台',
      });
      if (!yes) return;
    }
    try {
      if (!(await this.overlaid(() => this.cart.lateTearDown(reason)))) return;
    } catch (error) {
      shownAlready(error);
      this.cancelDraft = text;
      return;
    }
    this.cancelDraft = '';
    AppToast.show('撤台成功');
    this.toFloor();
  }

  /** "清台": an order that still owes money is named unpaid in the question; the server refuses it too. */
  async clearTable(): Promise<void> {
    const due = this.dueCents;
    const question =
      due > 0
        ? `本桌订单尚未结账，还有 ¥${Money.text(due)} 未付。确定要将本桌清台吗?`
        : '确定要将本桌清台吗?';
    const cart = this.cart;
    const openId = cart.openId;
    if (!(await AppDialog.confirm(question, { title: '清台' }))) return;
    // The answer counts only for the order it was asked about, on the page that asked.
    if (!this.screen.isShown() || cart.openId !== openId) return;
    try {
      const cleared = await this.overlaid(() =>
        cart._runWithLock('tableClear', async () => {
          await TableApi.clear({ open_id: openId });
          return true;
        }),
      );
      if (cleared !== true) return;
    } catch (error) {
      shownAlready(error);
      return;
    }
    AppToast.show('清台成功');
    this.toFloor();
  }
}
