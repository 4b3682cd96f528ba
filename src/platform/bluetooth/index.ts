/*
 * Picks one Bluetooth printer channel when the module loads, native or web according to isNative,
 * and shares that single instance with every importer.
 */
import { isNative } from '../native';
import type { BluetoothPrinterChannel } from './BluetoothPrinterChannel';
import { NativeBluetoothChannel } from './nativeBluetooth';
import { WebBluetoothChannel } from './webBluetooth';

export type {
  BluetoothConnection,
  BluetoothDeviceInfo,
  BluetoothPrinterChannel,
} from './BluetoothPrinterChannel';

export const bluetoothPrinter: BluetoothPrinterChannel = isNative
  ? new NativeBluetoothChannel()
  : new WebBluetoothChannel();
