// The whole-table sheets of a table's order page: "更多操作" with the operations the user's rights
// and the store's switches allow, the goods preview with its merging of equal dishes, and the keypad
// for the number of guests. The operations themselves run in `TableOrderOps`.

import { useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { CheckedIcon, CloseIcon, ReceiptIcon, UncheckedIcon } from '../../core/theme/icons';
import { NumberInputSheet } from '../../core/widgets/keypad/NumberInputSheet';
import { CartController } from '../../state/cart/CartController';
import { Registry } from '../../core/registry';
import { TableController } from '../../state/TableController';
import type { TileTone } from '../../state/table/orderedLineRules';
import type { TableOrderOps } from '../../state/table/TableOrderOps';
import { Money } from '../../utils/money';
import { previewRows, previewTitle, specSummary, type PreviewRow } from './goodsPreview';
import { OpTile } from './orderSheets';
import { ListIcon, MinusCircleIcon, MoneyOffIcon, PercentIcon, SwapIcon } from './orderIcons';
import { ChecklistIcon, CleanIcon, MergeIcon } from './tableIcons';
import kit from '../../core/widgets/kit.module.css';

const { sp, color } = AppTheme;

/**
 * One row of the sheet. The chosen tile itself is what the sheet answers, so `run` travels with it
 * and starts nothing until it is called.
 */
interface Tile {
  icon: ComponentType<SvgIconProps>;
  title: string;
  /**
   * Only 撤台 sets a tone; the other tiles leave it undefined.
   */
  tone?: TileTone;
  run: () => Promise<void>;
}

/** The tiles of "更多操作", in their order, as the rights and switches allow. */
export function tableOpTiles(ops: TableOrderOps): Tile[] {
  // The pushes below run in display order, so moving a block moves its tiles on the sheet. With no
  // right granted five tiles remain: these three, then 转台 and 并台. With all three flags set there
  // are nine.
  const tiles: Tile[] = [
    { icon: ListIcon, title: '菜品预览', run: () => openGoodsPreview(ops) },
    { icon: ChecklistIcon, title: '批量操作', run: () => ops.openBatchOps() },
    { icon: ReceiptIcon, title: '打印预结单', run: () => ops.printPreBill() },
  ];
  // One right governs both discount tiles, so they appear or vanish together. Both call the same
  // operation, and only the argument tells them apart: 2 for 整单打折, 1 for 整单减免.
  if (ops.canDiscountOrder)
    tiles.push(
      { icon: PercentIcon, title: '整单打折', run: () => ops.orderDiscount(2) },
      { icon: MoneyOffIcon, title: '整单减免', run: () => ops.orderDiscount(1) },
    );
  // Moving and merging have no condition here; they are pushed separately from the first three so
  // that the discount tiles can stand between.
  tiles.push(
    { icon: SwapIcon, title: '转台', run: () => ops.transfer() },
    { icon: MergeIcon, title: '并台', run: () => ops.merge() },
  );
  if (ops.canCancel)
    tiles.push({
      icon: MinusCircleIcon,
      title: '撤台',
      tone: 'danger',
      // The arrow function keeps `ops` as the receiver. Passing `ops.cancelTable` bare would lose
      // its `this` once `run` is taken off the tile.
      run: () => ops.cancelTable(),
    });
  // 清台 has its own flag, independent of `canCancel`, so the list can end with either, both or
  // neither of the two.
  if (ops.canClear) tiles.push({ icon: CleanIcon, title: '清台', run: () => ops.clearTable() });
  return tiles;
}

/** "更多操作": every tile closes the sheet first, then runs. */
export function openTableOps(ops: TableOrderOps): Promise<void> {
  // The callback answers the chosen operation instead of running it. Calling it inside would start
  // the operation while this callback is still pending, so keep returning the function.
  return ops.oneSheet(async () => {
    // The list is built once, before the sheet opens. A right or switch that changes while the
    // sheet is up does not add or remove a tile; the next opening reads the flags again.
    const tiles = tableOpTiles(ops);
    const picked = await AppSheet.open<Tile>(
      (close) => (
        <Box data-testid="table-ops-sheet" sx={{ pb: 1, overflowY: 'auto' }}>
          <Typography sx={{ px: 2, py: 1.5, fontSize: sp(17), fontWeight: 600 }}>更多操作</Typography>
          <Divider />
          {tiles.map((t) => (
            <OpTile key={t.title} icon={t.icon} title={t.title} tone={t.tone} onTap={() => close(t)} />
          ))}
        </Box>
      ),
      { maxHeight: '82vh' },
    );
    // Closing the sheet without a choice leaves `picked` undefined, and the answer is then
    // undefined too. Taking `run` off its tile is harmless because each one is an arrow function
    // closed over `ops`.
    return picked?.run;
  });
}

/**
 * The name and the specs come from the row's line, but the number and the amount come from the row
 * itself. With merging on, reading them from the line could show one dish's figures instead of the
 * row's.
 */
const PreviewLine = ({ row }: { row: PreviewRow }) => {
  const { line } = row;
  // An empty summary draws no second line, so a dish without specs takes only the height of its
  // name, which is cut after two lines.
  const summary = specSummary(line);
  return (
    <Box data-testid="preview-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
      <Box className={kit.fill}>
        <Typography
          sx={{
            fontSize: sp(14),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {line.goodsName}
        </Typography>
        {summary ? <Typography variant="note">{summary}</Typography> : null}
      </Box>
      <Typography variant="hint">x{row.number}</Typography>
      <Typography sx={{ fontSize: sp(14), minWidth: 64, textAlign: 'right' }}>
        ¥{Money.text(row.amountCents)}
      </Typography>
    </Box>
  );
};

/**
 * Being an observer, it redraws when observable cart data it reads while rendering changes, so the
 * list and totals can move while the sheet is open.
 */
const GoodsPreview = observer(function GoodsPreview({
  ops,
  close,
}: {
  ops: TableOrderOps;
  close: () => void;
}) {
  // The switch is local to this sheet and only changes how the rows are computed; it writes
  // nothing to the cart.
  const [merge, setMerge] = useState(false);
  const cart = Registry.find(CartController);
  // Recomputed on each render from the ordered goods and the unsent cart. The rows, units, row
  // count and ordered total in the layout all come from this one result, so they agree with each
  // other and with the switch. 消费合计 at the bottom is the exception: it is read from
  // `cart.amountPay`.
  const rows = previewRows(cart.orderGoods, cart.cartList, merge);
  // Both lists must be empty for 暂无菜品 to show. With 0 ordered and 2 unsent rows the ordered
  // heading still stands, followed directly by the 待下单 section.
  const empty = rows.ordered.length === 0 && rows.unsent.length === 0;
  return (
    <Box data-testid="goods-preview" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '82vh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, fontSize: sp(17), fontWeight: 600 }}>
          {previewTitle(Registry.find(TableController).tableInfo)}
        </Typography>
        <ButtonBase
          role="checkbox"
          aria-checked={merge}
          onClick={() => setMerge((m) => !m)}
          sx={{ minHeight: 44, gap: 0.5, px: 1, color: merge ? color.brandText : color.hint }}
        >
          {merge ? <CheckedIcon sx={{ fontSize: sp(18) }} /> : <UncheckedIcon sx={{ fontSize: sp(18) }} />}
          <Typography sx={{ fontSize: sp(13), color: merge ? color.brandText : color.text }}>
            合并相同菜品
          </Typography>
        </ButtonBase>
        <IconButton aria-label="关闭" onClick={close}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', px: 2, py: 1, fontSize: sp(13) }}>
        <Typography sx={{ flex: 1, fontSize: sp(13), color: color.hint }}>
          已下单菜品（{rows.orderedUnits} 份）
        </Typography>
        <Typography sx={{ fontSize: sp(13) }}>合计：¥{Money.text(rows.orderedCents)}</Typography>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {empty ? (
          <Typography sx={{ textAlign: 'center', color: color.hint, py: 4 }}>暂无菜品</Typography>
        ) : null}
        {rows.ordered.map((r, i) => (
          <PreviewLine key={`o${i}`} row={r} />
        ))}
        {rows.unsent.length > 0 ? (
          <>
            <Typography sx={{ px: 2, pt: 1, fontSize: sp(13), fontWeight: 600, color: color.alert }}>
              待下单
            </Typography>
            {rows.unsent.map((r, i) => (
              <PreviewLine key={`u${i}`} row={r} />
            ))}
          </>
        ) : null}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="hint">
            共 {rows.rowCount} 项，{rows.units} 份
          </Typography>
          <Typography variant="small">
            消费合计：
            <Box component="span" sx={{ color: color.alert, fontWeight: 700 }}>
              ¥{cart.amountPay}
            </Box>
          </Typography>
        </Box>
        <Button
          variant="contained"
          startIcon={<ReceiptIcon />}
          onClick={() => {
            // The sheet is told to close before the printing starts, and the print is not awaited,
            // so the preview does not stay up while it runs.
            close();
            void ops.printPreBill();
          }}
        >
          打印预结单
        </Button>
      </Box>
    </Box>
  );
});

/** The goods preview sheet ("菜品预览"); its merge switch starts off each time. */
export async function openGoodsPreview(ops: TableOrderOps): Promise<void> {
  // The promise settles when the sheet closes, which is also when the 菜品预览 tile's `run` ends. The
  // wrapper around `close` drops the click event the buttons would otherwise pass as the sheet's
  // answer.
  await AppSheet.open<void>((close) => <GoodsPreview ops={ops} close={() => close()} />, {
    maxHeight: '82vh',
  });
}

/** "修改人数": the keypad starting at the current guests, whole numbers only. */
export function enterGuests(current: number): Promise<string | undefined> {
  // The keypad works on text, so 4 guests go in as "4" and the answer comes back as text as well.
  // The caller has to turn it into a number and to handle undefined.
  return NumberInputSheet.open('请输入就餐人数', String(current), '确定', '修改人数');
}
