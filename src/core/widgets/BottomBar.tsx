import type { ReactNode } from 'react';
import css from './kit.module.css';

/**
 * A screen's foot: its main buttons on paper under a divider, clear of the home indicator; `row`
 * lays its parts side by side.
 */
export function BottomBar({ row = false, children }: { row?: boolean; children: ReactNode }) {
  return <div className={row ? `${css.bottomBar} ${css.bottomBarRow}` : css.bottomBar}>{children}</div>;
}
