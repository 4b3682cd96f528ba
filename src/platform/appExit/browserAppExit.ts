import type { AppExit } from './AppExit';

/**
 * A web page has nothing to exit: scripts may not close a tab they did not open. The
 * answer false leaves the back press unused, so the browser's next back leaves the app
 * as it leaves any page.
 */
export const browserAppExit: AppExit = {
  exit: () => false,
};
