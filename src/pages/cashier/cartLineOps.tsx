// One cart line's operations bubble and the sheets it opens: the discount sheet (also the whole
// order's, opened by the order operations), the present sheet, the remark dialog and the delete
// confirm. The operation cell and the reason chip are shared with the order operations.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppTheme } from '../../core/theme/AppTheme';
import { BellIcon, PrintIcon, glyph } from '../../core/theme/icons';
import { showOpsBubble, type Point } from '../../core/widgets/OpsBubble';
import { CartController } from '../../state/cart/CartController';
import type { CartLineRecord } from '../../state/cart/records';
import { UserController } from '../../state/UserController';
import { lineCells, type LineCellKind } from './lineCells';
import { openDiscountSheet, openPresentSheet } from './lineOpsSheets';
import { editLineRemark, runLineOp } from './lineOpsForms';
import { Registry } from '../../core/registry';

const { sp, color } = AppTheme;

const PackIcon = glyph(
  'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2zm-5 12H9v-2h6v2zm5-7H4V4l16-.02V7z',
);
const EditIcon = glyph(
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a.996.996 0 0 0 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
);
export const FlashIcon = glyph('M7 2v11h3v9l7-12h-4l4-8z');
export const DeleteIcon = glyph(
  'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM8 9h8v10H8V9zm7.5-5-1-1h-5l-1 1H5v2h14V4z',
);
export const GiftIcon = glyph(
  'M20 6h-2.18c.11-.31.18-.65.18-1 0-1.66-1.34-3-3-3-1.05 0-1.96.54-2.5 1.35l-.5.67-.5-.68C10.96 2.54 10.05 2 9 2 7.34 2 6 3.34 6 5c0 .35.07.69.18 1H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2zm-5-2c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zM9 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zm11 15H4v-2h16v2zm0-5H4V8h5.08L7 10.83 8.62 12 11 8.76l1-1.36 1 1.36L15.38 12 17 10.83 14.92 8H20v6z',
);
export const PercentIcon = glyph(
  'M7.5 11C9.43 11 11 9.43 11 7.5S9.43 4 7.5 4 4 5.57 4 7.5 5.57 11 7.5 11zm0-5C8.33 6 9 6.67 9 7.5S8.33 9 7.5 9 6 8.33 6 7.5 6.67 6 7.5 6zM4.0025 18.5832 18.5822 4.0035l1.4142 1.4142L5.4167 19.9974zM16.5 13c-1.93 0-3.5 1.57-3.5 3.5s1.57 3.5 3.5 3.5 3.5-1.57 3.5-3.5-1.57-3.5-3.5-3.5zm0 5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z',
);
export const MoneyOffIcon = glyph(
  'M12.5 6.9c1.78 0 2.44.85 2.5 2.1h2.21c-.07-1.72-1.12-3.3-3.21-3.81V3h-3v2.16c-.53.12-1.03.3-1.48.54l1.47 1.47c.41-.17.91-.27 1.51-.27zM5.33 4.06 4.06 5.33 7.5 8.77c0 2.08 1.56 3.21 3.91 3.91l3.51 3.51c-.34.48-1.05.91-2.42.91-2.06 0-2.87-.92-2.98-2.1h-2.2c.12 2.19 1.76 3.42 3.68 3.83V21h3v-2.15c.96-.18 1.82-.55 2.45-1.12l2.22 2.22 1.27-1.27L5.33 4.06z',
);
const UndoIcon = glyph(
  'M12.5 8c-2.65 0-5.05.99-6.9 2.6L2 7v9h9l-3.62-3.62c1.39-1.16 3.16-1.88 5.12-1.88 3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8z',
);

/**
 * Typed as a full Record, so a new LineCellKind does not compile until it has an icon here. Kinds
 * that undo something share the undo arrow, and noPrint and print share the printer, which leaves
 * the label to tell them apart.
 */
const cellIcons: Record<LineCellKind, ComponentType<SvgIconProps>> = {
  pack: PackIcon,
  remark: EditIcon,
  clearRemark: UndoIcon,
  noPrint: PrintIcon,
  print: PrintIcon,
  urgent: FlashIcon,
  notUrgent: UndoIcon,
  waitCall: BellIcon,
  delete: DeleteIcon,
  cancelPresent: UndoIcon,
  present: GiftIcon,
  rate: PercentIcon,
  amount: MoneyOffIcon,
  cancelRate: UndoIcon,
  cancelAmount: UndoIcon,
};

/**
 * One cell of an operations bubble: its icon over its label, in white or the given colour, with
 * a count badge above 0. A tap closes the bubble first, then starts the action without waiting.
 */
export function DarkOpCell({
  icon: Icon,
  label,
  onTap,
  close,
  badge = 0,
  danger = false,
}: {
  icon: ComponentType<SvgIconProps>;
  label: string;
  /**
   * Typed to return unknown so that plain and async handlers both fit; the result is ignored.
   */
  onTap: () => unknown;
  close: () => void;
  /**
   * The default of 0 hides the badge, which is how the line bubble below uses the cell.
   */
  badge?: number;
  danger?: boolean;
}) {
  // Icon and label share this colour, so a danger cell changes as a whole; the badge keeps its own
  // colours.
  const ink = danger ? color.opDanger : color.white;
  return (
    <ButtonBase
      role="menuitem"
      aria-label={label}
      onClick={() => {
        // Closing comes first because several actions open a sheet or dialog of their own, which
        // would otherwise come up while the bubble is still there.
        close();
        // Nothing here waits for the action or looks at its outcome, so an action has to report
        // its own result to the cashier.
        void onTap();
      }}
      sx={{ flex: 1, flexDirection: 'column', gap: 0.5, borderRadius: '10px', color: ink, minHeight: 44 }}
    >
      <Box sx={{ position: 'relative' }}>
        <Icon sx={{ fontSize: 26 }} />
        {badge > 0 && (
          <Box
            component="span"
            sx={{
              position: 'absolute',
              top: -6,
              right: -12,
              px: 0.5,
              minWidth: 16,
              borderRadius: '8px',
              bgcolor: color.badge,
              color: color.white,
              fontSize: sp(10),
              lineHeight: '16px',
              textAlign: 'center',
            }}
          >
            {badge}
          </Box>
        )}
      </Box>
      <Typography sx={{ fontSize: sp(12), color: ink }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * The line only supplies the name in the question. cartDelete gets no argument, so what is deleted
 * depends on the cart's selection, which openItemOps sets before any cell can be tapped.
 */
async function confirmDelete(cart: CartController, line: CartLineRecord): Promise<void> {
  const sure = await AppDialog.confirm(`确定删除「${line.goodsName}」吗？`, {
    title: '删除商品',
  });
  // Any falsy answer to the dialog leaves the cart untouched and sends nothing.
  if (sure) await runLineOp(() => cart.cartDelete());
}

/** What a tapped cell does for the selected line. */
function cellAction(kind: LineCellKind, cart: CartController, line: CartLineRecord): () => Promise<unknown> {
  // Each case returns a function instead of acting, because this runs while the bubble renders.
  // There is no default on purpose of the types: under strict null checks a new kind without a
  // case is a compile error, since the function could then end without returning.
  switch (kind) {
    case 'pack':
      return () => runLineOp(() => cart.cartOperation({ operate_type: 1 }));
    case 'remark':
      return () => editLineRemark(cart, line);
    case 'clearRemark':
      // Clearing skips the remark dialog and sends an empty goods_remark directly.
      return () => runLineOp(() => cart.cartOperation({ operate_type: 6, goods_remark: '' }));
    case 'noPrint':
      return () => runLineOp(() => cart.cartGoodsNoPrint(true));
    case 'print':
      // The argument has the negative sense of the method's name: true stops the kitchen print for
      // the line, false brings it back.
      return () => runLineOp(() => cart.cartGoodsNoPrint(false));
    case 'urgent':
      return () => runLineOp(() => cart.cartGoodsUrgent(true));
    case 'notUrgent':
      return () => runLineOp(() => cart.cartGoodsUrgent(false));
    case 'waitCall':
      return () => runLineOp(() => cart.cartWaitingCall());
    case 'delete':
      // Deleting is the one cart call here that asks first; the others run as soon as the cell is
      // tapped.
      return () => confirmDelete(cart, line);
    case 'cancelPresent':
      return () => runLineOp(() => cart.cartCancelPresent());
    case 'present':
      // The present sheet is handed the line, whereas the discount sheet below gets only its mode
      // and relies on the selected line.
      return () => openPresentSheet(cart, line);
    case 'rate':
      // wholeOrder false limits the discount to the selected line; byAmount picks between a
      // percentage here and an amount off in the next case.
      return () => openDiscountSheet({ wholeOrder: false, byAmount: false });
    case 'amount':
      return () => openDiscountSheet({ wholeOrder: false, byAmount: true });
    case 'cancelRate':
    case 'cancelAmount':
      // One call cancels either kind of discount, so the two cells differ only in label and icon.
      return () => runLineOp(() => cart.cancelGoodsDiscount());
  }
}

/**
 * Selects `line` and opens its operations bubble under `tap` (the last finger-down on a row), or
 * near the top right while no row has been touched.
 */
export function openItemOps(cart: CartController, line: CartLineRecord, tap: Point): Promise<void> {
  // The selection must come before the bubble: most cell actions call the cart without naming a
  // line and would otherwise act on whichever line was selected earlier.
  cart.setCheckCartGoods(line);
  // Looked up at each opening, so a changed store rule shows the next time the bubble opens.
  const user = Registry.find(UserController);
  // The cells are worked out once per opening. A line that changes while its bubble is up keeps
  // the old cells until it is opened again.
  const cells = lineCells(line, {
    cartType: cart.cartType,
    allowPresent: user.allowRule('goods_present_switch'),
    allowDiscount: user.allowRule('goods_discount_switch'),
  });
  // The point (0, 0) stands for no touch yet. In a window 1280 wide that gives the anchor (1240,
  // 136), while a tap at (100, 300) gives (100, 318), which keeps the bubble clear of the finger.
  const anchor =
    tap.x === 0 && tap.y === 0 ? { x: window.innerWidth - 40, y: 136 } : { x: tap.x, y: tap.y + 18 };
  // The bubble supplies close, and every cell receives it so that a tap can dismiss the whole
  // bubble.
  return showOpsBubble(anchor, (close) =>
    cells.map((cell) => (
      <DarkOpCell
        key={cell.kind}
        icon={cellIcons[cell.kind]}
        label={cell.label}
        danger={cell.danger}
        close={close}
        onTap={cellAction(cell.kind, cart, line)}
      />
    )),
  );
}
