// "/order-refund" (退款): chosen goods of one order back, with the refund method; closes with
// true after a refund.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppTheme } from '../../core/theme/AppTheme';
import { ChevronIcon } from '../../core/theme/icons';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { Fmt } from '../../utils/Fmt';
import { Money } from '../../utils/money';
import { runWithManagerAuth } from './managerAuth';
import { OrderRefundModel, type RefundLine } from '../../state/order/OrderRefundModel';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color } = AppTheme;
/**
 * Shared by the cards of this page; the bar at the top spreads it and adds its own flex layout. A
 * change here shows in all of them.
 */
const card = { bgcolor: 'background.paper', borderRadius: 2, p: 1.5, mb: 1.25 } as const;

/**
 * The label is both the sign drawn and the choice of the spoken name: an exact '+' reads as add,
 * anything else as subtract. The caller's minus is the typographic sign, not a hyphen, which works
 * because it is not compared.
 */
function StepBtn({ label, enabled, onTap }: { label: string; enabled: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={label === '+' ? '加' : '减'}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        width: 44,
        height: 44,
        borderRadius: 22,
        fontSize: sp(20),
        // Grey and dashed when it cannot step, its sign still readable.
        color: enabled ? 'text.primary' : color.hint,
        border: 1,
        borderStyle: enabled ? 'solid' : 'dashed',
        borderColor: color.outline,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Holds no quantity of its own: each tap sends the model a new absolute number, and the card
 * redraws from the line. The index must be the line's position in model.goods, as that is how
 * setNumber is told which line to change.
 */
const LineCard = observer(function LineCard({
  model,
  line,
  index,
}: {
  model: OrderRefundModel;
  line: RefundLine;
  index: number;
}) {
  // With a max of 3 and 3 chosen, plus is off and minus sends 2; at 0, minus is off and the line's
  // refund amount is not shown.
  const n = line.chosen;
  // The limit for this line, shown as the refundable count. The full-refund button sends it as it
  // is, so one tap goes to the top from any number.
  const max = line.max;
  const specs = line.specs;
  return (
    <Box data-testid="refund-line" sx={card}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, fontWeight: 600 }}>
          {line.name}
        </Typography>
        <Typography sx={{ color: color.hint }}>×{line.number}</Typography>
        <Typography>¥{Money.text(line.amountPay)}</Typography>
      </Box>
      {specs !== '' ? <Typography variant="note">{specs}</Typography> : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Typography sx={{ flex: 1, fontSize: sp(13), color: color.hint }}>
          {`已退 ${line.refunded} · 可退 ${max}`}
        </Typography>
        <Button
          variant="outlined"
          onClick={() => model.setNumber(index, max)}
          sx={{ minHeight: 44, minWidth: 0 }}
        >
          全退
        </Button>
        <StepBtn label="−" enabled={n >= 1} onTap={() => model.setNumber(index, n - 1)} />
        <Typography data-testid="refund-qty" sx={{ minWidth: 24, textAlign: 'center' }}>
          {n}
        </Typography>
        <StepBtn label="+" enabled={n < max} onTap={() => model.setNumber(index, n + 1)} />
      </Box>
      {n > 0 ? (
        <Typography
          sx={{ textAlign: 'right', fontSize: sp(13), borderTop: 1, borderColor: 'divider', mt: 1, pt: 1 }}
        >
          本次退款 ¥{line.nowRefundAmount}
        </Typography>
      ) : null}
    </Box>
  );
});

/**
 * Display only: the split over pay types comes from the model and cannot be edited here. Row
 * amounts go through Money.text, while resultTotal is printed as it comes, so its format is up to
 * the model.
 */
const AmountCard = observer(function AmountCard({ model }: { model: OrderRefundModel }) {
  // Can be empty while goods are listed; the card then shows a hint to choose goods in place of
  // the rows.
  const items = model.payItems;
  return (
    <Box sx={card}>
      <Typography sx={{ fontWeight: 600 }}>
        退款金额
        {model.isCashRefund ? (
          <Box component="span" sx={{ fontSize: sp(12), color: color.hint, ml: 1, fontWeight: 400 }}>
            现金按商品自动核算
          </Box>
        ) : null}
      </Typography>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr 1fr',
          fontSize: sp(13),
          color: color.hint,
          mt: 1,
        }}
      >
        <span>支付方式</span>
        <span>可退金额</span>
        <span>退款金额</span>
      </Box>
      {items.length === 0 ? (
        <Typography sx={{ fontSize: sp(13), color: color.hint, py: 1 }}>
          选择退款商品后显示退款金额
        </Typography>
      ) : (
        items.map((i, k) => (
          <Box
            key={k}
            data-testid="refund-pay-item"
            sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', fontSize: sp(14), py: 0.5 }}
          >
            <span>{i.payName}</span>
            <span>¥{Money.text(i.canRefund)}</span>
            <span>¥{Money.text(i.refundAmount)}</span>
          </Box>
        ))
      )}
      <Typography sx={{ textAlign: 'right', fontSize: sp(13), mt: 1 }}>
        {`共退款 ${model.goodsTotal} 件，退款金额 ¥${model.resultTotal}`}
      </Typography>
    </Box>
  );
});

/**
 * Every control shows the model's value and reports a change back to it, so nothing has to be
 * gathered up on submit. The switches translate codes: refundType 2 and printTicket 1 show as on,
 * and the setters get a plain boolean. The method row is left out when the model offers none.
 */
const OptionsCard = observer(function OptionsCard({ model }: { model: OrderRefundModel }) {
  return (
    <Box sx={card}>
      {model.methods.length > 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <Typography id="refund-method-label" sx={{ width: 72 }}>
            退款方式
          </Typography>
          {/* One method per refund: the server splits the amount by the one chosen. */}
          <RadioGroup
            row
            aria-labelledby="refund-method-label"
            value={model.method === undefined ? '' : Fmt.str(model.method)}
            onChange={(e) => {
              // A radio input yields a string, so the choice is looked up by its text form and the
              // model gets the value in its own type: a method valued 2 comes back as '2' and is
              // passed on as 2. With no method chosen, the group's value is an empty string and
              // not undefined, which would make the group uncontrolled.
              const m = model.methods.find((x) => Fmt.str(x.value) === e.target.value);
              // Tests the entry that was found and not its value, so a method whose value is 0 can
              // still be chosen.
              if (m) model.chooseMethod(m.value);
            }}
          >
            {model.methods.map((m) => (
              <FormControlLabel
                key={Fmt.str(m.value)}
                value={Fmt.str(m.value)}
                label={m.label}
                control={<Radio />}
                sx={{ minHeight: 44 }}
              />
            ))}
          </RadioGroup>
        </Box>
      ) : null}
      <FormControlLabel
        sx={{ display: 'flex', justifyContent: 'space-between', ml: 0 }}
        labelPlacement="start"
        label={
          <span>
            退款退货
            <Box component="span" sx={{ fontSize: sp(12), color: color.hint, ml: 1 }}>
              自动添加退款商品库存
            </Box>
          </span>
        }
        control={
          <Switch checked={model.refundType === 2} onChange={(e) => model.setRefundType(e.target.checked)} />
        }
      />
      <ButtonBase
        onClick={() => void model.editRemark()}
        sx={{ display: 'flex', width: '100%', justifyContent: 'space-between', minHeight: 44 }}
      >
        <Typography>退款备注</Typography>
        <Typography
          noWrap
          sx={{
            flex: 1,
            textAlign: 'right',
            mx: 1,
            color: model.remark === '' ? color.hint : 'text.primary',
          }}
        >
          {model.remark === '' ? '选填' : model.remark}
        </Typography>
        <ChevronIcon sx={{ fontSize: sp(16), color: color.chevron }} />
      </ButtonBase>
      <FormControlLabel
        sx={{ display: 'flex', justifyContent: 'space-between', ml: 0 }}
        labelPlacement="start"
        label="打印小票"
        control={
          <Switch
            checked={model.printTicket === 1}
            onChange={(e) => model.setPrintTicket(e.target.checked)}
          />
        }
      />
    </Box>
  );
});

/**
 * Loading is tested before the empty list, otherwise the text saying there is nothing to refund
 * could show while the goods are still on their way. The confirm button is off while
 * model.submitting holds, so a second tap cannot send the refund again in that time.
 */
export const OrderRefundView = observer(function OrderRefundView({
  model,
  onBack,
}: {
  model: OrderRefundModel;
  onBack: () => void;
}) {
  // The order of this array is what counts: each line's position is passed down as the index for
  // setNumber. The position is also part of the key, so two lines with the same key stay distinct.
  const lines = model.goods;
  return (
    <ScreenFrame screenId="order-refund">
      <TitleBar title="退款" onBack={onBack} />
      {model.loading ? (
        <LoadingHint />
      ) : lines.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: color.hint, mt: 6 }}>该订单暂无可退商品</Typography>
      ) : (
        <>
          <Box sx={{ flex: 1, overflowY: 'auto', p: 1.25 }}>
            <Box sx={{ ...card, display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ flex: 1 }}>{`已选 ${model.goodsTotal} 件`}</Typography>
              <Button variant="contained" disableElevation onClick={() => model.setAllMax()}>
                全部最大退
              </Button>
              <Button variant="outlined" onClick={() => model.clearAll()}>
                清零
              </Button>
            </Box>
            {lines.map((line, i) => (
              <LineCard key={`${line.key}-${i}`} model={model} line={line} index={i} />
            ))}
            <AmountCard model={model} />
            <OptionsCard model={model} />
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              p: 1,
              bgcolor: 'background.paper',
              borderTop: 1,
              borderColor: 'divider',
            }}
          >
            <Box sx={{ flex: 1 }}>
              <Typography variant="note">退款金额</Typography>
              <Typography data-testid="refund-total" sx={{ fontWeight: 700, fontSize: sp(18) }}>
                ￥{model.totalRefundAmount}
              </Typography>
            </Box>
            <Button
              variant="contained"
              disableElevation
              disabled={model.submitting}
              onClick={() => void model.submit()}
            >
              {`确认退款（${model.goodsTotal}）`}
            </Button>
          </Box>
        </>
      )}
    </ScreenFrame>
  );
});

/**
 * Tells a cancelled dialog from an emptied remark: undefined means cancelled, an empty string
 * means the remark was cleared.
 */
const editRemark = async (current: string) => {
  const text = await AppDialog.input('退款备注', {
    initial: current,
    placeholder: '选填',
    confirmText: '确定',
  });
  // A remark of spaces alone becomes an empty string, which the options card shows as not filled
  // in. A truthiness test would turn a cleared remark into a cancel.
  return text === undefined ? undefined : text.trim();
};

/**
 * Joins the model to the screen: dialogs, manager authorisation and navigation are handed in as
 * functions, so the model can ask for them without knowing about components.
 */
export function OrderRefundPage({ id }: { id: string }) {
  const screen = useScreen();
  // The id is read once, when the model is built. A new id given to a page that is already mounted
  // would not reach it; another order needs a fresh mount.
  const [model] = useState(
    () =>
      new OrderRefundModel(id, {
        screen,
        // Binds the screen here, so the model passes in just the operation to run.
        runWithManagerAuth: (operation) => runWithManagerAuth(screen, operation),
        editRemark,
        // The result travels to whoever pushed this page. OrderQueryPage waits for it and
        // refreshes the order's row when it is exactly true.
        pop: (result) => screen.pop(result),
      }),
  );
  // Opening starts the load after the first render. Its promise is discarded because an effect may
  // return nothing but a cleanup function, which here disposes the model when the page goes.
  useEffect(() => {
    void model.open();
    return () => model.dispose();
  }, [model]);
  // Pops without a result, so the page that opened this one does not take leaving for a completed
  // refund.
  return <OrderRefundView model={model} onBack={() => screen.pop()} />;
}
