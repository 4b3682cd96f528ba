// The weighed-goods sheet: the weight and the unit price typed on the sheet's own keypad (no text
// field, so the system keyboard never opens), the subtotal, and "加入购物车".

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppToast } from '../../core/feedback/AppToast';
import { AppTheme } from '../../core/theme/AppTheme';
import { CloseIcon } from '../../core/theme/icons';
import { NumberKeyboard } from '../../core/widgets/keypad/NumberKeyboard';
import { WeightGoodsForm, type WeightField, type WeightResult } from './WeightGoodsForm';

export type { WeightResult } from './WeightGoodsForm';

const { sp, color } = AppTheme;

/**
 * A button that looks like a field: tapping it points the keypad at this field and leaves both
 * texts as they are. It reads the text by its own field, not through form.text, which follows the
 * active one and would show the same value in both rows.
 */
const FieldRow = observer(function FieldRow({
  form,
  field,
  label,
  placeholder,
}: {
  form: WeightGoodsForm;
  field: WeightField;
  label: string;
  placeholder: string;
}) {
  const text = field === 'weight' ? form.weight : form.price;
  const on = form.active === field;
  // The inactive row keeps a transparent border of the same width, so switching fields doesn't
  // shift the layout.
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={on}
      onClick={() => form.setActive(field)}
      sx={{
        width: '100%',
        minHeight: 56,
        px: 2,
        mb: 1.25,
        justifyContent: 'space-between',
        borderRadius: 1,
        backgroundColor: color.keyFace,
        border: `1.5px solid ${on ? color.brandText : 'transparent'}`,
      }}
    >
      <Typography sx={{ fontSize: sp(15), color: color.text }}>{label}</Typography>
      {text === '' ? (
        <Typography sx={{ fontSize: sp(15), color: color.hint }}>{placeholder}</Typography>
      ) : (
        <Typography
          sx={{ fontSize: sp(24), fontWeight: 700, color: color.text, fontVariantNumeric: 'tabular-nums' }}
        >
          {text}
        </Typography>
      )}
    </ButtonBase>
  );
});

/**
 * One keypad serves both fields. Its value and its decimals follow form.active, so tapping the
 * other row swaps the text being edited and the limit, three decimals for weight and two for
 * price, together.
 */
const WeightGoodsBody = observer(function WeightGoodsBody({
  name,
  unit,
  form,
  close,
}: {
  name: string;
  unit: string;
  form: WeightGoodsForm;
  close: (result?: WeightResult) => void;
}) {
  // Run by the keypad's OK key. A refusal shows a toast and leaves the sheet open with what was
  // typed; the weight is checked first, so with both fields empty the toast is about the weight.
  const ok = () => {
    const answer = form.confirm();
    if ('refusal' in answer) AppToast.show(answer.refusal);
    else close(answer.result);
  };
  // The subtotal is for display and isn't part of the answer: 1.5 at 12.5 shows ¥18.75, while the
  // sheet closes with goods_amount 12.5, the unit price.
  return (
    <Box
      sx={{ px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))' }}
      data-testid="weight-goods-sheet"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, mb: 1 }}>
        <Typography component="h2" noWrap sx={{ flex: 1, minWidth: 0, fontSize: sp(18), fontWeight: 700 }}>
          {`${name} · 称重`}
        </Typography>
        <IconButton aria-label="关闭" edge="end" onClick={() => close(undefined)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <FieldRow form={form} field="weight" label={`重量(${unit})`} placeholder="请输入重量" />
      <FieldRow form={form} field="price" label="单价(¥)" placeholder="请输入单价" />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', px: 0.5, py: 1 }}>
        <Typography sx={{ fontSize: sp(15), color: color.text }}>小计</Typography>
        <Typography
          data-testid="weight-subtotal"
          sx={{ fontSize: sp(20), fontWeight: 700, color: color.text }}
        >
          {`¥${form.subtotalText}`}
        </Typography>
      </Box>
      <Box sx={{ pt: 1 }}>
        <NumberKeyboard
          value={form.text}
          onChange={(text) => form.setText(text)}
          onOk={ok}
          okLabel="加入购物车"
          dot
          decimals={form.decimals}
        />
      </Box>
    </Box>
  );
});

/**
 * Owns the form for one opening. The lazy useState builds it once; building it in the render
 * itself would wipe the typed texts whenever the host renders again.
 */
function WeightGoodsHost(props: {
  name: string;
  unit: string;
  price: number;
  close: (result?: WeightResult) => void;
}) {
  const [form] = useState(() => new WeightGoodsForm(props.price));
  return <WeightGoodsBody name={props.name} unit={props.unit} form={form} close={props.close} />;
}

export const WeightGoodsSheet = {
  /**
   * The weighed-goods sheet for one goods: completes with the weight and unit price once both
   * are above 0 and confirmed, none when closed otherwise.
   */
  open(name: string, unit: string, price: number): Promise<WeightResult | undefined> {
    // The close icon calls close with undefined, which is how a dismissed sheet differs from a
    // confirmed one.
    return AppSheet.open<WeightResult>(
      (close) => <WeightGoodsHost name={name} unit={unit} price={price} close={close} />,
      { maxHeight: '100vh' },
    );
  },
};
