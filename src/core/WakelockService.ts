/*
 * Holds the keep-awake switch in memory, stores its changes and passes it to the platform.
 * Restoring reads the stored value and applies it; a change goes to the field first, then to
 * storage, then to the platform. A platform failure is only logged.
 */
import { action, makeObservable, observable } from 'mobx';
import { keepAwake, type KeepAwakeService } from '../platform/keepAwake';
import { AppStorage } from './storage/AppStorage';
import { storageKey } from './storage/storageKey';
import { Registry } from './registry';

/** Keep the screen awake; set from the settings hub. */
export const KeepScreenOnKey = storageKey.flag('keepScreenOn', true);

/** Keeps the screen awake according to the stored switch; `enabled` is observable, so a switch shows it. */
export class WakelockService {
  /** The switch as last applied. */
  private _enabled = true;

  constructor(
    private readonly platform: KeepAwakeService,
    private readonly storage: () => AppStorage,
  ) {
    // The private names are given as a type argument because MobX's typing does not otherwise
    // accept them.
    makeObservable<WakelockService, '_enabled' | '_remember'>(this, {
      _enabled: observable,
      _remember: action,
    });
  }

  get enabled(): boolean {
    return this._enabled;
  }

  async restoreFromStorage(): Promise<void> {
    this._remember(this.storage().get(KeepScreenOnKey));
    await this._apply();
  }

  async setEnabled(value: boolean): Promise<void> {
    // Compared with the field, not with storage, so `restoreFromStorage` has to come first: until
    // then the field is true.
    if (value === this._enabled) return;
    this._remember(value);
    // If this write rejects, the caller gets the error and the platform is not asked.
    await this.storage().set(KeepScreenOnKey, value);
    await this._apply();
  }

  private _remember(value: boolean): void {
    this._enabled = value;
  }

  private async _apply(): Promise<void> {
    const action = this._enabled ? 'keep awake' : 'allow sleep';
    try {
      await this.platform.setKeptAwake(this._enabled);
      console.debug(`[Wakelock] ${action}: ok`);
    } catch (error) {
      console.debug(`[Wakelock] ${action}: failed`, error);
    }
  }
}

Registry.provide(WakelockService, () => new WakelockService(keepAwake, () => Registry.find(AppStorage)));
