import { MinusIcon, PlusIcon } from '../theme/icons';
import css from './kit.module.css';

/**
 * How a stepper looks: `plain` icon keys, `small` ones for a settings row, `pill` keys on a key
 * face (a cart line), `round` keys drawn as outlined circles (option counts).
 */
export type StepperLook = 'plain' | 'small' | 'pill' | 'round';

export interface StepperProps {
  value: number;
  onMinus: () => void;
  onPlus: () => void;
  /** The keys' names ("减少", "增加"). */
  minusLabel: string;
  plusLabel: string;
  minusDisabled?: boolean;
  plusDisabled?: boolean;
  look?: StepperLook;
  /** A name for the count itself. */
  valueLabel?: string;
  valueTestId?: string;
  /** A tap on the count (to type one). */
  onValueTap?: () => void;
}

const keyClass: Record<StepperLook, string> = {
  plain: css.stepKey,
  small: `${css.stepKey} ${css.stepKeySmall}`,
  pill: `${css.stepKey} ${css.stepKeyPill}`,
  round: `${css.stepKey} ${css.stepKeyRound}`,
};

const valueClass: Record<StepperLook, string> = {
  plain: `${css.text} ${css.stepValue} ${css.stepValueWide}`,
  small: `${css.text} ${css.stepValue}`,
  pill: `${css.text} ${css.stepValue} ${css.stepValueKey}`,
  round: `${css.text} ${css.stepValue} ${css.stepValueRound}`,
};

function Glyph({ look, minus }: { look: StepperLook; minus: boolean }) {
  if (look === 'round') return <span>{minus ? '−' : '+'}</span>;
  return minus ? <MinusIcon fontSize="inherit" /> : <PlusIcon fontSize="inherit" />;
}

/** One key of a stepper alone: a plus before there is a count to step. */
export function StepKey(props: {
  label: string;
  onTap: () => void;
  minus?: boolean;
  disabled?: boolean;
  look?: StepperLook;
}) {
  const look = props.look ?? 'plain';
  return (
    <button
      type="button"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onTap}
      className={keyClass[look]}
    >
      <Glyph look={look} minus={props.minus ?? false} />
    </button>
  );
}

/** Minus, the count, plus: keys without a ripple (a run of taps pays for none), 44 px to a tap. */
export function Stepper(props: StepperProps) {
  const look = props.look ?? 'plain';
  const value = props.onValueTap ? (
    <button
      type="button"
      aria-label={props.valueLabel}
      data-testid={props.valueTestId}
      onClick={props.onValueTap}
      className={valueClass[look]}
    >
      {props.value}
    </button>
  ) : (
    <p aria-label={props.valueLabel} data-testid={props.valueTestId} className={valueClass[look]}>
      {props.value}
    </p>
  );
  return (
    // A tap on the stepper is its own, never the row's it sits in.
    <div
      className={look === 'pill' ? `${css.stepper} ${css.stepperPill}` : css.stepper}
      onClick={(e) => e.stopPropagation()}
    >
      <StepKey
        look={look}
        label={props.minusLabel}
        disabled={props.minusDisabled}
        onTap={props.onMinus}
        minus
      />
      {value}
      <StepKey look={look} label={props.plusLabel} disabled={props.plusDisabled} onTap={props.onPlus} />
    </div>
  );
}
