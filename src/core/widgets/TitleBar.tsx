// The white title bar of a pushed screen: a back arrow that closes it and the centred title.

import type { ReactNode } from 'react';
import { GlyphPaths } from '../theme/glyphPaths';
import { PlainGlyph } from './PlainGlyph';
import css from './TitleBar.module.css';

/** The look of a key at the bar's right end (an `action`), the back arrow's mirrored. */
export const titleBarEndKey = `${css.key} ${css.end}`;

// Plain elements over a static stylesheet: the bar is drawn by every screen as it enters.
export function TitleBar(props: {
  title: string;
  onBack: () => void;
  /** The back arrow in the title's colour instead of the icon grey. */
  darkBack?: boolean;
  /** For a screen that scrolls as a whole: the bar stays on top, with a dark arrow and a plain title. */
  scrolling?: boolean;
  /** An action at the right end, in place of the margin that centres the title. */
  action?: ReactNode;
}) {
  const { scrolling = false, action } = props;
  const dark = props.darkBack || scrolling;
  return (
    <header className={scrolling ? `${css.bar} ${css.sticky}` : css.bar}>
      <div className={css.toolbar}>
        <button
          type="button"
          className={dark ? `${css.key} ${css.back} ${css.backDark}` : `${css.key} ${css.back}`}
          aria-label="返回"
          onClick={props.onBack}
        >
          <PlainGlyph d={GlyphPaths.back} className={css.glyph} />
        </button>
        <h1
          className={[css.title, scrolling && css.titlePlain, action && css.titleBeforeAction]
            .filter(Boolean)
            .join(' ')}
        >
          {props.title}
        </h1>
        {action}
      </div>
    </header>
  );
}
