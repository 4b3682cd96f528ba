// The whole-table operations a screen of a table order offers: transfer the order to another
// table, merge it into an opened one, cancel it (撤台, refunding what was paid), clear the
// table, and change the number of guests. Transfer, merge, cancel and clear end the order on
// this device, so after the server took them the floor replaces the stack. A tap refused
// because the same operation already runs (its lock is held) shows no success and stays: the
// run under way tells its own outcome. What the cashier typed and chose for a request that
// failed is offered again on the next try of that operation.

import { TableApi } from '../../api/TableApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { AppStorage } from '../../core/storage/AppStorage';
import { NumberInputSheet } from '../../core/widgets/keypad/NumberInputSheet';
import { ApiException } from '../../http/ApiException';
import { Fmt } from '../../utils/Fmt';
import type { JsonMap } from '../../utils/json';
import { CartController } from '../cart/CartController';
import { Registry } from '../registry';
import { TableController } from '../TableController';

export const WholeTableTexts = {
  noTables: '暂无可选桌位',
  cancelTitle: '撤台',
  cancelHint: '请输入撤台原因',
  cancelled: '撤台成功',
  refundWarning: '撤台将原路退回已支付的 ¥',
  refundTitle: '撤台警告',
  refundConfirm: '确定撤台',
  clearAsk: '确定要将本桌清台吗?',
  clearTitle: '清台',
  cleared: '清台成功',
  guestsHint: '请输入就餐人数',
  guestsTitle: '修改人数',
  guestsChanged: '修改成功',
} as const;

/** What the table picker is asked to show. */
export interface TablePickRequest {
  readonly title: string;
  /** Shown above the reason field, which "确定" then requires; no field without it. */
  readonly reasonLabel?: string;
  readonly tables: readonly JsonMap[];
  /** Chosen and typed before, for a retry after a failed request. */
  readonly draft?: TablePick;
}

/** The picker's answer: the chosen table's `id` as text and the trimmed reason (empty when none asked). */
export interface TablePick {
  readonly tableId: string;
  readonly reason: string;
}

/** What the flows need of the screen that starts them. */
export interface WholeTableScreen {
  readonly isShown: boolean;
  /** The table picker; none when closed without "确定". */
  pickTable(request: TablePickRequest): Promise<TablePick | undefined>;
}

export type TableMove = 'transfer' | 'merge';

interface MoveKind {
  readonly title: string;
  readonly reasonLabel: string;
  readonly done: string;
  list(cart: CartController): Promise<JsonMap[]>;
  run(cart: CartController, tableId: string, reason: string): Promise<boolean>;
}

const MOVES: Record<TableMove, MoveKind> = {
  transfer: {
    title: '转台',
    reasonLabel: '转台原因',
    done: '转台成功',
    list: (cart) => cart.turnToTableList(),
    run: (cart, id, reason) => cart.turntable(id, reason),
  },
  merge: {
    title: '并台',
    reasonLabel: '并台原因',
    done: '并台成功',
    list: (cart) => cart.openedTableList(),
    run: (cart, id, reason) => cart.combineTable(id, reason),
  },
};

/** A failure the request layer has shown; anything else is a fault and passes on. */
function shownAlready(error: unknown): void {
  if (!(error instanceof ApiException)) throw error;
}

/** `run` under the loading overlay: its answer, or none when its request failed (already shown). */
async function underOverlay<T>(run: () => Promise<T>): Promise<T | undefined> {
  AppLoading.show();
  try {
    return await run();
  } catch (error) {
    shownAlready(error);
    return undefined;
  } finally {
    AppLoading.hide();
  }
}

/** One screen visit's whole-table operations. */
export class WholeTableFlows {
  private readonly cart = Registry.find(CartController);
  private readonly moveDrafts = new Map<TableMove, TablePick>();
  private cancelDraft = '';

  constructor(private readonly screen: WholeTableScreen) {}

  /** "转台" or "并台": the target tables, the picker, then the move. */
  async moveTable(kind: TableMove): Promise<void> {
    const move = MOVES[kind];
    const tables = await underOverlay(() => move.list(this.cart));
    if (tables === undefined || !this.screen.isShown) return;
    if (tables.length === 0) {
      AppToast.show(WholeTableTexts.noTables);
      return;
    }
    const draft = this.moveDrafts.get(kind);
    const pick = await this.screen.pickTable({
      title: move.title,
      reasonLabel: move.reasonLabel,
      tables,
      draft,
    });
    if (!pick) return;
    const ended = await this.endAtFloor(move.done, () => move.run(this.cart, pick.tableId, pick.reason));
    if (ended === undefined) this.moveDrafts.set(kind, pick);
    else this.moveDrafts.delete(kind);
  }

  /** "撤台": the reason, the refund warning when something was paid, then the cancel. */
  async cancelTable(): Promise<void> {
    const typed = await AppDialog.input(WholeTableTexts.cancelTitle, {
      initial: this.cancelDraft,
      placeholder: WholeTableTexts.cancelHint,
      danger: true,
    });
    if (typed === undefined) return;
    const reason = typed.trim();
    if (reason === '') {
      AppToast.show(WholeTableTexts.cancelHint);
      return;
    }
    const paid = this.cart.payedTotal;
    if (paid > 0) {
      const go = await AppDialog.confirm(`${WholeTableTexts.refundWarning}${Fmt.money(paid)}`, {
        title: WholeTableTexts.refundTitle,
        confirmText: WholeTableTexts.refundConfirm,
      });
      if (!go) return;
    }
    const ended = await this.endAtFloor(WholeTableTexts.cancelled, () => this.cart.lateTearDown(reason));
    this.cancelDraft = ended === undefined ? typed : '';
  }

  /** "清台": asked once, then the stored open order's table is cleared. */
  async clearTable(): Promise<void> {
    const go = await AppDialog.confirm(WholeTableTexts.clearAsk, { title: WholeTableTexts.clearTitle });
    if (!go) return;
    await this.endAtFloor(WholeTableTexts.cleared, async () => {
      const done = await this.cart._runWithLock('clearTable', async () => {
        await TableApi.clear({ open_id: AppStorage.instance.openId });
        return true;
      });
      return done === true;
    });
  }

  /** The number of guests, typed on the keypad. */
  async changeGuests(): Promise<void> {
    const table = Registry.find(TableController);
    const typed = await NumberInputSheet.open(
      WholeTableTexts.guestsHint,
      String(table.tablePeople),
      '确定',
      WholeTableTexts.guestsTitle,
    );
    if (typed === undefined) return;
    const people = Fmt.toInt(typed);
    if (people <= 0) {
      AppToast.show(WholeTableTexts.guestsHint);
      return;
    }
    try {
      if (await this.cart.changeTablePeople(people)) AppToast.show(WholeTableTexts.guestsChanged);
    } catch (error) {
      shownAlready(error);
    }
  }

  /**
   * Runs an operation that ends the order here: on the server's acceptance its toast and, while
   * the screen is shown, the floor. True when accepted, false when refused by a held lock,
   * none when the request failed.
   */
  private async endAtFloor(done: string, run: () => Promise<boolean>): Promise<boolean | undefined> {
    const accepted = await underOverlay(run);
    if (accepted !== true) return accepted;
    AppToast.show(done);
    if (this.screen.isShown) AppNav.go('/table-area');
    return true;
  }
}
