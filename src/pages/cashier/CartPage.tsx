// The cart page: the open order's unsent lines between the ordering screen and payment, with the
// member, number plate and totals, and at the bottom the quick-pay bar (counter) or the table buttons.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useStoredSetting } from '../../core/storage/useStoredSetting';
import { QuickPayKeys } from '../../core/storage/appKeys';
import { AppTheme } from '../../core/theme/AppTheme';
import { AccountCircleIcon, BackIcon, ChevronIcon } from '../../core/theme/icons';
import { QuickPayBar } from '../../core/widgets/QuickPayBar';
import { BottomBar } from '../../core/widgets/BottomBar';
import { useScreen } from '../../routes/useScreen';
import { Fmt } from '../../utils/Fmt';
import { Money } from '../../utils/money';
import { ActivityBar } from './ActivityBar';
import { CartPageModel } from './CartPageModel';
import { GoodsArea } from './CartLines';
import { orderOpsAnchor, showOrderOps } from './OrderOpsBubble';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

/**
 * Draws the cart from one CartPageModel per mount. The cards keep no cart data of their own: they
 * are observers that read the model's cart and members, and taps go back through the model, its
 * orderOps or its pay flow. One animation frame after mounting the page calls model.open(), which
 * queries the cart and then, for a counter order, the hung orders. What the foot offers depends on
 * model.isCounter, which holds for every order type but 5.
 */
const { sp, color } = AppTheme;

/**
 * Draws nothing until a member is logged in. As an observer it appears and disappears with the
 * login state, so the page places it without a condition.
 */
const MemberCard = observer(function MemberCard({ model }: { model: CartPageModel }) {
  if (!model.members.isMemberLogin) return null;
  const info = model.members.member;
  // Converted to cents so that it can be subtracted from the balance, which is in cents already.
  // With a balance of 10000 and 2550 used on this order, the card shows the amount for 10000, an
  // arrow, and the amount for 7550. With nothing used, the arrow and the second amount are left
  // out.
  const used = Money.cents(model.cart.balanceUsedThisOrder);
  const balance = info.balanceCents;
  return (
    <Box
      data-testid="member-card"
      sx={{ display: 'flex', gap: 1.5, alignItems: 'center', px: 2, py: 1.5, bgcolor: 'background.paper' }}
    >
      <AccountCircleIcon sx={{ fontSize: 40, color: color.hint }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {info.nickname || '会员'}
        </Typography>
        <Typography variant="hint">
          {`余额：￥${Money.text(balance)}`}
          {used > 0 && (
            <>
              {'  →  '}
              <Box
                component="span"
                sx={{ color: color.money }}
              >{`￥${Money.text(Money.sub(balance, used))}`}</Box>
            </>
          )}
          {`  积分：${Fmt.str(info.integral ?? 0)}`}
        </Typography>
      </Box>
    </Box>
  );
});

/**
 * An empty code shows the prompt in the hint colour. The typed text reaches the cart through the
 * model, which trims it first and leaves the current code alone when the keypad resolves to
 * undefined.
 */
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

/**
 * The pay amount is printed as the cart holds it, without going through Money. Clearing asks for
 * confirmation inside the model, so the button needs no check here.
 */
const SummaryCard = observer(function SummaryCard({ model }: { model: CartPageModel }) {
  const cart = model.cart;
  // The struck-through price is rebuilt from the pay amount plus the discounts: 45 to pay with 5
  // off shows 50 struck through. Both are turned into cents before adding. Without a discount the
  // two prices would be equal, so the second one is not drawn.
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
          <Typography component="s" variant="note">
            {`¥${Money.text(Money.add(Money.cents(cart.amountPay), discounts))}`}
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

/**
 * A controlled box without state of its own: a tap calls onTap, and the tick changes when the
 * parent renders it with a new value. The box is drawn by hand inside a plain button, so the role
 * and aria-checked are what tell assistive technology that this is a checkbox and whether it is
 * ticked.
 */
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

/**
 * The two boxes have different owners. Packing belongs to the cart: 1 means ticked, and a tap
 * requests 2 when it is 1 and 1 for any other value, with a failed request swallowed by the model.
 * The print box lives in the page model, starts ticked on each visit, and is read by the pay flow
 * through printReceipt().
 */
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

/**
 * Both buttons change meaning with the cart. While lines are unsent, the left one submits and goes
 * on to payment and the right one submits without paying. With nothing unsent, they return to
 * ordering and go to checkout.
 */
const TableButtons = observer(function TableButtons({ model }: { model: CartPageModel }) {
  const pay = model.pay;
  // Label and handler of a button both test this one value, so they have to be changed together.
  // Otherwise a button could say one thing and do another.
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

/**
 * The stored settings decide which quick-pay keys are shown. It can do without observer, because
 * it reads no observable cart state: the settings arrive through hooks, and model.pay is assigned
 * once in the model's constructor.
 */
function CounterBar({ model }: { model: CartPageModel }) {
  const [showScan] = useStoredSetting(QuickPayKeys.scan);
  const [showMember] = useStoredSetting(QuickPayKeys.member);
  const [showFront] = useStoredSetting(QuickPayKeys.front);
  const pay = model.pay;
  // The "more" key and the checkout key share this handler, so both lead to the same checkout.
  const toCheckout = () => void pay.toCheckout();
  return (
    <QuickPayBar
      showScan={showScan}
      showMember={showMember}
      showFront={showFront}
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
  // The initializer function makes the model once per mount. Building it directly in the render
  // would replace it on every redraw and lose the print box and the last tap point.
  const [model] = useState(() => new CartPageModel(screen));
  // Read at the moment of the tap, when the button is mounted, to place the operations bubble.
  const opsAnchor = useRef<HTMLButtonElement>(null);
  // State rather than a ref, because the goods area needs the element itself: it is null in the
  // first render, and setting it triggers the redraw that passes the real element down.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    // Loading waits for the next animation frame, and the cleanup cancels that frame, so a page
    // left before then sends no cart query. The promise can be dropped because open() handles the
    // failures of both its requests.
    const frame = requestAnimationFrame(() => void model.open());
    return () => cancelAnimationFrame(frame);
  }, [model]);
  // The fallback text stands both for "not logged in" and for a member without a nickname, so the
  // label alone does not tell the two apart. What a tap does is decided in openMember().
  const memberName = model.members.isMemberLogin ? model.members.member.nickname || '会员' : '会员';
  return (
    <ScreenFrame>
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
      <Box ref={setScroller} sx={{ flex: 1, overflowY: 'scroll' }}>
        <MemberCard model={model} />
        <MarkCodeCard model={model} />
        <Divider />
        <SummaryCard model={model} />
        <Divider />
        <GoodsArea model={model} scroller={scroller} />
        <Box sx={{ height: 16 }} />
      </Box>
      <Box sx={{ bgcolor: 'background.paper' }}>
        <ActivityBar cart={model.cart} />
        <PackPrintRow model={model} />
        <BottomBar>
          {model.isCounter ? <CounterBar model={model} /> : <TableButtons model={model} />}
        </BottomBar>
      </Box>
    </ScreenFrame>
  );
});
