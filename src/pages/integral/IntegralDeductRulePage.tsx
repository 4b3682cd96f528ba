// "/integral/deduct-rule" (积分抵扣规则): how members pay part of an order with points — the ratio,
// the order threshold, the cap, the goods, scenes and days, and the text customers read.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { AppNav } from '../../core/feedback/AppNav';
import { AppTheme } from '../../core/theme/AppTheme';
import { useScreen } from '../../routes/useScreen';
import { CAP_TYPES, DESC_MAX, DeductRuleForm, THRESHOLD_TYPES } from '../../state/integral/deductRule';
import { sortYearly } from '../../state/integral/ruleCommon';
import { IntCard, IntDivider, IntInlineRow, IntSeg, IntTip, IntUnitInput } from './IntParts';
import { CycleCard, GoodsCard, MasterCard, MonthGrid, SceneCard, WeekRows, YearlyDates } from './RuleCards';
import { RuleEditorFrame } from './RuleEditorFrame';

const { sp, color } = AppTheme;

/**
 * The number fields are kept in the draft as text. IntUnitInput filters each entry before setText,
 * so 12.345 in an amount arrives as 12.34, while integer fields limit only the characters: 150
 * passes the percent field unchanged. The casts on the chip values are unchecked, so
 * THRESHOLD_TYPES may hold only 1 and 2, and CAP_TYPES only 1, 2 and 3. Type 2 opens an amount
 * field in either card, cap type 3 a percentage; the remaining types need no field.
 */
const AmountCards = observer(function AmountCards({ form }: { form: DeductRuleForm }) {
  const d = form.draft;
  return (
    <>
      <IntCard>
        <IntInlineRow label="抵现比例">
          <IntUnitInput
            kind="integer"
            label="抵现比例"
            value={d.ratio}
            onChange={(t) => form.setText('ratio', t)}
            hint="10"
            unit="积分抵 1 元"
          />
        </IntInlineRow>
        <IntTip>最小 1。值越大积分越不值钱（如 100 积分抵 1 元 = 比例 100）。</IntTip>
      </IntCard>
      <IntCard>
        <IntInlineRow label="订单金额门槛">
          <IntSeg
            label="订单金额门槛"
            options={THRESHOLD_TYPES}
            value={d.thresholdType}
            onChange={(v) => form.setThresholdType(v as 1 | 2)}
          />
        </IntInlineRow>
        {d.thresholdType === 2 && (
          <>
            <IntDivider />
            <IntInlineRow label="应收金额 ≥">
              <IntUnitInput
                kind="decimal"
                label="应收金额"
                value={d.thresholdAmount}
                onChange={(t) => form.setText('thresholdAmount', t)}
                hint="50.00"
                unit="元"
              />
            </IntInlineRow>
            <IntTip>订单实付金额低于该值时，本单不能使用积分抵扣。</IntTip>
          </>
        )}
      </IntCard>
      <IntCard>
        <IntInlineRow label="抵现金额上限">
          <IntSeg
            label="抵现金额上限"
            options={CAP_TYPES}
            value={d.capType}
            onChange={(v) => form.setCapType(v as 1 | 2 | 3)}
          />
        </IntInlineRow>
        {d.capType === 2 && (
          <>
            <IntDivider />
            <IntInlineRow label="每笔最多抵">
              <IntUnitInput
                kind="decimal"
                label="每笔最多抵"
                value={d.capAmount}
                onChange={(t) => form.setText('capAmount', t)}
                hint="30.00"
                unit="元"
              />
            </IntInlineRow>
          </>
        )}
        {d.capType === 3 && (
          <>
            <IntDivider />
            <IntInlineRow label="每笔最多抵订单的">
              <IntUnitInput
                kind="integer"
                label="每笔最多抵订单的"
                value={d.capPercent}
                onChange={(t) => form.setText('capPercent', t)}
                hint="50"
                unit="%"
              />
            </IntInlineRow>
            <IntTip>取值 1 - 100 的整数。</IntTip>
          </>
        )}
      </IntCard>
    </>
  );
});

/**
 * The text box exists only while the switch is on. Its counter spreads the text to count code
 * points, so a character such as 😀 counts as 1 where length would give 2. The field sets no
 * maximum itself and hands the whole text to setDesc.
 */
const DescCard = observer(function DescCard({ form }: { form: DeductRuleForm }) {
  const d = form.draft;
  // The draft keeps this flag as a number, while the switch works with a boolean.
  const on = d.descEnabled === 1;
  return (
    <IntCard>
      <IntInlineRow label="抵现规则说明">
        <Switch
          checked={on}
          onChange={(_e, value) => form.setDescEnabled(value)}
          slotProps={{ input: { 'aria-label': '抵现规则说明' } }}
        />
      </IntInlineRow>
      {on && (
        <Box sx={{ pb: 1.5 }}>
          <InputBase
            multiline
            minRows={2}
            maxRows={4}
            fullWidth
            value={d.desc}
            onChange={(e) => form.setDesc(e.target.value)}
            placeholder="请输入规则说明，用户可在小程序订单结算页查看"
            inputProps={{ 'aria-label': '规则说明', enterKeyHint: 'enter' }}
            sx={{ p: 1, borderRadius: 1, bgcolor: color.field, fontSize: sp(14) }}
          />
          <Typography variant="note" sx={{ textAlign: 'right', pt: 0.5 }}>
            {[...d.desc].length}/{DESC_MAX}
          </Typography>
        </Box>
      )}
    </IntCard>
  );
});

/**
 * Shows the one day picker that fits cycleType: weekdays, days of the month, or yearly dates. The
 * first two share cycleDays, so a number in it has meaning only together with the type: 3 is
 * Wednesday in one and the 3rd in the other.
 */
const DeductCycle = observer(function DeductCycle({ form }: { form: DeductRuleForm }) {
  const d = form.draft;
  const isOn = (day: number) => d.cycleDays.has(day);
  // Each date takes its position in cycleDates as id before sorting, because removeDate is given
  // that position and not the displayed one. If the second stored date sorts to the top, its id is
  // still 1 and its delete key calls removeDate(1). Equal texts also stay apart this way.
  const dates = sortYearly(
    d.cycleDates.map((text, i) => ({ id: String(i), text })),
    (e) => e.text,
  );
  return (
    <CycleCard form={form} label="抵扣周期" tip="未勾选的日期 / 周 / 月不能使用积分抵扣。">
      {d.cycleType === 1 && <WeekRows isOn={isOn} onToggle={(day) => form.toggleDay(day)} />}
      {d.cycleType === 2 && <MonthGrid isOn={isOn} onToggle={(day) => form.toggleDay(day)} />}
      {d.cycleType === 3 && (
        <YearlyDates
          entries={dates}
          ticked
          onAdd={() => void form.addDate()}
          onRemove={(e) => form.removeDate(Number(e.id))}
        />
      )}
    </CycleCard>
  );
});

export function IntegralDeductRulePage() {
  const screen = useScreen();
  // One form per mounted page: all cards edit the same draft, and recreating the form on a render
  // would drop what was typed.
  const [form] = useState(() => new DeductRuleForm(screen));
  useEffect(() => {
    void form.load();
    // The form keeps its identity between renders, so the cleanup runs when the page goes away and
    // disposes the same instance that was loaded.
    return () => form.dispose();
  }, [form]);
  // The frame and the cards are given the same form. The action button only pushes the reward
  // page; its handler does not save this form first.
  return (
    <RuleEditorFrame
      screenId="integral-deduct-rule"
      title="积分抵扣规则"
      form={form}
      onBack={() => screen.pop()}
      action={
        <Button
          onClick={() => void AppNav.push('/integral/reward-rule')}
          sx={{ color: color.brandText, minHeight: 44, flexShrink: 0 }}
        >
          奖励配置 ›
        </Button>
      }
    >
      <MasterCard form={form} tip="关闭后用户结算时不再出现积分抵扣选项，其余配置仍会保留。" />
      <AmountCards form={form} />
      <GoodsCard form={form} />
      <SceneCard form={form} />
      <DescCard form={form} />
      <DeductCycle form={form} />
    </RuleEditorFrame>
  );
}
