// Reprint of an order's receipt after the sale: on the device's own printer, or on one of the
// store's cloud printers through the server.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppToast } from '../../core/feedback/AppToast';
import { AppTheme } from '../../core/theme/AppTheme';
import { Tile } from '../../core/widgets/Tile';
import { PrinterService } from '../../services/print/PrinterService';
import { UserController } from '../../state/UserController';
import { Fmt } from '../../utils/Fmt';
import { Money } from '../../utils/money';
import { cloudPrint, cloudPrinters, sent, type CloudPrinter } from '../../state/order/orderFlows';
import { mapOf, mapsOf, tableName, type OrderRecord } from '../../state/order/orderRecord';
import { Registry } from '../../core/registry';

const { sp } = AppTheme;

/**
 * `local` decides: `deviceSn` is read only for a cloud choice, after `local` has been tested.
 */
interface PrintChoice {
  readonly local: boolean;
  readonly deviceSn: string;
}

const LOCAL: PrintChoice = { local: true, deviceSn: '' };

/** The settle receipt's arguments for an order record, printing neither payments nor change. */
export function receiptArgs(order: OrderRecord, storeName: string) {
  // Shallow copies, so a field replaced in the receipt's goods does not reach the order record;
  // nested values are still shared.
  const goods = mapsOf(order, 'goods_list').map((g) => ({ ...g }));
  const user = mapOf(order, 'user_info');
  // A blank `mark_code` falls back to the order's `take_sn`.
  const markCode = Fmt.str(order.mark_code) !== '' ? order.mark_code : order.take_sn;
  // The total is added up from the dish lines instead of being read from the order: lines of 12
  // and 8 give 20. Packing and table amounts travel as fields of their own and are not added here.
  return {
    cashier: Fmt.str(mapOf(order, 'manager_info').nickname),
    discountLogs: mapsOf(order, 'discount_info').map((d) => ({ ...d })),
    goods,
    member: { nickname: user.uname, phone: user.phone },
    orderInfo: {
      order_sn: order.order_sn,
      mark_code: markCode,
      amount_total: Money.yuan(Money.sum(goods.map((g) => g.amount_total))),
      amount_packing: order.amount_packing,
      amount_table: order.amount_table,
      amount_pay: order.amount_pay,
    },
    remark: Fmt.str(order.user_remark),
    orderKind: Fmt.str(order.order_type_desc),
    storeName,
    tableName: tableName(order),
  };
}

/**
 * The store name is the one held by `UserController` at the moment of printing, while the cashier
 * comes from the order's own `manager_info`.
 */
export function reprintOrderReceipt(order: OrderRecord): Promise<boolean> {
  return Registry.find(PrinterService).printSettleReceipt(
    receiptArgs(order, Registry.find(UserController).storeName),
  );
}

/**
 * Both outcomes get their toast here, so callers only pass the result on.
 */
async function printLocal(order: OrderRecord): Promise<boolean> {
  const done = await reprintOrderReceipt(order);
  AppToast.show(done ? '已发送打印' : '打印失败或未开启打印，请检查打印设置');
  return done;
}

/**
 * Resolves with `LOCAL`, with one cloud printer, or with undefined on cancel. The row keys carry
 * the index as well, so two printers listed with the same `deviceSn` do not collide.
 */
function pickPrinter(printers: CloudPrinter[]): Promise<PrintChoice | undefined> {
  return AppSheet.open<PrintChoice>((close) => (
    <Box role="dialog" aria-label="选择打印方式" sx={{ pb: 1 }}>
      <Typography sx={{ textAlign: 'center', fontWeight: 600, fontSize: sp(16), py: 1.5 }}>
        选择打印方式
      </Typography>
      <Tile role="option" title="本地打印" line="商米内置 / 蓝牙热敏" onTap={() => close(LOCAL)} />
      {printers.map((p, i) => (
        <Tile
          role="option"
          key={`${p.deviceSn}-${i}`}
          title={p.title}
          line={p.line}
          onTap={() => close({ local: false, deviceSn: p.deviceSn })}
        />
      ))}
      <Box sx={{ px: 2, pt: 1 }}>
        <Button fullWidth variant="outlined" onClick={() => close(undefined)}>
          取消
        </Button>
      </Box>
    </Box>
  ));
}

/** True when the receipt went to the local printer or the cloud print was accepted. */
export async function reprintWithChoice(
  screen: { readonly isShown: boolean },
  order: OrderRecord,
): Promise<boolean> {
  // Only the cloud print sends this number, but it is checked before the ways part, so a record
  // without one is not printed locally either.
  const orderSn = Fmt.str(order.order_sn);
  if (orderSn === '') {
    AppToast.show('订单号缺失，无法补打');
    return false;
  }
  const printers = await cloudPrinters();
  // The page may have been left while the printers were loading; without this check the sheet
  // would open, or a local print would start, over another screen.
  if (!screen.isShown) return false;
  // With no cloud printer there is nothing to choose, so the local print starts without a sheet.
  if (printers.length === 0) return printLocal(order);
  const choice = await pickPrinter(printers);
  // Covers both a dismissed sheet and a page that was left while the sheet stood open.
  if (!choice || !screen.isShown) return false;
  if (choice.local) return printLocal(order);
  if (choice.deviceSn === '') {
    AppToast.show('打印机编号缺失');
    return false;
  }
  // The request is handed over as a function, so `sent` runs it and reports the outcome as a
  // boolean. On false this method ends without a toast of its own.
  if (!(await sent(() => cloudPrint(orderSn, choice.deviceSn)))) return false;
  AppToast.show('已发送云打印');
  return true;
}
