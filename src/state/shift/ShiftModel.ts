// The shift screen's state and actions, one per visit: the running shift and its figures, the
// shift start with the reserve cash, and the handover with the counted cash, which signs out.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ShiftApi } from '../../api/ShiftApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { shownAlready } from '../../http/ApiException';
import { nowString } from '../../services/print/nowString';
import { ScreenLoad } from '../screenData';
import { UserController } from '../UserController';
import {
  cashDiff,
  EMPTY_FIGURES,
  readAmount,
  readCurrent,
  readPreview,
  type CashDiff,
  type ShiftCurrent,
  type ShiftFigures,
} from './shiftFigures';
import { Registry } from '../../core/registry';

export const ShiftTexts = {
  started: '开班成功',
  badReserve: '请输入正确的金额（非负数字）',
  noCounted: '请输入实点现金金额',
  finished: '交班成功',
  malformed: '数据格式错误',
} as const;

/** What the body shows. */
export type ShiftView = 'loading' | 'failed' | 'none' | 'open';

export interface ShiftScreen {
  readonly isShown: boolean;
}

export class ShiftModel {
  isOpen = false;
  submitting = false;
  current: ShiftCurrent = readCurrent({});
  figures: ShiftFigures = EMPTY_FIGURES;
  counted = '';
  remark = '';
  // The last current-shift call failed (`failed`): nothing is known about a running shift.
  private readonly loads = new ScreenLoad(() => this.screen.isShown, true);

  constructor(private readonly screen: ShiftScreen) {
    makeObservable(this, {
      isOpen: observable,
      submitting: observable,
      current: observableRef,
      figures: observableRef,
      counted: observable,
      remark: observable,
      view: computed,
      diff: computed,
      setCounted: action,
      setRemark: action,
    });
  }

  get view(): ShiftView {
    if (this.loading) return 'loading';
    if (this.failed) return 'failed';
    return this.isOpen ? 'open' : 'none';
  }

  get diff(): CashDiff | null {
    return cashDiff(this.counted, this.figures.cash.expectedCashCents);
  }

  setCounted(text: string): void {
    this.counted = text;
  }

  setRemark(text: string): void {
    this.remark = text;
  }

  get loading(): boolean {
    return this.loads.busy;
  }

  get failed(): boolean {
    return this.loads.failed;
  }

  /** The current shift and, when one runs, its figures. */
  async load(): Promise<void> {
    await this.loads.run(
      async (latest) => {
        // A failure here is not "no shift": offering a shift start could open a second one.
        const data = (await ShiftApi.current()).dataMap;
        const isOpen = Object.keys(data).length > 0;
        const current = readCurrent(data);
        let figures: ShiftFigures | null = null;
        if (isOpen && latest()) {
          try {
            figures = readPreview((await ShiftApi.preview()).dataMap, nowString());
            if (figures === null && latest()) AppToast.show(ShiftTexts.malformed);
          } catch (error) {
            shownAlready(error);
          }
        }
        return { current, isOpen, figures };
      },
      ({ current, isOpen, figures }) => {
        this.current = current;
        this.isOpen = isOpen;
        if (figures) this.figures = figures;
      },
    );
  }

  /** The reserve cash typed in the start sheet; true when the shift started. */
  async start(text: string): Promise<boolean> {
    const cut = text.trim();
    const amount = readAmount(cut);
    if (cut !== '' && (amount === null || amount < 0)) {
      AppToast.show(ShiftTexts.badReserve);
      return false;
    }
    AppLoading.show();
    try {
      await ShiftApi.start({ reserve_cash: cut === '' ? '0' : cut });
      return true;
    } catch (error) {
      shownAlready(error);
      return false;
    } finally {
      AppLoading.hide();
    }
  }

  /** After the start sheet reported a started shift. */
  afterStart(): void {
    AppToast.show(ShiftTexts.started);
    void this.load();
  }

  /** The handover: checks, confirmation, the server's close of the shift, then sign-out. */
  async handover(): Promise<void> {
    if (this.submitting) return;
    const pending = this.figures.pending;
    if (pending && pending.blocksHandover && pending.pendingCount > 0) {
      await AppDialog.alert(
        `本班有 ${pending.pendingCount} 笔反结账未重新结账（门店规则：交班前须处理完挂起单）。\n` +
          '请在收银台完成重新结账后，回到本页下拉刷新再交班。',
        '暂不能交班',
      );
      return;
    }
    const counted = this.counted.trim();
    const diff = this.diff;
    if (counted === '' || diff === null) {
      AppToast.show(ShiftTexts.noCounted);
      return;
    }
    const sure = await AppDialog.confirm(
      `实点现金 ¥${diff.counted}（${diff.text}）。\n确认后本班次结算并退出登录，确定交班？`,
      { title: '交班确认', cancelText: '取消', confirmText: '确定' },
    );
    if (!sure || !this.screen.isShown) return;
    runInAction(() => (this.submitting = true));
    AppLoading.show();
    let done = false;
    try {
      await ShiftApi.finish({ actual_cash: counted, remark: this.remark.trim(), is_print: 0 });
      done = true;
    } catch (error) {
      shownAlready(error);
    } finally {
      AppLoading.hide();
    }
    if (done) {
      AppToast.show(ShiftTexts.finished);
      await Registry.find(UserController).logout();
      if (this.screen.isShown) AppNav.go('/login');
    } else if (this.screen.isShown) {
      void this.load();
    }
    if (this.screen.isShown) runInAction(() => (this.submitting = false));
  }
}
