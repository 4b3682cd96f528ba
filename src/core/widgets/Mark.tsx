import css from './kit.module.css';

/**
 * One character on an 18 px square that marks a line (a longer text, such as "赠×1", widens it):
 * on the brand green, or (`ground`, one of the theme's tag colours) white on that colour. Read,
 * never tapped.
 */
export function Mark({ text, ground }: { text: string; ground?: string }) {
  const base = text.length > 1 ? `${css.mark} ${css.markWide}` : css.mark;
  return ground === undefined ? (
    <span className={base}>{text}</span>
  ) : (
    <span className={`${base} ${css.markTag}`} style={{ backgroundColor: ground }}>
      {text}
    </span>
  );
}
