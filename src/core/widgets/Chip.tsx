import { AppToast } from '../feedback/AppToast';
import css from './kit.module.css';

/**
 * How a chip looks: `soft` on a paper ground (a filter), `outlined` and rounded (a reason), `option`
 * a cell of an option grid, two lines at most (`fit` sizes it to its text instead), `pill` on the
 * field grey and ringed in the brand when on (a status filter, its `dot` before the text).
 */
export type ChipLook = 'soft' | 'outlined' | 'option' | 'pill';

const lookClass: Record<ChipLook, string> = {
  soft: `${css.chip} ${css.chipSoft}`,
  outlined: `${css.chip} ${css.chipOutlined}`,
  option: `${css.chip} ${css.chipOption}`,
  pill: `${css.chip} ${css.chipPill}`,
};

/** A choice that is on or off (`aria-pressed`); the brand's tint and its dark green when on. */
export function Chip({
  label,
  on,
  onTap,
  look = 'soft',
  disabled = false,
  why,
  fit = false,
  dot,
  testId,
}: {
  label: string;
  on: boolean;
  onTap: () => void;
  look?: ChipLook;
  /** Greyed, and a tap does not choose it (it stays focusable and named). */
  disabled?: boolean;
  /** Why a disabled chip cannot be chosen now: a tap on it says so. */
  why?: string | null;
  fit?: boolean;
  /** A status colour, drawn as a small dot before the text. */
  dot?: string;
  testId?: string;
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
      onClick={disabled ? () => why && AppToast.show(why) : onTap}
      data-testid={testId}
      className={className}
    >
      {dot === undefined ? (
        label
      ) : (
        <>
          <span className={css.chipDot} style={{ backgroundColor: dot }} />
          <span>{label}</span>
        </>
      )}
    </button>
  );
}
