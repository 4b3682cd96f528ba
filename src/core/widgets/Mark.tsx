import css from './kit.module.css';

/**
 * One character on an 18 px square that marks a line: on the brand green, or (`ground`, one of the
 * theme's tag colours) white on that colour. Read, never tapped.
 */
export function Mark({ text, ground }: { text: string; ground?: string }) {
  return ground === undefined ? (
    <span className={css.mark}>{text}</span>
  ) : (
    <span className={`${css.mark} ${css.markTag}`} style={{ backgroundColor: ground }}>
      {text}
    </span>
  );
}
