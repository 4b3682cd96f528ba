// First, so that the device file system opens while the rest of the code is evaluated.
import '../platform/files/openEarly';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { preloadShell, QuorvelApp } from './App';
import { CrashLogger } from '../core/crash/CrashLogger';
import { AppDialog } from '../core/feedback/AppDialog';
import { AppSheet } from '../core/feedback/AppSheet';
import { installBundledTrustedRoots } from '../core/security/trustedRoots';
import { atIdle } from '../core/idle';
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

let startup: Promise<typeof import('./startup')> | null = null;
/** The controllers and what they pull in (the API table, the push channel): not needed to show the sign-in screen. */
const loadStartup = () => (startup ??= import('./startup'));

/** Registers the controllers (the display controller first, so the text scale holds) and the request layer's callbacks. */
async function registerControllers(): Promise<void> {
  const { bindGlobalCallbacks, registerControllers: register } = await loadStartup();
  register();
  bindGlobalCallbacks();
}

/** Once the first screen is shown: the connection after its first frame, the code of what a tap opens at idle. */
async function afterShown(): Promise<void> {
  const { postStartConnection } = await loadStartup();
  afterFirstFrame(() => {
    postStartConnection();
    atIdle(() => {
      void AppDialog.preload();
      void AppSheet.preload();
      void Request.preload();
    });
  });
}

async function main(): Promise<void> {
  // Errors nothing catches, from here on ("zone", "platform"); React's own go through the root below.
  installErrorCapture(log);
  // The page's built sign-in screen is hidden on a device that is signed in (index.html): its first
  // screen reads the controllers, whose code is then fetched beside the steps below.
  if (document.documentElement.hasAttribute('data-first-screen-hidden')) void loadStartup();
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
  // The first screen comes from the address through the sign-in guard, which reads the opened storage.
  AppRouter.router.start();
  const screenCode = AppRouter.router.preload(AppRouter.router.location);
  const container = document.getElementById('root')!;
  const options = reactErrorOptions(log);
  // The page holds the first screen as built (prerender.tsx). When the guard chose that screen,
  // React takes it over as it is, once its code is here (it stays shown meanwhile), and the
  // controllers come after; the shell's lazy parts draw nothing until their code is here, as in the
  // built screen (no banner is raised before a sign-in). Else the controllers and the shell come
  // first, and the root makes way for the chosen screen, which the first frame shows unless its
  // code is slow to come.
  if (container.dataset.firstScreen === AppRouter.router.location && AppRouter.router.stack.length === 1) {
    await screenCode;
    const takeOver = async () => {
      await registerControllers();
      await afterShown();
    };
    hydrateRoot(container, <QuorvelApp onShown={() => void takeOver()} />, options);
  } else {
    await registerControllers();
    await within(Promise.all([screenCode, preloadShell()]), FIRST_SCREEN_WAIT_MS);
    container.replaceChildren();
    delete container.dataset.firstScreen;
    createRoot(container, options).render(<QuorvelApp />);
    await afterShown();
  }
}

void main();
