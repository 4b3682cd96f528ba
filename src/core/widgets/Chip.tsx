import css from './kit.module.css';

/**
 * How a chip looks: `soft` on a paper ground (a filter), `outlined` and rounded (a reason), `option`
 * a cell of an option grid, two lines at most (`fit` sizes it to its text instead).
 */
export type ChipLook = 'soft' | 'outlined' | 'option';

const lookClass: Record<ChipLook, string> = {
  soft: `${css.chip} ${css.chipSoft}`,
  outlined: `${css.chip} ${css.chipOutlined}`,
  option: `${css.chip} ${css.chipOption}`,
};

/** A choice that is on or off (`aria-pressed`); the brand's tint and its dark green when on. */
export function Chip({
  label,
  on,
  onTap,
  look = 'soft',
  disabled = false,
  fit = false,
}: {
  label: string;
  on: boolean;
  onTap: () => void;
  look?: ChipLook;
  /** Dimmed, and a tap does nothing (it stays focusable and named). */
  disabled?: boolean;
  fit?: boolean;
}) {
  let className = lookClass[look];
  if (on) className += ` ${css.chipOn}`;
  if (disabled) className += ` ${css.chipDisabled}`;
  if (fit) className += ` ${css.chipFit}`;
  return (
    <button
      type="button"
      aria-pressed={on}
      aria-disabled={disabled}
      onClick={disabled ? undefined : onTap}
      className={className}
    >
      {label}
    </button>
  );
}
