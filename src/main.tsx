// First: starts opening the device file system while the rest of the code is evaluated.
import './platform/files/openEarly';
import { createRoot } from 'react-dom/client';
import { QuorvelApp } from './App';
import { CrashLogger } from './core/crash/CrashLogger';
import { AppDialog } from './core/feedback/AppDialog';
import { installBundledTrustedRoots } from './core/security/trustedRoots';
import { AppStorage } from './core/storage/AppStorage';
import { WakelockService } from './core/WakelockService';
import { installErrorCapture, reactErrorOptions, type ErrorSink } from './errorCapture';
import { Request } from './http/Request';
import { portraitLock } from './platform/orientation';
import { AppRouter } from './routes/AppRouter';
import { bindGlobalCallbacks, postStartConnection, registerControllers } from './startup';

const log: ErrorSink = (error, stack, source) => CrashLogger.log(error, stack, source);

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The longest the root screen waits for the first screen's code; past it the screen shows when it comes. */
const FIRST_SCREEN_WAIT_MS = 1_000;

/** After the first frame has been painted. */
function afterFirstFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

async function main(): Promise<void> {
  // Errors nothing catches, from here on ("zone", "platform"); React's own go through the root below.
  installErrorCapture(log);
  // The code of the screen the address names is fetched beside the steps below (only fetched: what
  // shows is still decided by the guard once storage is open).
  void AppRouter.router.preload(AppRouter.router.startLocation);
  // The portrait lock and the placing of the crash log are independent waits on the platform: they run
  // side by side, and both have finished before the next step.
  const crashLogReady = CrashLogger.init();
  await portraitLock.lockPortrait().catch(() => {});
  await crashLogReady;
  try {
    await installBundledTrustedRoots();
  } catch (error) {
    log(error, stackOf(error), 'trusted_roots');
  }
  await AppStorage.init();
  await WakelockService.instance.restoreFromStorage();
  registerControllers();
  bindGlobalCallbacks();
  // The first screen comes from the address through the sign-in guard, which reads the opened storage.
  AppRouter.router.start();
  // So that the first frame shows the first screen rather than an empty one.
  await Promise.race([
    AppRouter.router.preload(AppRouter.router.location),
    new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS)),
  ]);
  createRoot(document.getElementById('root')!, reactErrorOptions(log)).render(<QuorvelApp />);
  afterFirstFrame(() => {
    AppDialog.preload();
    void Request.preload();
    postStartConnection();
  });
}

void main();
