import type { ReactNode } from 'react';
import css from './kit.module.css';

/** A screen's frame: the full height on the ground colour, its parts stacked top to bottom. */
export function ScreenFrame({ screenId, children }: { screenId?: string; children: ReactNode }) {
  return (
    <div data-screen={screenId} className={css.screenFrame}>
      {children}
    </div>
  );
}
