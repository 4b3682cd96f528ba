import { action, makeObservable, observable } from 'mobx';
import { Global } from './Global';

const DEFAULT_TEXT = '加载中';

/**
 * The counted blocking overlay: every `show` is matched by one `hide`; the overlay stays
 * while any caller's work is under way and goes with the last `hide`.
 */
class LoadingOverlayState {
  /** `show` calls not yet matched by `hide`. */
  count = 0;
  /** Whether the overlay is in the root navigator's layer. */
  shown = false;
  text = DEFAULT_TEXT;

  constructor() {
    makeObservable(this, {
      shown: observable,
      text: observable,
      show: action,
      hide: action,
      updateText: action,
      reset: action,
    });
  }

  show(text: string = DEFAULT_TEXT): void {
    this.count += 1;
    this.text = text;
    if (this.shown) return;
    // Without a navigator yet the count stays raised; the next show after it exists puts the overlay up.
    if (!Global.context) return;
    this.shown = true;
  }

  hide(): void {
    if (this.count >= 1) this.count -= 1;
    if (this.count < 1) this.shown = false;
  }

  updateText(text: string): void {
    if (this.shown) this.text = text;
  }

  reset(): void {
    this.count = 0;
    this.shown = false;
  }
}

export const AppLoading = new LoadingOverlayState();
