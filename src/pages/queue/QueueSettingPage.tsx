// "/queue-setting" (叫号设置): the store's queue settings on the server — online queueing, the
// speed and repeats of the spoken call, how long a number stays valid, the texts around the
// number — saved whole with "保存"; and the reset of the queue's numbering.

import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { ChevronIcon } from '../../core/theme/icons';
import { TitleBar } from '../../core/widgets/TitleBar';
import { Row } from '../../core/widgets/Row';
import { useScreen } from '../../routes/useScreen';
import { PROMPT_MAX, type QueueSettings } from '../../state/queue/queueRules';
import { QueueSettingForm } from '../../state/queue/QueueSettingForm';

const { sp, color } = AppTheme;

/**
 * The index runs from 0 to 23, so adding 1 gives the choices 1 to 24. Zero hours is never offered.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => i + 1);

/**
 * Resolves with the hour whose row was tapped, since each row passes its own number to close. The
 * caller must expect undefined, which means the sheet went away without a choice. A current value
 * outside 1 to 24 simply leaves no row highlighted.
 */
function pickValidTime(current: number): Promise<number | undefined> {
  return AppSheet.open<number>(
    (close) => (
      <Box role="dialog" aria-label="选择有效时长">
        <Typography sx={{ textAlign: 'center', fontWeight: 600, fontSize: sp(16), py: 1.5 }}>
          选择有效时长
        </Typography>
        <Box sx={{ overflowY: 'auto', maxHeight: '60vh' }}>
          {HOURS.map((h) => (
            <ButtonBase
              key={h}
              role="option"
              aria-selected={h === current}
              onClick={() => close(h)}
              sx={{
                display: 'flex',
                width: '100%',
                minHeight: 48,
                bgcolor: h === current ? color.brandTint : 'transparent',
              }}
            >
              <Typography sx={{ fontSize: sp(15), color: h === current ? color.brandText : 'text.primary' }}>
                {h}小时
              </Typography>
            </ButtonBase>
          ))}
        </Box>
      </Box>
    ),
    { maxHeight: '70vh' },
  );
}

/** A settings row on a card of its own. */
function RowCard({ label, onTap, children }: { label: string; onTap?: () => void; children: ReactNode }) {
  // onTap is handed to the row as it came. Cards whose control sits in children leave it out and
  // let that control take the tap; the valid-time card has no control of its own and passes one.
  return (
    <Paper elevation={0} sx={{ mx: 1.5, mt: 1.5, borderRadius: 2, overflow: 'hidden' }}>
      <Row title={label} onTap={onTap}>
        {children}
      </Row>
    </Paper>
  );
}

/**
 * A radio group bound to one field of the form. It keeps no selection itself: a tap goes to
 * form.set, and the mark follows from what form.values then holds.
 */
const Segments = observer(function Segments({
  form,
  field,
  label,
  options,
}: {
  form: QueueSettingForm;
  field: 'voice_speed' | 'play_count';
  label: string;
  /**
   * Each pair is the value kept in the form, then the text on the button. The value also serves as
   * the React key, so it must not occur twice in one group.
   */
  options: readonly (readonly [string, string])[];
}) {
  return (
    <Box
      role="radiogroup"
      aria-label={label}
      sx={{ display: 'flex', border: 1, borderColor: 'divider', borderRadius: 2, overflow: 'hidden' }}
    >
      {options.map(([value, text]) => {
        // Strict comparison of strings: with voice_speed at '2' only the button 中 is on, while a
        // number 2 would match none. A value outside the options leaves the whole group unchecked.
        const on = form.values[field] === value;
        return (
          <ButtonBase
            key={value}
            role="radio"
            aria-checked={on}
            aria-label={text}
            onClick={() => form.set(field, value)}
            sx={{
              minWidth: 48,
              minHeight: 44,
              bgcolor: on ? 'primary.main' : 'transparent',
              color: on ? color.onBrand : 'text.primary',
              fontSize: sp(14),
            }}
          >
            {text}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * A controlled input: each edit goes straight to the form, and the text shown is read back from
 * it. The maxLength attribute limits what a user can type, but a longer text put in the form by
 * code is still shown.
 */
const PromptInput = observer(function PromptInput({
  form,
  field,
  hint,
}: {
  form: QueueSettingForm;
  field: 'pre_voice' | 'after_voice';
  hint: string;
}) {
  return (
    <InputBase
      value={form.values[field]}
      onChange={(e) => form.set(field, e.target.value)}
      placeholder={hint}
      inputProps={{ maxLength: PROMPT_MAX, 'aria-label': hint }}
      sx={{
        flex: 1,
        minWidth: 0,
        px: 1.5,
        minHeight: 44,
        borderRadius: 2,
        bgcolor: color.field,
        fontSize: sp(14),
      }}
    />
  );
});

/**
 * Draws the whole page from the form it is given and holds no state, so whoever passes the form
 * also decides when it is loaded and disposed.
 */
export const QueueSettingView = observer(function QueueSettingView({
  form,
  onBack,
}: {
  form: QueueSettingForm;
  onBack: () => void;
}) {
  // Online queueing is on only at status 1. The switch writes 1 or 2, so 2 means off, and any
  // other value is drawn as off too. Most controls below just call form.set and wait for the save
  // button, whereas the reset button calls form.reset at once and does not depend on canSave.
  const v: QueueSettings = form.values;
  return (
    <Box data-screen="queue-setting" sx={{ minHeight: '100%', bgcolor: 'background.default', pb: 3 }}>
      <TitleBar title="叫号设置" onBack={onBack} scrolling />
      {form.loadFailed ? (
        <Button fullWidth onClick={() => void form.load()} sx={{ mt: 1 }}>
          设置加载失败，点击重试
        </Button>
      ) : null}
      <RowCard label="线上排队">
        <Switch
          checked={v.status === 1}
          onChange={(_e, on) => form.set('status', on ? 1 : 2)}
          slotProps={{ input: { 'aria-label': '线上排队' } }}
        />
      </RowCard>
      <RowCard label="重置叫号">
        <Button variant="outlined" size="small" onClick={() => void form.reset()}>
          重置
        </Button>
      </RowCard>
      <RowCard label="叫号语速">
        <Segments
          form={form}
          field="voice_speed"
          label="叫号语速"
          options={[
            ['1', '快'],
            ['2', '中'],
            ['3', '慢'],
          ]}
        />
      </RowCard>
      <RowCard label="播报次数">
        <Segments
          form={form}
          field="play_count"
          label="播报次数"
          options={[
            ['3', '3'],
            ['2', '2'],
            ['1', '1'],
          ]}
        />
      </RowCard>
      <RowCard
        label="排号有效时长"
        onTap={async () => {
          // The sheet opens with the value of this render highlighted. Closing it without a choice
          // gives undefined, and then the form must stay as it was.
          const hours = await pickValidTime(v.valid_time);
          if (hours !== undefined) form.set('valid_time', hours);
        }}
      >
        <Typography sx={{ fontSize: sp(14), color: 'text.secondary' }}>{v.valid_time}小时</Typography>
        <ChevronIcon sx={{ fontSize: sp(18), color: color.chevron }} />
      </RowCard>
      <Paper elevation={0} sx={{ mx: 1.5, mt: 1.5, borderRadius: 2, p: 2 }}>
        <Typography sx={{ fontSize: sp(15), mb: 1 }}>提示语</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PromptInput form={form} field="pre_voice" hint="前缀，如：有请" />
          <Typography sx={{ fontSize: sp(13), color: 'text.secondary' }}>{'${号码}'}</Typography>
          <PromptInput form={form} field="after_voice" hint="后缀，如：登基" />
        </Box>
      </Paper>
      <Box sx={{ px: 1.5, mt: 3 }}>
        <Button variant="contained" fullWidth disabled={!form.canSave} onClick={() => void form.save()}>
          {form.saving ? '保存中…' : '保存'}
        </Button>
      </Box>
    </Box>
  );
});

export function QueueSettingPage() {
  const screen = useScreen();
  // The initializer runs on the first render only, so one form lives through all redraws. Building
  // it in the body would drop unsaved edits each time the page renders.
  const [form] = useState(() => new QueueSettingForm(screen));
  // Ties the form to the visit: loading starts once the page is mounted, and disposal comes with
  // unmounting. The load is not awaited; a failure reaches the user through form.loadFailed, which
  // makes the view show a retry button.
  useEffect(() => {
    void form.load();
    return () => form.dispose();
  }, [form]);
  return <QueueSettingView form={form} onBack={() => screen.pop()} />;
}
