// The ordering screen's operations on the whole order ("操作"): the sheet's items for the
// counter or the table, what each runs, the guests of a table, and the two pushes about the
// shown table (its cart changed on another device, the table was cleared).

import { AppDialog } from '../../core/feedback/AppDialog';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import type { PushEvent } from '../../services/ws/WsManager';
import { WsManager } from '../../services/ws/WsManager';
import { CartController } from '../../state/cart/CartController';
import { Registry } from '../../core/registry';
import { TableController } from '../../state/TableController';
import {
  CANCEL_TABLE_RIGHT,
  CLEAR_TABLE_RIGHT,
  TableOrderOps,
  type TableOpsScreen,
} from '../../state/table/TableOrderOps';
import { UserController } from '../../state/UserController';
import { ApiException } from '../../http/ApiException';
import { idText, isJsonMap } from '../../utils/json';
import { HangTexts } from './CartOrderOps';
import { TakePendingPage } from './TakePendingPage';

export type OpKey = 'pend' | 'takePending' | 'pack' | 'remark' | 'transfer' | 'merge' | 'cancel' | 'clear';

export interface OpItem {
  readonly key: OpKey;
  readonly label: string;
  /** Drawn in the danger colour. */
  readonly danger?: boolean;
}

export const OpsTexts = {
  title: '更多操作',
  remarkTitle: '整单备注',
  remarkHint: '请输入整单备注',
  tableCleared: '该桌位已清台',
} as const;

/**
 * The sheet's items in their order: the counter's hang, take back, packing and remark; the
 * table's packing, remark, transfer, merge, and cancel and clear for the users with those rights.
 */
export function opsItems(
  tableMode: boolean,
  orderPack: number,
  hasRight: (code: string) => boolean,
): OpItem[] {
  const pack: OpItem = { key: 'pack', label: orderPack === 1 ? '取消打包' : '整单打包' };
  if (!tableMode)
    return [
      { key: 'pend', label: '挂单' },
      { key: 'takePending', label: '取单' },
      pack,
      { key: 'remark', label: '整单备注' },
    ];
  const items: OpItem[] = [
    pack,
    { key: 'remark', label: '备注' },
    { key: 'transfer', label: '转台' },
    { key: 'merge', label: '并台' },
  ];
  if (hasRight(CANCEL_TABLE_RIGHT)) items.push({ key: 'cancel', label: '撤台', danger: true });
  if (hasRight(CLEAR_TABLE_RIGHT)) items.push({ key: 'clear', label: '清台' });
  return items;
}

/** A push about the table order this device shows, of a shared table: the only ones acted on. */
export function isForSharedTable(event: PushEvent): boolean {
  const params = event.params;
  if (!isJsonMap(params)) return false;
  // An empty id names no order, not the "no order" of a device that has just left one.
  const openId = idText(params.open_id);
  if (openId === '') return false;
  const cart = Registry.find(CartController);
  if (cart.openId !== openId) return false;
  if (cart.orderType !== 5) return false;
  return Registry.find(TableController).isShareTable;
}

/** The sheets the operations open; the page wires the real ones, tests their fakes. */
export interface ScreenOpsSheets {
  /** The operations sheet over the items (read while it is shown); the chosen item's key. */
  openOpsSheet(items: () => readonly OpItem[]): Promise<OpKey | undefined>;
  readonly pickTable: TableOpsScreen['pickTable'];
  readonly enterGuests: TableOpsScreen['enterGuests'];
}

export interface ScreenOpsHost {
  readonly isShown: boolean;
}

export class OrderScreenOps {
  private readonly cart = Registry.find(CartController);
  /** Transfer, merge, cancel, clear and the guests, as on the table's order page. */
  readonly table: TableOrderOps;

  constructor(
    readonly tableMode: boolean,
    private readonly host: ScreenOpsHost,
    private readonly sheets: ScreenOpsSheets,
  ) {
    this.table = new TableOrderOps({
      isShown: () => host.isShown,
      pickTable: (...args) => sheets.pickTable(...args),
      enterGuests: (current) => sheets.enterGuests(current),
      reload: () => this.cart.queryCartInfo(),
    });
  }

  /** The table's pushes, for the life of the screen. */
  open(): void {
    if (!this.tableMode) return;
    const ws = Registry.find(WsManager);
    ws.on('cart_list_refresh', this.onWsCartRefresh);
    ws.on('table_cleared', this.onWsTableCleared);
  }

  close(): void {
    if (!this.tableMode) return;
    const ws = Registry.find(WsManager);
    ws.off('cart_list_refresh', this.onWsCartRefresh);
    ws.off('table_cleared', this.onWsTableCleared);
  }

  get items(): OpItem[] {
    const user = Registry.has(UserController) ? Registry.find(UserController) : null;
    return opsItems(this.tableMode, this.cart.orderPack, (code) => user?.hasAuthCode(code) ?? false);
  }

  /** "操作": the sheet, then the chosen item (the sheet has closed first). */
  async openOps(): Promise<void> {
    const key = await this.sheets.openOpsSheet(() => this.items);
    if (key !== undefined) await this.run(key);
  }

  async run(key: OpKey): Promise<void> {
    switch (key) {
      case 'pend':
        return this.pendCart();
      case 'takePending':
        return TakePendingPage.open();
      case 'pack':
        return this.toggleOrderPack();
      case 'remark':
        return this.editOrderRemark();
      case 'transfer':
        return this.table.transfer();
      case 'merge':
        return this.table.merge();
      case 'cancel':
        return this.table.cancelTable();
      case 'clear':
        return this.table.clearTable();
    }
  }

  /**
   * Hangs the order; the next (empty) counter order shows on this screen. A hang already under
   * way says so; a failure has been shown by the request layer.
   */
  async pendCart(): Promise<void> {
    switch (await this.cart.hangOrder()) {
      case 'hung':
        AppToast.show(HangTexts.hung);
        return;
      case 'empty':
        AppToast.show(HangTexts.empty);
        return;
      case 'busy':
        AppToast.show(HangTexts.busy);
        return;
      case 'failed':
      case 'hungNoNext':
        return;
    }
  }

  /** Packs the whole order, or unpacks it while it is packed; a failure has been shown. */
  async toggleOrderPack(): Promise<void> {
    try {
      await this.cart.cartOrderPack(this.cart.orderPack === 1 ? 2 : 1);
    } catch (error) {
      // A refusal has been shown; anything else is a fault.
      if (!(error instanceof ApiException)) throw error;
    }
  }

  /** The whole-order remark, sent after its quiet time by the controller. */
  async editOrderRemark(): Promise<void> {
    const text = await AppDialog.input(OpsTexts.remarkTitle, {
      initial: this.cart.userRemark,
      placeholder: OpsTexts.remarkHint,
      maxRows: 3,
    });
    if (text !== undefined) this.cart.setOrderRemark(text.trim());
  }

  /** The table title: the number of guests. */
  changeGuests(): Promise<void> {
    return this.table.changeGuests();
  }

  private readonly onWsCartRefresh = (event: PushEvent): void => {
    if (!isForSharedTable(event)) return;
    this.cart.queryCartInfo().catch(() => {});
  };

  private readonly onWsTableCleared = (event: PushEvent): void => {
    if (!isForSharedTable(event)) return;
    AppToast.show(OpsTexts.tableCleared);
    void this.cart.setOpenId('');
    if (this.host.isShown) AppNav.go('/table-area');
  };
}
