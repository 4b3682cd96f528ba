// The system clipboard. The Android WebView serves the web Clipboard API to the app's secure
// origin, so one implementation covers both platforms.

export interface ClipboardService {
  /** False when the text could not be placed (no permission, no API). */
  writeText(text: string): Promise<boolean>;
}

export const webClipboard: ClipboardService = {
  async writeText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};

export const clipboard: ClipboardService = webClipboard;
