// "/order-query" (历史订单): the store's orders by state, kind, days and number, with the days'
// totals; a card opens the detail, refunds and reprints.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Virtuoso } from 'react-virtuoso';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppModal } from '../../core/feedback/AppModal';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { Throttler } from '../../core/feedback/Throttler';
import { AppTheme } from '../../core/theme/AppTheme';
import { ChevronIcon, CloseIcon, ReceiptIcon, SearchIcon, glyph } from '../../core/theme/icons';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { ScrollRow } from '../../core/widgets/ScrollRow';
import { EmptyView } from '../../core/widgets/StateView';
import { ScannerPage } from '../../core/widgets/ScannerPage';
import { TitleBar } from '../../core/widgets/TitleBar';
import { Chip } from '../../core/widgets/Chip';
import { useScreen } from '../../routes/useScreen';
import { WsManager } from '../../services/ws/WsManager';
import { Money } from '../../utils/money';
import {
  customLabel,
  KINDS,
  OrderQueryList,
  presetOf,
  type OrderRow,
  RANGES,
  STATE_TABS,
} from '../../state/order/OrderQueryList';
import { reprintWithChoice } from './reprint';
import { pickKind, RangeDialog } from './orderQueryFilters';
import { Registry } from '../../core/registry';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color } = AppTheme;

/**
 * Built once at module level, so each render reuses the same component type; a type made inside a
 * render would be remounted on every pass.
 */
const ScanIcon = glyph(
  'M3 5v4h2V5h4V3H5a2 2 0 0 0-2 2zm2 10H3v4a2 2 0 0 0 2 2h4v-2H5v-4zm14 4h-4v2h4a2 2 0 0 0 2-2v-4h-2v4zm0-16h-4v2h4v4h2V5a2 2 0 0 0-2-2zM7 11h10v2H7z',
);

/**
 * The padding is drawn even around an empty text, so OrderCard tests a text that may be empty
 * before using this.
 */
function CardTag({ text, fg, bg }: { text: string; fg: string; bg: string }) {
  return (
    <Box
      component="span"
      sx={{ fontSize: sp(11), color: fg, bgcolor: bg, px: 0.75, py: 0.25, borderRadius: 0.5 }}
    >
      {text}
    </Box>
  );
}

/**
 * Refund and reprint sit below the divider, outside the ButtonBase: a button inside a button is
 * invalid HTML, and a click on it would bubble up and open the detail as well. Being an observer
 * of its own, a card can redraw on a change to observable fields of its row without the whole list
 * redrawing.
 */
const OrderCard = observer(function OrderCard({ page, o }: { page: QueryPageActions; o: OrderRow }) {
  const title = o.title;
  const tag = o.refundTag;
  return (
    <Box
      data-testid="order-card"
      data-order-id={o.id}
      sx={{ bgcolor: 'background.paper', borderRadius: 2, mb: 1 }}
    >
      <ButtonBase
        onClick={() => page.openDetail(o)}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {o.orderTypeDesc !== '' ? (
            <CardTag text={o.orderTypeDesc} fg={color.greenText} bg={color.greenTint} />
          ) : null}
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{title !== '' ? title : '—'}</Typography>
          <Typography data-testid="order-state" sx={{ color: color.brandText, fontSize: sp(13) }}>
            {o.stateText}
          </Typography>
        </Box>
        <Typography noWrap sx={{ fontSize: sp(13), color: color.hint, mt: 0.5 }}>
          单号：{o.orderSn}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: sp(13), color: color.hint }}>
          <span>{o.createTime}</span>
          <span>{o.goodsNum} 件</span>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
          {tag !== '' ? <CardTag text={tag} fg={color.tagUrgent} bg={color.faint} /> : null}
          {o.isAntiSettlement ? <CardTag text="反结账" fg={color.goldText} bg={color.goldTint} /> : null}
          {o.isPresent ? <CardTag text="赠送" fg={color.greenText} bg={color.greenTint} /> : null}
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ fontWeight: 700, fontSize: sp(18) }}>￥{Money.text(o.amountPay)}</Typography>
        </Box>
      </ButtonBase>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 1 }}>
        {o.refundable ? (
          <Button variant="outlined" onClick={() => void page.refund(o)}>
            退款
          </Button>
        ) : null}
        <Button variant="contained" disableElevation onClick={() => void page.reprint(o)}>
          补打小票
        </Button>
      </Box>
    </Box>
  );
});

/** The card actions, which navigate and print. */
class QueryPageActions {
  /**
   * The guards belong to the page and not to a card, so refund taps on two different cards share
   * one. Refund and reprint have one each, so a tap on the first does not hold back the second.
   */
  private readonly refundGuard = new Throttler();
  private readonly reprintGuard = new Throttler();

  /**
   * The screen is kept as an object and its isShown is read after each await. A boolean copied
   * here would still say shown after the user had left.
   */
  constructor(
    readonly list: OrderQueryList,
    private readonly screen: { readonly isShown: boolean },
  ) {}

  /**
   * The row is refreshed whatever was done in the detail, as its result is not looked at. The
   * route takes o.id, while the calls on the list take o.raw.id; keep the two apart.
   */
  async openDetail(o: OrderRow): Promise<void> {
    await AppNav.push('/order-query-detail', { id: o.id });
    // The page may have gone while the detail was open, so this is checked after the wait. The
    // refresh is not awaited: nothing here depends on its end.
    if (this.screen.isShown) void this.list.refreshOne(o.raw.id);
  }

  async refund(o: OrderRow): Promise<void> {
    // A tap that comes while the guard is not ready is dropped, not queued, so a double tap does
    // not stack two refund pages.
    if (!this.refundGuard.ready) return;
    const done = await AppNav.push<boolean, '/order-refund'>('/order-refund', { id: o.id });
    // The strict test matters: the refund page's back button pops without a result, which must
    // leave the row as it is. A result of true refetches this one order and keeps the rest of the
    // list in place.
    if (done === true && this.screen.isShown) void this.list.refreshOne(o.raw.id);
  }

  /**
   * Fetches the order's detail under a loading overlay, takes the overlay down, then hands the
   * detail to reprintWithChoice. It handles its own failures with a toast, which is why the card
   * can call it without awaiting.
   */
  async reprint(o: OrderRow): Promise<void> {
    if (!this.reprintGuard.ready) return;
    AppLoading.show('打印中');
    let open = true;
    // May be called twice but hides once. If printing throws, the overlay was already closed after
    // the fetch and the catch calls this again; without the flag, that second hide could take down
    // an overlay shown by something else.
    const close = () => {
      if (open) AppLoading.hide();
      open = false;
    };
    try {
      const detail = await this.list.detailOf(o.raw.id);
      // Closed before anything else is shown, so neither the toast nor the printing step has to
      // appear under the overlay.
      close();
      // An object without keys stands for an order that was not found. It gets its own message
      // instead of being sent to the printer.
      if (Object.keys(detail).length === 0) {
        AppToast.show('未查询到订单详情');
        return;
      }
      // If the user left during the fetch, nothing is printed and nothing is said. The await keeps
      // a printing failure inside this try.
      if (this.screen.isShown) await reprintWithChoice(this.screen, detail);
    } catch {
      // Reached from a failed fetch, with the overlay still up, or from failed printing, with it
      // already down; close copes with both.
      close();
      AppToast.show('打印失败，请重试');
    }
  }
}

/**
 * Row keys join id and position, so an id that turns up twice still gives distinct keys: id 7 at
 * positions 0 and 3 becomes 7-0 and 7-3. The line under the cards shows a spinner while more rows
 * load, else the pull hint if there are more, else the total.
 */
const Body = observer(function Body({ page }: { page: QueryPageActions }) {
  const list = page.list;
  // State and not a ref, because Virtuoso needs the element itself: it is null on the first pass,
  // and storing it causes the render that can draw the cards.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Must stay below useState, since hooks have to run in the same order on every render.
  if (list.loading) return <LoadingHint />;
  return (
    <PullToRefresh
      onRefresh={() => void list.load(true)}
      onBox={setScroller}
      onScroll={(e) => list.onScroll(e.currentTarget)}
      sx={{ px: 1 }}
      testId="order-list"
    >
      {list.records.length === 0 ? (
        <EmptyView icon={<ReceiptIcon fontSize="inherit" />} text="暂无订单" />
      ) : (
        <>
          {/* Cards are built as they scroll into view. */}
          {scroller && (
            <Virtuoso
              customScrollParent={scroller}
              data={list.records}
              computeItemKey={(i, o: OrderRow) => `${o.id}-${i}`}
              itemContent={(_, o: OrderRow) => <OrderCard page={page} o={o} />}
            />
          )}
          <Box sx={{ textAlign: 'center', py: 1.5, color: color.hint, fontSize: sp(13) }}>
            {list.loadingMore ? (
              <CircularProgress size={16} />
            ) : list.hasMore ? (
              '上拉加载更多'
            ) : (
              `共 ${list.total} 单`
            )}
          </Box>
        </>
      )}
    </PullToRefresh>
  );
});

/**
 * State, kind, days and keyword are read from the list and changed through its methods, so the
 * controls and the rows share one source. The text in the search box is the one thing held here.
 */
export const OrderQueryView = observer(function OrderQueryView({
  page,
  onBack,
}: {
  page: QueryPageActions;
  onBack: () => void;
}) {
  const list = page.list;
  // A draft: typing changes this alone, and the list hears of it on Enter. The clear button goes
  // by list.keyword, so text not yet submitted does not bring it up.
  const [text, setText] = useState('');
  // Worked out from the two dates instead of being stored, so the lit chip cannot disagree with
  // the range. It is an index into RANGES, or null for a custom range; 0 is a valid index, so test
  // against null and not for truthiness.
  const preset = presetOf(list.first, list.last);
  const kindName = KINDS.find((k) => k.value === list.kind)?.name ?? '';
  const scan = async () => {
    // A closed scanner or a blank code both end up as an empty string and leave the present search
    // alone. Trimming takes spaces off the ends, while the typed field drops them everywhere.
    const code = (await ScannerPage.open('扫码查订单'))?.trim() ?? '';
    if (code === '' || !list) return;
    setText(code);
    // Passes code and not text, which in this closure still holds the value from before setText.
    list.search(code);
  };
  const pickRange = async () => {
    const range = await AppModal.open<[Date, Date]>((c) => (
      <RangeDialog c={c} first={list.first} last={list.last} />
    ));
    // Closing the dialog without a choice gives no range, and the current days stay.
    if (range) list.applyRange(range[0], range[1]);
  };
  return (
    <ScreenFrame screenId="order-query">
      <TitleBar title="历史订单" onBack={onBack} />
      <Box sx={{ bgcolor: 'background.paper', flexShrink: 0 }}>
        <ScrollRow role="tablist" label="订单状态" chosen={list.state} testId="order-state-tabs">
          {STATE_TABS.map((t) => {
            // An unselected tab keeps its underline box, made transparent, so the labels do not
            // shift when the choice moves.
            const on = t.value === list.state;
            return (
              <ButtonBase
                key={t.value}
                role="tab"
                aria-selected={on}
                onClick={() => list.setState(t.value)}
                sx={{ flexShrink: 0, px: 1.5, minHeight: 44, flexDirection: 'column' }}
              >
                <Typography
                  sx={{
                    fontSize: sp(14),
                    fontWeight: on ? 700 : 400,
                    color: on ? 'text.primary' : color.hint,
                  }}
                >
                  {t.label}
                </Typography>
                <Box
                  sx={{ width: 16, height: 3, borderRadius: 2, bgcolor: on ? color.brand : 'transparent' }}
                />
              </ButtonBase>
            );
          })}
        </ScrollRow>
      </Box>
      <ScrollRow chosen={preset} testId="order-range-chips" sx={{ gap: 1, px: 1, py: 0.5 }}>
        {RANGES.map((r, i) => (
          <Chip key={r.label} label={r.label} on={preset === i} onTap={() => list.applyPreset(i)} />
        ))}
        <Chip
          label={customLabel(list.first, list.last)}
          on={preset === null}
          onTap={() => void pickRange()}
        />
        <ButtonBase
          aria-label="订单类型"
          onClick={async () => {
            const v = await pickKind(list.kind);
            // Undefined means that nothing was picked. Comparing with it, instead of testing for
            // truthiness, lets a kind whose value is 0 or an empty string through.
            if (v !== undefined) list.setKind(v);
          }}
          sx={{
            flexShrink: 0,
            px: 1.5,
            minHeight: 44,
            borderRadius: 5,
            bgcolor: 'background.paper',
            fontSize: sp(13),
          }}
        >
          {kindName}
          <ChevronIcon sx={{ fontSize: sp(14), color: color.chevron, transform: 'rotate(90deg)' }} />
        </ButtonBase>
      </ScrollRow>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          mx: 1,
          px: 1.5,
          minHeight: 44,
          borderRadius: 5,
          bgcolor: 'background.paper',
          flexShrink: 0,
        }}
      >
        <SearchIcon sx={{ fontSize: sp(18), color: color.hint }} />
        <InputBase
          value={text}
          onChange={(e) => setText(e.target.value.replace(/\s/g, ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') list.search(text);
          }}
          placeholder="订单号/取餐号（可与日期筛选叠加）"
          inputProps={{ 'aria-label': '订单号/取餐号', enterKeyHint: 'search' }}
          sx={{ flex: 1, ml: 1, fontSize: sp(14) }}
        />
        {list.keyword !== '' ? (
          <IconButton
            aria-label="清除"
            onClick={() => {
              // Both are needed: the first empties the box, the second drops the keyword from the
              // query. With one alone, the box and the rows would disagree.
              setText('');
              list.search('');
            }}
          >
            <CloseIcon sx={{ fontSize: sp(18) }} />
          </IconButton>
        ) : null}
        <IconButton aria-label="扫码查订单" onClick={() => void scan()}>
          <ScanIcon sx={{ fontSize: sp(20) }} />
        </IconButton>
      </Box>
      {list.totalsText !== '' ? (
        <Typography data-testid="order-totals" sx={{ px: 2, py: 0.75, fontSize: sp(13), color: color.hint }}>
          {list.totalsText}
        </Typography>
      ) : null}
      <Body page={page} />
    </ScreenFrame>
  );
});

export function OrderQueryPage() {
  const screen = useScreen();
  // The initializer runs on the first render, so the list and the guards live as long as the
  // mounted page. Built in the render body, they would be replaced on each redraw and lose their
  // state.
  const [page] = useState(
    () => new QueryPageActions(new OrderQueryList({ screen, push: Registry.find(WsManager) }), screen),
  );
  // The page object does not change, so the list is opened after mounting and disposed on leaving,
  // not on each redraw.
  useEffect(() => {
    page.list.open();
    return () => page.list.dispose();
  }, [page]);
  return <OrderQueryView page={page} onBack={() => screen.pop()} />;
}
