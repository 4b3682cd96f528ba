// One visit of "叫号设置": the store's queue settings loaded from the server, edited and saved
// whole, and the reset of the queue's numbering.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { TakeNumberApi } from '../../api/TakeNumberApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import {
  PROMPT_MAX,
  SETTINGS_AT_OPEN,
  settingsBody,
  settingsOf,
  type QueueSettings,
  type SettingKey,
} from './queueRules';

export class QueueSettingForm {
  values: QueueSettings = { ...SETTINGS_AT_OPEN };
  /** The server's settings arrived. Until then, and after a failed load, nothing is saved: the
   *  values at open would overwrite the store's real settings. */
  loaded = false;
  loadFailed = false;
  saving = false;
  /** Fields the staff changed before the load reply: the reply leaves them as typed. */
  private edited = new Set<SettingKey>();
  private closed = false;

  constructor(private readonly screen: { readonly isShown: boolean }) {
    makeObservable(this, {
      values: observable,
      loaded: observable,
      loadFailed: observable,
      saving: observable,
      set: action,
    });
  }

  private get shown(): boolean {
    return !this.closed && this.screen.isShown;
  }

  async load(): Promise<void> {
    runInAction(() => (this.loadFailed = false));
    try {
      const reply = await TakeNumberApi.storeSetting();
      if (!this.shown) return;
      const data = reply.dataMap;
      const loaded = Object.keys(data).length > 0 ? settingsOf(data) : null;
      runInAction(() => {
        if (loaded) {
          const merged = { ...loaded };
          for (const key of this.edited) (merged as Record<SettingKey, unknown>)[key] = this.values[key];
          this.values = merged;
        }
        this.loaded = true;
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.shown) runInAction(() => (this.loadFailed = true));
    }
  }

  set<K extends SettingKey>(key: K, value: QueueSettings[K]): void {
    if (
      (key === 'pre_voice' || key === 'after_voice') &&
      typeof value === 'string' &&
      [...value].length > PROMPT_MAX
    )
      return;
    this.values[key] = value;
    this.edited.add(key);
  }

  get canSave(): boolean {
    return this.loaded && !this.saving;
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    runInAction(() => (this.saving = true));
    try {
      await TakeNumberApi.storeSettingUpdate(settingsBody(this.values));
      AppToast.show('保存成功');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    } finally {
      if (this.shown) runInAction(() => (this.saving = false));
    }
  }

  async reset(): Promise<void> {
    const sure = await AppDialog.confirm('正在排队的也会重置，您确定要重置排队吗？', {
      title: '重置排队',
      confirmText: '重置',
    });
    if (!sure) return;
    try {
      await TakeNumberApi.resetTime();
      AppToast.show('重置成功');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  dispose(): void {
    this.closed = true;
  }
}
