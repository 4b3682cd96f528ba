import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import css from './kit.module.css';

/**
 * A settings row, 56 px high: its title at the left, its value or controls at the right. With `onTap`
 * the whole row is one key named by the title.
 */
export function Row({ title, onTap, children }: { title: string; onTap?: () => void; children: ReactNode }) {
  const body = (
    <>
      <span className={`${css.text} ${css.rowTitle}`}>{title}</span>
      <span className={css.rowEnd}>{children}</span>
    </>
  );
  return onTap ? (
    <ButtonBase aria-label={title} onClick={onTap} className={css.row}>
      {body}
    </ButtonBase>
  ) : (
    <div className={css.row}>{body}</div>
  );
}

/** A label and its value, read not edited: the label in grey at a fixed width. */
export function InfoRow({
  label,
  extra,
  children,
}: {
  label: string;
  extra?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={css.infoRow}>
      <span className={`${css.text} ${css.infoLabel}`}>{label}</span>
      <span className={`${css.text} ${css.infoValue}`}>{children}</span>
      {extra}
    </div>
  );
}
