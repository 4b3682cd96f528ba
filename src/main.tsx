import { createRoot } from 'react-dom/client';
import { QuorvelApp } from './App';
import { CrashLogger } from './core/crash/CrashLogger';
import { AppDialog } from './core/feedback/AppDialog';
import { installBundledTrustedRoots } from './core/security/trustedRoots';
import { AppStorage } from './core/storage/AppStorage';
import { WakelockService } from './core/WakelockService';
import { installErrorCapture, reactErrorOptions, type ErrorSink } from './errorCapture';
import { portraitLock } from './platform/orientation';
import { AppRouter } from './routes/AppRouter';
import { bindGlobalCallbacks, postStartConnection, registerControllers } from './startup';

const log: ErrorSink = (error, stack, source) => CrashLogger.log(error, stack, source);

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** After the first frame has been painted. */
function afterFirstFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

async function main(): Promise<void> {
  // Errors nothing catches, from here on ("zone", "platform"); React's own go through the root below.
  installErrorCapture(log);
  await portraitLock.lockPortrait().catch(() => {});
  await CrashLogger.init();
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
  createRoot(document.getElementById('root')!, reactErrorOptions(log)).render(<QuorvelApp />);
  afterFirstFrame(() => {
    AppDialog.preload();
    postStartConnection();
  });
}

void main();
