// "/order-detail": a seated table's open order. The table header with its guests and member, the
// goods card (ordered lines, the lines not yet sent after "待下单", the service fees and the amount to
// pay), the order's information card, and "加菜" / "去结账". A tap on an ordered line opens its
// operations sheet; the guests, "操作" and "菜品预览" open the whole table's (TableOrderOps).

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState } from 'react';
import { AppTheme } from '../../core/theme/AppTheme';
import { TitleBar } from '../../core/widgets/TitleBar';
import { BottomBar } from '../../core/widgets/BottomBar';
import { Mark } from '../../core/widgets/Mark';
import { useScreen } from '../../routes/useScreen';
import type { CartLineRecord } from '../../state/cart/records';
import { TableOrderFlow } from '../../state/table/TableOrderFlow';
import { TableOrderOps } from '../../state/table/TableOrderOps';
import { Fmt } from '../../utils/Fmt';
import { MemberLoginPage } from '../member/MemberLoginPage';
import { presentBadge } from '../cashier/cartLineText';
import { orderSheets } from './orderSheets';
import { EditIcon, ExpandIcon, ListIcon, MoreIcon, PersonIcon } from './orderIcons';
import { enterGuests, openGoodsPreview, openTableOps } from './TableOpsSheets';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';
import kit from '../../core/widgets/kit.module.css';

const { sp, color } = AppTheme;

/** The tags before a line's name, in their order. */
export function lineChips(line: CartLineRecord): string[] {
  // The order of the pushes is the order on screen. An urgent line with discountType 2 and nothing
  // else gives ['急', '惠']; a plain line gives an empty array. GoodsRow uses the texts as React
  // keys, so one line must not produce the same tag twice.
  const chips: string[] = [];
  if (line.isWaitingCall) chips.push('等');
  if (line.isUrgent) chips.push('急');
  // null means there is no present tag; any other text is shown as it comes.
  const present = presentBadge(line);
  if (present !== null) chips.push(present);
  if (line.isRefundGoods) chips.push('退');
  // Only types 1 and 2 earn the tag; every other value, 0 included, shows none.
  if ([1, 2].includes(line.discountType)) chips.push('惠');
  return chips;
}

/**
 * Serves both ordered and unsent lines, and `onTap` alone tells them apart. With it the row is a
 * button with a trailing icon and the line's id in its test id; without it the row is a plain box
 * that cannot be tapped. Leaving `onTap` out for an ordered line would therefore also label it as
 * unsent.
 */
function GoodsRow({ line, onTap }: { line: CartLineRecord; onTap?: () => void }) {
  // An empty text drops the second line altogether, so a goods without specs takes less height.
  const specs = line.specsText;
  // A served dish reads as done: greyed, with the mark of "划菜".
  const served = line.isServed;
  // Shared by the name and the amount, so both grey together once the dish is served; the count is
  // grey in either case.
  const ink = served ? color.hint : 'text.primary';
  // Built once and wrapped below, so the tappable and the plain form cannot drift apart in layout.
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', gap: 1, py: 1, textAlign: 'left' }}>
      <Box className={kit.fill}>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          {lineChips(line).map((c) => (
            <Mark key={c} text={c} />
          ))}
          <Typography noWrap sx={{ fontSize: sp(15), color: ink }}>
            {line.goodsName}
          </Typography>
          {served && (
            <Typography
              data-testid="served-mark"
              sx={{ ml: 0.75, flexShrink: 0, fontSize: sp(12), color: color.hint }}
            >
              ✓已划菜
            </Typography>
          )}
        </Box>
        {specs !== '' && (
          <Typography noWrap variant="note">
            {specs}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: sp(14), color: color.hint }}>{`x${line.number}`}</Typography>
      <Typography sx={{ minWidth: 64, textAlign: 'right', fontSize: sp(15), fontWeight: 600, color: ink }}>
        {`¥${Fmt.money(line.amountTotal)}`}
      </Typography>
      {onTap && <MoreIcon sx={{ fontSize: 20, color: color.hint }} />}
    </Box>
  );
  if (!onTap) return <Box data-testid="unsent-row">{body}</Box>;
  return (
    <ButtonBase data-testid={`ordered-row-${line.id}`} onClick={onTap} sx={{ width: '100%', minHeight: 44 }}>
      {body}
    </ButtonBase>
  );
}

/**
 * Three separate touch targets: the table name asks `ops` to change the guests, the member goes to
 * `flow`, and "操作" opens the sheet of table operations on the same `ops`.
 */
const Header = observer(function Header({ flow, ops }: { flow: TableOrderFlow; ops: TableOrderOps }) {
  // An empty label falls back to the generic word, so a table without a name and with 1 guest
  // reads "桌位(1人)".
  const name = flow.table.tableInfo.label || '桌位';
  // The nickname is read only while a member is logged in. "会员" stands both for nobody logged in
  // and for a member without a nickname, so the text alone does not tell the two apart.
  const member = flow.members.isMemberLogin ? flow.members.member.nickname || '会员' : '会员';
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        minHeight: 52,
        bgcolor: color.brand,
        color: color.onBrand,
      }}
    >
      <ButtonBase
        aria-label="修改人数"
        onClick={() => void ops.changeGuests()}
        sx={{ flex: 1, minWidth: 0, minHeight: 44, justifyContent: 'flex-start', gap: 0.5, color: 'inherit' }}
      >
        <Typography data-testid="table-header" noWrap sx={{ fontSize: sp(16), fontWeight: 700 }}>
          {`${name}(${flow.table.tablePeople}人)`}
        </Typography>
        <ExpandIcon sx={{ fontSize: 18 }} />
      </ButtonBase>
      <ButtonBase
        onClick={() => void flow.openMember()}
        sx={{ minHeight: 44, px: 1, gap: 0.5, borderRadius: '8px', color: 'inherit' }}
      >
        <PersonIcon sx={{ fontSize: 18 }} />
        <Typography noWrap sx={{ maxWidth: 120, fontSize: sp(14) }}>
          {member}
        </Typography>
      </ButtonBase>
      <ButtonBase
        onClick={() => void openTableOps(ops)}
        sx={{ minHeight: 44, px: 1, gap: 0.5, borderRadius: '8px', color: 'inherit' }}
      >
        <Typography variant="small">操作</Typography>
        <EditIcon sx={{ fontSize: 18 }} />
      </ButtonBase>
    </Box>
  );
});

/**
 * Draws everything from the cart, in the order ordered lines, unsent lines, fees, totals. "暂无菜品"
 * needs both line lists to be empty, while the totals below are shown even then. Ordered rows get
 * a tap handler and unsent ones none. Keys are the line id, or the position when the id is 0 or
 * empty, so several lines still without an id do not share a key.
 */
const GoodsCard = observer(function GoodsCard({ flow, ops }: { flow: TableOrderFlow; ops: TableOrderOps }) {
  // Taking `cart` out of the flow does not lose updates: its fields are read below, during this
  // render, which is when MobX records them.
  const { cart } = flow;
  const ordered = cart.orderGoods;
  const unsent = cart.cartList;
  const fees = cart.serviceFees;
  // Adds up portions, not rows: lines of 2 and 1 give "共 3 份菜品". Lines not yet sent are left out,
  // and so is their number. The sum relies on `number` being numeric; a string would be joined on
  // instead of added. With no ordered lines the starting 0 is shown.
  const dishes = ordered.reduce((sum, l) => sum + l.number, 0);
  return (
    <Box sx={{ m: 1.5, p: 2, bgcolor: 'background.paper', borderRadius: AppTheme.radius.card }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 0.5 }}>
        <Typography sx={{ flex: 1, fontSize: sp(16), fontWeight: 700 }}>菜品信息</Typography>
        <ButtonBase
          onClick={() => void openGoodsPreview(ops)}
          sx={{ minHeight: 44, gap: 0.5, px: 0.5, color: color.brandText }}
        >
          <ListIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: sp(13), color: color.brandText }}>菜品预览</Typography>
        </ButtonBase>
      </Box>
      {ordered.length === 0 && unsent.length === 0 && (
        <Typography sx={{ py: 3, textAlign: 'center', color: color.hint }}>暂无菜品</Typography>
      )}
      {ordered.map((line, i) => (
        <Fragment key={line.id || i}>
          <GoodsRow line={line} onTap={() => void flow.openDish(line)} />
        </Fragment>
      ))}
      {unsent.length > 0 && (
        <>
          <Typography sx={{ mt: 1, fontSize: sp(13), fontWeight: 700, color: color.alert }}>
            待下单
          </Typography>
          {unsent.map((line, i) => (
            <GoodsRow key={line.id || i} line={line} />
          ))}
        </>
      )}
      {fees.length > 0 && (
        <>
          <Divider sx={{ my: 1 }} />
          {fees.map((fee, i) => {
            // The rule is optional and its line is left out when empty, whereas a missing strategy
            // name is replaced by "服务费", so a fee is not shown as a bare amount.
            const rule = fee.ruleText;
            return (
              <Box key={i} sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}>
                <Box className={kit.fill}>
                  <Typography variant="small">{fee.strategyName || '服务费'}</Typography>
                  {rule !== '' && <Typography variant="note">{rule}</Typography>}
                </Box>
                <Typography variant="small">{`¥${Fmt.money(fee.amount)}`}</Typography>
              </Box>
            );
          })}
        </>
      )}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
        <Typography data-testid="dish-count" sx={{ flex: 1, fontSize: sp(14) }}>
          {`共 ${dishes} 份菜品`}
        </Typography>
        <Typography data-testid="amount-pay" sx={{ fontSize: sp(18), fontWeight: 700, color: color.alert }}>
          {`¥${cart.amountPay}`}
        </Typography>
      </Box>
    </Box>
  );
});

/**
 * The three rows stay in place whatever is known; an empty value becomes "-", so the card keeps
 * its height when the details arrive.
 */
const InfoCard = observer(function InfoCard({ flow }: { flow: TableOrderFlow }) {
  const info = flow.previewInfo;
  const rows: [string, string][] = [
    ['创建人', info.managerName || '-'],
    ['开台时间', info.openTime || '-'],
    ['下单时间', info.orderCreateTime || '-'],
  ];
  return (
    <Box sx={{ mx: 1.5, mb: 1.5, p: 2, bgcolor: 'background.paper', borderRadius: AppTheme.radius.card }}>
      <Typography sx={{ fontSize: sp(16), fontWeight: 700, mb: 0.5 }}>订单信息</Typography>
      {rows.map(([label, text]) => (
        <Typography key={label} sx={{ fontSize: sp(13), color: color.hint, py: 0.25 }}>
          {`${label}：${text}`}
        </Typography>
      ))}
    </Box>
  );
});

/**
 * Holds two objects for the life of the page: `flow` loads and navigates, `ops` runs the table's
 * operations. The cards only read them and pass taps on. Going back is left to `flow.back()`, not
 * to a direct pop, so the flow decides where that leads.
 */
export const OrderDetailPage = observer(function OrderDetailPage() {
  const screen = useScreen();
  // Created once per mount; a new flow on a redraw would also make the effect below close and
  // reopen everything.
  const [flow] = useState(
    () =>
      new TableOrderFlow({
        // Evaluated at each read, so work that finishes late can find out whether the page is
        // still shown.
        get isShown() {
          return screen.isShown;
        },
        // The sheets are spread in after this, so a `pickMember` among them would take its place.
        // Keep page-specific entries below the spread if they are to win.
        pickMember: () => MemberLoginPage.open(),
        ...orderSheets,
      }),
  );
  // Made after `flow`, whose `reload` it calls. Here `isShown` is a function to call, unlike the
  // getter given to the flow, so the two option objects are not interchangeable.
  const [ops] = useState(
    () =>
      new TableOrderOps({
        isShown: () => screen.isShown,
        pickTable: orderSheets.pickTable,
        enterGuests,
        // Lets a table operation refresh the same flow the cards are drawn from, so its result
        // shows up without reopening the page.
        reload: () => flow.reload(),
      }),
  );
  // `open` runs at once and returns its own undo; the load waits for the next animation frame.
  // `flow` does not change between renders, so redraws do not load again.
  useEffect(() => {
    const off = flow.open();
    const frame = requestAnimationFrame(() => void flow.load());
    return () => {
      // Drops a load that has not started yet if the page goes away before the frame. After the
      // frame has fired this does nothing, and a load already under way is not stopped by it.
      cancelAnimationFrame(frame);
      off();
    };
  }, [flow]);
  return (
    <ScreenFrame>
      <TitleBar title="订单详情" onBack={() => flow.back()} />
      <Header flow={flow} ops={ops} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <GoodsCard flow={flow} ops={ops} />
        <InfoCard flow={flow} />
      </Box>
      <BottomBar row>
        <Button fullWidth variant="outlined" onClick={() => void flow.toAddGoods()}>
          加菜
        </Button>
        <Button fullWidth variant="contained" onClick={() => void flow.toCheckout()}>
          去结账
        </Button>
      </BottomBar>
    </ScreenFrame>
  );
});
