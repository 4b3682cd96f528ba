// The sheets of a cart line's operations: the discount (of a line or the whole order) and the present.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppToast } from '../../core/feedback/AppToast';
import { AppTheme } from '../../core/theme/AppTheme';
import { NumberKeyboard } from '../../core/widgets/keypad/NumberKeyboard';
import { SheetHead } from '../../core/widgets/SheetHead';
import { Stepper } from '../../core/widgets/Stepper';
import { Chip } from '../../core/widgets/Chip';
import { CartController } from '../../state/cart/CartController';
import type { CartLineRecord } from '../../state/cart/records';
import { Registry } from '../../core/registry';
import { DISCOUNT_REASONS, DiscountForm, PRESENT_REASONS, PresentForm, RATE_CHIPS } from './lineOpsForms';

const { sp, color } = AppTheme;

/**
 * Marks the field as required with a star; the check itself is made in the form's confirm.
 */
function Label({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ mt: 1.5, mb: 1, fontSize: sp(14), fontWeight: 600 }}>
      {children}
      <Box component="span" sx={{ color: color.alert }}>
        {' *'}
      </Box>
    </Typography>
  );
}

/**
 * Chips and text box write to the same choice object, where choosing a chip empties the text and
 * typing clears the chip, so the two never show a value together. Being an observer, it repaints
 * on either change.
 */
const ReasonPicker = observer(function ReasonPicker({
  reasons,
  choices,
}: {
  /**
   * The type is taken from PresentForm because the reason class is not exported; DiscountForm
   * holds the same class, so both sheets can pass theirs.
   */
  reasons: PresentForm['reasons'];
  choices: readonly string[];
}) {
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {choices.map((r) => (
          <Chip look="outlined" key={r} label={r} on={reasons.reason === r} onTap={() => reasons.choose(r)} />
        ))}
      </Box>
      <InputBase
        fullWidth
        value={reasons.custom}
        placeholder="请输入自定义原因"
        onChange={(e) => reasons.type(e.target.value)}
        inputProps={{ 'aria-label': '自定义原因', maxLength: 100 }}
        sx={{ mt: 1.5, px: 1.5, minHeight: 44, borderRadius: 1, bgcolor: color.field }}
      />
    </>
  );
});

/**
 * The bottom padding adds the device's safe area to 16px so that the last button stays clear of
 * it, and tall content scrolls inside the sheet.
 */
const sheetPad = { px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', overflowY: 'auto' } as const;

/**
 * Chips and keyboard both write form.value, and a chip is lit only on an exact text match: typing
 * 80 lights 80%, typing 8 lights none. The dot key is offered for amounts only.
 */
const DiscountSheet = observer(function DiscountSheet({
  form,
  close,
}: {
  form: DiscountForm;
  close: () => void;
}) {
  // False covers a failed check, a call already running and a refused send alike; in each case the
  // sheet stays open with what was entered.
  const confirm = async () => {
    if (await form.confirm()) close();
  };
  return (
    <Box data-testid="discount-sheet" sx={sheetPad}>
      <SheetHead title={form.title} onClose={close} />
      <Box
        data-testid="discount-value"
        sx={{ textAlign: 'right', py: 1, fontSize: sp(28), fontWeight: 700, minHeight: 56 }}
      >
        {form.value === '' ? (
          <Box component="span" sx={{ color: color.hint, fontSize: sp(16), fontWeight: 400 }}>
            {`${form.hint} ${form.unit}`}
          </Box>
        ) : (
          `${form.value} ${form.unit}`
        )}
      </Box>
      {!form.byAmount && (
        <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
          {RATE_CHIPS.map((rate) => (
            <Chip
              look="outlined"
              key={rate}
              label={`${rate}%`}
              on={form.value === rate}
              onTap={() => form.setValue(rate)}
            />
          ))}
        </Box>
      )}
      <NumberKeyboard
        value={form.value}
        onChange={(text) => form.setValue(text)}
        dot={form.byAmount}
        decimals={2}
        clear
      />
      <Label>{form.reasonLabel}</Label>
      <ReasonPicker reasons={form.reasons} choices={DISCOUNT_REASONS} />
      <Button
        fullWidth
        variant="contained"
        disabled={form.busy}
        onClick={() => void confirm()}
        sx={{ mt: 2, minHeight: 48, fontSize: sp(16) }}
      >
        确认
      </Button>
    </Box>
  );
});

/**
 * The discount sheet: for the selected line of the cart, or for the whole order. A presented line
 * takes no discount. Completes when the sheet closes.
 */
export async function openDiscountSheet(options: { wholeOrder: boolean; byAmount: boolean }): Promise<void> {
  const cart = Registry.find(CartController);
  let line: CartLineRecord | null = null;
  if (!options.wholeOrder) {
    // The line is taken once, at opening; the form uses it for the title and for the upper limit
    // of the discount.
    line = cart.checkCartGoods;
    // With no line selected there is nothing to discount, so it ends without a message. A
    // whole-order discount skips this check and the presented-line check.
    if (!line) return;
    if (line.isPresent) {
      AppToast.show('适用菜品已参加和当前活动互斥的优惠：赠菜，请取消后再参加');
      return;
    }
  }
  // A new form for each opening means no value or reason carries over from an earlier sheet. A
  // null line is what makes it a whole-order form.
  const form = new DiscountForm(cart, options.byAmount, line);
  // The wrapper calls close without arguments, so a click event passed on by a button cannot
  // become the sheet's result.
  await AppSheet.open<void>((close) => <DiscountSheet form={form} close={() => close()} />, {
    maxHeight: '92vh',
  });
}

/**
 * The colours are overridden only for the outlined look; the primary button keeps those of its
 * variant.
 */
function SheetBtn({
  label,
  primary,
  onTap,
  disabled,
}: {
  label: string;
  primary: boolean;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <Button
      fullWidth
      variant={primary ? 'contained' : 'outlined'}
      disabled={disabled}
      onClick={onTap}
      sx={{
        minHeight: 48,
        fontWeight: primary ? 700 : 400,
        ...(primary ? {} : { borderColor: color.outline, color: color.text }),
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The count's limits live in the form: canLess and canMore grey out the stepper's ends, and step
 * clamps as well. While a send runs only the confirm button is disabled, so cancel still answers.
 */
const PresentSheet = observer(function PresentSheet({
  form,
  close,
}: {
  form: PresentForm;
  close: () => void;
}) {
  // Closes only after the present went through; a missing reason or a refused send leaves count
  // and reason in place.
  const confirm = async () => {
    if (await form.confirm()) close();
  };
  return (
    <Box data-testid="present-sheet" sx={sheetPad}>
      <SheetHead title="赠菜" onClose={close} />
      <Typography sx={{ fontSize: sp(15), fontWeight: 600 }}>{form.line.goodsName}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
        <Typography sx={{ fontSize: sp(14) }}>数量</Typography>
        <Stepper
          look="pill"
          value={form.count}
          minusLabel="减少赠送"
          plusLabel="增加赠送"
          minusDisabled={!form.canLess}
          plusDisabled={!form.canMore}
          valueTestId="present-count"
          onMinus={() => form.step(-1)}
          onPlus={() => form.step(1)}
        />
        <Typography sx={{ fontSize: sp(14) }}>份</Typography>
      </Box>
      <Label>原因</Label>
      <ReasonPicker reasons={form.reasons} choices={PRESENT_REASONS} />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <SheetBtn label="取消" primary={false} onTap={close} />
        <SheetBtn label="确认" primary disabled={form.busy} onTap={() => void confirm()} />
      </Box>
    </Box>
  );
});

/**
 * The line supplies the name shown and the highest count, but the request goes through
 * cartOperation, which is given no line. The caller must therefore pass the line the cart has
 * selected.
 */
export function openPresentSheet(cart: CartController, line: CartLineRecord): Promise<void | undefined> {
  const form = new PresentForm(cart, line);
  return AppSheet.open<void>((close) => <PresentSheet form={form} close={() => close()} />);
}
