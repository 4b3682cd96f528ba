// The cart page: the open order's unsent lines between the ordering screen and payment, with the
// member, number plate and totals, and at the bottom the quick-pay bar (counter) or the table buttons.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, useState, type PointerEvent } from 'react';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppStorage } from '../../core/storage/AppStorage';
import { QuickPayKeys } from '../../core/storage/appKeys';
import { AppTheme } from '../../core/theme/AppTheme';
import {
  AccountCircleIcon,
  BackIcon,
  ChevronIcon,
  CloseIcon,
  MinusIcon,
  PlusIcon,
} from '../../core/theme/icons';
import { QuickPayBar } from '../../core/widgets/QuickPayBar';
import { useScreen } from '../../routes/useScreen';
import { Fmt } from '../../utils/Fmt';
import type { JsonMap } from '../../utils/json';
import { Money } from '../../utils/money';
import { openItemOps } from './cartLineOps';
import { ActivityBar } from './ActivityBar';
import { CartPageModel } from './CartPageModel';
import { orderOpsAnchor, showOrderOps } from './OrderOpsBubble';
import { detailRows, isDiscounted, lineTags, propSummary, rowOriginalPrice, rowPrice } from './cartLineText';
import { Registry } from '../../core/registry';

const { sp, color } = AppTheme;

const BADGES: [key: string, text: string, bg: string][] = [
  ['is_pack', '包', color.tagPack],
  ['is_waiting_call', '等', color.tagWait],
  ['is_urgent', '急', color.tagUrgent],
  ['is_present', '赠', color.tagPresent],
];

function Badge({ text, bg }: { text: string; bg: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 18,
        height: 18,
        borderRadius: '4px',
        bgcolor: bg,
        color: color.white,
        fontSize: sp(11),
        fontWeight: 700,
        mr: 0.5,
        flexShrink: 0,
      }}
    >
      {text}
    </Box>
  );
}

function Stepper({ model, line }: { model: CartPageModel; line: JsonMap }) {
  const cart = model.cart;
  return (
    <Box
      onClick={(e) => e.stopPropagation()}
      sx={{ display: 'flex', alignItems: 'center', bgcolor: color.keyFace, borderRadius: '22px' }}
    >
      <IconButton aria-label="减少" onClick={() => cart.stepCartNum(line, -1)} sx={{ width: 44, height: 44 }}>
        <MinusIcon sx={{ fontSize: 18 }} />
      </IconButton>
      <ButtonBase
        aria-label="修改数量"
        onClick={() => void model.editQty(line)}
        sx={{ minWidth: 32, height: 44, fontSize: sp(15), fontWeight: 700 }}
      >
        {Fmt.toInt(line.number)}
      </ButtonBase>
      <IconButton aria-label="增加" onClick={() => cart.stepCartNum(line, 1)} sx={{ width: 44, height: 44 }}>
        <PlusIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}

function openDetail(line: JsonMap): void {
  void AppSheet.open<void>(
    (close) => (
      <Box sx={{ px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 52 }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: sp(17), fontWeight: 700 }}>
            {`${Fmt.str(line.goods_name ?? null)} x${Fmt.toInt(line.number)}`}
          </Typography>
          <IconButton aria-label="关闭" onClick={() => close()}>
            <CloseIcon />
          </IconButton>
        </Box>
        {detailRows(line).map(([label, value]) => (
          <Box key={label} sx={{ display: 'flex', gap: 1.5, py: 0.75 }}>
            <Typography sx={{ width: 88, flexShrink: 0, fontSize: sp(14), color: color.hint }}>
              {label}
            </Typography>
            <Typography sx={{ flex: 1, fontSize: sp(14) }}>{value}</Typography>
          </Box>
        ))}
      </Box>
    ),
    { maxHeight: '82vh' },
  );
}

/** A row that can be swiped left to delete; it slides back unless the delete went through. */
function Swipeable({
  model,
  line,
  children,
}: {
  model: CartPageModel;
  line: JsonMap;
  children: React.ReactNode;
}) {
  const start = useRef<number | null>(null);
  // A swipe ends with a click on the row; it must not open the row's operations.
  const swiped = useRef(false);
  const [dx, setDx] = useState(0);
  const down = (e: PointerEvent) => (start.current = e.clientX);
  const move = (e: PointerEvent) => {
    if (start.current !== null) setDx(Math.min(0, e.clientX - start.current));
  };
  const up = async () => {
    const moved = dx;
    start.current = null;
    swiped.current = moved < -8;
    if (moved > -80) return setDx(0);
    setDx(-96);
    const gone = await model.swipeDelete(line);
    if (!gone) setDx(0);
  };
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: color.tagUrgent,
          color: color.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 3,
          fontSize: sp(15),
        }}
      >
        删除
      </Box>
      <Box
        onPointerDown={down}
        onPointerMove={move}
        onClickCapture={(e) => {
          if (swiped.current) e.stopPropagation();
          swiped.current = false;
        }}
        onPointerUp={() => void up()}
        onPointerCancel={() => void up()}
        sx={{
          position: 'relative',
          bgcolor: 'background.paper',
          transform: `translateX(${dx}px)`,
          touchAction: 'pan-y',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

const CartRow = observer(function CartRow({ model, line }: { model: CartPageModel; line: JsonMap }) {
  const favoured = isDiscounted(line);
  const summary = propSummary(line);
  const remark = Fmt.str(line.goods_remark ?? null).trim();
  const presentRemark = Fmt.str(line.present_remark ?? null).trim();
  const weighed = Fmt.toInt(line.goods_type) === 3;
  return (
    <Box
      data-testid={`cart_row_${Fmt.str(line.id ?? null)}`}
      onPointerDown={(e) => (model.lastTap = { x: e.clientX, y: e.clientY })}
      onClick={() => void openItemOps(model.cart, line, model.lastTap)}
      sx={{ px: 2, py: 1.25, cursor: 'pointer' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {BADGES.filter(([key]) => Fmt.toInt(line[key]) === 1).map(([key, text, bg]) => (
          <Badge key={key} text={text} bg={bg} />
        ))}
        <Typography noWrap sx={{ fontSize: sp(15), fontWeight: 700 }}>
          {Fmt.str(line.goods_name ?? null)}
        </Typography>
      </Box>
      {summary !== '' && (
        <ButtonBase
          onClick={(e) => {
            e.stopPropagation();
            openDetail(line);
          }}
          sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', minHeight: 28 }}
        >
          <Typography noWrap sx={{ flex: 1, textAlign: 'left', fontSize: sp(12), color: color.hint }}>
            {summary}
          </Typography>
          <ChevronIcon sx={{ fontSize: 16, color: color.hint }} />
        </ButtonBase>
      )}
      {remark !== '' && (
        <Typography sx={{ fontSize: sp(12), color: color.hint }}>{`备注: ${remark}`}</Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}>
        <Typography component="span" sx={{ fontSize: sp(12), fontWeight: 700 }}>
          ¥
        </Typography>
        <Typography component="span" sx={{ fontSize: sp(18), fontWeight: 700 }}>
          {rowPrice(line)}
        </Typography>
        {favoured && (
          <Typography component="s" sx={{ ml: 1, fontSize: sp(12), color: color.hint }}>
            {`¥${rowOriginalPrice(line)}`}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        {weighed ? (
          <Typography sx={{ fontSize: sp(15), fontWeight: 700 }}>
            {`${Fmt.str(line.weight ?? null)}${Fmt.str(line.unit ?? null)}`}
          </Typography>
        ) : (
          <Stepper model={model} line={line} />
        )}
      </Box>
      {favoured && (
        <Box sx={{ display: 'flex', gap: 0.5, mt: 0.5 }}>
          {lineTags(line).map((tag) => {
            const c = tag.kind === 'present' ? color.tagPresent : color.tagUrgent;
            return (
              <Typography
                key={tag.text}
                sx={{ px: 0.5, fontSize: sp(11), color: c, border: `1px solid ${c}`, borderRadius: '3px' }}
              >
                {tag.text}
              </Typography>
            );
          })}
        </Box>
      )}
      {presentRemark !== '' && (
        <Typography sx={{ fontSize: sp(12), color: color.hint }}>{`赠菜原因：${presentRemark}`}</Typography>
      )}
    </Box>
  );
});

const GoodsArea = observer(function GoodsArea({ model }: { model: CartPageModel }) {
  const lines = model.cart.cartList;
  if (lines.length === 0)
    return <Typography sx={{ textAlign: 'center', py: 6, color: color.hint }}>购物车空空如也</Typography>;
  const plain = lines.filter((l) => !isDiscounted(l));
  const favoured = lines.filter((l) => isDiscounted(l));
  const swipe = model.cart.cartType !== 3;
  const list = (group: JsonMap[]) =>
    group.map((line, i) => (
      <Fragment key={Fmt.str(line.id ?? null)}>
        {i > 0 && <Divider />}
        {swipe ? (
          <Swipeable model={model} line={line}>
            <CartRow model={model} line={line} />
          </Swipeable>
        ) : (
          <CartRow model={model} line={line} />
        )}
      </Fragment>
    ));
  return (
    <Box sx={{ bgcolor: 'background.paper' }}>
      {list(plain)}
      {plain.length > 0 && favoured.length > 0 && <Divider />}
      {favoured.length > 0 && (
        <>
          <Typography sx={{ px: 2, pt: 1, fontSize: sp(13), color: color.hint }}>优惠商品</Typography>
          {list(favoured)}
        </>
      )}
    </Box>
  );
});

const MemberCard = observer(function MemberCard({ model }: { model: CartPageModel }) {
  if (!model.members.isMemberLogin) return null;
  const info = model.members.memberInfo;
  const used = Money.cents(model.cart.balanceUsedThisOrder);
  const balance = Money.cents(info.balance);
  return (
    <Box
      data-testid="member-card"
      sx={{ display: 'flex', gap: 1.5, alignItems: 'center', px: 2, py: 1.5, bgcolor: 'background.paper' }}
    >
      <AccountCircleIcon sx={{ fontSize: 40, color: color.hint }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {Fmt.str(info.nickname ?? null) || '会员'}
        </Typography>
        <Typography sx={{ fontSize: sp(13), color: color.hint }}>
          {`余额：￥${Money.text(balance)}`}
          {used > 0 && (
            <>
              {'  →  '}
              <Box component="span" sx={{ color: color.money }}>{`￥${Money.text(balance - used)}`}</Box>
            </>
          )}
          {`  积分：${Fmt.str(info.integral ?? 0)}`}
        </Typography>
      </Box>
    </Box>
  );
});

const MarkCodeCard = observer(function MarkCodeCard({ model }: { model: CartPageModel }) {
  const code = model.cart.markCode;
  return (
    <Box sx={{ px: 2, py: 1, bgcolor: 'background.paper' }}>
      <ButtonBase
        onClick={() => void model.openMarkCodeKeyboard()}
        sx={{
          width: '100%',
          minHeight: 44,
          borderRadius: '8px',
          bgcolor: color.keyFace,
          justifyContent: 'flex-start',
          px: 1.5,
        }}
      >
        <Typography sx={{ fontSize: sp(15), color: code ? color.text : color.hint }}>
          {code || '请输入餐牌号'}
        </Typography>
      </ButtonBase>
    </Box>
  );
});

const SummaryCard = observer(function SummaryCard({ model }: { model: CartPageModel }) {
  const cart = model.cart;
  const discounts = Money.cents(cart.amountDiscounts);
  const remark = cart.userRemark;
  return (
    <Box sx={{ px: 2, py: 1, bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, minHeight: 44 }}>
        <Typography sx={{ fontSize: sp(14) }}>菜品合计</Typography>
        <Typography
          data-testid="cart-amount-pay"
          sx={{ fontSize: sp(20), fontWeight: 700, color: color.brandText }}
        >
          {`¥${cart.amountPay}`}
        </Typography>
        {discounts > 0 && (
          <Typography component="s" sx={{ fontSize: sp(12), color: color.hint }}>
            {`¥${Money.text(Money.cents(cart.amountPay) + discounts)}`}
          </Typography>
        )}
        <Typography noWrap sx={{ flex: 1, fontSize: sp(12), color: color.hint }}>
          {`(共${cart.goodsQty}份菜品)`}
        </Typography>
        <Button variant="text" onClick={() => void model.confirmClear()} sx={{ color: color.text }}>
          清空
        </Button>
      </Box>
      <ButtonBase
        onClick={() => void model.orderOps.editRemark()}
        sx={{ display: 'flex', width: '100%', alignItems: 'center', minHeight: 44, textAlign: 'left' }}
      >
        <Typography sx={{ fontSize: sp(14), mr: 1 }}>备注:</Typography>
        <Typography noWrap sx={{ flex: 1, fontSize: sp(14), color: remark ? color.text : color.hint }}>
          {remark || '点击输入备注信息'}
        </Typography>
        <ChevronIcon sx={{ fontSize: 18, color: color.hint }} />
      </ButtonBase>
    </Box>
  );
});

function CheckItem({ label, checked, onTap }: { label: string; checked: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      onClick={onTap}
      sx={{ minHeight: 44, gap: 0.75, px: 1 }}
    >
      <Box
        sx={{
          width: 16,
          height: 16,
          borderRadius: '3px',
          border: `1.5px solid ${checked ? color.brandText : color.hint}`,
          bgcolor: checked ? color.brandText : 'transparent',
          color: color.white,
          fontSize: 12,
          lineHeight: '14px',
          textAlign: 'center',
        }}
      >
        {checked ? '✓' : ''}
      </Box>
      <Typography sx={{ fontSize: sp(14) }}>{label}</Typography>
    </ButtonBase>
  );
}

const PackPrintRow = observer(function PackPrintRow({ model }: { model: CartPageModel }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, px: 1 }}>
      <CheckItem
        label="整单打包"
        checked={model.cart.orderPack === 1}
        onTap={() => void model.togglePack()}
      />
      <CheckItem label="打印结账单" checked={model.printBox} onTap={() => model.togglePrint()} />
    </Box>
  );
});

const TableButtons = observer(function TableButtons({ model }: { model: CartPageModel }) {
  const pay = model.pay;
  const unsent = model.cart.cartList.length > 0;
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Button
        fullWidth
        variant="outlined"
        onClick={() => void (unsent ? pay.submitAndPay() : pay.backToOrder())}
      >
        {unsent ? '下单并支付' : '加菜'}
      </Button>
      <Button
        fullWidth
        variant="contained"
        onClick={() => void (unsent ? pay.submitOnly() : pay.toCheckout())}
      >
        {unsent ? '立即下单' : '去结账'}
      </Button>
    </Box>
  );
});

function CounterBar({ model }: { model: CartPageModel }) {
  const s = Registry.find(AppStorage);
  const pay = model.pay;
  const toCheckout = () => void pay.toCheckout();
  return (
    <QuickPayBar
      showScan={s.get(QuickPayKeys.scan)}
      showMember={s.get(QuickPayKeys.member)}
      showFront={s.get(QuickPayKeys.front)}
      onScan={() => void pay.quickPay('scan')}
      onMember={() => void pay.quickPay('member')}
      onFront={() => void pay.quickPay('frontcode')}
      onMore={toCheckout}
      onCheckout={toCheckout}
    />
  );
}

export const CartPage = observer(function CartPage() {
  const screen = useScreen();
  const [model] = useState(() => new CartPageModel(screen));
  const opsAnchor = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void model.open());
    return () => cancelAnimationFrame(frame);
  }, [model]);
  const info = model.members.memberInfo;
  const memberName = model.members.isMemberLogin ? Fmt.str(info.nickname ?? null) || '会员' : '会员';
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', bgcolor: 'background.paper', minHeight: 56 }}
      >
        <IconButton aria-label="返回" onClick={() => model.back()}>
          <BackIcon />
        </IconButton>
        <Typography component="h1" sx={{ ...AppTheme.appBarTitleSx, textAlign: 'left' }}>
          购物车
        </Typography>
        <Button
          variant="text"
          onClick={() => void model.openMember()}
          sx={{ color: color.text, maxWidth: 120 }}
        >
          <Typography noWrap sx={{ fontSize: sp(14) }}>
            {memberName}
          </Typography>
        </Button>
        <Button
          ref={opsAnchor}
          variant="text"
          onClick={() => void showOrderOps(model.orderOps, orderOpsAnchor(opsAnchor.current))}
          sx={{ color: color.text }}
        >
          操作
        </Button>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'scroll' }}>
        <MemberCard model={model} />
        <MarkCodeCard model={model} />
        <Divider />
        <SummaryCard model={model} />
        <Divider />
        <GoodsArea model={model} />
        <Box sx={{ height: 16 }} />
      </Box>
      <Box sx={{ bgcolor: 'background.paper' }}>
        <ActivityBar cart={model.cart} />
        <PackPrintRow model={model} />
        <Box
          sx={{
            borderTop: `1px solid ${color.divider}`,
            px: 1.5,
            pt: 1,
            pb: 'calc(8px + env(safe-area-inset-bottom))',
          }}
        >
          {model.isCounter ? <CounterBar model={model} /> : <TableButtons model={model} />}
        </Box>
      </Box>
    </Box>
  );
});
