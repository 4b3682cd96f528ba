// One visit of "会员中心": the shared member search (a quiet time of 350 ms, at once on submit),
// the way into a member's card, and registration.

import { AuthApi } from '../../api/AuthApi';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { MemberSearch, type MemberRow, type SearchScreen } from './MemberSearch';
import { registrationBody, type Registration } from './registration';

export const CENTER_QUIET_MS = 350;

export const CenterTexts = {
  noCardId: '该会员缺少卡号信息',
  registered: '办卡成功',
} as const;

export class MemberCenterModel {
  readonly search: MemberSearch;
  private closed = false;

  constructor(private readonly screen: SearchScreen) {
    this.search = new MemberSearch(screen, CENTER_QUIET_MS);
  }

  /** Opens the member's card by the card id the row carries. */
  openDetail(row: MemberRow): void {
    if (row.cardId === null) {
      AppToast.show(CenterTexts.noCardId);
      return;
    }
    void AppNav.push('/member-detail', { id: row.cardId, card_no: row.cardNo });
  }

  /** Sends a registration; once the server took it the new member's phone is searched. */
  async register(r: Registration): Promise<void> {
    AppLoading.show();
    try {
      await AuthApi.memberAdd(registrationBody(r));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return;
    } finally {
      AppLoading.hide();
    }
    if (this.closed || !this.screen.isShown) return;
    AppToast.show(CenterTexts.registered);
    await this.search.searchFor(r.phone);
  }

  dispose(): void {
    this.closed = true;
    this.search.dispose();
  }
}
