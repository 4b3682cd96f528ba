import type { ReactNode } from 'react';
import css from './overlay.module.css';

const swallow = (e: React.SyntheticEvent) => e.stopPropagation();

/** A shade over the whole window that swallows taps, with its content centred on it. */
export function TapBarrier(props: { testId: string; zIndex: number; shade: string; children: ReactNode }) {
  return (
    <div
      data-testid={props.testId}
      onClick={swallow}
      onPointerDown={swallow}
      className={css.barrier}
      style={{ zIndex: props.zIndex, backgroundColor: props.shade }}
    >
      {props.children}
    </div>
  );
}
