// The screen parts of the points rule pages: cards and their rows, segmented selectors, tick rows,
// number fields with their unit, tips, the goods rows and the save bar.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { CheckedIcon, UncheckedIcon } from '../../core/theme/icons';
import { BottomBar } from '../../core/widgets/BottomBar';
import kit from '../../core/widgets/kit.module.css';
import type { SegOption } from '../../state/integral/ruleCommon';
import { MoneyText } from '../../utils/moneyText';
import css from './IntParts.module.css';

const { sp, color } = AppTheme;

/** A white card of rows, spaced from the one above. */
export function IntCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Paper
      elevation={0}
      role={label ? 'group' : undefined}
      aria-label={label}
      sx={{ mx: 1.5, mt: 1.5, px: 2, py: 0.5, borderRadius: 2, display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </Paper>
  );
}

/** A label at the left and one control at the right end. */
export function IntInlineRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 52 }}>
      <Typography sx={{ fontSize: sp(15), flexShrink: 0 }}>{label}</Typography>
      <Box className={kit.fill} sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
        {children}
      </Box>
    </Box>
  );
}

function SegBtn({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onTap}
      className={on ? `${css.seg} ${css.segOn}` : css.seg}
    >
      {label}
    </button>
  );
}

/** A single choice: the chip of the current value is on; a tap reports its value, also when on already. */
export function IntSeg({
  label,
  options,
  value,
  onChange,
}: {
  /** Names the group of chips. */
  label: string;
  options: readonly SegOption[];
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <div role="group" aria-label={label} className={css.segRow}>
      {options.map((o) => (
        <SegBtn key={o.value} label={o.label} on={o.value === value} onTap={() => onChange(o.value)} />
      ))}
    </div>
  );
}

/** A free-standing chip of a multiple choice. */
export function IntSegBtn(props: { label: string; on: boolean; onTap: () => void }) {
  return <SegBtn {...props} />;
}

/** Free-standing chips in a wrapping row. */
export function IntSegFree({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div role="group" aria-label={label} className={css.segFree}>
      {children}
    </div>
  );
}

/** A round tick and its label, one key; `end` is a control of its own at the right end. */
export function IntCheckRow({
  on,
  label,
  onTap,
  end,
}: {
  on: boolean;
  label: string;
  onTap: () => void;
  end?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
      <ButtonBase
        role="checkbox"
        aria-checked={on}
        aria-label={label}
        onClick={onTap}
        sx={{ flex: 1, justifyContent: 'flex-start', gap: 1, minHeight: 44, borderRadius: 1 }}
      >
        {on ? (
          <CheckedIcon sx={{ color: 'primary.main', fontSize: sp(22) }} />
        ) : (
          <UncheckedIcon sx={{ color: color.chevron, fontSize: sp(22) }} />
        )}
        <Typography variant="small">{label}</Typography>
      </ButtonBase>
      {end}
    </Box>
  );
}

/** What a number field keeps of a typed text: a yuan amount, or digits only. */
export function keptNumber(kind: 'decimal' | 'integer', text: string): string {
  return kind === 'decimal' ? MoneyText.input(text) : text.replace(/\D/g, '');
}

/** A one-line number field on the field grey, right-aligned, its unit after it. */
export function IntUnitInput({
  kind,
  value,
  onChange,
  hint,
  unit,
  label,
}: {
  kind: 'decimal' | 'integer';
  value: string;
  onChange: (text: string) => void;
  hint: string;
  unit: string;
  /** The field's name for assistive technology. */
  label: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <InputBase
        value={value}
        onChange={(e) => onChange(keptNumber(kind, e.target.value))}
        placeholder={hint}
        inputProps={{
          inputMode: kind === 'decimal' ? 'decimal' : 'numeric',
          'aria-label': label,
          style: { textAlign: 'right' },
        }}
        sx={{ width: 96, minHeight: 44, px: 1, borderRadius: 1, bgcolor: color.field, fontSize: sp(14) }}
      />
      <Typography variant="small" sx={{ color: 'text.secondary', flexShrink: 0 }}>
        {unit}
      </Typography>
    </Box>
  );
}

export function IntTip({ children }: { children: ReactNode }) {
  return (
    <Typography variant="note" sx={{ pb: 1 }}>
      {children}
    </Typography>
  );
}

export function IntWarnTip({ children }: { children: ReactNode }) {
  return (
    <Typography variant="note" sx={{ pb: 1, color: color.warn }}>
      {children}
    </Typography>
  );
}

export function IntDivider() {
  return <Divider sx={{ my: 0.5 }} />;
}

/** A title at the left and an action at the right. */
export function IntGoodsHeadLike({
  title,
  actionText = '+ 添加日期',
  onAction,
}: {
  title: string;
  actionText?: string;
  onAction: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
      <Typography variant="small" className={kit.fill} sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Button onClick={onAction} sx={{ color: color.brandText, fontSize: sp(14), minHeight: 44 }}>
        {actionText}
      </Button>
    </Box>
  );
}

export function IntGoodsHead({ count, onAdd }: { count: number; onAdd: () => void }) {
  return <IntGoodsHeadLike title={`商品明细(${count})`} actionText="+ 添加商品" onAction={onAdd} />;
}

/** A listed entry: two lines and "删除"; an entry off the menu is struck through in grey. */
export function IntGoodsRow({
  first,
  second,
  gone,
  onDelete,
}: {
  first: string;
  second: string;
  gone: boolean;
  onDelete: () => void;
}) {
  const line = gone ? { textDecoration: 'line-through', color: 'text.secondary' } : {};
  return (
    <Box
      data-testid="int-goods-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, borderTop: 1, borderColor: 'divider' }}
    >
      <Box className={kit.fill}>
        <Typography variant="small" noWrap sx={line}>
          {first}
        </Typography>
        <Typography noWrap sx={{ fontSize: sp(12), color: color.hint, ...line }}>
          {second}
        </Typography>
      </Box>
      <ButtonBase
        aria-label={`删除 ${first}`}
        onClick={onDelete}
        sx={{ minWidth: 44, minHeight: 44, px: 1, color: 'error.main', fontSize: sp(14) }}
      >
        删除
      </ButtonBase>
    </Box>
  );
}

/** The foot's one button: "保存", "保存中…" and no taps while busy. */
export function IntSaveBar({
  busy,
  disabled,
  onSave,
}: {
  busy: boolean;
  disabled: boolean;
  onSave: () => void;
}) {
  return (
    <BottomBar>
      <Button variant="contained" fullWidth disabled={busy || disabled} onClick={onSave}>
        {busy ? '保存中…' : '保存'}
      </Button>
    </BottomBar>
  );
}
