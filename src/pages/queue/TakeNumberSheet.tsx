// "新建排队": the table type, then the phone number and the party size on the number keypad.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { CloseIcon } from '../../core/theme/icons';
import { NumberKeyboard } from '../../core/widgets/keypad/NumberKeyboard';
import type { JsonMap } from '../../utils/json';
import type { TableType } from '../../state/queue/QueueScreen';
import { TakeNumberForm, type TakeFocus } from '../../state/queue/TakeNumberForm';

const { sp, color } = AppTheme;

/** The take-code body, or none when the sheet was closed. */
export function openTakeNumberSheet(types: TableType[]): Promise<JsonMap | undefined> {
  // The sheet's own close function becomes the component's close prop, so the body passed to it is
  // what this promise resolves with. The form is created inside the component, so a newly mounted
  // sheet starts with an empty slate.
  return AppSheet.open<JsonMap>((close) => <TakeNumberSheet types={types} close={close} />, {
    maxHeight: '90vh',
  });
}

/**
 * First step: pick a table type and see how many tables wait for it. The list scrolls within 45vh
 * so the next button stays in reach. Row keys join the type's key with its index, which keeps them
 * unique even if two types share a key.
 */
const TypeStep = observer(function TypeStep({ form }: { form: TakeNumberForm }) {
  return (
    <Box sx={{ px: 2 }}>
      <Box sx={{ maxHeight: '45vh', overflowY: 'auto' }}>
        {form.types.map((t, i) => {
          // Without the undefined check, a type lacking an id would look chosen while nothing is
          // selected.
          const on = form.selected !== undefined && t.id === form.selected;
          return (
            <ButtonBase
              key={`${t.key}-${i}`}
              role="radio"
              aria-checked={on}
              onClick={() => form.select(t.id)}
              sx={{
                display: 'flex',
                width: '100%',
                justifyContent: 'space-between',
                minHeight: 56,
                px: 2,
                mb: 1,
                borderRadius: 2,
                border: on ? 1.5 : 1,
                borderColor: on ? 'primary.main' : 'divider',
                color: on ? color.brandText : 'text.primary',
              }}
            >
              <Typography sx={{ fontSize: sp(15) }}>
                {t.name}({t.people}人)
              </Typography>
              <Typography sx={{ fontSize: sp(13) }}>
                等待：
                <Box component="span" sx={{ fontSize: sp(20), fontWeight: 700 }}>
                  {t.waiting}
                </Box>{' '}
                桌
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Button variant="contained" fullWidth sx={{ mt: 1, mb: 2 }} onClick={() => form.next()}>
        下一步
      </Button>
    </Box>
  );
});

/**
 * A button that looks like an input field. As it is no real text field, tapping it brings up no
 * system keyboard; it only moves the form's focus, and the keypad below supplies the text.
 */
const InputBox = observer(function InputBox({
  form,
  box,
  hint,
}: {
  form: TakeNumberForm;
  box: TakeFocus;
  hint: string;
}) {
  // While this is an empty string the hint takes its place, in the paler colour.
  const text = box === 'phone' ? form.phone : form.qty;
  // Marks the box that the keypad currently writes to.
  const on = form.focus === box;
  return (
    <ButtonBase
      aria-label={hint}
      aria-pressed={on}
      onClick={() => form.setFocus(box)}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        width: '100%',
        minHeight: 50,
        px: 2,
        mb: 1,
        borderRadius: 2,
        bgcolor: on ? 'background.paper' : color.field,
        border: 1,
        borderColor: on ? 'primary.main' : 'transparent',
      }}
    >
      <Typography
        data-testid={`take-${box}`}
        sx={{ fontSize: sp(16), color: text ? 'text.primary' : 'text.secondary' }}
      >
        {text || hint}
      </Typography>
    </ButtonBase>
  );
});

/**
 * One keypad serves both boxes. It shows form.focusedText and reports changes to form.onKey, so
 * which of phone and party size is edited depends on form.focus alone.
 */
const InputStep = observer(function InputStep({ form }: { form: TakeNumberForm }) {
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <InputBox form={form} box="phone" hint="请输入手机号码" />
      <InputBox form={form} box="qty" hint="请输入就餐人数" />
      <NumberKeyboard
        value={form.focusedText}
        onChange={(t) => form.onKey(t)}
        onOk={() => form.submit()}
        okLabel="确定排队"
      />
      <Button variant="outlined" fullWidth sx={{ mt: 1 }} onClick={() => form.back()}>
        上一步
      </Button>
    </Box>
  );
});

/**
 * Step 1 shows the table types, any other step the keypad. Switching unmounts one step, but
 * nothing is lost by that, since both keep their entries in the shared form.
 */
const TakeNumberView = observer(function TakeNumberView({
  form,
  onClose,
}: {
  form: TakeNumberForm;
  onClose: () => void;
}) {
  return (
    <Box role="dialog" aria-label="新建排队" sx={{ overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: sp(17), fontWeight: 600 }}>
          新建排队
        </Typography>
        <IconButton aria-label="关闭" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      {form.step === 1 ? <TypeStep form={form} /> : <InputStep form={form} />}
    </Box>
  );
});

function TakeNumberSheet({ types, close }: { types: TableType[]; close: (body?: JsonMap) => void }) {
  // The flag and the form are made together, once, because the form's callbacks close over this
  // very s object. A plain object is enough: nothing is drawn from closed, so changing it needs no
  // render.
  const [state] = useState(() => {
    const s = { closed: false };
    const form = new TakeNumberForm(types, {
      // A getter, so the form gets the present state whenever it asks. A plain property would stay
      // at the true it had on creation.
      get isShown() {
        return !s.closed;
      },
      close: (body) => {
        // Set before closing, so that code running during or after the close already finds the
        // sheet gone.
        s.closed = true;
        close(body);
      },
    });
    return { s, form };
  });
  useEffect(() => {
    void state.form.loadSetting();
    return () => {
      // Covers a sheet that disappears through neither the form nor the close button, so a setting
      // still loading can tell that it is gone.
      state.s.closed = true;
    };
  }, [state]);
  return (
    <TakeNumberView
      form={state.form}
      onClose={() => {
        // This exit bypasses the form, so it has to set the flag itself. Passing undefined tells
        // the opener that no number was taken.
        state.s.closed = true;
        close(undefined);
      }}
    />
  );
}
