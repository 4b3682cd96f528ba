import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import css from './kit.module.css';

export interface EmptyViewProps {
  /** A large light icon (its size and colour are the view's). */
  icon: ReactNode;
  /** The note; with a `line` under it, it reads as the title. */
  text: string;
  line?: string;
  /** The way on: a button. */
  action?: ReactNode;
  /** Takes the free height and centres in it, instead of sitting under the top. */
  fill?: boolean;
}

/** What a screen shows when there is nothing to list, or nothing could be loaded. */
export function EmptyView({ icon, text, line, action, fill = false }: EmptyViewProps) {
  return (
    <div className={fill ? `${css.state} ${css.stateFill}` : css.state}>
      <div className={css.stateIcon} aria-hidden>
        {icon}
      </div>
      <p className={`${css.text} ${line ? css.stateTitle : css.stateNote}`}>{text}</p>
      {line && <p className={`${css.text} ${css.stateLine}`}>{line}</p>}
      {action && <div className={css.stateAction}>{action}</div>}
    </div>
  );
}

/** A load that failed: what failed and a key that asks again. */
export function FailedView({
  icon,
  text,
  line,
  retryText,
  onRetry,
  fill,
}: Omit<EmptyViewProps, 'action'> & { retryText: string; onRetry: () => void }) {
  return (
    <EmptyView
      icon={icon}
      text={text}
      line={line}
      fill={fill}
      action={
        <Button variant="outlined" onClick={onRetry}>
          {retryText}
        </Button>
      }
    />
  );
}
