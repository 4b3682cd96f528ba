import { AppLoading } from '../../core/feedback/AppLoading';

/** One show of the blocking overlay that is hidden exactly once, however the flow ends. */
export class OverlayHold {
  private held = false;

  show(text?: string): void {
    if (this.held) {
      if (text !== undefined) AppLoading.updateText(text);
      return;
    }
    this.held = true;
    AppLoading.show(text);
  }

  text(text: string): void {
    if (this.held) AppLoading.updateText(text);
  }

  hide(): void {
    if (!this.held) return;
    this.held = false;
    AppLoading.hide();
  }
}
