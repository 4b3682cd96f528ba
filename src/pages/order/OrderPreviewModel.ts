// One visit of the checkout page: its print and clear-table boxes, the dialogs it lends the pay
// flow, and the links of the bill (undo a payment or a discount).

import { action, makeObservable, observable } from 'mobx';
import { NumberInputSheet } from '../../core/widgets/keypad/NumberInputSheet';
import { CartController } from '../../state/cart/CartController';
import { MemberController } from '../../state/MemberController';
import { UserController } from '../../state/UserController';
import { CheckoutPayFlow, type AmountRequest, type CheckoutScreen } from '../../state/pay/CheckoutPayFlow';
import { Registry } from '../../core/registry';
import type { JsonMap } from '../../utils/json';
import { Money } from '../../utils/money';
import { cashQuickAmounts } from '../../utils/payRules';
import { MemberLoginPage } from '../member/MemberLoginPage';
import { GrouponAttachSheet } from '../cashier/GrouponAttachSheet';
import { CheckoutDiscountModel } from './CheckoutDiscountModel';
import type { Shown } from '../cashier/CartPageModel';
import {
  inputDialog,
  selectHangUser,
  setBalancePassDialog,
  verifyBalancePassDialog,
} from './checkoutDialogs';

/**
 * The model passes itself to the pay flow as its CheckoutScreen, so the flow reads the two boxes
 * and opens its dialogs through the methods at the end of this class.
 */
export class OrderPreviewModel implements CheckoutScreen {
  printBox = true;
  clearBox = false;
  readonly flow: CheckoutPayFlow;
  readonly discounts: CheckoutDiscountModel;

  constructor(
    private readonly screen: Shown,
    private readonly autoPayKind: string | undefined,
    readonly cart: CartController = Registry.find(CartController),
    readonly members: MemberController = Registry.find(MemberController),
  ) {
    // Both helpers receive this before the constructor ends. The boxes and the parameter
    // properties are already set by then, but makeObservable has not yet run.
    this.flow = new CheckoutPayFlow(this, cart);
    this.discounts = new CheckoutDiscountModel(
      this,
      cart,
      members,
      (name) => Registry.has(UserController) && Registry.find(UserController).allowRule(name),
    );
    makeObservable(this, {
      printBox: observable,
      clearBox: observable,
      togglePrint: action,
      toggleClear: action,
    });
  }

  get isTable(): boolean {
    return this.cart.orderType === 5;
  }

  /**
   * On open: page status 2; after the first frame the cart, then the route's automatic payment;
   * the attached tickets in every case.
   */
  async open(): Promise<void> {
    // A failed cart query skips the preview and the automatic payment, which would have no loaded
    // cart to work on, while the ticket refresh below still runs.
    let loaded = true;
    try {
      await this.cart.queryCartInfo();
    } catch {
      loaded = false;
    }
    if (loaded) {
      // The pay types come with the preview the reload scheduled.
      await this.cart.orderPreview().catch(() => undefined);
      // Not awaited, so the ticket refresh starts without waiting for the customer to finish
      // paying. A failed preview does not prevent this call, because its rejection is swallowed
      // above.
      void this.flow.autoPay(this.autoPayKind);
    }
    await this.cart.grouponRefreshAttached();
  }

  /** Group-buy pay types are offered while the store verifies coupons. */
  get grouponAllowed(): boolean {
    return Registry.has(UserController) && Registry.find(UserController).allowRule('coupon_verify_switch');
  }

  togglePrint(): void {
    this.printBox = !this.printBox;
  }

  toggleClear(): void {
    this.clearBox = !this.clearBox;
  }

  async openMemberLogin(): Promise<void> {
    await MemberLoginPage.open();
    // The preview is fetched again whether or not somebody logged in, since the login page's
    // answer is not looked at. It is skipped if this page is no longer the shown one.
    if (this.isShown()) await this.cart.orderPreview().catch(() => undefined);
  }

  async cancelDiscount(row: JsonMap): Promise<void> {
    await this.cart.orderDiscountCancel(row.discount_obj_id, row.discount_type).catch(() => undefined);
  }

  // --- what the pay flow borrows -------------------------------------------------------

  isShown(): boolean {
    return this.screen.isShown;
  }

  printReceipt(): boolean {
    return this.printBox;
  }

  /**
   * A ticked box counts only for a table order: with any order type other than 5 the flow gets
   * false, whatever clearBox holds.
   */
  clearTable(): boolean {
    return this.isTable && this.clearBox;
  }

  inputText(title: string, hint: string, options?: { obscure?: boolean; showScan?: boolean }) {
    return inputDialog(title, hint, options);
  }

  /**
   * The due arrives in cents: 2300 becomes the text 23 for the keypad. Cash also gets quick
   * amounts (23, 30, 50, 100 and 200 for that due) and the due in yuan as the base for the change;
   * other types get just the decimal point and the currency sign.
   */
  enterAmount(request: AmountRequest): Promise<string | undefined> {
    return NumberInputSheet.open(
      '收款金额',
      Money.text(request.due),
      '确认收款',
      request.title,
      request.cashQuick
        ? {
            showDot: true,
            prefix: '¥',
            quickAmounts: cashQuickAmounts(request.due).map(Money.yuan),
            changeBase: Money.yuan(request.due),
          }
        : { showDot: true, prefix: '¥' },
    );
  }

  askBalancePass(uid: number) {
    return verifyBalancePassDialog(uid);
  }

  askNewBalancePass(uid: number) {
    return setBalancePassDialog(uid);
  }

  chooseCreditUser(users: JsonMap[]) {
    return selectHangUser(users);
  }

  /**
   * The flow needs the sheet's answer unchanged: undefined leads to no toast, while 0 and a
   * positive number lead to different ones.
   */
  attachGroupon(): Promise<number | undefined> {
    return GrouponAttachSheet.open();
  }
}
