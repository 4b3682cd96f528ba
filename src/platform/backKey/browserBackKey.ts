import { currentLocation, type BackKeyService } from './BackKeyService';

const TRAP = 'quorvelBackTrap';

function isTrap(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[TRAP] === true;
}

/**
 * The browser's back button as a back key. One extra history entry sits on top of the
 * app's own; pressing back lands on the entry below it (a popstate), the handler runs,
 * and when it used the key the extra entry is put back. When it did not (nothing to
 * pop), the entry stays off, so the next back leaves the app as the browser would; the
 * address keeps showing the app's top screen meanwhile.
 */
export class BrowserBackKey implements BackKeyService {
  private armed = false;
  private handler: (() => boolean) | null = null;
  /** What the app shows; the entry below the extra one may still hold an older address. */
  private shown = '';

  listen(handler: () => boolean): () => void {
    this.handler = handler;
    // A reload lands on the extra entry itself: it is already in place.
    this.armed = isTrap(window.history.state);
    this.arm();
    window.addEventListener('popstate', this.onPopState);
    return () => {
      window.removeEventListener('popstate', this.onPopState);
      if (this.handler === handler) this.handler = null;
    };
  }

  showLocation(location: string): void {
    this.shown = location;
    if (location === currentLocation() && this.armed) return;
    window.history.replaceState(window.history.state, '', location);
    this.arm();
  }

  initialLocation(): string {
    return currentLocation();
  }

  private arm(): void {
    if (this.armed || !this.handler) return;
    window.history.pushState({ [TRAP]: true }, '', currentLocation());
    this.armed = true;
  }

  private onPopState = (event: PopStateEvent): void => {
    if (isTrap(event.state)) {
      // Forward onto the extra entry again: nothing to do.
      this.armed = true;
      return;
    }
    this.armed = false;
    if (this.handler?.()) this.arm();
    else if (this.shown !== '' && this.shown !== currentLocation())
      window.history.replaceState(null, '', this.shown);
  };
}
