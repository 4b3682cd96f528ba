// The print settings screen's model, one per visit: choosing the Bluetooth printer, the test print and
// the diagnosis, each one at a time. The settings themselves are the stored keys (`PrintKeys`).

import { action, makeObservable, observable, runInAction } from 'mobx';
import { AppToast } from '../../core/feedback/AppToast';
import { AppStorage } from '../../core/storage/AppStorage';
import { bluetoothPrinter, type BluetoothDeviceInfo } from '../../platform/bluetooth';
import { loadPrinterService } from '../../services/print/loadPrinter';
import { PrintKeys } from '../../services/print/printSettings';
import { BluetoothPickerSheet, showPrintChecks } from './PrintSettingPageSheets';
import { Registry } from '../../core/registry';

/**
 * The last two failure texts for printing differ by printer type, and testPrint() picks between
 * them.
 */
export const PrintMessages = {
  bluetoothOff: '请先打开手机蓝牙',
  bluetoothUnsupported: '当前浏览器无法连接蓝牙打印机，请在收银设备上设置',
  noPaired: '未找到已配对设备：请先在系统蓝牙设置里配对打印机（或检查蓝牙权限）',
  noPrinterChosen: '请先选择蓝牙打印机',
  testSent: '已发送测试打印',
  testFailedBluetooth: '打印失败：请确认蓝牙已开启、打印机已配对且在范围内',
  testFailedBuiltin: '打印失败：未检测到内置打印机（请确认是商米 / 内置打印一体机）',
  diagnoseFailed: '打印检测未完成：打印机长时间无响应，请重启打印机后重试',
} as const;

export class PrintSettingModel {
  testing = false;
  diagnosing = false;
  /**
   * Not observable, unlike the two flags above: it only blocks a second run of pickBluetooth() and
   * nothing is drawn from it.
   */
  private picking = false;

  constructor(private readonly screen: { readonly isShown: boolean }) {
    // The type argument names setBusy because it is private, and TypeScript would otherwise reject
    // it as a key here.
    makeObservable<PrintSettingModel, 'setBusy'>(this, {
      testing: observable,
      diagnosing: observable,
      setBusy: action,
    });
  }

  /**
   * Read from storage on each use, so a changed printer type counts from the next print.
   */
  private get bluetooth(): boolean {
    return Registry.find(AppStorage).get(PrintKeys.type) === 'bluetooth';
  }

  // Set at the tap itself, so a second tap in the same frame finds the work running.
  private setBusy(which: 'testing' | 'diagnosing', on: boolean): void {
    this[which] = on;
  }

  /** The Bluetooth printer to print on: from the paired ones, or (in the browser) one newly allowed. */
  async pickBluetooth(): Promise<void> {
    if (this.picking) return;
    // Raised before the first await, so a second tap cannot open another picker.
    this.picking = true;
    try {
      if (!bluetoothPrinter.supported) {
        AppToast.show(PrintMessages.bluetoothUnsupported);
        return;
      }
      // A failed query counts as Bluetooth being off.
      const on = await bluetoothPrinter.isEnabled().catch(() => false);
      // The page may have been left during the wait, and then neither a toast nor a sheet may
      // appear. The same check follows the later waits.
      if (!this.screen.isShown) return;
      if (!on) {
        AppToast.show(PrintMessages.bluetoothOff);
        return;
      }
      const devices = await bluetoothPrinter.pairedDevices().catch((): BluetoothDeviceInfo[] => []);
      if (!this.screen.isShown) return;
      // An empty list ends here only if no new device can be paired; otherwise the sheet still
      // opens to offer that.
      if (devices.length === 0 && !bluetoothPrinter.pairNew) {
        AppToast.show(PrintMessages.noPaired);
        return;
      }
      const storage = Registry.find(AppStorage);
      const chosen = await BluetoothPickerSheet.open(
        devices,
        storage.get(PrintKeys.btAddress),
        bluetoothPrinter.pairNew,
      );
      if (!chosen || !this.screen.isShown) return;
      void storage.set(PrintKeys.btName, chosen.name);
      // The address is what testPrint() looks at to decide whether a printer was chosen.
      void storage.set(PrintKeys.btAddress, chosen.address);
    } finally {
      // In finally, so each early return above also frees the picker.
      this.picking = false;
    }
  }

  async testPrint(): Promise<void> {
    if (this.testing) return;
    // Kept from before the print, so the failure text fits the printer type tested even if the
    // setting changes meanwhile.
    const bluetooth = this.bluetooth;
    if (bluetooth && Registry.find(AppStorage).get(PrintKeys.btAddress) === '') {
      AppToast.show(PrintMessages.noPrinterChosen);
      return;
    }
    this.setBusy('testing', true);
    // Failing to load the service and failing to print both end as false.
    const ok = await loadPrinterService()
      .then((s) => s.printTest())
      .catch(() => false);
    // Lowered before the screen check, or leaving the page would keep the flag up.
    runInAction(() => (this.testing = false));
    if (!this.screen.isShown) return;
    if (ok) AppToast.show(PrintMessages.testSent);
    else AppToast.show(bluetooth ? PrintMessages.testFailedBluetooth : PrintMessages.testFailedBuiltin);
  }

  async runDiagnose(): Promise<void> {
    if (this.diagnosing) return;
    this.setBusy('diagnosing', true);
    // Null stands for a diagnosis that did not finish, which gets a toast in place of the results
    // sheet.
    const checks = await loadPrinterService()
      .then((s) => s.diagnoseBluetooth())
      .catch(() => null);
    runInAction(() => (this.diagnosing = false));
    if (!this.screen.isShown) return;
    if (checks) void showPrintChecks(checks);
    else AppToast.show(PrintMessages.diagnoseFailed);
  }
}
