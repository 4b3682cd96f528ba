// The cart page's goods: a row per unsent line with its tags, prices and stepper, swiped left to
// delete, tapped for its operations; and the sheet with a line's details.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Virtuoso } from 'react-virtuoso';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { ChevronIcon } from '../../core/theme/icons';
import { Mark } from '../../core/widgets/Mark';
import { SheetHead } from '../../core/widgets/SheetHead';
import { Stepper } from '../../core/widgets/Stepper';
import { SwipeRow } from '../../core/widgets/SwipeRow';
import type { CartLineRecord } from '../../state/cart/records';
import { openItemOps } from './cartLineOps';
import type { CartPageModel } from './CartPageModel';
import {
  detailRows,
  isDiscounted,
  lineTags,
  presentBadge,
  propSummary,
  rowOriginalPrice,
  rowPrice,
} from './cartLineText';

const { sp, color } = AppTheme;

/**
 * The order here is the order of the marks in a row, and a line can carry several of them. The
 * text doubles as the React key, so two entries must not share one.
 */
const BADGES: [on: (line: CartLineRecord) => boolean, text: string, bg: string][] = [
  [(l) => l.isPack, '包', color.tagPack],
  [(l) => l.isWaitingCall, '等', color.tagWait],
  [(l) => l.isUrgent, '急', color.tagUrgent],
];

/**
 * Shows the label and value pairs of `detailRows` in a sheet that scrolls once it reaches 82% of
 * the viewport height. Labels serve as React keys and so must differ within one line. Nothing
 * waits for the sheet: it closes without a result.
 */
function openDetail(line: CartLineRecord): void {
  void AppSheet.open<void>(
    (close) => (
      <Box sx={{ px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
        <SheetHead title={`${line.goodsName} x${line.number}`} onClose={() => close()} />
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

/**
 * One cart line. Pressing down anywhere in the row stores the pointer position in `model.lastTap`,
 * and the click that follows hands it to `openItemOps`. The position lives in the model rather
 * than in component state, so recording it needs no state update in this component.
 */
const CartRow = observer(function CartRow({ model, line }: { model: CartPageModel; line: CartLineRecord }) {
  const favoured = isDiscounted(line);
  const summary = propSummary(line);
  // Both remarks are trimmed before they are compared with the empty string, so one made of spaces
  // alone draws no line.
  const remark = line.goodsRemark.trim();
  const presentRemark = line.presentRemark.trim();
  // A weighed line shows weight and unit, such as "0.5kg", where other lines have the stepper, so
  // its quantity cannot be changed from the row.
  const weighed = line.goodsType === 3;
  const present = presentBadge(line);
  return (
    <Box
      data-testid={`cart_row_${line.id}`}
      onPointerDown={(e) => (model.lastTap = { x: e.clientX, y: e.clientY })}
      onClick={() => void openItemOps(model.cart, line, model.lastTap)}
      sx={{ px: 2, py: 1.25, cursor: 'pointer' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {BADGES.filter(([on]) => on(line)).map(([, text, bg]) => (
          <Mark key={text} text={text} ground={bg} />
        ))}
        {present !== null && <Mark text={present} ground={color.tagPresent} />}
        <Typography noWrap sx={{ fontSize: sp(15), fontWeight: 700 }}>
          {line.goodsName}
        </Typography>
      </Box>
      {summary !== '' && (
        <ButtonBase
          onClick={(e) => {
            // The summary sits inside the clickable row. Without this the same click would bubble
            // up and open the line's operations on top of its details.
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
      {remark !== '' && <Typography variant="note">{`备注: ${remark}`}</Typography>}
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
          <Typography sx={{ fontSize: sp(15), fontWeight: 700 }}>{`${line.weight}${line.unit}`}</Typography>
        ) : (
          <Stepper
            look="pill"
            value={line.number}
            minusLabel="减少"
            plusLabel="增加"
            valueLabel="修改数量"
            onMinus={() => model.cart.stepCartNum(line, -1)}
            onPlus={() => model.cart.stepCartNum(line, 1)}
            onValueTap={() => void model.editQty(line)}
          />
        )}
      </Box>
      {favoured && (
        <Box sx={{ display: 'flex', gap: 0.5, mt: 0.5 }}>
          {lineTags(line).map((tag) => {
            // One colour serves both text and border; each kind of tag other than `present` shares
            // the urgent colour.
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
      {presentRemark !== '' && <Typography variant="note">{`赠菜原因：${presentRemark}`}</Typography>}
    </Box>
  );
});

/** A row of the goods area: a line (with a divider above it unless it opens its group), or the favoured group's heading. */
type AreaRow = { line: CartLineRecord; divided: boolean } | { heading: true };

/**
 * Turns the cart lines into one flat list of rows for the virtual list: plain lines, then the
 * heading, then favoured lines. For a cart of A plain, B favoured, C plain the rows are A, C with
 * a divider, heading, B without one. An empty cart returns its text first, whether or not
 * `scroller` is set.
 */
export const GoodsArea = observer(function GoodsArea({
  model,
  scroller,
}: {
  model: CartPageModel;
  /** The page's scrolling box: rows are built as they scroll into view in it. */
  scroller: HTMLElement | null;
}) {
  const lines = model.cart.cartList;
  if (lines.length === 0)
    return <Typography sx={{ textAlign: 'center', py: 6, color: color.hint }}>购物车空空如也</Typography>;
  // The two filters use opposite tests, so each line lands in exactly one group and keeps its cart
  // order there. A line that gains or loses a discount changes group on the next render.
  const plain = lines.filter((l) => !isDiscounted(l));
  const favoured = lines.filter((l) => isDiscounted(l));
  // Carts of type 3 get the bare row, so their lines cannot be swiped away; the row itself is the
  // same in both cases.
  const swipe = model.cart.cartType !== 3;
  // The heading row exists only with at least one favoured line, and the divider index restarts in
  // each group, so the first line under the heading has no divider.
  const rows: AreaRow[] = [
    ...plain.map((line, i) => ({ line, divided: i > 0 })),
    ...(favoured.length > 0 ? [{ heading: true as const }] : []),
    ...favoured.map((line, i) => ({ line, divided: i > 0 })),
  ];
  // The `heading` key tells the two row shapes apart. The heading brings its own divider, and only
  // when plain lines stand above it.
  const draw = (row: AreaRow) => {
    if ('heading' in row)
      return (
        <>
          {plain.length > 0 && <Divider />}
          <Typography sx={{ px: 2, pt: 1, fontSize: sp(13), color: color.hint }}>优惠商品</Typography>
        </>
      );
    const { line } = row;
    return (
      <>
        {row.divided && <Divider />}
        {swipe ? (
          <SwipeRow action="删除" onSwipe={() => model.swipeDelete(line)}>
            <CartRow model={model} line={line} />
          </SwipeRow>
        ) : (
          <CartRow model={model} line={line} />
        )}
      </>
    );
  };
  // The list needs the scrolling element itself, so nothing but the empty box is drawn while
  // `scroller` is null. Rows are keyed by line id, which keeps a row's identity when lines above
  // it come or go; the fixed key "heading" is enough because there is at most one heading.
  return (
    <Box sx={{ bgcolor: 'background.paper' }}>
      {scroller && (
        <Virtuoso
          customScrollParent={scroller}
          data={rows}
          computeItemKey={(_, row) => ('heading' in row ? 'heading' : row.line.id)}
          itemContent={(_, row) => draw(row)}
        />
      )}
    </Box>
  );
});
