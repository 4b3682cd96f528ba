import type { ReactNode } from 'react';
import css from './kit.module.css';

/**
 * A screen's foot: its main buttons on paper, clear of the home indicator; `row` lays its parts
 * side by side. Ruled off by a divider unless `plain` (a foot that follows a paper block).
 */
export function BottomBar({
  row = false,
  plain = false,
  children,
}: {
  row?: boolean;
  plain?: boolean;
  children: ReactNode;
}) {
  let className = css.bottomBar;
  if (row) className += ` ${css.bottomBarRow}`;
  if (plain) className += ` ${css.bottomBarPlain}`;
  return <div className={className}>{children}</div>;
}
