import { App } from '@capacitor/app';
import { currentLocation, type BackKeyService } from './BackKeyService';

/** The Android back key through the app plugin; with nothing left to pop the app goes to the background. */
export class NativeBackKey implements BackKeyService {
  listen(handler: () => boolean): () => void {
    let removed = false;
    const pending = App.addListener('backButton', () => {
      if (!handler()) void App.minimizeApp().catch(() => {});
    });
    return () => {
      if (removed) return;
      removed = true;
      void pending.then((h) => h.remove()).catch(() => {});
    };
  }

  // The WebView keeps an address too; it lets a reload of the page rebuild the top screen.
  showLocation(location: string): void {
    window.history.replaceState(window.history.state, '', location);
  }

  initialLocation(): string {
    return currentLocation();
  }
}
