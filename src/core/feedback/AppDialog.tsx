import { lazy, Suspense } from 'react';
import { AppModal } from './AppModal';

// The dialogs' look is a chunk of its own, fetched right after start-up (`preload`), so the
// first load stays small and a dialog still opens when the network has gone since.
const loadFrames = () => import('./DialogFrame');
const AlertDialog = lazy(() => loadFrames().then((m) => ({ default: m.AlertDialog })));
const ConfirmDialog = lazy(() => loadFrames().then((m) => ({ default: m.ConfirmDialog })));
const InputDialog = lazy(() => loadFrames().then((m) => ({ default: m.InputDialog })));

export interface ConfirmOptions {
  title?: string;
  cancelText?: string;
  confirmText?: string;
  /** Small grey line under the content; an empty text shows nothing. */
  hint?: string;
}

export interface InputOptions {
  /** Pre-filled text. */
  initial?: string;
  placeholder?: string;
  cancelText?: string;
  confirmText?: string;
  /** The on-screen keyboard to ask for. */
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel';
  maxLength?: number;
}

/** The standard dialogs. Closed by an outside tap or the back key they answer as cancelled. */
export const AppDialog = {
  /** Fetches the dialogs' code ahead of the first dialog. */
  preload(): void {
    loadFrames().catch(() => {});
  },

  /** Completes when closed; shows nothing before the root navigator exists. */
  async alert(content: string, title: string): Promise<void> {
    await AppModal.open<void>((c) => (
      <Suspense fallback={null}>
        <AlertDialog c={c} content={content} title={title} />
      </Suspense>
    ));
  },

  /** True only through the confirm button. */
  async confirm(content: string, options: ConfirmOptions = {}): Promise<boolean> {
    const { title = '提示', cancelText = '取消', confirmText = '确定', hint } = options;
    const answer = await AppModal.open<boolean>((c) => (
      <Suspense fallback={null}>
        <ConfirmDialog c={c} content={content} options={{ title, cancelText, confirmText, hint }} />
      </Suspense>
    ));
    return answer === true;
  },

  /** The typed text on confirm; none when cancelled. */
  input(title: string, options: InputOptions = {}): Promise<string | undefined> {
    return AppModal.open<string>((c) => (
      <Suspense fallback={null}>
        <InputDialog c={c} title={title} options={options} />
      </Suspense>
    ));
  },
};
