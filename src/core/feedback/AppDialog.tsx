import { lazyComponent } from '../lazyComponent';
import { AppModal } from './AppModal';

// The dialogs' look is a chunk of its own, fetched right after start-up (`preload`), so the
// first load stays small and a dialog still opens when the network has gone since.
const loadFrames = () => import('./DialogFrame');
const AlertDialog = lazyComponent(() => loadFrames().then((m) => m.AlertDialog), 'AlertDialog');
const ConfirmDialog = lazyComponent(() => loadFrames().then((m) => m.ConfirmDialog), 'ConfirmDialog');
const InputDialog = lazyComponent(() => loadFrames().then((m) => m.InputDialog), 'InputDialog');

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
  /** Checked on confirm: false keeps the dialog open (the check says why). */
  validate?: (text: string) => boolean;
  /** A field of several lines, growing up to this many before it scrolls; one line when absent. */
  maxRows?: number;
  /** The confirm button in the error colour (a destructive answer). */
  danger?: boolean;
}

/** The standard dialogs. Closed by an outside tap or the back key they answer as cancelled. */
export const AppDialog = {
  /** Fetches the dialogs' code ahead of the first dialog; resolves once it is here or has failed. */
  async preload(): Promise<void> {
    await Promise.all([AlertDialog.preload(), ConfirmDialog.preload(), InputDialog.preload()]);
  },

  /** Completes when closed; shows nothing before the root navigator exists. */
  async alert(content: string, title: string): Promise<void> {
    await AppModal.open<void>((c) => <AlertDialog c={c} content={content} title={title} />);
  },

  /** True only through the confirm button. */
  async confirm(content: string, options: ConfirmOptions = {}): Promise<boolean> {
    const { title = '提示', cancelText = '取消', confirmText = '确定', hint } = options;
    const answer = await AppModal.open<boolean>((c) => (
      <ConfirmDialog c={c} content={content} options={{ title, cancelText, confirmText, hint }} />
    ));
    return answer === true;
  },

  /** The typed text on confirm; none when cancelled. */
  input(title: string, options: InputOptions = {}): Promise<string | undefined> {
    return AppModal.open<string>((c) => <InputDialog c={c} title={title} options={options} />);
  },
};
