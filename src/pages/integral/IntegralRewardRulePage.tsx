// "/integral/reward-rule" (积分奖励规则): how orders earn points — by amount spent, per goods or per
// order — when they are granted, for which goods and scenes, how long they stay valid, and on which
// days with which multiplier.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import kit from '../../core/widgets/kit.module.css';
import { useScreen } from '../../routes/useScreen';
import { isMonthDayText, sortYearly } from '../../state/integral/ruleCommon';
import {
  AWARD_METHODS,
  AWARD_TIMINGS,
  RewardRuleForm,
  VALIDITY_TYPES,
  yearlyKeys,
} from '../../state/integral/rewardRule';
import { IntCard, IntDivider, IntInlineRow, IntSeg, IntTip, IntUnitInput, IntWarnTip } from './IntParts';
import { CycleCard, GoodsCard, MasterCard, MonthGrid, SceneCard, WeekRows, YearlyDates } from './RuleCards';
import { RuleEditorFrame } from './RuleEditorFrame';

const { sp, color } = AppTheme;

/**
 * The method decides which fields are shown: points per amount spent, per item, or per order. For
 * method 1 amountX and amountY form a pair, so 10.00 and 2 mean 2 points for every 10 yuan, and
 * the balance payment switch belongs to that method alone. The chip values are cast unchecked, so
 * AWARD_METHODS may hold only 1, 2 and 3.
 */
const MethodCard = observer(function MethodCard({ form }: { form: RewardRuleForm }) {
  const d = form.draft;
  return (
    <IntCard>
      <IntInlineRow label="赠送方式">
        <IntSeg
          label="赠送方式"
          options={AWARD_METHODS}
          value={d.awardMethod}
          onChange={(v) => form.setMethod(v as 1 | 2 | 3)}
        />
      </IntInlineRow>
      <IntDivider />
      {d.awardMethod === 1 && (
        <>
          <IntInlineRow label="每消费">
            <IntUnitInput
              kind="decimal"
              label="每消费"
              value={d.amountX}
              onChange={(t) => form.setText('amountX', t)}
              hint="10.00"
              unit="元"
            />
          </IntInlineRow>
          <IntInlineRow label="赠送积分">
            <IntUnitInput
              kind="integer"
              label="赠送积分"
              value={d.amountY}
              onChange={(t) => form.setText('amountY', t)}
              hint="2"
              unit="分"
            />
          </IntInlineRow>
          <IntInlineRow label="余额支付计入消费">
            <Switch
              checked={d.includeBalancePay === 1}
              onChange={(_e, on) => form.setIncludeBalancePay(on)}
              slotProps={{ input: { 'aria-label': '余额支付计入消费' } }}
            />
          </IntInlineRow>
          <IntTip>默认不计入。开启后，使用余额支付的金额也参与赠送计算。</IntTip>
        </>
      )}
      {d.awardMethod === 2 && (
        <>
          <IntInlineRow label="每件商品赠送">
            <IntUnitInput
              kind="integer"
              label="每件商品赠送"
              value={d.goodsPoints}
              onChange={(t) => form.setText('goodsPoints', t)}
              hint="1"
              unit="分"
            />
          </IntInlineRow>
          <IntTip>按下单商品总件数 × 该值 × 周期倍率发放。</IntTip>
        </>
      )}
      {d.awardMethod === 3 && (
        <>
          <IntInlineRow label="每笔订单赠送">
            <IntUnitInput
              kind="integer"
              label="每笔订单赠送"
              value={d.orderPoints}
              onChange={(t) => form.setText('orderPoints', t)}
              hint="10"
              unit="分"
            />
          </IntInlineRow>
          <IntTip>每笔订单固定赠送，仍受适用商品黑白名单过滤。</IntTip>
        </>
      )}
    </IntCard>
  );
});

/**
 * The warning text comes from the draft and is shown for timing 1 alone. Testing for an empty text
 * avoids a tip that is nothing but its bottom padding.
 */
const TimingCard = observer(function TimingCard({ form }: { form: RewardRuleForm }) {
  const d = form.draft;
  return (
    <IntCard>
      <IntInlineRow label="赠送时机">
        <IntSeg
          label="赠送时机"
          options={AWARD_TIMINGS}
          value={d.awardTiming}
          onChange={(v) => form.setTiming(v as 1 | 2)}
        />
      </IntInlineRow>
      {d.awardTiming === 1 && d.timingTip !== '' && <IntWarnTip>{d.timingTip}</IntWarnTip>}
    </IntCard>
  );
});

/**
 * The expiry date matters only for type 2, so its row is hidden otherwise. The button does not
 * edit the date itself: it calls pickExpiry, and the observer shows the new values once the draft
 * changes.
 */
const ValidityCard = observer(function ValidityCard({ form }: { form: RewardRuleForm }) {
  const d = form.draft;
  // Month and day count as chosen only when both are at least 1: 12 and 31 read 12 月 31 日, while
  // 12 and 0 still show 请选择.
  const set = d.expireMonth >= 1 && d.expireDay >= 1;
  return (
    <IntCard>
      <IntInlineRow label="积分有效期">
        <IntSeg
          label="积分有效期"
          options={VALIDITY_TYPES}
          value={d.validityType}
          onChange={(v) => form.setValidity(v as 1 | 2)}
        />
      </IntInlineRow>
      {d.validityType === 2 && (
        <>
          <IntInlineRow label="过期月日">
            <ButtonBase
              aria-label="过期月日"
              onClick={() => void form.pickExpiry()}
              sx={{ minHeight: 44, px: 1.5, borderRadius: 1, bgcolor: color.field, fontSize: sp(14) }}
            >
              {set ? `${d.expireMonth} 月 ${d.expireDay} 日` : '请选择'}
            </ButtonBase>
            <Typography variant="hint" sx={{ pl: 1 }}>
              每年
            </Typography>
          </IntInlineRow>
          <IntTip>积分将在每年所选月日 23:59:59 过期。</IntTip>
        </>
      )}
    </IntCard>
  );
});

/**
 * multipliers holds the ticks and their values together: a key that is present is a ticked day,
 * and its value is the multiplier as text. Weekdays and month days both use plain numbers as keys,
 * so 3 is Wednesday under type 1 and the 3rd under type 2. Ticking goes through toggleKey, typing
 * through setMultiplier.
 */
const RewardCycle = observer(function RewardCycle({ form }: { form: RewardRuleForm }) {
  const d = form.draft;
  // A key without an entry gives an empty field; the 1 shown there is a placeholder and not a
  // stored value. Entries are filtered like amounts, so 1.255 becomes 1.25.
  const field = (key: string, label: string) => (
    <IntUnitInput
      kind="decimal"
      label={`${label}倍率`}
      value={d.multipliers.get(key) ?? ''}
      onChange={(t) => form.setMultiplier(key, t)}
      hint="1"
      unit="倍"
    />
  );
  // Keeps the all-digit keys and sorts them as numbers: as text, 10 would come before 2 and the
  // rows would not follow the calendar.
  const monthly = [...d.multipliers.keys()]
    .filter((k) => /^\d+$/.test(k))
    .sort((a, b) => Number(a) - Number(b));
  // A date's key serves as both id and text; map keys are unique, so removal needs no position.
  // Entries that isMonthDayText rejects are filtered out before display.
  const yearly = sortYearly(
    yearlyKeys(d).map((key) => ({ id: key, text: key })),
    (e) => e.text,
  );
  // Weekdays count from 1 for Monday, so the label takes the character at day - 1: day 1 gives 周一
  // and day 7 gives 周日. Month days have no room for a field in the grid's props used here, so
  // their multipliers follow below it, one row per ticked day.
  return (
    <CycleCard form={form} label="奖励周期" tip="未勾选的日期 / 周 / 月不发放积分，倍率必须大于 0。">
      {d.cycleType === 1 && (
        <WeekRows
          isOn={(day) => d.multipliers.has(String(day))}
          onToggle={(day) => form.toggleKey(String(day))}
          end={(day) => field(String(day), `周${'一二三四五六日'[day - 1]}`)}
        />
      )}
      {d.cycleType === 2 && (
        <>
          <MonthGrid
            isOn={(day) => d.multipliers.has(String(day))}
            onToggle={(day) => form.toggleKey(String(day))}
          />
          {monthly.map((key) => (
            <Box key={key} sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
              <Typography variant="small" className={kit.fill}>{`每月 ${key} 号 倍率`}</Typography>
              {field(key, `每月${key}号`)}
            </Box>
          ))}
        </>
      )}
      {d.cycleType === 3 && (
        <YearlyDates
          entries={yearly.filter((e) => isMonthDayText(e.text))}
          suffix=" 日 倍率"
          onAdd={() => void form.addDate()}
          onRemove={(e) => form.removeKey(e.id)}
          end={(e) => field(e.id, `每年${e.text}`)}
        />
      )}
    </CycleCard>
  );
});

export function IntegralRewardRulePage() {
  const screen = useScreen();
  const [form] = useState(() => new RewardRuleForm(screen));
  // Because the form is the same object on every render, loading belongs to mounting and disposal
  // to unmounting; a re-render triggers neither.
  useEffect(() => {
    void form.load();
    return () => form.dispose();
  }, [form]);
  return (
    <RuleEditorFrame
      screenId="integral-reward-rule"
      title="积分奖励规则"
      form={form}
      onBack={() => screen.pop()}
    >
      <MasterCard form={form} tip="关闭后下单不再赠送积分，其余配置仍会保留。" />
      <MethodCard form={form} />
      <TimingCard form={form} />
      <GoodsCard form={form} />
      <SceneCard form={form} />
      <ValidityCard form={form} />
      <RewardCycle form={form} />
    </RuleEditorFrame>
  );
}
