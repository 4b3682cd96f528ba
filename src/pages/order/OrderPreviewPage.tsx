// The checkout ("结账"): the order preview as a bill with its undo links, the store's pay types, and
// the settle button that is enabled once nothing is due. Amounts come from the preview; the page
// derives only the due and the change (in cents).

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import {
  Fragment,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppTheme } from '../../core/theme/AppTheme';
import {
  AccountCircleIcon,
  CheckedIcon,
  ChevronIcon,
  QrCodeIcon,
  ReceiptIcon,
  ScanFrameIcon,
  TicketIcon,
  UncheckedIcon,
  glyph,
} from '../../core/theme/icons';
import { BottomBar as KitBottomBar } from '../../core/widgets/BottomBar';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { TableController } from '../../state/TableController';
import { PayType } from '../../state/pay/payShared';
import { Registry } from '../../core/registry';
import { Fmt } from '../../utils/Fmt';
import { Money } from '../../utils/money';
import { PlatformTag } from '../cashier/GrouponAttachSheet';
import { CheckoutDiscountCard, openWipeZero } from './CheckoutDiscountCard';
import { OrderPreviewModel } from './OrderPreviewModel';
import { PayTypesCue, usePayTypesCue } from './PayTypesCue';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color } = AppTheme;

const WalletIcon = glyph(
  'M21 18v1c0 1.1-.9 2-2 2H5c-1.11 0-2-.9-2-2V5c0-1.1.89-2 2-2h14c1.1 0 2 .9 2 2v1h-9c-1.11 0-2 .9-2 2v8c0 1.1.89 2 2 2h9zm-9-2h10V8H12v8zm4-2.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z',
);
const BanknotesIcon = glyph(
  'M19 14V6c0-1.1-.9-2-2-2H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zm-9-1c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3zm13-6v11c0 1.1-.9 2-2 2H4v-2h17V7h2z',
);
const CardIcon = glyph(
  'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z',
);

/**
 * Both group-buy types share the ticket icon, and a type without a case of its own gets the bank
 * card, so a new kind of payment still shows an icon.
 */
function payIcon(type: number): ComponentType<SvgIconProps> {
  switch (type) {
    case PayType.scan:
      return ScanFrameIcon;
    case PayType.balance:
      return WalletIcon;
    case PayType.cash:
      return BanknotesIcon;
    case PayType.credit:
      return ReceiptIcon;
    case PayType.faceToFace:
      return QrCodeIcon;
    case PayType.meituan:
    case PayType.douyin:
      return TicketIcon;
    default:
      return CardIcon;
  }
}

/**
 * For amounts that come from the preview in yuan, as text or number. Values already in cents go
 * through Money.text instead; mixing the two would be wrong by a factor of 100.
 */
const yuan = (v: unknown) => Fmt.money(v);

/**
 * The ref gives the caller the card's outer element; the pay type card uses it so that its
 * position in the scrolling column can be found. Hidden overflow keeps the children inside the
 * rounded corners.
 */
function Card({
  children,
  testId,
  cardRef,
}: {
  children: ReactNode;
  testId?: string;
  cardRef?: RefObject<HTMLDivElement | null>;
}) {
  return (
    <Paper
      ref={cardRef}
      elevation={0}
      data-testid={testId}
      sx={{ mx: 1.5, mt: 1.5, borderRadius: AppTheme.radius.card, overflow: 'hidden' }}
    >
      {children}
    </Paper>
  );
}

/**
 * At least 44 pixels in both directions, which makes a tap easy. A bill row that has a link
 * therefore grows from its minimum height of 36 to 44.
 */
function Link({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ ml: 1, minHeight: 44, minWidth: 44, color: color.payBlue, fontSize: sp(13) }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * A long label is cut after two lines so that the value and the link keep their place. The link
 * may also be false, which React renders as nothing; the discount rows rely on that for type 9.
 */
function BillRow({
  label,
  value,
  link,
  badge,
}: {
  label: string;
  value: string;
  link?: ReactNode;
  badge?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: badge ? 0.75 : 0, px: 2, minHeight: 36 }}>
      {badge}
      <Typography
        sx={{
          flex: 1,
          fontSize: sp(14),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Typography>
      <Typography sx={{ fontSize: sp(14) }}>{value}</Typography>
      {link}
    </Box>
  );
}

/**
 * Shows what is being paid and by whom. The member button gives way to the nickname once a member
 * is logged in, and the balance line appears under the same condition.
 */
const OrderHeader = observer(function OrderHeader({ model }: { model: OrderPreviewModel }) {
  const members = model.members;
  const info = members.member;
  let title = '收银台订单';
  // Table details are read only for a table order and only if the table controller is registered;
  // otherwise the general title stays.
  if (model.isTable && Registry.has(TableController)) {
    const table = Registry.find(TableController);
    const t = table.tableInfo;
    // The code wins over the table name, and a fixed word stands in if both are empty, so the
    // number of people never follows a blank.
    const name = t.code || t.tableName || '桌台';
    title = `${name} (${table.tablePeople}人)`;
  }
  // The amount used comes in yuan and is turned into cents to match the member's balance. With a
  // balance of 10000 and 23 yuan used, the line reads ￥100 → ￥77; with nothing used the arrow is
  // left out.
  const used = Money.cents(model.cart.balanceUsedThisOrder);
  const balance = info.balanceCents;
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 52 }}>
        <Typography sx={{ flex: 1, fontSize: sp(17), fontWeight: 700 }}>{title}</Typography>
        {members.isMemberLogin ? (
          <Typography sx={{ color: color.brandText, fontWeight: 600 }}>
            {Fmt.str(info.nickname ?? null) || '会员'}
          </Typography>
        ) : (
          <Button
            variant="outlined"
            startIcon={<AccountCircleIcon />}
            onClick={() => void model.openMemberLogin()}
          >
            会员
          </Button>
        )}
      </Box>
      {members.isMemberLogin && (
        <Typography sx={{ px: 2, pb: 1.5, fontSize: sp(12), color: color.hint }}>
          {`余额：￥${Money.text(balance)}`}
          {used > 0 ? ` → ￥${Money.text(Money.sub(balance, used))}` : ''}
          {`    积分：${info.integral}`}
        </Typography>
      )}
    </Card>
  );
});

/**
 * Rows follow a fixed order: goods total, fees above zero, discounts, tickets waiting to be
 * redeemed (status 1), then payments. Discounts and tickets carry a minus sign, payments do not.
 * The amount at the bottom is the preview's own figure and not a sum of the rows, so a waiting
 * ticket shown here does not lower it on this page. A discount of type 9 has no undo link.
 */
const BillCard = observer(function BillCard({ model }: { model: OrderPreviewModel }) {
  const cart = model.cart;
  const info = cart.orderInfo;
  const total = info.goodsTotal;
  return (
    <Card testId="bill">
      <Typography sx={{ px: 2, pt: 1.5, pb: 0.5, fontWeight: 700 }}>账单明细</Typography>
      <BillRow label="菜单价格合计" value={`¥${yuan(total)}`} />
      {info.amountPackingCents > 0 && <BillRow label="包装费" value={`¥${yuan(info.amountPacking)}`} />}
      {info.amountTableCents > 0 && <BillRow label="服务费" value={`¥${yuan(info.amountTable)}`} />}
      {cart.discountLogs.map((row, i) => (
        <BillRow
          key={`d${i}`}
          label={row.discountName || '优惠'}
          value={`-¥${yuan(row.discountAmount)}`}
          link={
            Fmt.toInt(row.discountType) !== 9 && (
              <Link label="撤销" onTap={() => void model.cancelDiscount(row)} />
            )
          }
        />
      ))}
      {cart.grouponAttached
        .filter((t) => t.status === 1)
        .map((t, i) => {
          // A count is printed from 2 upwards: 2 gives ×2 after the name, while 0 and 1 give the
          // name alone.
          const num = t.num;
          return (
            <BillRow
              key={`t${i}`}
              badge={<PlatformTag meituan={t.platform === 1} label={t.platform === 1 ? '美团' : '抖音'} />}
              label={`${t.productName || '团购券'}${num >= 2 ? ` ×${num}` : ''}（待核销）`}
              value={`-¥${yuan(t.payAmount)}`}
              link={<Link label="移除" onTap={() => void model.flow.removeTicket(t)} />}
            />
          );
        })}
      {cart.payedList.map((row, i) => (
        <BillRow
          key={`p${i}`}
          label={row.payName || '已付'}
          value={`¥${yuan(row.payAmount)}`}
          link={<Link label="撤销" onTap={() => void model.flow.cancelPay(row)} />}
        />
      ))}
      <Divider sx={{ mt: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'baseline', px: 2, py: 1.5 }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>应收</Typography>
        <Typography data-testid="amount-pay" sx={{ fontSize: sp(22), fontWeight: 700 }}>
          {`¥${yuan(info.amountPay)}`}
        </Typography>
        {model.discounts.canWipe && <Link label="抹零" onTap={() => void openWipeZero(model.discounts)} />}
      </Box>
    </Card>
  );
});

const PayTypeCard = observer(function PayTypeCard({
  model,
  cardRef,
}: {
  model: OrderPreviewModel;
  cardRef: RefObject<HTMLDivElement | null>;
}) {
  // Hides both group-buy types together. The rule is read during render, so the list and the store
  // rule are judged at the same moment.
  const groupon = model.grouponAllowed;
  const types = model.cart.payTypeList.filter(
    (t) => groupon || (t.type !== PayType.meituan && t.type !== PayType.douyin),
  );
  // An empty list, either before the preview has brought the types or after filtering, renders no
  // card at all. The ref is then null, so code that measures the card has to cope with that.
  if (types.length === 0) return null;
  return (
    <Card testId="pay-types" cardRef={cardRef}>
      {types.map((t, i) => {
        // The row's key joins the id with the index, so two entries with the same id still get
        // different keys.
        const Icon = payIcon(t.type);
        const name = t.name;
        return (
          <Fragment key={`${t.id}-${i}`}>
            {i > 0 && <Divider sx={{ mx: 2 }} />}
            <ButtonBase
              aria-label={name}
              onClick={() => void model.flow.pay(t)}
              sx={{
                display: 'flex',
                width: '100%',
                justifyContent: 'flex-start',
                gap: 1.5,
                px: 2,
                minHeight: 52,
              }}
            >
              <Icon sx={{ color: color.brandText }} />
              <Typography sx={{ flex: 1, textAlign: 'left', fontSize: sp(15) }}>{name}</Typography>
              <ChevronIcon sx={{ color: color.hint }} />
            </ButtonBase>
          </Fragment>
        );
      })}
    </Card>
  );
});

/**
 * A button in the role of a checkbox. It holds no state of its own: the tick shows what the caller
 * passes in, and a tap only reports back, so the model's value and the picture cannot drift apart.
 */
function Tick({ label, checked, onTap }: { label: string; checked: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      onClick={onTap}
      sx={{ minHeight: 44, gap: 0.5, px: 1 }}
    >
      {checked ? (
        <CheckedIcon sx={{ fontSize: 20, color: color.brandText }} />
      ) : (
        <UncheckedIcon sx={{ fontSize: 20, color: color.hint }} />
      )}
      <Typography sx={{ fontSize: sp(14) }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Whether the button can be pressed and what it says both come from the pay flow, which keeps them
 * consistent: with 23 due and 22.5 paid it is disabled and reads 还差¥0.5. The 清台 box is offered for
 * table orders only, matching the check the model makes when it is asked for that box.
 */
const BottomBar = observer(function BottomBar({ model, cue }: { model: OrderPreviewModel; cue?: ReactNode }) {
  const flow = model.flow;
  const enabled = flow.canSettle;
  return (
    <KitBottomBar plain>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Tick label="打印结账单" checked={model.printBox} onTap={() => model.togglePrint()} />
        {model.isTable && <Tick label="清台" checked={model.clearBox} onTap={() => model.toggleClear()} />}
        {cue}
      </Box>
      <Button
        fullWidth
        variant="contained"
        data-testid="settle-button"
        disabled={!enabled}
        onClick={() => void flow.settle()}
        sx={{ height: 48 }}
      >
        {flow.settleLabel}
      </Button>
    </KitBottomBar>
  );
});

export function OrderPreviewPage({ autoPay }: { autoPay?: string }) {
  const screen = useScreen();
  // Created once per mount through the lazy initialiser, so renders do not start a second pay
  // flow. A later change of autoPay is not picked up, because the model keeps the value from its
  // construction.
  const [model] = useState(() => new OrderPreviewModel(screen, autoPay));
  useEffect(() => {
    // Set before the frame is requested, so the cart already has this page's status when loading
    // begins.
    model.cart.setPageStatus(2);
    const frame = requestAnimationFrame(() => void model.open());
    // Leaving before the first frame cancels the load, and with it the automatic payment. Once
    // open has started, this has no effect. It also keeps React's double effect run in development
    // from loading twice, since the first frame is cancelled.
    return () => cancelAnimationFrame(frame);
  }, [model]);
  const column = useRef<HTMLDivElement>(null);
  const payTypes = useRef<HTMLDivElement>(null);
  // The hook gets the scrolling column and the pay type card. While it reports the card as hidden,
  // the bottom bar shows a cue whose tap calls show; otherwise the bar receives false and renders
  // nothing in that place.
  const cue = usePayTypesCue(column, payTypes);
  return (
    <ScreenFrame>
      <TitleBar title="结账" onBack={() => screen.pop()} />
      <Box ref={column} sx={{ flex: 1, overflowY: 'auto', pb: 1.5 }}>
        <div>
          <OrderHeader model={model} />
          <CheckoutDiscountCard model={model.discounts} />
          <BillCard model={model} />
          <PayTypeCard model={model} cardRef={payTypes} />
        </div>
      </Box>
      <BottomBar model={model} cue={cue.hidden && <PayTypesCue onTap={cue.show} />} />
    </ScreenFrame>
  );
}
