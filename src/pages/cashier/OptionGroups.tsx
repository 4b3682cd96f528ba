// The option groups of a goods as the option sheets show them: spec chips, property
// chips and side-dish rows with their steppers, dimmed where a mutex rule disables
// them. The spec sheet and the set-meal customisation sheet both draw through here.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppTheme } from '../../core/theme/AppTheme';
import { Chip as KitChip } from '../../core/widgets/Chip';
import { Stepper as KitStepper, StepKey } from '../../core/widgets/Stepper';
import {
  dishCountOf,
  exclusionNote,
  type DishGroup,
  type DishOption,
  type GoodsOptions,
  type OptionChoices,
} from '../../utils/dishOptions';
import { Money, type Cents } from '../../utils/money';
import type { OptionKey } from '../../utils/MutexResolver';

/**
 * Sizes in this file go through the theme's `sp`, so a new text here should do the same rather
 * than use a bare pixel number.
 */
const sp = AppTheme.sp;
const SOLD_OUT_PROP = '该做法已售罄';

const yuan = (cents: Cents) => Money.text(cents);

/**
 * `extra` is drawn only when it is non-empty: the side-dish groups pass an empty string when they
 * have no limit, and the header then shows just the name and, for a must group, the star.
 */
export function GroupHeader({ name, must, extra }: { name: string; must: boolean; extra?: string }) {
  return (
    <Typography sx={{ fontSize: sp(15), fontWeight: 600, mt: 2, mb: 1 }}>
      {name}
      {must && (
        <Box component="span" sx={{ color: 'error.main' }}>
          {' *'}
        </Box>
      )}
      {extra && (
        <Box component="span" sx={{ color: 'text.secondary', fontWeight: 400, fontSize: sp(13) }}>
          {` ${extra}`}
        </Box>
      )}
    </Typography>
  );
}

/** Option chips, three to a row. */
function OptionGrid({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>{children}</Box>;
}

/**
 * Draws the kit chip in its "option" look and holds no state: `chosen` and `disabled` are worked
 * out by the caller on each render. The remark sheet uses it too, for its tags, so a change here
 * reaches both places.
 */
export function Chip({
  label,
  cents,
  chosen,
  disabled,
  why,
  onTap,
  fit = false,
}: {
  label: string;
  /**
   * Zero means no price on the label, since only an amount above 0 is appended. Callers use this
   * to hide a price, as the property chips do when `propertyPrices` is false.
   */
  cents: Cents;
  chosen: boolean;
  disabled: boolean;
  /** Said when a disabled chip is tapped. */
  why?: string | null;
  onTap: () => void;
  /** Sized to the text (tags), not to a grid cell. */
  fit?: boolean;
}) {
  return (
    <KitChip
      look="option"
      label={cents > 0 ? `${label} ¥${yuan(cents)}` : label}
      on={chosen}
      disabled={disabled}
      why={why}
      fit={fit}
      onTap={onTap}
    />
  );
}

/** Minus, the value, plus; the buttons are named after `name` ("减少…", "增加…"). */
export function Stepper({
  name,
  value,
  onMinus,
  onPlus,
}: {
  /**
   * Goes into both button labels and into the test id of the value, so two steppers with the same
   * name on one screen would share the id `count-…`.
   */
  name: string;
  value: number;
  onMinus: () => void;
  onPlus: () => void;
}) {
  return (
    <KitStepper
      look="round"
      value={value}
      minusLabel={`减少${name}`}
      plusLabel={`增加${name}`}
      valueTestId={`count-${name}`}
      onMinus={onMinus}
      onPlus={onPlus}
    />
  );
}

/** A plus button alone (a count of 0). */
export function AddButton({ name, onTap }: { name: string; onTap: () => void }) {
  // Uses the same label pattern as the plus of `Stepper`, so the plus of a dish keeps its
  // accessible name when the count goes from 0 to 1 and the lone button gives way to the full
  // stepper.
  return <StepKey look="round" label={`增加${name}`} onTap={onTap} />;
}

/**
 * One side dish: name, price if above 0, and at the end exactly one of four things, picked below.
 * The row keeps no count of its own, so a tap shows only once the parent passes a new `count`.
 */
function DishRow({
  dish,
  count,
  disabled,
  why,
  onAdd,
  onMinus,
}: {
  dish: DishOption;
  count: number;
  disabled: boolean;
  why: string | null;
  onAdd: () => void;
  onMinus: () => void;
}) {
  // Greys the name only; the price keeps its colour for a sold-out or ruled-out dish.
  const grey = dish.soldOut || disabled;
  // Sold out: the word; disabled by a rule: what rules it out, in place of a control; else an add
  // button or a stepper.
  let end: ReactNode;
  // The order of the cases matters. Sold out wins over a rule, and both win over the count, so a
  // dish with a count of 2 that becomes disabled shows the reason and no stepper. Testing the
  // count first would leave buttons on a dish that can't be ordered.
  if (dish.soldOut) {
    end = <Typography sx={{ color: 'text.secondary', fontSize: sp(13) }}>已售罄</Typography>;
  } else if (disabled) {
    // With no reason to give, `end` is null or an empty string and nothing is drawn there. The
    // note may shrink to zero width, so a long reason is cut with an ellipsis instead of pushing
    // the dish name out of the row.
    end = why && (
      <Typography variant="note" noWrap sx={{ flexShrink: 1, minWidth: 0 }}>
        {why}
      </Typography>
    );
  } else if (count === 0) {
    end = <AddButton name={dish.name} onTap={onAdd} />;
  } else {
    // The plus here and the lone add button above call the same `onAdd`, so the parent handles the
    // first portion and later ones in one place.
    end = <Stepper name={dish.name} value={count} onMinus={onMinus} onPlus={onAdd} />;
  }
  return (
    <Box
      data-testid={`dish-${dish.id}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 48,
        px: 1,
        borderRadius: 1,
        // Follows the count alone, not `disabled`, so a chosen dish stays tinted even while a rule
        // holds it.
        bgcolor: (t) => (count > 0 ? alpha(t.palette.primary.main, 0.12) : 'transparent'),
      }}
    >
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, fontSize: sp(14), color: grey ? 'text.secondary' : 'text.primary' }}
      >
        {dish.name}
      </Typography>
      {dish.cents > 0 && (
        <Typography sx={{ fontSize: sp(13), color: 'error.main' }}>¥{yuan(dish.cents)}</Typography>
      )}
      {end}
    </Box>
  );
}

/**
 * The component is fully controlled: `choices` and `disabledKeys` come in, taps go out through the
 * four callbacks, and nothing is kept in between. The caller must pass updated values after a tap
 * or the chips will not change.
 */
export interface OptionGroupsProps {
  options: GoodsOptions;
  choices: OptionChoices;
  /**
   * Holds the keys of specs, properties and dishes together; each option is looked up by its own
   * `key`. Being sold out is not part of this set but read from the option itself.
   */
  disabledKeys: ReadonlySet<OptionKey>;
  /** Property chips show their price (the spec sheet); the set-meal portions' never do. */
  propertyPrices: boolean;
  /**
   * `groupIndex` is the group's own `index` field, not its place in the list being drawn, while
   * `specIndex` is the place within `group.specs`. `choices.specs` is read with the same pair, so
   * both must be stored unchanged.
   */
  onSpec(groupIndex: number, specIndex: number): void;
  /**
   * Works with ids, unlike `onSpec`. `choices.props` maps a group id to a list of chosen property
   * ids, so several chips of one group can be on at once; a group without an entry counts as
   * having none chosen.
   */
  onProp(groupId: string, propId: string): void;
  onAddDish(group: DishGroup, dish: DishOption): void;
  onMinusDish(dish: DishOption): void;
}

/** Spec groups, then property groups, then side-dish groups, each in the detail's order. */
export function OptionGroups(props: OptionGroupsProps) {
  // A spec group has at most one chosen position, so its chip is on when the stored index equals
  // its own: a stored 1 lights the second chip only.
  const { options, choices, disabledKeys } = props;
  // `exclusionNote` is asked only for keys found in `disabledKeys`; the others get null. For a
  // property, sold out is tested before the rule, so one that is both gives the sold-out text.
  // Dishes pass only the rule as `disabled`, because `DishRow` reads `soldOut` itself and shows a
  // word for it instead of a reason.
  return (
    <>
      {options.specGroups.map((group) => (
        <Box key={`s${group.index}`} role="group" aria-label={group.name}>
          <GroupHeader name={group.name} must={group.must} />
          <OptionGrid>
            {group.specs.map((spec, i) => (
              <Chip
                key={i}
                label={spec.name}
                cents={spec.cents}
                chosen={choices.specs.get(group.index) === i}
                disabled={disabledKeys.has(spec.key)}
                why={disabledKeys.has(spec.key) ? exclusionNote(options, choices, spec.key) : null}
                onTap={() => props.onSpec(group.index, i)}
              />
            ))}
          </OptionGrid>
        </Box>
      ))}
      {options.propGroups.map((group, gi) => (
        <Box key={`p${gi}`} role="group" aria-label={group.name}>
          <GroupHeader name={group.name} must={group.must} />
          <OptionGrid>
            {group.props.map((p, i) => (
              <Chip
                key={i}
                label={p.name}
                cents={props.propertyPrices ? p.cents : Money.zero}
                chosen={(choices.props.get(group.id) ?? []).includes(p.id)}
                disabled={p.soldOut || disabledKeys.has(p.key)}
                why={
                  p.soldOut
                    ? SOLD_OUT_PROP
                    : disabledKeys.has(p.key)
                      ? exclusionNote(options, choices, p.key)
                      : null
                }
                onTap={() => props.onProp(group.id, p.id)}
              />
            ))}
          </OptionGrid>
        </Box>
      ))}
      {options.dishGroups.map((group, gi) => (
        <Box key={`d${gi}`} role="group" aria-label={group.name}>
          <GroupHeader
            name={group.name}
            must={group.must}
            extra={group.limited ? `(最多选${group.maxText}种)` : ''}
          />
          {group.dishes.map((dish, i) => (
            <DishRow
              key={i}
              dish={dish}
              count={dishCountOf(choices, dish)}
              disabled={disabledKeys.has(dish.key)}
              why={disabledKeys.has(dish.key) ? exclusionNote(options, choices, dish.key) : null}
              onAdd={() => props.onAddDish(group, dish)}
              onMinus={() => props.onMinusDish(dish)}
            />
          ))}
        </Box>
      ))}
    </>
  );
}
