// A link to one of the agreements, inline in a line of text (a tap on it is its own, not the line's).

import css from './PolicyLink.module.css';

export function PolicyLink({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <button
      type="button"
      className={css.link}
      onClick={(e) => {
        e.stopPropagation();
        onOpen();
      }}
    >
      {text}
    </button>
  );
}
