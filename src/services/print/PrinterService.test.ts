/*
 * Drives the print service through fake printers and in-memory storage, checking both what reaches
 * the device and what the caller gets back. The settings, both fakes and the service are made anew
 * before each test, with Bluetooth as the chosen type, so a test states just its own differences.
 * Bluetooth output is judged by decoding the written bytes into lines and cuts, the built-in
 * printer by its list of calls. The queue tests hold a job at its adapter check or move a fake
 * clock, which fixes the order of events without guessing at real delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStorage } from '../../core/storage/AppStorage';
import { useMemoryStorage } from '../../core/storage/testing';
import { JOB_LIMIT_MS, PrinterService } from './PrinterService';
import { PrintKeys } from './printSettings';
import { decodeEscPos } from './testing/escpos';
import { FakeBluetoothChannel } from './testing/fakeChannel';
import { FakeBuiltinPrinter } from './testing/fakeBuiltin';
import { FIXED_NOW, preBill, settleReceipt } from './testing/fixtures';

const ADDR = 'AA:BB:CC:DD:EE:01';
let storage: AppStorage;
let channel: FakeBluetoothChannel;
let builtin: FakeBuiltinPrinter;
let service: PrinterService;

beforeEach(async () => {
  storage = await useMemoryStorage();
  await storage.set(PrintKeys.type, 'bluetooth');
  await storage.set(PrintKeys.btAddress, ADDR);
  await storage.set(PrintKeys.btName, 'PT-210');
  channel = new FakeBluetoothChannel();
  builtin = new FakeBuiltinPrinter();
  // The clock is fixed so that the printed time can be compared as plain text.
  service = new PrinterService(
    { bluetooth: channel, builtin },
    () => storage,
    () => FIXED_NOW,
  );
});
afterEach(() => {
  // Fake timers left on would make a later test hang on its first real wait.
  vi.useRealTimers();
});

/**
 * A copy ends with one cut, so the number of cuts in the decoded bytes is the number of finished
 * copies.
 */
const cuts = (): number => decodeEscPos(channel.bytes).filter((l) => l === 'CUT').length;

describe('print jobs', () => {
  it('with printing switched off, a settle receipt answers false without touching the printer; a pre-bill prints', async () => {
    await storage.set(PrintKeys.enabled, false);
    expect(await service.printSettleReceipt(settleReceipt)).toBe(false);
    // The switch is checked before a back-end is chosen, hence not a single call on the channel.
    expect(channel.calls).toEqual([]);
    expect(await service.printSettleReceipt(preBill)).toBe(true);
    expect(cuts()).toBe(1);
  });

  it('reads the print switch when the job runs, not when it is queued', async () => {
    let release!: () => void;
    // Holds the first job at its adapter check until release is called; later checks get the
    // fake's own answer.
    vi.spyOn(channel, 'isEnabled').mockImplementationOnce(
      () => new Promise((r) => (release = () => r(true))),
    );
    const first = service.printTest();
    const second = service.printSettleReceipt(settleReceipt);
    // The second job is still queued, so it meets the changed switch when it starts. Awaiting this
    // write also gives the first job its turn to reach the adapter check, which is what sets
    // release.
    await storage.set(PrintKeys.enabled, false);
    release();
    expect(await first).toBe(true);
    expect(await second).toBe(false);
  });

  // Copies are held between 1 and 9: 0 is raised to 1, 3 stays as it is and 12 drops to 9.
  it.each([
    [0, 1],
    [3, 3],
    [12, 9],
  ])('"print_copies" stored as %i prints %i copies, each with its own cut', async (stored, copies) => {
    await storage.setInt('print_copies', stored);
    expect(await service.printTest()).toBe(true);
    expect(cuts()).toBe(copies);
    // One disconnect for the whole job: the link stays open between copies.
    expect(channel.calls.filter((c) => c === 'disconnect')).toHaveLength(1);
  });

  it('"print_feed_lines" stored as 15 feeds ten blank lines before the cut', async () => {
    await storage.setInt('print_feed_lines', 15);
    await service.printTest();
    const lines = decodeEscPos(channel.bytes);
    const cut = lines.indexOf('CUT');
    // Eleven lines before the cut: the time that ends the test page, then ten lines of one space
    // each, because 15 is held down to 10.
    expect(lines.slice(cut - 11, cut).map((l) => (l === 'CUT' ? l : l.text))).toEqual([
      FIXED_NOW,
      ...Array(10).fill(' '),
    ]);
  });

  it('answers false and disconnects when the printer cannot be opened', async () => {
    channel.connectAnswer = false;
    expect(await service.printTest()).toBe(false);
    // The link is released even though opening failed, so a half-opened connection is not left
    // behind for the next job.
    expect(channel.calls.at(-1)).toBe('disconnect');
    expect(channel.writes).toEqual([]);
  });

  it('answers false when a write fails; copies already sent stay sent', async () => {
    await storage.set(PrintKeys.copies, 2);
    // The first copy goes out and the second is refused. The fake records the refused write too,
    // hence two writes below.
    channel.writeAnswers = [true, false];
    expect(await service.printTest()).toBe(false);
    expect(channel.writes).toHaveLength(2);
    expect(channel.calls.at(-1)).toBe('disconnect');
  });

  it('answers false when the platform cannot encode GBK', async () => {
    // The GBK table is cached in its module. Without a reset, a table built by an earlier test
    // could be reused and the stub would not be met.
    vi.resetModules();
    vi.stubGlobal(
      'TextDecoder',
      class {
        constructor() {
          throw new RangeError('no gbk');
        }
      },
    );
    try {
      const fresh = await import('./PrinterService');
      const s = new fresh.PrinterService(
        { bluetooth: channel, builtin },
        () => storage,
        () => FIXED_NOW,
      );
      expect(await s.printTest()).toBe(false);
      expect(channel.writes).toEqual([]);
    } finally {
      // In a finally block because a failed expectation would otherwise leave the throwing decoder
      // in place for later tests.
      vi.unstubAllGlobals();
    }
  });

  it('picks the back-end from the settings at the start of every job', async () => {
    await storage.set(PrintKeys.type, 'builtin');
    await storage.set(PrintKeys.paperWidth, 80);
    expect(await service.printTest()).toBe(true);
    expect(channel.calls).toEqual([]);
    // Paper of 80 gives 48 columns: the separators span 48, and the row widths 33 + 6 + 9 add up
    // to the same. The four blank texts are the feed when no number has been stored.
    expect(builtin.calls).toEqual([
      'text center bold 34 打印测试',
      'feed 1',
      'text center plain 24 打印机连接正常',
      'separator 48',
      'row 测试商品/33/left | x1/6/center | ¥0.00/9/right',
      'separator 48',
      `text center plain 20 ${FIXED_NOW}`,
      ...Array(4).fill('text left plain 24  '),
      'cut',
    ]);
    // Same service object as before: the new type takes effect because nothing about the back-end
    // is kept between jobs.
    await storage.set(PrintKeys.type, 'bluetooth');
    expect(await service.printTest()).toBe(true);
    expect(cuts()).toBe(1);
  });

  it('on the built-in printer a failed cut is ignored and any other failure fails the job', async () => {
    await storage.set(PrintKeys.type, 'builtin');
    builtin.failOn = 'cut';
    expect(await service.printTest()).toBe(true);
    builtin.failOn = 'row';
    expect(await service.printTest()).toBe(false);
  });
  it('hands the built-in printer no control characters from outside text', async () => {
    await storage.set(PrintKeys.type, 'builtin');
    // Control characters are dropped, not replaced: the remark with two of them inside comes out
    // as three plain characters. ESC followed by "@" would be a printer reset if it got through.
    const goods = [{ goods_name: '鸡\u001b@丁\n', number: 1, goods_remark: '少\u001dV\u0000辣' }];
    expect(await service.printSettleReceipt({ ...settleReceipt, goods, storeName: '店\u0007' })).toBe(true);
    // eslint-disable-next-line no-control-regex
    expect(builtin.calls.filter((c) => /[\u0000-\u001f]/.test(c))).toEqual([]);
    expect(builtin.calls).toContain('text center bold 34 店');
    expect(builtin.calls).toContain('text left plain 20   备注：少V辣');
  });
});

describe('the queue', () => {
  it('runs one job at a time, in order, a failed one not blocking the next', async () => {
    const order: string[] = [];
    let release!: () => void;
    vi.spyOn(channel, 'isEnabled').mockImplementationOnce(
      () => new Promise((r) => (release = () => r(true))),
    );
    const a = service.printTest().then((v) => order.push(`a ${v}`));
    channel.connectAnswer = true;
    const b = service
      .printSettleReceipt({ ...settleReceipt, gated: false })
      .then((v) => order.push(`b ${v}`));
    const c = service.printTest().then((v) => order.push(`c ${v}`));
    await new Promise((r) => setTimeout(r, 10));
    expect(channel.calls).toEqual([]); // b and c wait behind a's pending adapter check
    // A single answer: job a uses it up, and b and c then get the fake's normal success.
    channel.writeAnswers = [false]; // a fails at its write
    release();
    await Promise.all([a, b, c]);
    expect(order).toEqual(['a false', 'b true', 'c true']);
  });

  it('gives up on a job after 45 s: the caller gets a time-out, the next job runs, the late job writes no more', async () => {
    vi.useFakeTimers();
    await storage.set(PrintKeys.copies, 9);
    // Every write takes 8 s (within its own limit), so nine copies overrun the job's 45 s.
    const starts: number[] = [];
    // Stands in for the fake's own write, so it has to record the bytes itself; the slice keeps a
    // copy that later changes to the buffer cannot alter.
    vi.spyOn(channel, 'write').mockImplementation(async (bytes) => {
      starts.push(Date.now());
      channel.writes.push(bytes.slice());
      await new Promise((r) => setTimeout(r, 8_000));
      return true;
    });
    const t0 = Date.now();
    const late = service.printTest();
    // Attached before the clock moves, since a rejection that has no handler yet would be reported
    // as unhandled.
    const lateResult = expect(late).rejects.toThrow(/timed out after 45000 ms/);
    const next = service.printTest();
    // Lets the late job get past reading its number of copies, so the change below reaches just
    // the job after it.
    await vi.advanceTimersByTimeAsync(1_000);
    await storage.set(PrintKeys.copies, 1); // read by the late job already; the next job prints one
    await vi.advanceTimersByTimeAsync(JOB_LIMIT_MS - 1_000);
    await lateResult;
    await vi.runAllTimersAsync();
    expect(await next).toBe(true);
    // The late job's writes start at 0, 8, 16, 24, 32 and 40 s. The sixth ends at 48 s, past the
    // limit, and a seventh is refused. The next job writes at 45 s, which this filter includes.
    const afterLimit = starts.filter((t) => t - t0 >= JOB_LIMIT_MS);
    expect(afterLimit).toHaveLength(1); // only the next job's copy
    expect(starts).toHaveLength(7); // six of the late job, begun before its time ran out
    // The late job did not disconnect the printer that the next job held.
    expect(channel.calls.filter((c) => c === 'disconnect')).toHaveLength(1);
  });
});

describe('diagnoseBluetooth', () => {
  const summary = async (): Promise<string[]> =>
    (await service.diagnoseBluetooth()).map((c) => `${c.ok ? '✓' : '✗'} ${c.label}: ${c.detail}`);

  it('with the built-in type: one failed check', async () => {
    await storage.set(PrintKeys.type, 'builtin');
    expect(await summary()).toEqual(['✗ 打印机类型为蓝牙: 当前是「内置」模式，请先切到蓝牙']);
  });

  it('with no printer chosen: one passed and one failed check', async () => {
    await storage.set(PrintKeys.btAddress, '');
    expect(await summary()).toEqual(['✓ 打印机类型为蓝牙: 已选「蓝牙」', '✗ 已选择蓝牙打印机: 尚未选择设备']);
  });

  // Each arrange function takes the channel as an argument because this table is built before
  // beforeEach has made one. The count includes the failed check, which is the last in the list.
  it.each([
    ['adapter off', (c: FakeBluetoothChannel) => (c.enabled = false), 3, '✗ 蓝牙已开启: 请打开手机蓝牙'],
    [
      'adapter state failing',
      (c: FakeBluetoothChannel) => vi.spyOn(c, 'isEnabled').mockRejectedValue(new Error('x')),
      3,
      '✗ 蓝牙已开启: 请打开手机蓝牙',
    ],
    [
      'not paired',
      (c: FakeBluetoothChannel) => (c.paired = []),
      5,
      '✗ 设备已配对: 系统蓝牙里未找到该设备，请重新配对',
    ],
    [
      'connect failing',
      (c: FakeBluetoothChannel) => vi.spyOn(c, 'connect').mockRejectedValue(new Error('x')),
      6,
      '✗ 连接打印机: 连接失败：确认打印机已开机、未被其他设备占用',
    ],
    ['write failing', (c: FakeBluetoothChannel) => (c.writeAnswers = [false]), 7, '✗ 发送测试数据: 写入失败'],
  ])('stops at the failed step: %s', async (_n, arrange, count, last) => {
    arrange(channel);
    const checks = await summary();
    expect(checks).toHaveLength(count);
    expect(checks.at(-1)).toBe(last);
  });

  // Unlike the other steps, a refused permission is noted as the fourth check and the remaining
  // three still run.
  it('goes on past a refused permission', async () => {
    channel.permission = false;
    const checks = await summary();
    expect(checks[3]).toBe('✗ 蓝牙权限: Android 12+ 需在系统设置授予「附近设备」权限');
    expect(checks).toHaveLength(7);
  });

  it('passes every step, sends the test bytes, and disconnects what it connected', async () => {
    expect(await summary()).toEqual([
      '✓ 打印机类型为蓝牙: 已选「蓝牙」',
      `✓ 已选择蓝牙打印机: PT-210（${ADDR}）`,
      '✓ 蓝牙已开启: 正常',
      '✓ 蓝牙权限: 已授予',
      '✓ 设备已配对: 在已配对列表中',
      '✓ 连接打印机: 连接成功',
      '✓ 发送测试数据: 已发送，请看打印机是否出纸',
    ]);
    // Four line feeds follow the text: the first ends its line and the other three give the empty
    // ones. The test sends no cut.
    expect(decodeEscPos(channel.writes[0]).map((l) => (l === 'CUT' ? l : l.text))).toEqual([
      '蓝牙打印检测 OK',
      '',
      '',
      '',
    ]);
    expect(channel.writes).toHaveLength(1);
    expect(channel.calls.at(-1)).toBe('disconnect');
  });

  it('leaves the chosen printer connected when it was already, and reconnects from another one', async () => {
    // A link that was there before the diagnosis belongs to someone else, so it is neither opened
    // again nor closed.
    channel.link = { connected: true, address: ADDR };
    await summary();
    expect(channel.calls).not.toContain('disconnect');
    expect(channel.calls.some((c) => c.startsWith('connect '))).toBe(false);

    // Emptied so that the calls compared below come from the second run.
    channel.calls.length = 0;
    channel.link = { connected: true, address: '11:22:33:44:55:66' };
    expect((await summary()).at(-1)).toMatch(/^✓ 发送测试数据/);
    // The first disconnect drops the other printer, the last one closes the link opened here. The
    // 21 bytes are 15 of text (six Chinese characters at two bytes, a space and "OK") plus 6 of
    // control bytes.
    expect(channel.calls.slice(-5)).toEqual([
      'connection',
      'disconnect',
      `connect ${ADDR}`,
      'write 21',
      'disconnect',
    ]);
  });
});

it('nowString pads every part to two digits', async () => {
  const { nowString } = await import('./nowString');
  // Months count from 0 in the Date constructor, so 2 is March and prints as 03.
  expect(nowString(new Date(2024, 2, 5, 9, 7, 2))).toBe('2024-03-05 09:07:02');
});
