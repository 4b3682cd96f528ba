// The print settings page's Bluetooth printer picker and its diagnosis report.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppModal } from '../../core/feedback/AppModal';
import { AppSheet } from '../../core/feedback/AppSheet';
import type { PrinterCheck } from '../../services/print/loadPrinter';
import { CloseIcon, PrintIcon, SearchIcon, glyph } from '../../core/theme/icons';
import type { BluetoothDeviceInfo } from '../../platform/bluetooth';
import { AppTheme } from '../../core/theme/AppTheme';
import kit from '../../core/widgets/kit.module.css';

/**
 * Shared by the picker's mark for the chosen printer and the report's passed checks; the meaning
 * differs, so each use sets its own aria-label.
 */
const CheckIcon = glyph('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z');

/**
 * For display only: tapping such a row answers the device as it was listed, with its empty name
 * and not this text.
 */
export const UNNAMED_DEVICE = '(未命名设备)';
export const SEARCH_NEW_PRINTER = '搜索新的蓝牙打印机';

export const BluetoothPickerSheet = {
  /**
   * The paired printers, the chosen one checked; answers the device tapped, none when dismissed.
   * With `pairNew` (the browser), a last entry asks the platform for a printer not yet allowed.
   */
  open(
    devices: readonly BluetoothDeviceInfo[],
    selected: string,
    pairNew?: () => Promise<BluetoothDeviceInfo | null>,
  ): Promise<BluetoothDeviceInfo | undefined> {
    // The promise handed back settles through close, which each row calls with its own device.
    // Rows are keyed and matched by address because names can be empty or the same on two
    // printers: with AA:01 selected, only the row with that address gets the mark. A selected
    // address that is not in the list simply marks no row.
    return AppSheet.open<BluetoothDeviceInfo>((close) => (
      <Box sx={{ pb: 2 }}>
        <Typography
          component="h2"
          sx={{ textAlign: 'center', fontWeight: 600, fontSize: AppTheme.sp(16), py: 1.5 }}
        >
          选择蓝牙打印机
        </Typography>
        <Divider />
        {devices.map((d) => (
          <ButtonBase
            key={d.address}
            onClick={() => close(d)}
            sx={{ width: '100%', justifyContent: 'flex-start', px: 2, py: 1.25, gap: 1.5, textAlign: 'left' }}
          >
            <PrintIcon color="action" />
            <Box className={kit.fill}>
              <Typography noWrap sx={{ fontSize: AppTheme.sp(15) }}>
                {d.name === '' ? UNNAMED_DEVICE : d.name}
              </Typography>
              <Typography noWrap sx={{ fontSize: AppTheme.sp(12), color: 'text.secondary' }}>
                {d.address}
              </Typography>
            </Box>
            {d.address === selected && <CheckIcon color="primary" aria-label="已选择" />}
          </ButtonBase>
        ))}
        {pairNew && (
          <ButtonBase
            onClick={() => {
              // The sheet stays open while the platform searches. A null answer changes nothing,
              // so a listed printer can still be tapped, whereas a found device closes the sheet
              // just as a tapped row does.
              void pairNew().then((d) => d && close(d));
            }}
            sx={{ width: '100%', justifyContent: 'flex-start', px: 2, py: 1.5, gap: 1.5 }}
          >
            <SearchIcon color="primary" />
            <Typography sx={{ fontSize: AppTheme.sp(15), color: AppTheme.color.brandText }}>
              {SEARCH_NEW_PRINTER}
            </Typography>
          </ButtonBase>
        )}
      </Box>
    ));
  },
};

/** The diagnosis, one check a line; closes with its only button. */
export function showPrintChecks(checks: readonly PrinterCheck[]): Promise<void> {
  // The button, the Escape key and a tap on the backdrop all end in c.close. The dialog then plays
  // its exit transition, and onExited reports when that is over, so closing and being gone are two
  // separate steps for the modal host. Check labels act as React keys and must differ within one
  // report. The data-ok attribute carries each result in a form that can be read without looking
  // at the icon. The last then drops whatever the modal answered, so callers only learn that the
  // report was closed.
  return AppModal.open<void>((c) => (
    <Dialog
      open={c.open}
      onClose={() => c.close()}
      slotProps={{ transition: { onExited: c.onExited } }}
      maxWidth="xs"
      fullWidth
    >
      <DialogTitle sx={{ fontSize: AppTheme.sp(17), fontWeight: 600 }}>打印检测</DialogTitle>
      <DialogContent>
        {checks.map((check) => (
          <Box key={check.label} sx={{ display: 'flex', gap: 1, py: 0.75 }} data-ok={check.ok}>
            {check.ok ? (
              <CheckIcon sx={{ color: 'success.main' }} aria-label="通过" />
            ) : (
              <CloseIcon sx={{ color: 'error.main' }} aria-label="未通过" />
            )}
            <Box>
              <Typography sx={{ fontWeight: 600, fontSize: AppTheme.sp(15) }}>{check.label}</Typography>
              <Typography sx={{ color: 'text.secondary', fontSize: AppTheme.sp(13) }}>
                {check.detail}
              </Typography>
            </Box>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => c.close()}>
          我知道了
        </Button>
      </DialogActions>
    </Dialog>
  )).then(() => undefined);
}
