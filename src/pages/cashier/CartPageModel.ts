// One visit of the cart page: its print box and tap point, the typed quantity, swipe delete,
// clear, number plate, member and pack actions, and the way out through the cart's pay flow.

import { action, makeObservable, observable } from 'mobx';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { Global } from '../../core/feedback/Global';
import { NumberInputSheet } from '../../core/widgets/keypad/NumberInputSheet';
import { ScannerPage } from '../../core/widgets/ScannerPage';
import { CartController } from '../../state/cart/CartController';
import { MemberController } from '../../state/MemberController';
import { Registry } from '../../core/registry';
import { goodsOfLine } from '../../state/cart/limits';
import type { CartLineRecord } from '../../state/cart/records';
import { CartPayFlow, type CartPayScreen } from '../../state/pay/CartPayFlow';
import { Fmt } from '../../utils/Fmt';
import { MemberLoginPage } from '../member/MemberLoginPage';
import { CartOrderOps } from './CartOrderOps';

export interface Shown {
  readonly isShown: boolean;
}

/** Runs an action and swallows its failure: the request layer has shown server errors. */
async function guard(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Shown already.
  }
}

const deleteText = (line: CartLineRecord) => `确定删除「${line.goodsName}」吗？`;

export class CartPageModel implements CartPayScreen {
  /** The "打印结账单" box; every visit starts ticked. */
  printBox = true;
  /** Where the last finger went down on a row (the line bubble opens from it). */
  lastTap = { x: 0, y: 0 };
  readonly pay: CartPayFlow;
  /** The "操作" bubble's whole-order operations and the remark sheet. */
  readonly orderOps: CartOrderOps;

  constructor(
    private readonly screen: Shown,
    readonly cart: CartController = Registry.find(CartController),
    readonly members: MemberController = Registry.find(MemberController),
  ) {
    this.pay = new CartPayFlow(this, cart);
    this.orderOps = new CartOrderOps(screen, cart);
    makeObservable(this, { printBox: observable, togglePrint: action });
  }

  // --- what the pay flow borrows -------------------------------------------------------

  isShown(): boolean {
    return this.screen.isShown;
  }

  printReceipt(): boolean {
    return this.printBox;
  }

  scanPayCode(): Promise<string | undefined> {
    return ScannerPage.open('扫码支付');
  }

  askMarkCode(current: string): Promise<string | undefined> {
    return NumberInputSheet.open('请输入号牌', current, '确认', '请输入号牌');
  }

  pickMember(): Promise<void> {
    return MemberLoginPage.open();
  }

  // --- the page's own actions ------------------------------------------------------------

  get isCounter(): boolean {
    return this.cart.orderType !== 5;
  }

  /** After the first frame: the cart of the open order, then (counter) the hung orders. */
  async open(): Promise<void> {
    try {
      await this.cart.queryCartInfo();
    } catch {
      return;
    }
    if (this.isCounter) void this.cart.getPendList().catch(() => undefined);
  }

  back(): void {
    if (!Global.context?.pop()) AppNav.go('/workbench');
  }

  togglePrint(): void {
    this.printBox = !this.printBox;
  }

  async togglePack(): Promise<void> {
    await guard(() => this.cart.cartOrderPack(this.cart.orderPack === 1 ? 2 : 1));
  }

  async editQty(line: CartLineRecord): Promise<void> {
    const text = await NumberInputSheet.open('请输入数量', String(line.number), '确定', '修改数量');
    if (text === undefined || !this.isShown()) return;
    const number = Fmt.toInt(text);
    if (number <= 0) {
      const sure = await AppDialog.confirm(deleteText(line), { title: '删除商品' });
      if (!sure || !this.isShown()) return;
    } else {
      const total = this.cart.sessionGoodsTotal(line.goodsId) + number - line.number;
      if (!this.cart.validateSessionTotal(goodsOfLine(line), total)) return;
    }
    await guard(() => this.cart.numerModifyCart(line, Math.max(0, number)));
  }

  /** Whether the swiped row may leave the list. */
  async swipeDelete(line: CartLineRecord): Promise<boolean> {
    const sure = await AppDialog.confirm(deleteText(line), { title: '删除商品' });
    if (!sure) return false;
    this.cart.setCheckCartGoods(line);
    try {
      // A delete of the line still running keeps the row: it leaves when that one is done.
      return await this.cart.cartDelete();
    } catch {
      return false;
    }
  }

  async confirmClear(): Promise<void> {
    const sure = await AppDialog.confirm('您确定要清空购物车吗？', { title: '清空购物车' });
    if (sure) await guard(() => this.cart.clear());
  }

  async openMarkCodeKeyboard(): Promise<void> {
    const text = await NumberInputSheet.open('请输入餐牌号', this.cart.markCode, '确认', '请输入餐牌号', {
      skipText: '跳过',
    });
    if (text !== undefined) this.cart.setMarkCode(text.trim());
  }

  async openMember(): Promise<void> {
    if (this.members.isMemberLogin) {
      const sure = await AppDialog.confirm('确定退出当前会员？', { confirmText: '退出' });
      if (!sure) return;
      try {
        await this.cart.orderUserChange(0);
        await this.cart.orderPreview();
      } catch {
        return;
      }
      this.members.logout();
      AppToast.show('会员退出成功!');
      return;
    }
    await MemberLoginPage.open();
    if (this.isShown()) await guard(() => this.cart.orderPreview());
  }
}
