// "/cashier-order" and "/table-order": the menu on which the cashier fills the
// open order's cart. Category sidebar at the left, every category's goods in
// one virtual list at the right, a collapsing header with the search box and the
// member entry, the cart bar at the foot, and the search overlay above it all.

import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { glyph } from '../../core/theme/icons';
import { GoodsListSkeleton } from '../../core/widgets/Skeleton';
import { FailedView } from '../../core/widgets/StateView';
import { ScreenContext, useScreen } from '../../routes/useScreen';
import { MemberController } from '../../state/MemberController';
import { Fmt } from '../../utils/Fmt';
import type { GoodsRecord } from '../../utils/goodsRecord';
import { useBackHandler } from '../workbench/useBackHandler';
import { MemberLoginPage } from '../member/MemberLoginPage';
import { ScannerPage } from '../../core/widgets/ScannerPage';
import { CartBar } from './CartBar';
import css from './CashierOrderPage.module.css';
import { CountFigure, GoodsCard, type GoodsActions } from './GoodsCard';
import { GoodsSpecSheet } from './GoodsSpecSheet';
import type { GoodsRow } from './goodsRows';
import { openOrderOpsSheet } from './OrderScreenOpsSheet';
import { enterGuests } from '../table/TableOpsSheets';
import { pickTable } from '../table/orderSheets';
import { OrderScreen, type OrderScreenHost, type OrderSheets } from './OrderScreen';

import { RequiredPlansSheet } from './RequiredPlansSheet';
import { animateScrollTop, scrollSettled } from './scrollAnimation';
import { WeightGoodsSheet } from './WeightGoodsSheet';
import { Header } from './CashierOrderHeader';
import { SearchLayer } from './CashierOrderSearch';
import { Registry } from '../../core/registry';
import { shownAlready } from '../../http/ApiException';

/**
 * Connects an OrderScreen, which holds the ordering state and logic, to the DOM. The page gives it
 * a host object for navigation and scrolling and a table of functions that open sheets and pages.
 * Scroll events flow from the list into the screen, and category jumps flow back through
 * host.scrollToRow. Row heights are estimated from font size and window width, and the same
 * estimates serve both the virtual list and the jump offsets, so the two must stay in step with
 * the card's real layout.
 */
const sp = AppTheme.sp;
/**
 * In px. It sets the sidebar's width and is subtracted from the window width in rowSizes, so a
 * change here also moves the point where names are expected to wrap.
 */
const SIDEBAR_WIDTH = 92;
const OfflineIcon = glyph(
  'M23.64 7c-.45-.34-4.93-4-11.64-4-1.5 0-2.89.19-4.15.48L18.18 13.8zM17.04 15.22 3.27 1.44 2 2.72l2.05 2.06C1.91 5.76.59 6.82.36 7l11.63 14.49.01.01.01-.01 3.9-4.86 3.32 3.32 1.27-1.27z',
);

/** What a row's estimated height is made of, in px for the root font size and the list's width. */
interface RowSizes {
  /**
   * Used twice: as the estimate and as the height SectionHeader is drawn with, so for header rows
   * the two agree.
   */
  header: number;
  /** A goods card with a one-line name and no activity chip. */
  card: number;
  /**
   * Added once when the name is expected to wrap.
   */
  nameLine: number;
  /**
   * Added when the goods carry an activity name.
   */
  chip: number;
  /** How many name characters of a full em fit a line of the card. */
  lineEms: number;
}

/**
 * Worked example for a 16 px root font and a 392 px window: the name em is 15, the line width is
 * min(392 - 92 - 24, 384 - 12) = 276, and so 18.4 full-width characters fit a line. A name line is
 * 20.25, a plain card 80.25 and a header 36.
 */
function rowSizes(): RowSizes {
  // The fallback of 16 covers a font size that does not parse, which would otherwise turn all the
  // heights into NaN.
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const nameEm = 0.9375 * rem;
  // The card's lines: the list's width less the padding, at most 24rem (GoodsCard.module.css).
  const lineWidth = Math.min(window.innerWidth - SIDEBAR_WIDTH - 24, 24 * rem - 12);
  // The 1.35 line height, like the 0.9375 rem above, has to match the card's name text, or the
  // estimates drift from the measured rows.
  const nameLine = nameEm * 1.35;
  // Padding 16 and the 44 px price row, which does not scale with the text.
  return {
    header: Math.round(2.25 * rem),
    card: 16 + nameLine + 44,
    nameLine,
    chip: 18,
    lineEms: lineWidth / nameEm,
  };
}

/** A row's estimated height: the list lays rows out by it until it has measured them. */
function rowEstimate(row: GoodsRow, sizes: RowSizes): number {
  const goods = row.goods;
  // A row without goods counts as a header, the same test the list uses when it chooses what to
  // draw.
  if (row.header || !goods) return sizes.header;
  // Goods of type 2 or 3 start with 1.5 em already taken, which leaves less of the line for the
  // name.
  let ems = goods.type === 2 || goods.type === 3 ? 1.5 : 0;
  // Characters below U+2E80, such as Latin letters and digits, count as 0.55 em and the rest as a
  // full em. "可乐330ml" is therefore 2 + 5 × 0.55 = 4.75 em.
  for (const ch of goods.name) ems += ch.charCodeAt(0) < 0x2e80 ? 0.55 : 1;
  // Wrapping adds one line at most, however long the name is.
  const twoLines = ems > sizes.lineEms;
  // With the sizes from the example above, a 20 em name wraps at 18.4, giving 80.25 + 20.25 =
  // 100.5; an activity chip makes it 118.5, rounded to 119.
  return Math.round(sizes.card + (twoLines ? sizes.nameLine : 0) + (goods.activityName ? sizes.chip : 0));
}

/**
 * The height comes from the caller instead of being left to the text, which keeps the drawn header
 * equal to its estimate.
 */
const SectionHeader = function SectionHeader({ name, height }: { name: string; height: number }) {
  return (
    <Box
      data-testid="section-header"
      sx={{ height, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, bgcolor: 'background.default' }}
    >
      <Box sx={{ width: 3, height: 14, borderRadius: 1, bgcolor: 'primary.main', flexShrink: 0 }} />
      <Typography noWrap sx={{ fontSize: sp(13), fontWeight: 600, color: 'text.secondary' }}>
        {name}
      </Typography>
    </Box>
  );
};

// Its own observer, so that a "+" redraws the category's count only, not its entry; and through its
// own computed count, so that the other categories' badges stay as they are.
const CategoryBadge = observer(function CategoryBadge({ screen, id }: { screen: OrderScreen; id: string }) {
  // useMemo keeps the same computed between renders; a new one each time would lose its cached
  // value. A category missing from the map counts as 0.
  const count = useMemo(() => computed(() => screen.badges.get(id) ?? 0), [screen, id]);
  const badge = count.get();
  // A count of zero or less draws no badge at all.
  if (badge <= 0) return null;
  return (
    <span data-testid="category-badge" className={css.categoryBadge}>
      <CountFigure text={Fmt.qty(badge)} height="16px" />
    </span>
  );
});

/**
 * Takes the id and name as plain values and reads the selection from the screen itself, so the
 * sidebar need not redraw when another category is selected.
 */
const CategoryEntry = observer(function CategoryEntry(props: {
  screen: OrderScreen;
  id: string;
  name: string;
}) {
  const { screen, id } = props;
  const selected = screen.selectedCategoryId === id;
  return (
    <ButtonBase
      data-testid="category"
      data-category-id={id}
      aria-current={selected ? 'true' : undefined}
      onClick={() => void screen.jumpToCategory(id)}
      sx={{
        position: 'relative',
        width: '100%',
        minHeight: 56,
        px: 1,
        bgcolor: selected ? 'background.paper' : 'background.default',
        borderLeft: 3,
        borderColor: selected ? 'primary.main' : 'transparent',
      }}
    >
      <Box sx={{ position: 'relative' }}>
        <Typography
          sx={{
            fontSize: sp(13),
            textAlign: 'center',
            fontWeight: selected ? 700 : 400,
            color: selected ? 'text.primary' : 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {props.name}
        </Typography>
        <CategoryBadge screen={screen} id={id} />
      </Box>
    </ButtonBase>
  );
});

/**
 * Scrolls separately from the goods list and reads the category list alone; selection and counts
 * are left to the entries.
 */
const CategorySidebar = observer(function CategorySidebar({ screen }: { screen: OrderScreen }) {
  return (
    <Box
      role="navigation"
      aria-label="分类"
      sx={{ width: SIDEBAR_WIDTH, flexShrink: 0, overflowY: 'auto', bgcolor: 'background.default' }}
    >
      {screen.goods.categories.map((c) => (
        <CategoryEntry key={c.id} screen={screen} id={c.id} name={c.name} />
      ))}
    </Box>
  );
});

function LoadFailed({ screen }: { screen: OrderScreen }) {
  return (
    <FailedView
      fill
      icon={<OfflineIcon fontSize="inherit" />}
      text="商品加载失败"
      retryText="点击重试"
      onRetry={() => screen.reloadMenu()}
    />
  );
}

interface ListProps {
  screen: OrderScreen;
  actions: GoodsActions;
  listRef: React.RefObject<VirtuosoHandle | null>;
  onScroller: (el: HTMLElement | null) => void;
  sizes: RowSizes;
}

/**
 * Chooses between skeleton, failure view, empty notice and list. Until the list is mounted there
 * is no scroller, so host.listShown is false and scrollToRow returns at once.
 */
const GoodsList = observer(function GoodsList({ screen, actions, listRef, onScroller, sizes }: ListProps) {
  const goods = screen.goods;
  const rows = screen.rows;
  // One estimate per row, in row order, recomputed when the rows array is replaced. The hook has
  // to stay above the early returns, since hooks must run in the same order on every render.
  const estimates = useMemo(() => rows.map((r) => rowEstimate(r, sizes)), [rows, sizes]);
  // A menu that is empty and no longer loading is treated as a failed load and offers a retry.
  // While it has content, a reload keeps the list on screen instead of the skeleton.
  if (goods.menu.length === 0) {
    return goods.loading ? (
      <Box sx={{ flex: 1, overflow: 'hidden', bgcolor: 'background.paper' }}>
        <GoodsListSkeleton />
      </Box>
    ) : (
      <LoadFailed screen={screen} />
    );
  }
  // The menu has content but yields no rows, so this says there are no goods rather than offering
  // a retry.
  if (rows.length === 0)
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: 'text.secondary' }}>暂无商品</Typography>
      </Box>
    );
  // Row keys join the category id, goods id and index, so goods listed under two categories still
  // get distinct keys. The range callback gives the screen the index of the first row in range.
  // The scroller can also be a window or null; anything but an element is passed on as null.
  return (
    <Virtuoso
      ref={listRef}
      data-testid="goods-list"
      style={{ flex: 1 }}
      data={rows}
      heightEstimates={estimates}
      scrollerRef={(el) => onScroller(el instanceof HTMLElement ? el : null)}
      computeItemKey={(index, row: GoodsRow) =>
        row.header ? `h${row.categoryId}` : `g${row.categoryId}:${row.goods?.id ?? ''}:${index}`
      }
      rangeChanged={(range) => screen.onTopRow(range.startIndex)}
      itemContent={(_, row: GoodsRow) =>
        row.header || !row.goods ? (
          <SectionHeader name={row.name} height={sizes.header} />
        ) : (
          <GoodsCard goods={row.goods} cart={screen.cart} actions={actions} />
        )
      }
    />
  );
});

/**
 * Resolves to 'logout' when the member taps that row. The sheet itself logs nobody out; acting on
 * the answer is left to the caller.
 */
function memberSheet(): Promise<'logout' | undefined> {
  return AppSheet.open<'logout'>((close) => <MemberSheetBody close={close} />);
}

const MemberSheetBody = observer(function MemberSheetBody({ close }: { close: (r?: 'logout') => void }) {
  const info = Registry.find(MemberController).member;
  return (
    <Box sx={{ pb: 1 }}>
      <Box sx={{ px: 2, py: 2 }}>
        <Typography sx={{ fontWeight: 700, fontSize: sp(16) }}>{info.nickname || '会员'}</Typography>
        <Typography sx={{ mt: 0.5, fontSize: sp(13), color: 'text.secondary' }}>
          余额:¥{Fmt.money(info.balance)} 积分:{Fmt.money(info.integral)}
        </Typography>
      </Box>
      <ButtonBase
        onClick={() => close('logout')}
        sx={{
          width: '100%',
          minHeight: 52,
          color: 'error.main',
          fontSize: sp(15),
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        退出会员
      </ButtonBase>
    </Box>
  );
});

/**
 * Kept at module level because no entry depends on a particular page instance. The screen receives
 * these functions through its constructor and opens its sheets through them.
 */
const sheets: OrderSheets = {
  openSpecSheet: (goods, orderType, options) => GoodsSpecSheet.open(goods, orderType, options),
  openWeightSheet: (name, unit, price) => WeightGoodsSheet.open(name, unit, price),
  openMemberPicker: () => MemberLoginPage.open(),
  openMemberSheet: memberSheet,
  scan: (title) => ScannerPage.open(title),
  openRequiredSheet: (plans, gate) => RequiredPlansSheet.open(plans, gate, gate.cart),
  openOpsSheet: openOrderOpsSheet,
  pickTable,
  enterGuests,
};

export const CashierOrderPage = observer(function CashierOrderPage({ tableMode }: { tableMode: boolean }) {
  const handle = useScreen();
  const ctx = useContext(ScreenContext);
  const listRef = useRef<VirtuosoHandle | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // Measured once per mount and shared by the list and the jump offsets, so both work from the
  // same numbers.
  const [sizes] = useState(rowSizes);
  // Created once per mount. The host's scrollToRow refers to the very constant being assigned
  // here, so it can use the screen only after this initializer has returned.
  const [screen] = useState(() => {
    // The properties are getters so that the screen reads the current state each time; plain
    // values would freeze what was true at the first render.
    const host: OrderScreenHost = {
      get isShown() {
        return handle.isShown;
      },
      // Without a surrounding screen context there is nothing to go back to, so this reports
      // false.
      get canPop() {
        return ctx?.router.canPop ?? false;
      },
      pop: () => handle.pop(),
      get listShown() {
        return scroller.current !== null;
      },
      scrollToRow: async (index) => {
        const el = scroller.current;
        // With no list mounted the jump ends quietly, without an error for the caller.
        if (!el) return;
        // The first leg glides to the estimated offset, and its end is awaited so that the exact
        // positioning below does not compete with the animation.
        await animateScrollTop(el, offsetOf(screen.rows, index, sizes));
        // The rows measured on the way may differ from their estimates: the list puts the row at the
        // top, and the jump ends once that scroll has come.
        listRef.current?.scrollToIndex({ index, align: 'start' });
        await scrollSettled(el);
      },
    };
    return new OrderScreen(tableMode, host, sheets);
  });

  // open() runs as soon as the page is mounted and afterFirstFrame() one frame later. The cleanup
  // cancels the pending frame before closing, so afterFirstFrame() cannot start on a closed
  // screen.
  useEffect(() => {
    screen.open();
    const raf = requestAnimationFrame(() => void screen.afterFirstFrame());
    return () => {
      cancelAnimationFrame(raf);
      screen.close();
    };
  }, [screen]);

  // An open search overlay takes the back action first, so one press closes the search and the
  // next one leaves the page.
  useBackHandler(() => {
    if (screen.search.open) screen.search.close();
    else screen.back();
    return true;
  });

  const lastTop = useRef(0);
  // Passes the position and the signed distance since the last event: going from 120 to 200 gives
  // +80, then back to 150 gives -50. It must keep its identity between renders, because removing
  // the listener needs the same function that was added.
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const top = el.scrollTop;
    screen.onListScroll(top, top - lastTop.current);
    lastTop.current = top;
  }, [screen]);
  const onScroller = useCallback(
    (el: HTMLElement | null) => {
      // The listener leaves the old element before the new one is stored, so a replaced list does
      // not keep reporting scrolls. A null element only clears the reference, which also turns
      // listShown false.
      scroller.current?.removeEventListener('scroll', onScroll);
      scroller.current = el;
      el?.addEventListener('scroll', onScroll, { passive: true });
    },
    [onScroll],
  );

  // Memoised so that the list and the search layer get the same object on each render of the page.
  // add() drops the promise of addGoods, while step() returns what stepGoods gives.
  const actions: GoodsActions = useMemo(
    () => ({ add: (g: GoodsRecord) => void screen.addGoods(g), step: (g, d) => screen.stepGoods(g, d) }),
    [screen],
  );
  // Shared by the cart bar and the search layer. A rejected toCart() goes to shownAlready instead
  // of becoming an unhandled rejection.
  const toCart = () => void screen.toCart().catch(shownAlready);

  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Header screen={screen} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <CategorySidebar screen={screen} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <GoodsList
            screen={screen}
            actions={actions}
            listRef={listRef}
            onScroller={onScroller}
            sizes={sizes}
          />
        </Box>
      </Box>
      <CartBar screen={screen} onTap={toCart} />
      <SearchLayer screen={screen} actions={actions} onCart={toCart} />
    </Box>
  );
});

/** The estimated offset of a row from the list's top. */
function offsetOf(rows: readonly GoodsRow[], index: number, sizes: RowSizes): number {
  // Adds up the rows before the index and leaves out the row itself: with a 36 px header and two
  // 80 px cards ahead, row 3 starts at 196. An index past the end gives the height of the whole
  // list.
  let top = 0;
  for (let i = 0; i < index && i < rows.length; i += 1) top += rowEstimate(rows[i], sizes);
  return top;
}
