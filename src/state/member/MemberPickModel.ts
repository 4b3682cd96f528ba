// One visit of the member picker: the shared member search, and the pick that attaches the
// member to the open order.

import { makeObservable, observable, runInAction } from 'mobx';
import { AppToast } from '../../core/feedback/AppToast';
import { CartController } from '../cart/CartController';
import { MemberController } from '../MemberController';
import { Registry } from '../../core/registry';
import { Fmt } from '../../utils/Fmt';
import { MemberSearch, type MemberRow } from './MemberSearch';

export const MemberTexts = {
  pickFailed: '会员登录失败，请重试',
} as const;

export interface PickerScreen {
  readonly isShown: boolean;
  pop(): void;
}

export class MemberPickModel {
  readonly search: MemberSearch;
  selecting = false;
  private closed = false;

  constructor(private readonly screen: PickerScreen) {
    this.search = new MemberSearch(screen);
    makeObservable(this, { selecting: observable });
  }

  /** "选择": attaches the member to the open order, reruns the preview, then closes. */
  async select(row: MemberRow): Promise<void> {
    if (this.selecting) return;
    runInAction(() => (this.selecting = true));
    try {
      const cart = Registry.find(CartController);
      await cart.orderUserChange(Fmt.toInt(row.raw.id));
      await cart.orderPreview();
      // The picked object wins over whatever the preview stored from its `user_info`.
      Registry.find(MemberController).setMemberInfo(row.raw);
      if (!this.closed && this.screen.isShown) this.screen.pop();
    } catch {
      AppToast.show(MemberTexts.pickFailed);
    } finally {
      runInAction(() => (this.selecting = false));
    }
  }

  /** The page has closed: the pending search is cancelled, late replies are dropped. */
  dispose(): void {
    this.closed = true;
    this.search.dispose();
  }
}
