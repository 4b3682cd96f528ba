/*
 * Queues print jobs and the Bluetooth diagnosis on one promise chain, so that a single job at a
 * time uses the printer. When its turn comes, a job gets a number, a time limit and a context that
 * tells it whether it may still touch the device. Printing then picks a back-end from the settings
 * and, for each copy, writes the layout, feeds, cuts and flushes. Ordinary printer failures end as
 * false or as a failed check, while running out of time rejects the caller's promise.
 */
import { bluetoothPrinter, type BluetoothPrinterChannel } from '../../platform/bluetooth';
import { builtinPrinter, type BuiltinPrinter } from '../../platform/builtinPrinter';
import { AppStorage } from '../../core/storage/AppStorage';
import { BluetoothReceiptPrinter, sameAddress } from './BluetoothReceiptPrinter';
import { encodeGbk } from './gbk';
import { nowString } from './nowString';
import { columnsFor, PrintKeys } from './printSettings';
import {
  daySummaryBody,
  type DaySummaryArgs,
  ReceiptWriter,
  settleReceiptBody,
  type SettleReceiptArgs,
  testPageBody,
} from './receiptLayouts';
import type { ReceiptPrinter } from './ReceiptPrinter';
import { SunmiReceiptPrinter } from './SunmiReceiptPrinter';
import { PrintTimeoutError } from './timeout';
import { Registry } from '../../core/registry';

export type { DaySummaryArgs, SettleReceiptArgs } from './receiptLayouts';

/** One line of the Bluetooth diagnosis. */
export interface PrinterCheck {
  label: string;
  ok: boolean;
  detail: string;
}

export interface PrintDevices {
  bluetooth: BluetoothPrinterChannel;
  builtin: BuiltinPrinter;
}

/**
 * Counted from the moment a job starts, so time spent waiting in the queue does not use it up.
 */
export const JOB_LIMIT_MS = 45_000;

/**
 * The two members answer different questions. After a time-out with no later job, the signal is
 * aborted but holdsPrinter is still true, so the late job may still close its link.
 */
interface JobContext {
  /** Aborted when the job ran past its limit: from then on it must not touch the printer. */
  signal: AbortSignal;
  /** False once a later job has started; a job that lost the printer leaves the link alone. */
  holdsPrinter(): boolean;
}

/**
 * Gives onError in place of any failure, including one thrown before run returns its promise.
 */
async function settled<T>(run: () => Promise<T>, onError: T): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection slip past the catch.
    return await run();
  } catch {
    return onError;
  }
}

/**
 * The one place that prints: a queue that runs one job at a time, each on a back-end chosen from
 * the settings when it starts. Every print completes with true when every copy went out.
 */
export class PrinterService {
  static nowString(): string {
    return nowString();
  }

  /**
   * Settles when the last queued job does and never rejects, as failures are swallowed before they
   * are stored here.
   */
  private _tail: Promise<unknown> = Promise.resolve();
  private _jobs = 0;
  /**
   * Number of the job started last. It is not cleared when that job ends, so a job keeps the
   * printer until another one starts.
   */
  private _holder = 0;

  constructor(
    private readonly devices: PrintDevices = { bluetooth: bluetoothPrinter, builtin: builtinPrinter },
    private readonly storage: () => AppStorage = () => Registry.find(AppStorage),
    private readonly now: () => string = nowString,
  ) {}

  /**
   * A receipt without a gated value counts as gated; it answers false while printing is switched
   * off. Day summary and test page do not look at the switch.
   */
  printSettleReceipt(args: SettleReceiptArgs): Promise<boolean> {
    return this._locked(async (ctx) => {
      // Read when the job runs, so a switch turned off meanwhile still applies.
      if ((args.gated ?? true) && !this.storage().get(PrintKeys.enabled)) return false;
      return this._print(ctx, (w) => settleReceiptBody(w, args));
    });
  }

  printDaySummary(args: DaySummaryArgs): Promise<boolean> {
    return this._locked((ctx) => this._print(ctx, (w) => daySummaryBody(w, args)));
  }

  printTest(): Promise<boolean> {
    return this._locked((ctx) => this._print(ctx, (w) => testPageBody(w)));
  }

  /**
   * Shares the queue with the prints, so it cannot disturb a receipt in progress, and it is bound
   * by the same time limit.
   */
  diagnoseBluetooth(): Promise<PrinterCheck[]> {
    return this._locked((ctx) => this._diagnose(ctx));
  }

  /** Chains the job behind the last one; a failed or overrun job never blocks the next. */
  private _locked<T>(job: (ctx: JobContext) => Promise<T>): Promise<T> {
    const result = this._tail.then(() => this._run(job));
    // The caller gets the promise that may reject, the chain gets this one. Chained on a rejected
    // promise, the next job's callback would be skipped.
    this._tail = result.catch(() => undefined);
    return result;
  }

  private _run<T>(job: (ctx: JobContext) => Promise<T>): Promise<T> {
    const id = ++this._jobs;
    this._holder = id;
    const abort = new AbortController();
    const ctx: JobContext = { signal: abort.signal, holdsPrinter: () => this._holder === id };
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        const timeout = new PrintTimeoutError('print job', JOB_LIMIT_MS);
        // Abort comes before the rejection, because the rejection is what lets the next job start:
        // by then the late job must already be refused by the device guard. The late job itself
        // goes on running, and its eventual result is ignored because the promise has settled.
        abort.abort(timeout);
        reject(timeout);
      }, JOB_LIMIT_MS);
      job(ctx).then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /**
   * Makes a new printer object for every job, as one carries the signal of its job. Any type other
   * than 'bluetooth' means the built-in printer.
   */
  private _backend(): ReceiptPrinter {
    const s = this.storage();
    const cols = columnsFor(s.get(PrintKeys.paperWidth));
    if (s.get(PrintKeys.type) === 'bluetooth') {
      return new BluetoothReceiptPrinter(this.devices.bluetooth, s.get(PrintKeys.btAddress), cols);
    }
    return new SunmiReceiptPrinter(this.devices.builtin, cols);
  }

  private async _print(ctx: JobContext, body: (w: ReceiptWriter) => Promise<void>): Promise<boolean> {
    const p = this._backend();
    p.signal = ctx.signal;
    // A job that ran over may get here while the next one is printing; closing then would cut that
    // job's link.
    const release = async (): Promise<void> => {
      if (ctx.holdsPrinter()) await p.close();
    };
    if (!(await p.open())) {
      await release();
      return false;
    }
    const s = this.storage();
    const w = new ReceiptWriter(p, this.now);
    try {
      // Both numbers are read once, after opening, so a setting changed during the job applies
      // from the next one.
      const copies = s.get(PrintKeys.copies);
      const feed = s.get(PrintKeys.feedLines);
      // Flushing per copy is what makes the copies independent: if the second of three fails, the
      // first is on paper and the third is not tried.
      for (let copy = 0; copy < copies; copy++) {
        await body(w);
        await w.feed(feed);
        await p.cut();
        await p.flush();
      }
    } catch {
      // Copies already flushed stay printed; the job as a whole failed.
      await release();
      return false;
    }
    await release();
    return true;
  }

  /**
   * Runs the checks in order of dependence and returns at the first failed one, so the last entry
   * explains the stop. Permission is the exception.
   */
  private async _diagnose(ctx: JobContext): Promise<PrinterCheck[]> {
    const checks: PrinterCheck[] = [];
    const check = (label: string, ok: boolean, passed: string, failed: string): boolean => {
      checks.push({ label, ok, detail: ok ? passed : failed });
      return ok;
    };
    const s = this.storage();
    const bt = this.devices.bluetooth;
    // The abort test sits inside settled, so once time is up a step yields its fallback without
    // touching the device.
    const onDuty = async <T>(run: () => Promise<T>, onError: T): Promise<T> =>
      settled(async () => {
        ctx.signal.throwIfAborted();
        return run();
      }, onError);

    if (
      !check(
        '打印机类型为蓝牙',
        s.get(PrintKeys.type) === 'bluetooth',
        '已选「蓝牙」',
        '当前是「内置」模式，请先切到蓝牙',
      )
    ) {
      return checks;
    }
    const address = s.get(PrintKeys.btAddress);
    const name = s.get(PrintKeys.btName);
    if (!check('已选择蓝牙打印机', address.trim() !== '', `${name}（${address}）`, '尚未选择设备'))
      return checks;
    if (!check('蓝牙已开启', await onDuty(() => bt.isEnabled(), false), '正常', '请打开手机蓝牙'))
      return checks;
    // The answer is recorded but not acted on. A query that fails counts as granted, so it does
    // not raise a false alarm.
    check(
      '蓝牙权限',
      await onDuty(() => bt.permissionGranted(), true),
      '已授予',
      'Android 12+ 需在系统设置授予「附近设备」权限',
    );
    const paired = await onDuty(() => bt.pairedDevices(), []);
    const isPaired = paired.some((d) => sameAddress(d.address, address));
    if (!check('设备已配对', isPaired, '在已配对列表中', '系统蓝牙里未找到该设备，请重新配对')) return checks;

    const link = await onDuty(() => bt.connection(), { connected: false, address: '' });
    let connected = link.connected && sameAddress(link.address, address);
    // Marks a link opened by this run; one that already existed is left connected at the end.
    let connectedHere = false;
    if (!connected) {
      // Connected to another printer: that one is not the chosen one.
      if (link.connected) await onDuty(() => bt.disconnect(), undefined);
      connected = await onDuty(() => bt.connect(address), false);
      connectedHere = connected;
    }
    if (!check('连接打印机', connected, '连接成功', '连接失败：确认打印机已开机、未被其他设备占用'))
      return checks;

    const sent = await onDuty(async () => {
      const text = encodeGbk('蓝牙打印检测 OK');
      // Six extra bytes: ESC @ (printer reset) in front and four line feeds behind, which push the
      // text out of the printer.
      const bytes = new Uint8Array(text.length + 6);
      bytes.set([0x1b, 0x40]);
      bytes.set(text, 2);
      bytes.set([0x0a, 0x0a, 0x0a, 0x0a], text.length + 2);
      return (await bt.write(bytes)) === true;
    }, false);
    check('发送测试数据', sent, '已发送，请看打印机是否出纸', '写入失败');
    // Uses settled, not onDuty: after a time-out this run should still drop its own link, unless a
    // later job has taken over.
    if (connectedHere && ctx.holdsPrinter()) await settled(() => bt.disconnect(), undefined);
    return checks;
  }
}

// Registered as the module loads, which loadPrinterService relies on when it looks the service up
// right after the import. The queue lives in the instance, so two instances would not wait for
// each other.
Registry.provide(PrinterService, () => new PrinterService());
