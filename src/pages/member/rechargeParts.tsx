// The recharge page's parts: the member card, the amount grid with its plan and custom
// cells, the pay-type chips and the foot with its summary and collect button.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppTheme } from '../../core/theme/AppTheme';
import { glyph, ReceiptIcon, ScanFrameIcon } from '../../core/theme/icons';
import { BottomBar } from '../../core/widgets/BottomBar';
import type { RechargeModel } from '../../state/member/RechargeModel';
import type { RechargePayType, RechargePlan } from '../../state/member/rechargeRules';
import { Money } from '../../utils/money';

const { sp, color } = AppTheme;

export const CashIcon = glyph(
  'M11.8 10.9c-2.27-.59-3-1.2-3-2.15 0-1.09 1.01-1.85 2.7-1.85 1.78 0 2.44.85 2.5 2.1h2.21c-.07-1.72-1.12-3.3-3.21-3.81V3h-3v2.16c-1.94.42-3.5 1.68-3.5 3.61 0 2.31 1.91 3.46 4.7 4.13 2.5.6 3 1.48 3 2.41 0 .69-.49 1.79-2.7 1.79-2.06 0-2.87-.92-2.98-2.1h-2.2c.12 2.19 1.76 3.42 3.68 3.83V21h3v-2.15c1.95-.37 3.5-1.5 3.5-3.55 0-2.84-2.43-3.81-4.7-4.4z',
);

export const OfflineIcon = glyph(
  'M23.64 7c-.45-.34-4.93-4-11.64-4-1.5 0-2.89.19-4.15.48L18.18 13.8 23.64 7zm-6.6 8.22L3.27 1.44 2 2.72l2.05 2.06C1.91 5.76.59 6.82.36 7l11.63 14.49.01.01.01-.01 3.9-4.86 3.32 3.32 1.27-1.27-3.46-3.46z',
);

/**
 * Taken off Money and called as a plain function, so Money.text has to keep working without a
 * this.
 */
const yuan = Money.text;

/**
 * The white frame shared by the cards of this page. Without a title, as in MemberCard, no heading
 * element is drawn, so the content starts at the padding.
 */
function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Box
      sx={{ bgcolor: 'background.paper', borderRadius: `${AppTheme.radius.card}px`, p: 2, mx: 1.5, mt: 1.5 }}
    >
      {title && (
        <Typography component="h2" sx={{ fontSize: sp(15), fontWeight: 600, mb: 1.5 }}>
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}

/**
 * Not wrapped in observer, unlike the other cards here, so it redraws when its parent renders it
 * and not on a model change alone. An empty name falls back to "会员".
 */
export function MemberCard({ model }: { model: RechargeModel }) {
  const m = model.member;
  // The filter can only drop an empty phone, because the card entry carries its label and so is
  // not an empty string. Without a phone the line starts at the card number with no stray dot
  // before it.
  const sub = [m.phone, `卡号 ${m.cardNo}`].filter((t) => t !== '').join('  ·  ');
  // One known balance is enough to show the line, and the missing one then reads 0: principal
  // "480.5" with an empty present gives "当前本金 ¥480.5  ·  赠金 ¥0". With both empty the line is left
  // out, so unknown balances are not shown as zero.
  const balances = m.principal !== '' || m.present !== '';
  return (
    <Card>
      <Typography sx={{ fontSize: sp(17), fontWeight: 600 }}>{m.name === '' ? '会员' : m.name}</Typography>
      <Typography variant="hint" component="p" sx={{ mt: 0.5 }}>
        {sub}
      </Typography>
      {balances && (
        <Typography variant="hint" component="p" data-testid="recharge-balances" sx={{ mt: 0.5 }}>
          {`当前本金 ¥${m.principal || '0'}  ·  赠金 ¥${m.present || '0'}`}
        </Typography>
      )}
    </Card>
  );
}

/**
 * Shared by the amount cells and the pay-type chips, which spread it and override direction,
 * height and padding. The border is 1 wide in both states, so choosing a cell changes colours
 * without moving its neighbours. The relative position anchors the corner badge of Cell.
 */
const cellSx = (on: boolean) => ({
  position: 'relative',
  flexDirection: 'column',
  minHeight: 64,
  borderRadius: '8px',
  border: 1,
  borderColor: on ? color.brandText : color.outline,
  bgcolor: on ? color.brandTint : 'background.paper',
  color: on ? color.brandText : 'text.primary',
  px: 0.5,
  py: 1,
});

/**
 * One tile of the amount grid, for a plan or for the custom amount. It holds no state: the caller
 * decides on, and aria-pressed passes the same value to assistive technology. The texts inherit
 * the button's colour when chosen, so cellSx alone sets the highlight.
 */
function Cell(props: {
  on: boolean;
  onTap: () => void;
  big: string;
  small: string;
  badge?: string;
  testId: string;
}) {
  return (
    <ButtonBase
      aria-pressed={props.on}
      onClick={props.onTap}
      data-testid={props.testId}
      sx={cellSx(props.on)}
    >
      <Typography sx={{ fontSize: sp(18), fontWeight: 700, color: 'inherit' }}>{props.big}</Typography>
      <Typography sx={{ fontSize: sp(12), color: props.on ? 'inherit' : color.hint }}>
        {props.small}
      </Typography>
      {props.badge && (
        <Box
          component="span"
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            px: 0.5,
            fontSize: sp(11),
            borderRadius: '0 8px 0 8px',
            bgcolor: color.alert,
            color: color.white,
          }}
        >
          {props.badge}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * A gift wins over the plan's name: a named plan with sendMoney 20 shows the gift of 20, and its
 * name does not appear in the cell. Only a plan without a gift shows its name, or "充值" when that
 * is empty.
 */
function planSmall(plan: RechargePlan): string {
  if (plan.sendMoney > 0) return `送 ¥${yuan(plan.sendMoney)}`;
  return plan.name === '' ? '充值' : plan.name;
}

/**
 * Draws the grid when there is at least one plan or the custom cell is enabled, otherwise a hint.
 * Taps only call the model; the highlight comes back through the observed selection. The reward
 * box follows the selected plan and is left out when that plan has no rule lines.
 */
export const PlansCard = observer(function PlansCard({ model }: { model: RechargeModel }) {
  const chosen = model.selectedPlan;
  const custom = model.custom;
  // Choosing custom is not enough, an amount above 0 must be there too. Until then the cell stays
  // unlit and reads "自定义" with the minimum below it, or "输入金额" when min is 0. Once lit, it shows
  // the amount and the minimum gives way to "自定义金额".
  const customOn = model.customChosen && model.customAmount > 0;
  const any = model.plans.length > 0 || custom.isShow;
  return (
    <Card title="充值金额">
      {any ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {model.plans.map((plan) => (
            <Cell
              key={plan.id}
              testId={`recharge-plan-${plan.id}`}
              on={chosen?.id === plan.id}
              onTap={() => model.choosePlan(plan)}
              big={`¥${yuan(plan.money)}`}
              small={planSmall(plan)}
              badge={plan.firstCharge ? '首充' : undefined}
            />
          ))}
          {custom.isShow && (
            <Cell
              testId="recharge-custom"
              on={customOn}
              onTap={() => void model.pickCustomAmount()}
              big={customOn ? `¥${yuan(model.customAmount)}` : '自定义'}
              small={customOn ? '自定义金额' : custom.min > 0 ? `最低 ¥${yuan(custom.min)}` : '输入金额'}
            />
          )}
        </Box>
      ) : (
        <Typography variant="hint">暂无可用充值方案</Typography>
      )}
      {chosen && chosen.ruleDesc.length > 0 && (
        <Box sx={{ mt: 1.5, p: 1.5, borderRadius: '8px', bgcolor: color.goldTint }}>
          <Typography sx={{ fontSize: sp(13), fontWeight: 600, color: color.goldText }}>储值奖励</Typography>
          {chosen.ruleDesc.map((line, i) => (
            <Typography key={i} sx={{ fontSize: sp(13), color: color.goldText }}>{`· ${line}`}</Typography>
          ))}
        </Box>
      )}
    </Card>
  );
});

/**
 * The order matters: needPayCode is tested first, so a type with walletPayType 8 that also needs a
 * pay code gets the scan frame, not the cash icon.
 */
function payTypeIcon(t: RechargePayType) {
  if (t.needPayCode) return <ScanFrameIcon sx={{ fontSize: sp(18) }} />;
  if (t.walletPayType === 8) return <CashIcon sx={{ fontSize: sp(18) }} />;
  return <ReceiptIcon sx={{ fontSize: sp(18) }} />;
}

/**
 * Lists the pay types as chips, with the chosen one's remark below if it has one. Tapping a chip
 * goes through model.choosePayType, and the new mark appears when the observed payType changes.
 */
export const PayTypesCard = observer(function PayTypesCard({ model }: { model: RechargeModel }) {
  const chosen = model.payType;
  // An empty list has two causes, told apart by payTypesFailed: the load failed, or the store has
  // none configured. Both texts sit on the same button, so a tap loads again in either case.
  if (model.payTypes.length === 0)
    return (
      <Card title="收款方式">
        <ButtonBase onClick={() => void model.load()} sx={{ minHeight: 44, px: 1, color: color.hint }}>
          {model.payTypesFailed ? '收款方式加载失败，点此重试' : '门店未配置储值收款方式'}
        </ButtonBase>
      </Card>
    );
  return (
    <Card title="收款方式">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {model.payTypes.map((t) => {
          // Both fields have to match, as in the key below: types 8/1 and 8/2 share a
          // walletPayType but are separate chips. Comparing values rather than references keeps
          // the mark when the choice is held as a different object from the list's row.
          const on = chosen !== null && chosen.walletPayType === t.walletPayType && chosen.id === t.id;
          return (
            <ButtonBase
              key={`${t.walletPayType}-${t.id}`}
              aria-pressed={on}
              onClick={() => model.choosePayType(t)}
              sx={{ ...cellSx(on), flexDirection: 'row', gap: 0.5, minHeight: 44, px: 1.5, py: 0.5 }}
            >
              {payTypeIcon(t)}
              <Typography sx={{ fontSize: sp(14), color: 'inherit' }}>
                {t.name === '' ? '收款方式' : t.name}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      {chosen && chosen.remark !== '' && (
        <Typography variant="hint" component="p" sx={{ mt: 1 }}>
          {chosen.remark}
        </Typography>
      )}
    </Card>
  );
});

/**
 * The amount is tested first, so a selected plan cannot produce a summary while nothing is
 * payable.
 */
function summary(model: RechargeModel): string {
  const amount = model.payAmount;
  const plan = model.selectedPlan;
  if (amount <= 0) return '请选择充值方案';
  // Only a plan with a gift gets the long form: money 100 and sendMoney 20 give 100 charged, 20
  // given and their sum, 120, credited. The sum goes through Money.add, not a bare plus. A plan
  // without a gift and a custom amount share the short line below, which shows payAmount.
  if (plan && plan.sendMoney > 0)
    return `充 ¥${yuan(plan.money)} 送 ¥${yuan(plan.sendMoney)}，到账 ¥${yuan(Money.add(plan.money, plan.sendMoney))}`;
  return `充值 ¥${yuan(amount)}`;
}

/**
 * The button needs both a positive amount and a pay type. Its label depends on the amount alone,
 * so with 50 chosen and no pay type it already names the 50 but stays disabled. The summary is cut
 * after two lines to keep a long gift text from stretching the bar.
 */
export const RechargeFoot = observer(function RechargeFoot({ model }: { model: RechargeModel }) {
  const amount = model.payAmount;
  return (
    <BottomBar row>
      <Typography
        data-testid="recharge-summary"
        sx={{
          flex: 1,
          fontSize: sp(14),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {summary(model)}
      </Typography>
      <Button
        variant="contained"
        disabled={amount <= 0 || model.payType === null}
        onClick={() => void model.submit()}
        sx={{ minWidth: 140 }}
      >
        {amount > 0 ? `收款 ¥${yuan(amount)}` : '收款'}
      </Button>
    </BottomBar>
  );
});
