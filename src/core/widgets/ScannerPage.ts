import { AppNav } from '../feedback/AppNav';
import { Global } from '../feedback/Global';
import { lazyComponent } from '../lazyComponent';
import type { ScannerScreenHandle } from './scanner/ScannerModel';

// The scanner, its platform code and the WebAssembly reader load on the first scan only.
const ScannerScreen = lazyComponent(
  () => import('./scanner/ScannerScreen').then((m) => m.ScannerScreen),
  'ScannerPage',
);

export const ScannerPage = {
  /**
   * Pushes the full-screen camera scanner with the title; completes with the first code's text
   * as read (not trimmed), or none when the cashier goes back.
   */
  open(title: string): Promise<string | undefined> {
    // The page's own hold on the navigator: it is the top screen from its push until it is popped.
    const visit: ScannerScreenHandle & { shown: boolean } = {
      shown: true,
      get isShown() {
        return this.shown;
      },
      pop(result?: unknown) {
        if (!this.shown) return;
        this.shown = false;
        Global.context?.pop(result);
      },
    };
    const pushed = AppNav.pushPage<string>({
      name: 'ScannerPage',
      component: ScannerScreen,
      props: { title, visit },
      animated: true,
    });
    void pushed.then(() => {
      visit.shown = false;
    });
    return pushed;
  },
};
