// The shell: the router, the toolkit's theme and the root screen, then the controllers and what a
// tap may need next. Fetched by the entry (main.tsx) beside its first steps, or after the built
// sign-in screen has answered.
import { createRoot, hydrateRoot, type RootOptions } from 'react-dom/client';
import { preloadShell, QuorvelApp } from './App';
import { AppDialog } from '../core/feedback/AppDialog';
import { AppSheet } from '../core/feedback/AppSheet';
import { afterFrame, atIdleInTurn, nextTask } from '../core/idle';
import { Request } from '../http/Request';
import { AppRouter } from './AppRouter';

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

let startup: Promise<typeof import('./startup')> | null = null;
/** The controllers and what they pull in (the API table, the push channel): not needed to show the sign-in screen. */
export const loadStartup = () => (startup ??= import('./startup'));

/**
 * Registers the controllers (the display controller first, so the text scale holds) and the request
 * layer's callbacks; `apart` while a screen already answers (see `registerControllersApart`).
 */
async function registerControllers(apart: boolean): Promise<void> {
  const startup = await loadStartup();
  if (apart) await startup.registerControllersApart();
  else startup.registerControllers();
  startup.bindGlobalCallbacks();
}

/** Once the first screen is shown: the connection after its first frame, the code of what a tap opens at idle. */
async function afterShown(): Promise<void> {
  const { postStartConnection } = await loadStartup();
  afterFrame(() => {
    postStartConnection();
    // The HTTP client first: the first tap that asks the server waits for it.
    atIdleInTurn([() => Request.preload(), () => AppDialog.preload(), () => AppSheet.preload()]);
  });
}

/** Fetches the code of the screen the address names (only fetched: what shows is decided by the guard). */
export function preloadStartScreen(): void {
  void AppRouter.router.preload(AppRouter.router.startLocation);
}

/**
 * Shows the root screen (storage is open). `dropBuilt` ends the root of the built sign-in screen when
 * it answered before the shell and the guard chose another screen.
 */
export async function startShell(
  container: HTMLElement,
  options: RootOptions,
  dropBuilt: (() => void) | null,
): Promise<void> {
  // The first screen comes from the address through the sign-in guard, which reads the opened storage.
  AppRouter.router.start();
  const screenCode = AppRouter.router.preload(AppRouter.router.location);
  // The shell's own lazy parts are asked for here, not from the render that shows the first screen.
  const shellParts = preloadShell();
  // The page holds the first screen as built (prerender.tsx). When the guard chose that screen,
  // React takes it over as it is, once its code is here (it stays shown meanwhile), and the
  // controllers come after; the shell's lazy parts draw nothing until their code is here, as in the
  // built screen (no banner is raised before a sign-in). Else the controllers and the shell come
  // first, and the root makes way for the chosen screen, which the first frame shows unless its
  // code is slow to come.
  if (container.dataset.firstScreen === AppRouter.router.location && AppRouter.router.stack.length === 1) {
    await screenCode;
    const takeOver = async () => {
      // The controllers' code is asked for in a task after the one that took the page over.
      await nextTask();
      await registerControllers(true);
      await afterShown();
    };
    hydrateRoot(container, <QuorvelApp onShown={() => void takeOver()} />, options);
  } else {
    dropBuilt?.();
    await registerControllers(false);
    await within(Promise.all([screenCode, shellParts]), FIRST_SCREEN_WAIT_MS);
    container.replaceChildren();
    delete container.dataset.firstScreen;
    createRoot(container, options).render(<QuorvelApp />);
    await afterShown();
  }
}
