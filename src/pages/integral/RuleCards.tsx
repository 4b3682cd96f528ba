// The cards both points editors show the same way: the master switch, the goods scope with its
// listed goods, the order scenes, and the frame of the cycle card with its week rows, month grid
// and yearly dates.

import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import kit from '../../core/widgets/kit.module.css';
import { GoodsSpecItem } from '../../state/integral/goodsSpecItem';
import {
  CYCLE_TYPES,
  GOODS_LIMITS,
  MAX_YEARLY_DATES,
  ON_OFF,
  SCENES,
  WEEKDAYS,
  type CycleType,
  type GoodsLimit,
} from '../../state/integral/ruleCommon';
import type { SharedRuleForm } from '../../state/integral/RuleForm';
import {
  IntCard,
  IntCheckRow,
  IntDivider,
  IntGoodsHead,
  IntGoodsHeadLike,
  IntGoodsRow,
  IntInlineRow,
  IntSeg,
  IntSegBtn,
  IntSegFree,
  IntTip,
} from './IntParts';

const { sp, color } = AppTheme;

type AnyForm = SharedRuleForm;

export const MasterCard = observer(function MasterCard({ form, tip }: { form: AnyForm; tip: string }) {
  return (
    <IntCard>
      <IntInlineRow label="总开关">
        <IntSeg
          label="总开关"
          options={ON_OFF}
          value={form.draft.enabled}
          onChange={(v) => form.setEnabled(v)}
        />
      </IntInlineRow>
      <IntTip>{tip}</IntTip>
    </IntCard>
  );
});

export const SceneCard = observer(function SceneCard({ form }: { form: AnyForm }) {
  return (
    <IntCard>
      <IntInlineRow label="适用场景">
        <Typography variant="note">至少选择 1 项</Typography>
      </IntInlineRow>
      <IntSegFree label="适用场景">
        {SCENES.map((s) => (
          <IntSegBtn
            key={s.value}
            label={s.label}
            on={form.draft.scenes.has(s.value)}
            onTap={() => form.toggleScene(s.value)}
          />
        ))}
      </IntSegFree>
    </IntCard>
  );
});

export const GoodsCard = observer(function GoodsCard({ form }: { form: AnyForm }) {
  const { goodsLimit, goodsItems } = form.draft;
  return (
    <IntCard>
      <IntInlineRow label="适用商品">
        <IntSeg
          label="适用商品"
          options={GOODS_LIMITS}
          value={goodsLimit}
          onChange={(v) => form.setGoodsLimit(v as GoodsLimit)}
        />
      </IntInlineRow>
      {goodsLimit !== 1 && (
        <>
          <IntDivider />
          <IntGoodsHead count={goodsItems.length} onAdd={() => void form.addGoods()} />
          {goodsItems.length === 0 && (
            <IntTip>未添加商品，保存时会校验失败。请至少选择 1 条商品/规格。</IntTip>
          )}
          {goodsItems.map((item, i) => (
            <IntGoodsRow
              key={`${GoodsSpecItem.key(item)}-${i}`}
              first={item.goodsName || '商品已下架'}
              second={GoodsSpecItem.specLabel(item)}
              gone={GoodsSpecItem.offSale(item)}
              onDelete={() => form.removeGoods(i)}
            />
          ))}
        </>
      )}
    </IntCard>
  );
});

/** The cycle card: its label with the type selector, the editor's tip, then the type's own part. */
export const CycleCard = observer(function CycleCard({
  form,
  label,
  tip,
  children,
}: {
  form: AnyForm;
  label: string;
  tip: string;
  children: ReactNode;
}) {
  return (
    <IntCard label={label}>
      <IntInlineRow label={label}>
        <IntSeg
          label={label}
          options={CYCLE_TYPES}
          value={form.draft.cycleType}
          onChange={(v) => form.setCycleType(v as CycleType)}
        />
      </IntInlineRow>
      <IntTip>{tip}</IntTip>
      {children}
    </IntCard>
  );
});

/** Monday to Sunday as tick rows; `end` puts a control at a row's right end. */
export function WeekRows({
  isOn,
  onToggle,
  end,
}: {
  isOn: (day: number) => boolean;
  onToggle: (day: number) => void;
  end?: (day: number) => ReactNode;
}) {
  return (
    <Box sx={{ pb: 1 }}>
      {WEEKDAYS.map((w) => (
        <IntCheckRow
          key={w.value}
          on={isOn(w.value)}
          label={w.label}
          onTap={() => onToggle(w.value)}
          end={isOn(w.value) ? end?.(w.value) : undefined}
        />
      ))}
    </Box>
  );
}

const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);

/** The 31 days of a month as a grid of cells. */
export function MonthGrid({
  isOn,
  onToggle,
}: {
  isOn: (day: number) => boolean;
  onToggle: (day: number) => void;
}) {
  return (
    <Box sx={{ pb: 1 }}>
      <Box
        role="group"
        aria-label="每月日期"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 0.5 }}
      >
        {DAYS.map((day) => {
          const on = isOn(day);
          return (
            <ButtonBase
              key={day}
              aria-pressed={on}
              aria-label={`${day}号`}
              onClick={() => onToggle(day)}
              sx={{
                minHeight: 44,
                borderRadius: 1,
                fontSize: sp(14),
                bgcolor: on ? 'primary.main' : color.keyFace,
                color: on ? color.onBrand : 'text.primary',
                fontWeight: on ? 600 : 400,
              }}
            >
              {day}
            </ButtonBase>
          );
        })}
      </Box>
      <IntTip>
        <Box component="span" sx={{ display: 'block', pt: 1 }}>
          选 29 / 30 / 31 号时，部分月份没有该日期会自动跳过。
        </Box>
      </IntTip>
    </Box>
  );
}

export interface YearlyEntry {
  /** Unique among the entries (a stored place or the key). */
  id: string;
  text: string;
}

/** The yearly dates: the header with "+ 添加日期", then one row per date with its "删除". */
export function YearlyDates({
  entries,
  onAdd,
  onRemove,
  suffix = ' 日',
  end,
  ticked = false,
}: {
  entries: readonly YearlyEntry[];
  onAdd: () => void;
  onRemove: (entry: YearlyEntry) => void;
  /** After the day: " 日", or " 日 倍率" before a multiplier. */
  suffix?: string;
  end?: (entry: YearlyEntry) => ReactNode;
  /** Each row starts with a tick that does nothing. */
  ticked?: boolean;
}) {
  return (
    <Box sx={{ pb: 1 }}>
      <IntGoodsHeadLike title={`已选日期(${entries.length}/${MAX_YEARLY_DATES})`} onAction={onAdd} />
      {entries.length === 0 && <IntTip>至少选择 1 个日期，最多 5 个。</IntTip>}
      {entries.map((e) => {
        // The stored text's own parts: a "03-05" the server kept reads as it is.
        const [m, d] = e.text.split('-');
        const label = `每年 ${m} 月 ${d}${suffix}`;
        return (
          <Box
            key={e.id}
            data-testid="yearly-date"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}
          >
            {ticked ? (
              <Box className={kit.fill}>
                <IntCheckRow on label={label} onTap={() => {}} />
              </Box>
            ) : (
              <Typography variant="small" className={kit.fill}>
                {label}
              </Typography>
            )}
            {end?.(e)}
            <ButtonBase
              aria-label={`删除 ${label}`}
              onClick={() => onRemove(e)}
              sx={{ minWidth: 44, minHeight: 44, px: 1, color: 'error.main', fontSize: sp(14) }}
            >
              删除
            </ButtonBase>
          </Box>
        );
      })}
    </Box>
  );
}
