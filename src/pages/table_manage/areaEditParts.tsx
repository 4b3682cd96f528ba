// The parts of the area form: its sections, notes and radio rows, and the pickers of its floor, goods
// and opening hours.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppNav } from '../../core/feedback/AppNav';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { pickedTime, timeParts, type AreaEditModel } from '../../state/table_manage/AreaEditModel';
import { pickFrom } from './pickers';
import { SaveBar, SheetTitle } from './SetupParts';

const { sp, color } = AppTheme;

/**
 * The title serves twice, as the visible heading and as the section's accessible name, so
 * assistive tools announce the same words that are on screen.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 1.5 }}>
      <Typography component="h2" sx={{ fontSize: sp(13), color: 'text.secondary', px: 2, pb: 0.75 }}>
        {title}
      </Typography>
      <Box sx={{ bgcolor: 'background.paper' }}>{children}</Box>
    </Box>
  );
}

export function Note({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: sp(12), color: 'text.secondary', px: 2, pb: 1, bgcolor: 'background.paper' }}>
      {children}
    </Typography>
  );
}

/**
 * Holds no choice of its own: the mark moves only when the caller passes a new value after onPick.
 * The required flag just draws the star and checks nothing.
 */
export function RadioRow(props: {
  label: string;
  required?: boolean;
  value: number;
  /**
   * Pairs of value and text, such as ON_OFF. The value is also the React key, so it must not
   * repeat within a row.
   */
  options: readonly (readonly [number, string])[];
  onPick: (value: number) => void;
}) {
  return (
    <Box role="radiogroup" aria-label={props.label} sx={{ px: 2, py: 1 }}>
      <Typography sx={{ fontSize: sp(14), mb: 0.75 }}>
        {props.label}
        {props.required ? (
          <Box component="span" sx={{ color: 'error.main' }}>
            {' *'}
          </Box>
        ) : null}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {props.options.map(([value, text]) => {
          // A value that matches no option leaves the whole row unmarked, for example 0 with
          // ON_OFF.
          const on = value === props.value;
          return (
            <ButtonBase
              key={value}
              role="radio"
              aria-checked={on}
              onClick={() => props.onPick(value)}
              sx={{
                minHeight: 44,
                px: 1.75,
                borderRadius: 6,
                border: 1,
                borderColor: on ? 'primary.main' : color.outline,
                bgcolor: on ? color.brandTint : 'background.paper',
                color: on ? color.brandText : 'text.primary',
                fontSize: sp(14),
              }}
            >
              {text}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** The time of day from the browser's own time picker, or none when dismissed. */
function pickTime(help: string, value: string): Promise<{ hour: number; minute: number } | undefined> {
  const { hour, minute } = timeParts(value);
  // A time input shows blank for a text that is not a valid two-digit HH:MM, so large parts are
  // capped and short ones padded: 24 and 0 give "23:00", 9 and 5 give "09:05".
  const start = `${String(Math.min(hour, 23)).padStart(2, '0')}:${String(Math.min(minute, 59)).padStart(2, '0')}`;
  return AppSheet.open<{ hour: number; minute: number }>((close) => (
    <TimeSheet help={help} start={start} close={close} />
  ));
}

/**
 * Edits stay in this sheet's own state; the caller hears of them only through close, which cancel
 * calls with no time at all.
 */
function TimeSheet(props: {
  help: string;
  start: string;
  close: (t?: { hour: number; minute: number }) => void;
}) {
  const [text, setText] = useState(props.start);
  return (
    <Box role="dialog" aria-label={props.help} sx={{ pb: 1 }}>
      <SheetTitle>{props.help}</SheetTitle>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <input
          type="time"
          aria-label={props.help}
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{ fontSize: sp(22), padding: 8, minHeight: 44 }}
        />
      </Box>
      <SaveBar
        onCancel={() => props.close()}
        onSave={() => {
          // A cleared input is "", which splits into one part: h becomes 0 and m is undefined. The
          // check on m then keeps the sheet open instead of saving midnight.
          const [h, m] = text.split(':').map(Number);
          if (Number.isInteger(h) && Number.isInteger(m)) props.close({ hour: h, minute: m });
        }}
      />
    </Box>
  );
}

export async function pickFloor(model: AreaEditModel) {
  if (model.floors.length === 0) {
    const go = await AppDialog.confirm('还没有楼层，是否前往楼层管理添加？', { title: '暂无楼层' });
    // The dialog can stay open for a while, so model.shown is read after its answer, and a form
    // that is no longer shown does not navigate.
    if (!go || !model.shown) return;
    await AppNav.push('/table-manage/floor');
    // Runs once the push has settled, so floors added there can be loaded. The picker does not
    // open by itself; the row has to be tapped again.
    void model.loadFloors();
    return;
  }
  const id = await pickFrom(
    '选择楼层',
    model.floors.map((f) => ({ id: f.id, name: f.name, line: f.hasCounts ? f.countsText : '' })),
    model.form.floor_id,
  );
  // Only undefined means dismissed. A plain truthiness test would also drop an id of 0.
  if (id !== undefined) model.set('floor_id', id);
}

export async function pickGoods(model: AreaEditModel) {
  const ids: unknown = await AppNav.push('/table-manage/select-goods', { selected: model.form.goods_id });
  // A result that is not an array leaves the goods as they were, while an empty array clears them.
  // Entries that are not numbers are dropped, so [3, "4", 7] sets [3, 7].
  if (Array.isArray(ids)) model.setGoods(ids.filter((id): id is number => typeof id === 'number'));
}

export async function pickOpening(model: AreaEditModel, end: boolean) {
  const key = end ? 'opening_end_time' : 'opening_start_time';
  const old = model.form[key];
  const t = await pickTime(end ? '选择结束时间' : '选择开始时间', old);
  // The old value goes along with the picked parts, and the last argument differs by side: picking
  // 22:00 passes 22, 0 and "59" for the end but "00" for the start. Dismissing the sheet changes
  // nothing.
  if (t) model.set(key, pickedTime(old, t.hour, t.minute, end ? '59' : '00'));
}

/**
 * Off is 2, not 0, so both values are truthy and must be compared by number.
 */
export const ON_OFF = [
  [1, '开'],
  [2, '关'],
] as const;
