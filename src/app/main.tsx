// First, so that the device file system opens while the rest of the code is evaluated.
import '../platform/files/openEarly';
import { hydrateRoot, type Root } from 'react-dom/client';
import { CrashLogger } from '../core/crash/CrashLogger';
import { installBundledTrustedRoots } from '../core/security/trustedRoots';
import { AppStorage } from '../core/storage/AppStorage';
import { WakelockService } from '../core/WakelockService';
import { installErrorCapture, reactErrorOptions, type ErrorSink } from './errorCapture';
import { portraitLock } from '../platform/orientation';
import { signInRedirect } from '../routes/guard';
import { Registry } from '../core/registry';
import { afterFrame, nextTask } from '../core/idle';
import { BuiltSignIn, dropBuiltSignIn } from '../pages/login/LoginPage';
// The root's and the screen layer's styles come with this chunk: the built sign-in screen is drawn in
// them before the shell has loaded.
import layers from '../routes/RouterView.module.css';

const log: ErrorSink = (error, stack, source) => CrashLogger.log(error, stack, source);

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

const loadShell = () => import('./shell');

/**
 * Draws the sign-in screen built into the page with its own root, before the shell has loaded;
 * resolves once it answers.
 */
function answerBuiltSignIn(host: HTMLElement, options: ReturnType<typeof reactErrorOptions>): Promise<void> {
  let root: Root | null = null;
  const unmount = () => root?.unmount();
  return new Promise<void>((shown) => {
    root = hydrateRoot(host, <BuiltSignIn onShown={shown} unmount={unmount} />, options);
  });
}

async function main(): Promise<void> {
  // Errors nothing catches, from here on ("zone", "platform"); React's own go through the roots.
  installErrorCapture(log);
  const container = document.getElementById('root')!;
  const options = reactErrorOptions(log);
  // The page's built sign-in screen is hidden on a device that is signed in (index.html): its first
  // screen reads the controllers, whose code is then fetched beside the steps below.
  const hidden = document.documentElement.hasAttribute('data-first-screen-hidden');
  if (hidden) void import('./startup');
  // A start that keeps the built sign-in screen draws it before the shell; any other start fetches the
  // shell, and the code of the screen the address names, beside the steps below.
  const path = location.pathname;
  const host = container.querySelector<HTMLElement>(
    `.${layers.layer}[data-screen="/login"] > [data-sign-in]`,
  );
  const mayKeep = !hidden && host !== null && (path === '/' || path === '/login');
  const shell = mayKeep ? null : loadShell();
  void shell?.then((m) => m.preloadStartScreen());
  await portraitLock.lockPortrait().catch(() => {});
  // Placing the crash log's directory is a round trip to the device's storage: done beside the
  // steps below, which log into it as soon as they run.
  void CrashLogger.init();
  try {
    await installBundledTrustedRoots();
  } catch (error) {
    log(error, stackOf(error), 'trusted_roots');
  }
  await AppStorage.init();
  const storage = Registry.find(AppStorage);
  let dropBuilt: (() => void) | null = null;
  if (mayKeep && signInRedirect('/login', { token: storage.token, storeId: storage.storeId }) === null) {
    await answerBuiltSignIn(host!, options);
    dropBuilt = dropBuiltSignIn;
    // The shell's code after the screen's first frame, which it would otherwise hold back.
    await new Promise<void>((painted) => afterFrame(painted));
  }
  // The screen kept on needs no screen drawn: restored once the built screen answers.
  await Registry.find(WakelockService).restoreFromStorage();
  const { startShell } = await (shell ?? loadShell());
  // While the built screen answers, the shell starts in a task after the one that ran its code.
  if (dropBuilt) await nextTask();
  await startShell(container, options, dropBuilt);
}

void main();
