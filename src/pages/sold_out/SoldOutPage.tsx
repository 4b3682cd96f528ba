// "/sold-out" (商品沽清): the store's goods with their sale state and stock limit, by category,
// sale status or name; marks a limited goods sold out or full, takes goods off or on sale, and
// opens the stock-limit sheet.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { ChevronIcon, SearchIcon } from '../../core/theme/icons';
import { AppNetImage } from '../../core/widgets/AppNetImage';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { Money } from '../../utils/money';
import { openLimitStockSheet } from './LimitStockSheet';
import {
  SoldOutList,
  STATUS_FILTERS,
  type SaleState,
  type SoldOutGoods,
  type StatusFilter,
} from '../../state/sold_out/SoldOutList';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color } = AppTheme;

/**
 * Opens a sheet over STATUS_FILTERS and settles with the entry tapped, since each row passes its
 * own entry to `close`. The result type also allows undefined, so a caller has to check for it
 * before using the entry.
 */
function pickStatus(selected: StatusFilter): Promise<StatusFilter | undefined> {
  return AppSheet.open<StatusFilter>((close) => (
    <Box role="dialog" aria-label="选择状态" sx={{ pb: 2 }}>
      <Typography sx={{ textAlign: 'center', fontWeight: 600, fontSize: sp(16), py: 1.5 }}>
        选择状态
      </Typography>
      {STATUS_FILTERS.map((entry) => {
        // Compared by `value`, not by object identity, so an equal filter held in another object
        // is still ticked. The rows are keyed by `name` instead, so names in STATUS_FILTERS must
        // stay unique.
        const on = entry.value === selected.value;
        return (
          <ButtonBase
            key={entry.name}
            role="option"
            aria-selected={on}
            onClick={() => close(entry)}
            sx={{ display: 'flex', width: '100%', justifyContent: 'space-between', px: 2.5, minHeight: 48 }}
          >
            <Typography
              sx={{
                fontSize: sp(15),
                color: on ? color.brandText : 'text.primary',
                fontWeight: on ? 600 : 400,
              }}
            >
              {entry.name}
            </Typography>
            {on ? <Typography sx={{ color: color.brandText }}>✓</Typography> : null}
          </ButtonBase>
        );
      })}
    </Box>
  ));
}

/**
 * `grow` is the button's share of its row. A limited goods has buttons of 2, 1 and 1, so the stock
 * button takes about half the width; an unlimited one has 2 and 1, about two thirds. `minWidth: 0`
 * lifts MUI's minimum width, so that the three can shrink to fit a narrow card while `nowrap`
 * keeps each label on one line.
 */
function OutlineBtn({ label, onTap, grow = 1 }: { label: string; onTap: () => void; grow?: number }) {
  return (
    <Button
      variant="outlined"
      onClick={onTap}
      sx={{ flex: grow, borderRadius: 5, minWidth: 0, px: 1, whiteSpace: 'nowrap' }}
    >
      {label}
    </Button>
  );
}

/**
 * The keys are the very texts the card prints for a state. Typing the map as a Record over
 * SaleState makes the compiler demand a colour for any state added later.
 */
const stateInk: Record<SaleState, string> = {
  售卖中: color.greenText,
  已售罄: color.warn,
  已停售: color.alert,
};

/**
 * Wrapped in observer, so a change to an observable field read here redraws this card without its
 * neighbours. The card changes nothing itself: the stock and sale buttons pass `g` to the list,
 * and the wide button goes through the stock-limit sheet.
 */
const GoodsCard = observer(function GoodsCard({ list, g }: { list: SoldOutList; g: SoldOutGoods }) {
  // Chooses both the stock label and the number of buttons. A limited goods with stockNum 5 reads
  // "库存 5" and gains a middle button, labelled "沽清" at stockStatus 2 and "置满" at any other value.
  // Both labels call the same `toggleStock(g)`, so the direction is decided in the list and these
  // labels have to agree with it.
  const limited = g.limited;
  // A goods without a holding shows no "可售 / 支付中" line at all. When there is one, the paying count
  // stands out from 1 upwards and stays grey at 0.
  const holding = g.holding;
  // The list is loaded again only when the sheet resolves to something truthy; a sheet left
  // without a result costs no request. The card waits for the sheet but not for the reload.
  const openSheet = async () => {
    if (await openLimitStockSheet(g)) void list.load(true);
  };
  return (
    <Box
      data-testid="sold-out-goods"
      data-goods-id={g.id}
      sx={{ bgcolor: 'background.paper', borderRadius: 2, p: 1.5, mb: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AppNetImage url={g.cover} width={40} height={40} fit="cover" radius={6} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: sp(15) }}>
          {g.name}
        </Typography>
        <Typography sx={{ fontSize: sp(14), color: color.money }}>￥{Money.text(g.price)}</Typography>
      </Box>
      <Typography
        data-testid="sale-state"
        sx={{ fontSize: sp(13), fontWeight: 600, mt: 0.75, color: stateInk[g.state] }}
      >
        {g.state}
      </Typography>
      {holding ? (
        <Typography sx={{ fontSize: sp(12), color: 'text.secondary', mt: 0.75 }}>
          可售{' '}
          <Box component="span" sx={{ fontWeight: 700, color: color.brandText }}>
            {holding.available}
          </Box>
          {' · 支付中 '}
          <Box
            component="span"
            sx={
              holding.paying >= 1 ? { fontWeight: 700, color: color.payOrange } : { color: 'text.secondary' }
            }
          >
            {holding.paying}
          </Box>
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <OutlineBtn
          grow={2}
          label={limited ? `库存 ${g.stockNum}` : '不限库存'}
          onTap={() => void openSheet()}
        />
        {limited ? (
          <OutlineBtn label={g.stockStatus === 2 ? '沽清' : '置满'} onTap={() => void list.toggleStock(g)} />
        ) : null}
        <OutlineBtn label={g.onSale ? '停售' : '开售'} onTap={() => void list.toggleSell(g)} />
      </Box>
    </Box>
  );
});

/**
 * A tap only calls `setCategory`; the highlight follows `list.categoryId` when the list changes
 * it, so the sidebar keeps no selection of its own.
 */
const Sidebar = observer(function Sidebar({ list }: { list: SoldOutList }) {
  return (
    <Box
      role="tablist"
      aria-orientation="vertical"
      sx={{ width: 90, flexShrink: 0, overflowY: 'auto', bgcolor: color.keyFace }}
    >
      {list.categories.map((c) => {
        // Strict comparison, so a numeric 0 and the string "0" count as two categories. The key
        // below carries the type for the same reason: the two become "number-0" and "string-0" and
        // do not collide.
        const on = c.id === list.categoryId;
        return (
          <ButtonBase
            key={`${typeof c.id}-${String(c.id)}`}
            role="tab"
            aria-selected={on}
            onClick={() => list.setCategory(c.id)}
            sx={{
              display: 'flex',
              width: '100%',
              height: 60,
              px: 1,
              position: 'relative',
              bgcolor: on ? 'background.paper' : 'transparent',
              borderLeft: 4,
              borderColor: on ? 'primary.main' : 'transparent',
            }}
          >
            <Typography
              sx={{
                fontSize: sp(13),
                textAlign: 'center',
                color: on ? 'text.primary' : 'text.secondary',
                fontWeight: on ? 600 : 400,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {c.name}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * The order of the checks matters: loading comes first, so "暂无数据" cannot flash up while an answer
 * is still awaited. Row keys join the id and the position, which keeps them unique even if the
 * same goods id occurs twice in the list.
 */
const GoodsList = observer(function GoodsList({ list }: { list: SoldOutList }) {
  if (list.loading) return <LoadingHint />;
  if (list.goods.length === 0)
    return <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 6 }}>暂无数据</Typography>;
  return (
    <>
      {list.goods.map((g, i) => (
        <GoodsCard key={`${g.id}-${i}`} list={list} g={g} />
      ))}
    </>
  );
});

/**
 * Draws a list it is given and neither opens nor disposes it; that is left to whoever made it.
 * `minHeight: 0` on the middle row lets the goods box scroll inside the frame instead of
 * stretching it, and that box reports its own element to `list.onScroll` on each scroll event.
 */
export const SoldOutView = observer(function SoldOutView({
  list,
  onBack,
}: {
  list: SoldOutList;
  onBack: () => void;
}) {
  // What the input shows, kept apart from `list.keyword`, so typing stays immediate whatever the
  // list does with the word. The sidebar depends on the keyword, not on this text: it goes away
  // while the keyword is non-empty and returns once it is '' again.
  const [text, setText] = useState('');
  return (
    <ScreenFrame screenId="sold-out">
      <TitleBar title="商品沽清" onBack={onBack} />
      <ButtonBase
        aria-label="选择状态"
        onClick={async () => {
          // The current status goes in so the sheet can tick it; an undefined answer leaves the
          // filter as it was and calls nothing on the list.
          const entry = await pickStatus(list.status);
          if (entry) list.setStatus(entry);
        }}
        sx={{
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 0.5,
          px: 2,
          minHeight: 44,
          bgcolor: 'background.paper',
        }}
      >
        <Typography sx={{ fontSize: sp(14) }}>{list.status.name}</Typography>
        <ChevronIcon sx={{ fontSize: sp(16), color: color.chevron, transform: 'rotate(90deg)' }} />
      </ButtonBase>
      <Divider />
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        {list.keyword === '' ? <Sidebar list={list} /> : null}
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              m: 1,
              px: 1.5,
              minHeight: 40,
              borderRadius: 5,
              bgcolor: 'background.paper',
            }}
          >
            <SearchIcon sx={{ fontSize: sp(18), color: color.hint }} />
            <InputBase
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                list.setKeyword(e.target.value);
              }}
              placeholder="搜索商品名称"
              inputProps={{ 'aria-label': '搜索商品名称' }}
              sx={{ flex: 1, ml: 1, fontSize: sp(14) }}
            />
          </Box>
          <Box
            data-testid="sold-out-list"
            onScroll={(e) => list.onScroll(e.currentTarget)}
            sx={{ flex: 1, overflowY: 'auto', px: 1, display: 'flex', flexDirection: 'column' }}
          >
            <GoodsList list={list} />
          </Box>
        </Box>
      </Box>
    </ScreenFrame>
  );
});

export function SoldOutPage() {
  const screen = useScreen();
  // The initialiser function runs on the first render only, so one SoldOutList serves the page for
  // as long as it is mounted. Building it directly in the body would lose the loaded goods on
  // every redraw.
  const [list] = useState(
    () =>
      new SoldOutList({
        // A getter, not a copied value: the list learns whether the screen is shown at the moment
        // it asks, not what was true when it was built.
        get isShown() {
          return screen.isShown;
        },
      }),
  );
  // `list` keeps its identity between renders, so redraws do not open it again. The cleanup pairs
  // each `open` with a `dispose`.
  useEffect(() => {
    list.open();
    return () => list.dispose();
  }, [list]);
  return <SoldOutView list={list} onBack={() => screen.pop()} />;
}
