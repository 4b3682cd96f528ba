import type { ReactNode } from 'react';
import { lazyComponent } from '../lazyComponent';
import { AppModal } from './AppModal';

export interface SheetOptions {
  /** Upper bound of the sheet's height (CSS length); the sheet sizes itself by its content below it. */
  maxHeight?: string;
  /** Radius of the top corners in px [12]. */
  radius?: number;
}

// The sheets' look (the drawer and its transitions) is fetched right after start-up (`preload`),
// so screens that offer a sheet do not carry it in their own first load.
const Frame = lazyComponent(() => import('./SheetFrame').then((m) => m.SheetFrame), 'SheetFrame');

// Sheets asked for and not on screen yet. Nothing inside such a sheet can have been tapped, so a
// sheet asked for meanwhile comes from a second tap on what opened it (the control beneath stays
// tappable until the sheet's shade is up): it answers none instead of stacking a second sheet.
const arriving = new Set<object>();

/**
 * Modal bottom sheets. An outside tap, a downward swipe or the back key closes the sheet
 * and answers none; `close(result)` answers with the result.
 */
export const AppSheet = {
  /** Fetches the sheets' code ahead of the first sheet; resolves once it is here or has failed. */
  preload(): Promise<void> {
    return Frame.preload();
  },

  open<T>(
    body: (close: (result?: T) => void) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    if (arriving.size > 0) return Promise.resolve(undefined);
    const token = {};
    const shown = () => void arriving.delete(token);
    arriving.add(token);
    return AppModal.open<T>((c) => (
      <Frame c={c} onShown={shown} maxHeight={options.maxHeight ?? '85vh'} radius={options.radius ?? 12}>
        {body(c.close)}
      </Frame>
    )).finally(shown);
  },
};
