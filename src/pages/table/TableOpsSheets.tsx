// The whole-table sheets of a table's order page: "更多操作" with the operations the user's rights
// and the store's switches allow, the goods preview with its merging of equal dishes, and the keypad
// for the number of guests. The operations themselves run in `TableOrderOps`.

import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { CheckedIcon, CloseIcon, UncheckedIcon, glyph } from '../../core/theme/icons';
import { NumberInputSheet } from '../../core/widgets/keypad/NumberInputSheet';
import { CartController } from '../../state/cart/CartController';
import { Registry } from '../../state/registry';
import { TableController } from '../../state/TableController';
import type { TableOrderOps } from '../../state/table/TableOrderOps';
import { Fmt } from '../../utils/Fmt';
import type { JsonMap } from '../../utils/json';
import { Money } from '../../utils/money';
import { previewRows, previewTitle, specSummary } from './goodsPreview';
import { CleanIcon } from './tableIcons';

const { sp, color } = AppTheme;

const ListIcon = glyph(
  'M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z',
);
const ChecklistIcon = glyph(
  'M22 7h-9v2h9V7zm0 8h-9v2h9v-2zM5.54 11 2 7.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41L5.54 11zm0 8L2 15.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41L5.54 19z',
);
const ReceiptIcon = glyph(
  'M18 17H6v-2h12v2zm0-4H6v-2h12v2zm0-4H6V7h12v2zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2v20z',
);
const PercentIcon = glyph(
  'M7.5 11C9.43 11 11 9.43 11 7.5S9.43 4 7.5 4 4 5.57 4 7.5 5.57 11 7.5 11zm0-5C8.33 6 9 6.67 9 7.5S8.33 9 7.5 9 6 8.33 6 7.5 6.67 6 7.5 6zM4.0025 18.5832 18.59 3.9955 20.0042 5.4097 5.4167 19.9974zM16.5 13c-1.93 0-3.5 1.57-3.5 3.5s1.57 3.5 3.5 3.5 3.5-1.57 3.5-3.5-1.57-3.5-3.5-3.5zm0 5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z',
);
const MoneyOffIcon = glyph(
  'M21.41 11.58l-9-9C12.05 2.22 11.55 2 11 2H4c-1.1 0-2 .9-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58.55 0 1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41 0-.55-.23-1.06-.59-1.42zM5.5 7C4.67 7 4 6.33 4 5.5S4.67 4 5.5 4 7 4.67 7 5.5 6.33 7 5.5 7z',
);
const SwapIcon = glyph('M6.99 11 3 15l3.99 4v-3H14v-2H6.99v-3zM21 9l-3.99-4v3H10v2h7.01v3L21 9z');
const MergeIcon = glyph(
  'M17 20.41 18.41 19 15 15.59 13.59 17 17 20.41zM7.5 8H11v5.59L5.59 19 7 20.41l6-6V8h3.5L12 3.5 7.5 8z',
);
const MinusCircleIcon = glyph(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11H7v-2h10v2z',
);

/** A row with its icon and title in one colour; a tap runs the operation. */
function OpTile({
  icon,
  title,
  tone = color.text,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  tone?: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', minHeight: 52, px: 2, gap: 2, justifyContent: 'flex-start', color: tone }}
    >
      {icon}
      <Typography sx={{ fontSize: sp(15), color: tone }}>{title}</Typography>
    </ButtonBase>
  );
}

interface Tile {
  icon: ReactNode;
  title: string;
  tone?: string;
  run: () => Promise<void>;
}

/** The tiles of "更多操作", in their order, as the rights and switches allow. */
export function tableOpTiles(ops: TableOrderOps): Tile[] {
  const tiles: Tile[] = [
    { icon: <ListIcon />, title: '菜品预览', run: () => openGoodsPreview(ops) },
    { icon: <ChecklistIcon />, title: '批量操作', run: () => ops.openBatchOps() },
    { icon: <ReceiptIcon />, title: '打印预结单', run: () => ops.printPreBill() },
  ];
  if (ops.canDiscountOrder)
    tiles.push(
      { icon: <PercentIcon />, title: '整单打折', run: () => ops.orderDiscount(2) },
      { icon: <MoneyOffIcon />, title: '整单减免', run: () => ops.orderDiscount(1) },
    );
  tiles.push(
    { icon: <SwapIcon />, title: '转台', run: () => ops.transfer() },
    { icon: <MergeIcon />, title: '并台', run: () => ops.merge() },
  );
  if (ops.canCancel)
    tiles.push({
      icon: <MinusCircleIcon />,
      title: '撤台',
      tone: color.shortfall,
      run: () => ops.cancelTable(),
    });
  if (ops.canClear) tiles.push({ icon: <CleanIcon />, title: '清台', run: () => ops.clearTable() });
  return tiles;
}

/** "更多操作": every tile closes the sheet first, then runs. */
export async function openTableOps(ops: TableOrderOps): Promise<void> {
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
  if (picked) await picked.run();
}

const PreviewRow = ({ line }: { line: JsonMap }) => {
  const summary = specSummary(line);
  return (
    <Box data-testid="preview-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: sp(14),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {Fmt.str(line.goods_name ?? '')}
        </Typography>
        {summary ? <Typography sx={{ fontSize: sp(12), color: color.hint }}>{summary}</Typography> : null}
      </Box>
      <Typography sx={{ fontSize: sp(13), color: color.hint }}>x{Fmt.toInt(line.number)}</Typography>
      <Typography sx={{ fontSize: sp(14), minWidth: 64, textAlign: 'right' }}>
        ¥{Fmt.money(line.amount_total)}
      </Typography>
    </Box>
  );
};

const GoodsPreview = observer(function GoodsPreview({
  ops,
  close,
}: {
  ops: TableOrderOps;
  close: () => void;
}) {
  const [merge, setMerge] = useState(false);
  const cart = Registry.find(CartController);
  const rows = previewRows(cart.orderGoods, cart.cartList, merge);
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
        {rows.ordered.map((l, i) => (
          <PreviewRow key={`o${i}`} line={l} />
        ))}
        {rows.unsent.length > 0 ? (
          <>
            <Typography sx={{ px: 2, pt: 1, fontSize: sp(13), fontWeight: 600, color: color.alert }}>
              待下单
            </Typography>
            {rows.unsent.map((l, i) => (
              <PreviewRow key={`u${i}`} line={l} />
            ))}
          </>
        ) : null}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: sp(13), color: color.hint }}>
            共 {rows.rowCount} 项，{rows.units} 份
          </Typography>
          <Typography sx={{ fontSize: sp(14) }}>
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
  await AppSheet.open<void>((close) => <GoodsPreview ops={ops} close={() => close()} />, {
    maxHeight: '82vh',
  });
}

/** "修改人数": the keypad starting at the current guests, whole numbers only. */
export function enterGuests(current: number): Promise<string | undefined> {
  return NumberInputSheet.open('请输入就餐人数', String(current), '确定', '修改人数');
}
