// The bubble of the cart page's "操作" action: the whole-order cells under the action.

import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { glyph } from '../../core/theme/icons';
import { showOpsBubble, type Point } from '../../core/widgets/OpsBubble';
import { CartBatchAction } from './cartBatch';
import { DarkOpCell, DeleteIcon, FlashIcon, GiftIcon, MoneyOffIcon, PercentIcon } from './cartLineOps';
import type { CartOrderOps } from './CartOrderOps';
import type { OrderOp } from './orderOps';

/**
 * Drawn when the packing cell is marked filled; `Inventory2Outlined` is its plain partner. In
 * `icons` the filled drawing has to come first, because the pair is read by position.
 */
const Inventory2 = glyph(
  'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2zm-5 12H9v-2h6v2zm5-7H4V4h16v3z',
);
const Inventory2Outlined = glyph(
  'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2zm-1 18H5V9h14v11zm1-13H4V4h16v3zM9 12h6v2H9z',
);
/**
 * The filled half of the remark cell's pair; `NoteAddOutlined` is the plain half.
 */
const EditNote = glyph(
  'M3 10h11v2H3v-2zm0-2h11V6H3v2zm0 8h7v-2H3v2zm15.01-3.13.71-.71a.996.996 0 0 1 1.41 0l.71.71c.39.39.39 1.02 0 1.41l-.71.71-2.12-2.12zm-.71.71-5.3 5.3V21h2.12l5.3-5.3-2.12-2.12z',
);
const NoteAddOutlined = glyph(
  'M13 11h-2v3H8v2h3v3h2v-3h3v-2h-3zm1-9H6c-1.1 0-2 .9-2 2v16c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm4 18H6V4h7v5h5v11z',
);
const SaveAlt = glyph(
  'M19 12v7H5v-7H3v7c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zm-6 .67 2.59-2.58L17 11.5l-5 5-5-5 1.41-1.41L11 12.67V3h2z',
);
const UnarchiveOutlined = glyph(
  'm20.54 5.23-1.39-1.68C18.88 3.21 18.47 3 18 3H6c-.47 0-.88.21-1.16.55L3.46 5.23C3.17 5.57 3 6.02 3 6.5V19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V6.5c0-.48-.17-.93-.46-1.27zM6.24 5h11.52l.83 1H5.42l.82-1zM5 19V8h14v11H5zm3-5h2.55v3h2.9v-3H16l-4-4z',
);

const PrintDisabled = glyph(
  'M19.1 17H22v-6c0-1.7-1.3-3-3-3h-9l9.1 9zm-.1-7c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zm-1-3V3H6v1.1L9 7zM1.2 1.8 0 3l4.9 5C3.3 8.1 2 9.4 2 11v6h4v4h11.9l3 3 1.3-1.3-21-20.9zM8 19v-5h2.9l5 5H8z',
);
const NotificationsActive = glyph(
  'M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2a8.445 8.445 0 0 1 3.55-6.42zm12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43a8.495 8.495 0 0 1 3.54 6.42zM18 11c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2v-5zm-6 11c.14 0 .27-.01.4-.04.65-.14 1.18-.58 1.44-1.18.1-.24.15-.5.15-.78h-4c.01 1.1.9 2 2.01 2z',
);

type Icon = ComponentType<SvgIconProps>;

/** Each cell's icon: [filled, plain] where the two differ. */
const icons: Record<OrderOp, Icon | [filled: Icon, plain: Icon]> = {
  pack: [Inventory2, Inventory2Outlined],
  remark: [EditNote, NoteAddOutlined],
  noPrint: PrintDisabled,
  urgent: FlashIcon,
  waitCall: NotificationsActive,
  present: GiftIcon,
  orderRate: PercentIcon,
  orderAmount: MoneyOffIcon,
  hang: SaveAlt,
  take: UnarchiveOutlined,
  delete: DeleteIcon,
};

/**
 * Gives back a function and runs nothing itself, so building the cells has no effect on the order;
 * the operation starts only when the cell calls it. There is no default case: every `OrderOp`
 * needs its own branch here, as it needs an entry in `icons`.
 */
function actionOf(ops: CartOrderOps, op: OrderOp): () => unknown {
  switch (op) {
    case 'pack':
      return () => ops.packWhole();
    case 'remark':
      return () => ops.editRemark();
    case 'noPrint':
    case 'urgent':
    case 'waitCall':
    case 'present':
    case 'delete':
      // These five share one path, with the operation's name used as the key into
      // `CartBatchAction`. Renaming one of them on either side breaks this lookup.
      return () => ops.batch(CartBatchAction[op]);
    case 'orderRate':
      // Both discounts open through the same method; the flag is false for the rate and true for
      // the amount.
      return () => ops.discount(false);
    case 'orderAmount':
      return () => ops.discount(true);
    case 'hang':
      return () => ops.pendCart();
    case 'take':
      return () => ops.takePending();
  }
}

/** Under the middle of the "操作" action, 4 points below it; near the top right before it is laid out. */
export function orderOpsAnchor(action: Element | null): Point {
  // In a window 1280 wide this gives x 1220 and y 64.
  if (!action) return { x: window.innerWidth - 60, y: 64 };
  const r = action.getBoundingClientRect();
  // The rectangle is relative to the viewport. An action with left 900, width 80 and bottom 56
  // gives x 940 and y 60. It is measured once per call, so the caller should ask for it at the
  // moment of opening.
  return { x: r.left + r.width / 2, y: r.bottom + 4 };
}

/**
 * Hands back the promise of `showOpsBubble` unchanged, so a caller can wait on the bubble itself.
 * The order of the cells is the order `ops.cells()` gives them.
 */
export function showOrderOps(ops: CartOrderOps, anchor: Point): Promise<void> {
  // Fixed when the bubble opens: the count and the packing label do not change while it is shown.
  const cells = ops.cells();
  // The cells are drawn from the list taken above, not read again here, so a redraw of the bubble
  // can't change them. The actions, however, go to the live `ops` when tapped.
  return showOpsBubble(anchor, (close) =>
    cells.map((cell) => {
      // A pair gives its first drawing when `cell.filled` is true and its second otherwise; a
      // single icon is used as it is, whatever `filled` says.
      const icon = icons[cell.op];
      return (
        <DarkOpCell
          key={cell.op}
          icon={Array.isArray(icon) ? icon[cell.filled ? 0 : 1] : icon}
          label={cell.label}
          badge={cell.badge}
          danger={cell.op === 'delete'}
          close={close}
          onTap={actionOf(ops, cell.op)}
        />
      );
    }),
  );
}
