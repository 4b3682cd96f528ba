// The frame shared by the brand and store choice: title bar, headings, the scrolled list with its
// loading hint, and the card of one entry.

import { useEffect, type ReactNode } from 'react';
import { afterFrame } from '../../core/idle';
import { observer } from 'mobx-react-lite';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { TitleBar } from '../../core/widgets/TitleBar';
import css from './choice.module.css';
import { ChevronIcon } from './plainIcons';
import type { PagedList } from '../../state/screenData';

/**
 * Asks for the first page once the screen's first frame is drawn: the tap or reply that opens the
 * screen pays for its render, the request follows in a task of its own.
 */
export function useFirstPage(list: Pick<PagedList<unknown>, 'load'>): void {
  useEffect(() => afterFrame(() => void list.load(true)), [list]);
}

export const ChoiceFrame = observer(function ChoiceFrame(props: {
  title: string;
  heading: string;
  line: string;
  list: Pick<PagedList<unknown>, 'loading' | 'onScroll'>;
  onBack: () => void;
  children: ReactNode;
}) {
  const { list } = props;
  return (
    <div className={css.frame}>
      <TitleBar title={props.title} onBack={props.onBack} darkBack />
      <div data-testid="choice-list" onScroll={(e) => list.onScroll(e.currentTarget)} className={css.list}>
        <h2 className={`${css.text} ${css.heading}`}>{props.heading}</h2>
        <p className={`${css.text} ${css.line}`}>{props.line}</p>
        {props.children}
        {list.loading && (
          <div className={css.loading}>
            <LoadingHint />
          </div>
        )}
      </div>
    </div>
  );
});

/** One entry: a plain button with a pressed shade, so that a tap pays for no ripple or run-time styling. */
export function ChoiceCard(props: {
  icon: ReactNode;
  name: string;
  onTap: () => void;
  badge?: ReactNode;
  enabled?: boolean;
}) {
  const { enabled = true } = props;
  return (
    <button
      type="button"
      onClick={props.onTap}
      aria-disabled={!enabled}
      className={enabled ? css.card : `${css.card} ${css.off}`}
    >
      {props.icon}
      <div className={`${css.text} ${css.name}`}>{props.name}</div>
      <ChevronIcon className={`${css.glyph} ${css.chevron}`} />
      {props.badge}
    </button>
  );
}
