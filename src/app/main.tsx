// First, so that the device file system opens while the rest of the code is evaluated.
import '../platform/files/openEarly';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { preloadShell, QuorvelApp } from './App';
import { CrashLogger } from '../core/crash/CrashLogger';
import { AppDialog } from '../core/feedback/AppDialog';
import { AppSheet } from '../core/feedback/AppSheet';
import { installBundledTrustedRoots } from '../core/security/trustedRoots';
import { AppStorage } from '../core/storage/AppStorage';
import { WakelockService } from '../core/WakelockService';
import { installErrorCapture, reactErrorOptions, type ErrorSink } from './errorCapture';
import { Request } from '../http/Request';
import { portraitLock } from '../platform/orientation';
import { AppRouter } from './AppRouter';
import { Registry } from '../core/registry';

const log: ErrorSink = (error, stack, source) => CrashLogger.log(error, stack, source);

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The longest the root screen waits for the first screen's code; past it the screen shows when it comes. */
const FIRST_SCREEN_WAIT_MS = 1_000;

/** Resolves when `task` has settled or `ms` have passed, whichever comes first. */
function within(task: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    task.then(done, done);
  });
}

/** After the first frame has been painted. */
function afterFirstFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

async function main(): Promise<void> {
  // Errors nothing catches, from here on ("zone", "platform"); React's own go through the root below.
  installErrorCapture(log);
  // The controllers and what they pull in (the API table, the push channel) are not needed to show
  // the first screen: their code is fetched beside the steps below and registered in its turn.
  const startup = import('./startup');
  // The code of the screen the address names is fetched beside the steps below (only fetched: what
  // shows is still decided by the guard once storage is open).
  void AppRouter.router.preload(AppRouter.router.startLocation);
  await portraitLock.lockPortrait().catch(() => {});
  await CrashLogger.init();
  try {
    await installBundledTrustedRoots();
  } catch (error) {
    log(error, stackOf(error), 'trusted_roots');
  }
  await AppStorage.init();
  await Registry.find(WakelockService).restoreFromStorage();
  const { bindGlobalCallbacks, postStartConnection, registerControllers } = await startup;
  registerControllers();
  bindGlobalCallbacks();
  // The first screen comes from the address through the sign-in guard, which reads the opened storage.
  AppRouter.router.start();
  const firstScreen = Promise.all([AppRouter.router.preload(AppRouter.router.location), preloadShell()]);
  const container = document.getElementById('root')!;
  const options = reactErrorOptions(log);
  // The page holds the first screen as built (prerender.tsx). When the guard chose that screen,
  // React takes it over as it is, once its code is here (it stays shown meanwhile); else it makes
  // way for the chosen one, which the first frame shows unless its code is slow to come.
  if (container.dataset.firstScreen === AppRouter.router.location && AppRouter.router.stack.length === 1) {
    await firstScreen;
    hydrateRoot(container, <QuorvelApp />, options);
  } else {
    await within(firstScreen, FIRST_SCREEN_WAIT_MS);
    container.replaceChildren();
    delete container.dataset.firstScreen;
    createRoot(container, options).render(<QuorvelApp />);
  }
  afterFirstFrame(() => {
    void AppDialog.preload();
    void AppSheet.preload();
    void Request.preload();
    postStartConnection();
  });
}

void main();
