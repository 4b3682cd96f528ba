import { action, makeObservable, observable } from 'mobx';

/** A request (or a burst of overlapping ones) that ends within this time never shows the overlay. */
export const NET_OVERLAY_DELAY_MS = 400;

/** Counts the tracked server requests under way and decides when the network overlay shows. */
class NetActivityState {
  /** Followed by `NetLoadingOverlay`. */
  visible = false;
  private count = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dismissed = false;

  constructor() {
    makeObservable<NetActivityState, 'fire'>(this, {
      visible: observable,
      end: action,
      dismissBarrier: action,
      reset: action,
      fire: action,
    });
  }

  /** Requests under way. */
  get active(): number {
    return this.count;
  }

  begin(): void {
    this.count += 1;
    // The timer is not restarted by later begins while it is pending.
    if (!this.visible && !this.timer && !this.dismissed) {
      this.timer = setTimeout(() => this.fire(), NET_OVERLAY_DELAY_MS);
    }
  }

  end(): void {
    if (this.count >= 1) this.count -= 1;
    if (this.count >= 1) return;
    this.cancelTimer();
    this.dismissed = false;
    this.visible = false;
  }

  /** The card's "后台等待": hidden until every tracked request has ended. */
  dismissBarrier(): void {
    this.dismissed = true;
    this.visible = false;
  }

  reset(): void {
    this.count = 0;
    this.cancelTimer();
    this.dismissed = false;
    this.visible = false;
  }

  private fire(): void {
    this.timer = null;
    if (this.count > 0 && !this.dismissed) this.visible = true;
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const NetActivity = new NetActivityState();
