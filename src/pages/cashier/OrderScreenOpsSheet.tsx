// "更多操作": the ordering screen's operations as rows of an icon and a label (the table pages'
// tiles); a tap closes the sheet and answers the row's key. The rows are read while the sheet is
// shown, so a label that follows the order (packing) stays current.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { glyph } from '../../core/theme/icons';
import { OpTile } from '../table/orderSheets';
import { CleanIcon } from '../table/tableIcons';
import { OpsTexts, type OpItem, type OpKey } from './OrderScreenOps';

const { sp } = AppTheme;

/**
 * Typing the map by `OpKey` makes an icon compulsory for each key, so `ICONS[item.key]` needs no
 * fallback; a key added to the type without an entry here fails the type check.
 */
const ICONS: Record<OpKey, ReturnType<typeof glyph>> = {
  pend: glyph('M6 19h4V5H6v14zm8-14v14h4V5h-4z'),
  takePending: glyph(
    'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.95 8.95 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z',
  ),
  pack: glyph(
    'M18 6h-2c0-2.21-1.79-4-4-4S8 3.79 8 6H6c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm-6-2c1.1 0 2 .9 2 2h-4c0-1.1.9-2 2-2zm6 16H6V8h2v2c0 .55.45 1 1 1s1-.45 1-1V8h4v2c0 .55.45 1 1 1s1-.45 1-1V8h2v12z',
  ),
  remark: glyph(
    'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a.996.996 0 0 0 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  ),
  transfer: glyph('M6.99 11 3 15l3.99 4v-3H14v-2H6.99v-3zM21 9l-3.99-4v3H10v2h7.01v3L21 9z'),
  merge: glyph(
    'M17 20.41 18.41 19 15 15.59 13.59 17 17 20.41zM7.5 8H11v5.59L5.59 19 7 20.41l6-6V8h3.5L12 3.5 7.5 8z',
  ),
  cancel: glyph(
    'M7 11v2h10v-2H7zm5-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  ),
  clear: CleanIcon,
};

/**
 * Takes a function rather than a list, because the rows must be read inside the body's render.
 * Nothing is carried out here: the caller gets the tapped key and runs the operation, and must
 * also accept `undefined`, a sheet that ended without a choice.
 */
export function openOrderOpsSheet(items: () => readonly OpItem[]): Promise<OpKey | undefined> {
  return AppSheet.open<OpKey>((close) => <OrderOpsBody items={items} close={close} />, { maxHeight: '82vh' });
}

/**
 * `observer` tracks the MobX state that `items()` reads during the render, so a change there draws
 * the rows again. A list computed before the sheet opened would keep its first labels.
 */
const OrderOpsBody = observer(function OrderOpsBody({
  items,
  close,
}: {
  items: () => readonly OpItem[];
  /**
   * Each row passes its own key; the argument is optional for a close without a choice.
   */
  close: (key?: OpKey) => void;
}) {
  // The bottom padding adds the device's inset to a fixed 8px: an inset of 34px gives 42px, none
  // gives 8px.
  return (
    <Box data-testid="order-ops-sheet" sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <Typography component="h2" sx={{ px: 2, py: 1.5, fontSize: sp(16), fontWeight: 700 }}>
        {OpsTexts.title}
      </Typography>
      <Divider />
      <Box sx={{ overflowY: 'auto' }}>
        {items().map((item) => (
          <OpTile
            key={item.key}
            icon={ICONS[item.key]}
            title={item.label}
            tone={item.danger ? 'danger' : 'plain'}
            onTap={() => close(item.key)}
          />
        ))}
      </Box>
    </Box>
  );
});
