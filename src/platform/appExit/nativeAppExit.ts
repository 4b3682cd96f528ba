import { App } from '@capacitor/app';
import type { AppExit } from './AppExit';

/** Closes the app's activity through the app plugin. */
export const nativeAppExit: AppExit = {
  exit() {
    void App.exitApp().catch(() => {});
    return true;
  },
};
