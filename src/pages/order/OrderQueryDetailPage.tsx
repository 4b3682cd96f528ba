// "/order-query-detail" (订单详情): one order of the history with its head, timeline, goods and
// fees, and the operations the server and the store allow on it.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppModal, type ModalControl } from '../../core/feedback/AppModal';
import { AppToast } from '../../core/feedback/AppToast';
import { AppTheme } from '../../core/theme/AppTheme';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { TitleBar } from '../../core/widgets/TitleBar';
import { InfoRow } from '../../core/widgets/Row';
import { clipboard } from '../../platform/clipboard';
import { useScreen } from '../../routes/useScreen';
import { WsManager } from '../../services/ws/WsManager';
import { UserController } from '../../state/UserController';
import { Money } from '../../utils/money';
import { runWithManagerAuth } from './managerAuth';
import { OrderDetailModel, type WholeRefundChoice } from '../../state/order/OrderDetailModel';
import type { DetailLine } from '../../state/order/orderRecord';
import { pickRefuseReason } from './RefuseReasonSheet';
import { reprintWithChoice } from './reprint';
import { Registry } from '../../core/registry';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color } = AppTheme;

/**
 * Closing by the backdrop, the Escape key or the cancel button all answer undefined, so the caller
 * can tell giving up from a choice. The confirm button answers with both selections. The end of
 * the closing transition is reported through onExited, which lets the dialog fade out before its
 * owner lets go of it.
 */
function WholeRefundDialog({ c, amount }: { c: ModalControl<WholeRefundChoice>; amount: string }) {
  // 1 refunds by the original route and 2 in cash. The radio group reports its value as a string,
  // so the handler compares with '2' and falls back to 1, which keeps the state a number that
  // matches the options.
  const [method, setMethod] = useState<1 | 2>(1);
  // 1 refunds money only; 2 also takes the goods back and restocks them. It starts at 1, so stock
  // is touched only after a deliberate choice.
  const [type, setType] = useState<1 | 2>(1);
  return (
    <Dialog
      open={c.open}
      onClose={() => c.close(undefined)}
      slotProps={{ transition: { onExited: c.onExited } }}
    >
      <DialogTitle sx={{ fontSize: sp(17), fontWeight: 600 }}>整单退款</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{`确认退款 ¥${amount}？操作不可撤销。`}</Typography>
        <Typography variant="hint">退款方式</Typography>
        <RadioGroup row value={method} onChange={(e) => setMethod(e.target.value === '2' ? 2 : 1)}>
          <FormControlLabel value={1} control={<Radio />} label="原路退回" />
          <FormControlLabel value={2} control={<Radio />} label="现金退款" />
        </RadioGroup>
        <Typography variant="hint">退货类型</Typography>
        <RadioGroup value={type} onChange={(e) => setType(e.target.value === '2' ? 2 : 1)}>
          <FormControlLabel value={1} control={<Radio />} label="仅退款" />
          <FormControlLabel value={2} control={<Radio />} label="退款退货（回补库存）" />
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => c.close(undefined)}>
          取消
        </Button>
        <Button variant="contained" disableElevation onClick={() => c.close({ method, type })}>
          确认退款
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The amount is text that is already formatted, since the dialog only puts ¥ in front of it. The
 * result is the chosen pair, or undefined if the dialog was dismissed.
 */
const pickWholeRefund = (amount: string) =>
  AppModal.open<WholeRefundChoice>((c) => <WholeRefundDialog c={c} amount={amount} />);

/**
 * Opens with the current remark filled in, so an edit starts from the saved text instead of an
 * empty field.
 */
const editRemark = async (current: string) => {
  const text = await AppDialog.input('商家备注', {
    initial: current,
    placeholder: '仅商家可见，顾客不可见；清空保存即清除备注',
    maxLength: 255,
    confirmText: '保存',
  });
  // Undefined means the input was cancelled and an empty string means the remark is to be cleared,
  // so the two must stay apart. A text of blanks only is trimmed to an empty string and counts as
  // clearing; a plain falsy check in the caller would lose that case.
  return text === undefined ? undefined : text.trim();
};

/**
 * The minimum size of 44 pixels keeps these short words easy to tap inside the narrow info rows.
 */
function Link({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ minHeight: 44, minWidth: 44, color: color.brandText, fontSize: sp(14) }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * One line of label and value. The value is printed as given, so callers add the currency sign and
 * any minus themselves, and the order's remark can use the same row as the fees.
 */
function Fee({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  const sx = strong ? { color: color.brandText, fontWeight: 700 } : {};
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontSize: sp(14), ...sx }}>{label}</Typography>
      <Typography sx={{ fontSize: sp(14), ...sx }}>{value}</Typography>
    </Box>
  );
}

/**
 * Shared by the head and goods cards so that their padding and spacing stay equal.
 */
const card = { bgcolor: 'background.paper', borderRadius: 2, p: 1.5, mb: 1.25 } as const;

/**
 * Title and state come first, then the order number with its copy link, the filled-in facts, the
 * merchant's remark and the timeline. The order number and the timeline are left out when empty,
 * but the remark row stays so that its edit link can be reached on an order that has no remark
 * yet.
 */
const HeadCard = observer(function HeadCard({ model }: { model: OrderDetailModel }) {
  const o = model.order;
  // Pairs of label and value in display order. Those with an empty value are filtered out below,
  // so an order without a cashier, for instance, simply has one row less. The labels double as
  // React keys and have to differ from each other.
  const rows: [string, string][] = [
    ['下单时间', o.createTime],
    ['订单来源', o.sourceDesc],
    ['订单类型', o.orderTypeDesc],
    ['支付方式', o.payMethod],
    ['收银人员', o.cashierName],
  ];
  // An empty string means no remark and shows a greyed 无 instead, which is display only and never
  // gets into the edit dialog.
  const remark = o.merchantRemark;
  // Each entry is keyed by its label, so the labels within one timeline need to be distinct.
  const nodes = o.timeline;
  // The toast depends on the result of the write: if the clipboard reports false, nothing is shown
  // and the user is not told that a copy exists.
  const copy = async () => {
    if (await clipboard.writeText(o.orderSn)) AppToast.show('已复制');
  };
  return (
    <Box sx={card}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
        <Typography sx={{ fontSize: sp(17), fontWeight: 700 }}>{o.title}</Typography>
        <Typography data-testid="detail-state" sx={{ color: color.brandText, fontWeight: 600 }}>
          {o.stateText}
        </Typography>
      </Box>
      {o.orderSn !== '' ? (
        <InfoRow label="订单编号" extra={<Link label="复制" onTap={() => void copy()} />}>
          {o.orderSn}
        </InfoRow>
      ) : null}
      {rows
        .filter(([, v]) => v !== '')
        .map(([label, v]) => (
          <InfoRow key={label} label={label}>
            {v}
          </InfoRow>
        ))}
      <InfoRow label="商家备注" extra={<Link label="编辑" onTap={() => void model.editRemark()} />}>
        {remark !== '' ? (
          remark
        ) : (
          <Box component="span" sx={{ color: color.hint }}>
            无
          </Box>
        )}
      </InfoRow>
      {nodes.length > 0 ? (
        <Box sx={{ bgcolor: color.field, borderRadius: 1, p: 1, mt: 1 }}>
          {nodes.map((n) => (
            <Box key={n.label} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
              <Box sx={{ width: 6, height: 6, borderRadius: 3, bgcolor: color.brand }} />
              <Typography sx={{ fontSize: sp(13), color: color.hint, flex: 1 }}>{n.label}</Typography>
              <Typography sx={{ fontSize: sp(13) }}>{n.time}</Typography>
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
});

/**
 * Shows one ordered line with its options, the parts of a set and its remark. The refund tag
 * stands beside the ordered number and does not reduce it: 3 ordered with 2 refunded reads 退×2 and
 * ×3. The total is in cents, so 2300 prints as ¥23. Parts are listed with their own numbers but
 * without prices.
 */
function GoodsRow({ line }: { line: DetailLine }) {
  const refunded = line.refunded;
  const options = line.options;
  return (
    <Box data-testid="detail-goods" sx={{ py: 1, borderBottom: 1, borderColor: 'divider' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Typography sx={{ fontWeight: 700, fontSize: sp(14) }}>{line.name}</Typography>
        {line.isPack ? <Tag text="包" bg={color.tagUrgent} /> : null}
        {refunded > 0 ? <Tag text={`退×${refunded}`} bg={color.shortfall} /> : null}
        <Box sx={{ flex: 1 }} />
        <Typography variant="hint">×{line.number}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: sp(14), width: 70, textAlign: 'right' }}>
          ¥{Money.text(line.amountTotal)}
        </Typography>
      </Box>
      {options !== '' ? <Typography variant="note">{options}</Typography> : null}
      {line.children.map((c, i) => (
        <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', pl: 1.5 }}>
          <Typography variant="note">└ {c.name}</Typography>
          <Typography variant="note">×{c.number}</Typography>
        </Box>
      ))}
      {line.remark !== '' ? <Typography variant="note">备注：{line.remark}</Typography> : null}
    </Box>
  );
}

/**
 * The text is white on any background, so a caller has to pass a colour dark enough to read it on.
 */
function Tag({ text, bg }: { text: string; bg: string }) {
  return (
    <Box
      component="span"
      sx={{ bgcolor: bg, color: color.white, fontSize: sp(11), px: 0.5, borderRadius: 0.5 }}
    >
      {text}
    </Box>
  );
}

/**
 * Lists the goods, then the amounts that make up the bill. Table, packing and delivery fees and
 * the order discount appear only above zero, whereas the paid amount at the bottom is shown even
 * when it is 0. All amounts here are in cents. A goods row's key joins the line's key with its
 * index, so the same dish ordered twice does not clash.
 */
const GoodsCard = observer(function GoodsCard({ model }: { model: OrderDetailModel }) {
  const o = model.order;
  return (
    <Box sx={card}>
      <Typography sx={{ fontWeight: 600, mb: 0.5 }}>{`商品信息（共 ${o.goodsNum} 件）`}</Typography>
      {o.lines.map((line, i) => (
        <GoodsRow key={`${line.key}-${i}`} line={line} />
      ))}
      <Box sx={{ pt: 1 }}>
        {o.discounts.map((d, i) => (
          <Fee key={i} label={d.name} value={`¥${Money.text(d.amount)}`} />
        ))}
        {o.amountTable > 0 ? <Fee label="桌位费" value={`¥${Money.text(o.amountTable)}`} /> : null}
        {o.amountPacking > 0 ? <Fee label="包装费" value={`¥${Money.text(o.amountPacking)}`} /> : null}
        {o.amountDelivery > 0 ? <Fee label="配送费" value={`¥${Money.text(o.amountDelivery)}`} /> : null}
        {o.amountDiscounts > 0 ? (
          <Fee label="订单优惠" value={`-¥${Money.text(o.amountDiscounts)}`} strong />
        ) : null}
        {o.userRemark !== '' ? <Fee label="订单备注" value={o.userRemark} /> : null}
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          bgcolor: color.field,
          borderRadius: 1,
          p: 1,
          mt: 1,
        }}
      >
        <Typography>用户实付</Typography>
        <Typography data-testid="detail-paid" sx={{ fontWeight: 700, fontSize: sp(18) }}>
          ¥{Money.text(o.amountPay)}
        </Typography>
      </Box>
    </Box>
  );
});

/**
 * Accept and refuse depend on the operation codes that come with the order, while the two refund
 * buttons depend on checks in the model. Reprinting is offered for any order that is displayed,
 * but its button is disabled and relabelled while a print is running, so a second tap cannot start
 * another one.
 */
const BottomBar = observer(function BottomBar({ model }: { model: OrderDetailModel }) {
  // Code 1 offers accepting the order and code 2 refusing it. With neither in the set, the bar
  // starts with the refunds, or with reprinting alone.
  const ops = model.ops;
  // Red marks the steps that turn money or an order away, grey the part refund, green the
  // acceptance. Equal flex with a minimum width of 0 lets up to five buttons share the row;
  // without the 0, their labels would set a lower limit and could push the row past the screen's
  // edge.
  const btn = (label: string, onTap: () => void, tone: 'green' | 'red' | 'grey') => (
    <Button
      key={label}
      variant="outlined"
      color={tone === 'red' ? 'error' : tone === 'grey' ? 'inherit' : 'primary'}
      onClick={onTap}
      sx={{ flex: 1, minHeight: 44, minWidth: 0, px: 0.5, whiteSpace: 'nowrap' }}
    >
      {label}
    </Button>
  );
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        p: 1,
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      {ops.has(1) ? btn('接单', () => void model.accept(), 'green') : null}
      {ops.has(2) ? btn('拒单', () => void model.refuse(), 'red') : null}
      {model.canRefundWhole ? btn('整单退款', () => void model.refundWhole(), 'red') : null}
      {model.canRefundPart ? btn('部分退款', () => void model.toRefund(), 'grey') : null}
      <Button
        variant="contained"
        disableElevation
        disabled={model.printing}
        onClick={() => void model.reprint()}
        sx={{ flex: 1, minHeight: 44, minWidth: 0, px: 0.5, whiteSpace: 'nowrap' }}
      >
        {model.printing ? '打印中…' : '补打小票'}
      </Button>
    </Box>
  );
});

/**
 * The page without its wiring: the model and the back action come in as props, so it can be
 * rendered with any prepared model. It observes the model and redraws when the order, the loading
 * state or the print state changes.
 */
export const OrderDetailView = observer(function OrderDetailView({
  model,
  onBack,
}: {
  model: OrderDetailModel;
  onBack: () => void;
}) {
  // Only looked at once loading is over. The order of the two checks below matters, because an
  // order that has not arrived yet would otherwise be announced as not found. In both of these
  // states the bottom bar is missing, so no operation can be started without an order.
  const empty = !model.order.found;
  return (
    <ScreenFrame screenId="order-query-detail">
      <TitleBar title="订单详情" onBack={onBack} />
      {model.loading ? (
        <LoadingHint />
      ) : empty ? (
        <Typography sx={{ textAlign: 'center', color: color.hint, mt: 6 }}>未查询到订单</Typography>
      ) : (
        <>
          <Box sx={{ flex: 1, overflowY: 'auto', p: 1.25 }}>
            <HeadCard model={model} />
            <GoodsCard model={model} />
          </Box>
          <BottomBar model={model} />
        </>
      )}
    </ScreenFrame>
  );
});

/**
 * Connects the order model to the screen, the push service, the store rules and the dialogs. The
 * model gets these as functions and so needs no import of React components for them.
 */
export function OrderQueryDetailPage({ id }: { id: string }) {
  const screen = useScreen();
  // The initialiser runs once per mount, so the model keeps the id it was created with. Showing a
  // different order needs a new mount; a changed id prop alone would leave the old order on
  // display.
  const [model] = useState(
    () =>
      new OrderDetailModel(id, {
        screen,
        push: Registry.find(WsManager),
        // The controller is looked up at each call and not kept, so the rules are those of the
        // controller registered at that moment.
        allowRule: (key) => Registry.find(UserController).allowRule(key),
        pickRefuseReason: () => pickRefuseReason(),
        pickWholeRefund,
        editRemark,
        // The model passes just the operation. The screen is added here, which ties the manager's
        // authorisation, and likewise the reprint choice below, to this page.
        runWithManagerAuth: (operation) => runWithManagerAuth(screen, operation),
        reprint: (order) => reprintWithChoice(screen, order),
      }),
  );
  // Every open is paired with a dispose when the page goes away. React's strict mode runs this
  // pair once extra in development, so open has to work again on a model that was already
  // disposed.
  useEffect(() => {
    model.open();
    return () => model.dispose();
  }, [model]);
  return <OrderDetailView model={model} onBack={() => screen.pop()} />;
}
