// The keypad sheet: a title, the value line, an optional change line and quick amounts over the
// number keypad. It answers the text as typed on OK, or none when closed, skipped or dismissed.

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../feedback/AppSheet';
import { AppTheme } from '../../theme/AppTheme';
import { CloseIcon } from '../../theme/icons';
import { NumberInputForm } from './NumberInputForm';
import { NumberKeyboard } from './NumberKeyboard';

export interface NumberInputOptions {
  /** Whether "." exists (then at most two decimals); whole numbers only by default. */
  showDot?: boolean;
  /** Shown before the value, e.g. "¥". */
  prefix?: string;
  /** Chips that set the value, in this order. */
  quickAmounts?: readonly number[];
  /** With it, the change or shortfall of the value against this amount is shown. */
  changeBase?: number;
  /** With it (any text), the keypad has the key "跳过", which closes like the close icon. */
  skipText?: string;
}

const { sp, color } = AppTheme;

const NumberInputBody = observer(function NumberInputBody({
  title,
  hint,
  okLabel,
  form,
  options,
  close,
}: {
  title: string;
  hint: string;
  okLabel: string;
  form: NumberInputForm;
  options: NumberInputOptions;
  close: (result?: string) => void;
}) {
  const prefix = options.prefix ?? '';
  const change = form.changeHint;
  return (
    <Box
      sx={{ px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))' }}
      data-testid="number-input-sheet"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: sp(18), fontWeight: 700 }}>
          {title}
        </Typography>
        <IconButton aria-label="关闭" edge="end" onClick={() => close(undefined)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box
        data-testid="number-input-value"
        sx={{
          height: 64,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          borderBottom: `1px solid ${color.divider}`,
        }}
      >
        {prefix !== '' && <Typography sx={{ fontSize: sp(20), color: color.brandText }}>{prefix}</Typography>}
        {form.value === '' ? (
          <Typography sx={{ fontSize: sp(16), color: color.hint }}>{hint}</Typography>
        ) : (
          <Typography
            sx={{
              fontSize: sp(32),
              fontWeight: 700,
              color: color.brandText,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {form.value}
          </Typography>
        )}
      </Box>
      {change && (
        <Typography
          data-testid="number-input-change"
          sx={{ pt: 1, fontSize: sp(15), color: change.kind === 'change' ? color.change : color.shortfall }}
        >
          {change.text}
        </Typography>
      )}
      {form.chips.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1 }}>
          {form.chips.map((chip) => {
            const on = chip.text === form.value;
            return (
              <ButtonBase
                key={chip.label}
                aria-pressed={on}
                onClick={() => form.setValue(chip.text)}
                sx={{
                  flex: '0 0 auto',
                  height: 44,
                  minWidth: 44,
                  px: 1.5,
                  borderRadius: 22,
                  fontSize: sp(14),
                  color: color.text,
                  backgroundColor: color.keyFace,
                  border: `1.5px solid ${on ? color.brandText : 'transparent'}`,
                }}
              >
                {chip.label}
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <Box sx={{ pt: 1.5 }}>
        <NumberKeyboard
          value={form.value}
          onChange={(text) => form.setValue(text)}
          onOk={() => close(form.value)}
          onSkip={options.skipText !== undefined ? () => close(undefined) : undefined}
          okLabel={okLabel}
          dot={options.showDot ?? false}
          decimals={2}
        />
      </Box>
    </Box>
  );
});

function NumberInputHost(props: {
  title: string;
  hint: string;
  initial: string;
  okLabel: string;
  options: NumberInputOptions;
  close: (result?: string) => void;
}) {
  const { options } = props;
  const [form] = useState(() => new NumberInputForm(props.initial, options.changeBase, options.quickAmounts));
  return <NumberInputBody {...props} form={form} />;
}

export const NumberInputSheet = {
  /**
   * The keypad sheet: completes with the text as typed on OK (possibly empty or ending in "."),
   * none when closed by its icon, the skip key, an outside tap, a swipe down or the back key.
   */
  open(
    hint: string,
    initial: string,
    okLabel: string,
    title: string,
    options: NumberInputOptions = {},
  ): Promise<string | undefined> {
    return AppSheet.open<string>(
      (close) => (
        <NumberInputHost
          title={title}
          hint={hint}
          initial={initial}
          okLabel={okLabel}
          options={options}
          close={close}
        />
      ),
      { maxHeight: '100vh' },
    );
  },
};
