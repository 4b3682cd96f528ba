/*
 * Checks the printer's behaviour against a fake Bluetooth channel that records the calls and bytes
 * it receives. Tests set up a fresh channel, open a printer on it, queue text or rows, flush, and
 * compare the bytes as hex. Limits and pauses run on fake timers, so a limit of several seconds is
 * tested to the millisecond without waiting. The groups follow the life of a print job: open,
 * build bytes, flush in chunks, close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothReceiptPrinter } from './BluetoothReceiptPrinter';
import { PAlign, PCol } from './text';
import { FakeBluetoothChannel } from './testing/fakeChannel';

const ADDR = 'AA:BB:CC:DD:EE:01';
const hex = (b: Uint8Array | number[]): string => Buffer.from(Uint8Array.from(b)).toString('hex');

let channel: FakeBluetoothChannel;
beforeEach(() => {
  channel = new FakeBluetoothChannel();
});
afterEach(() => {
  // Fake timers left on would stall later tests that wait on real ones.
  vi.useRealTimers();
});

async function opened(cols = 32): Promise<BluetoothReceiptPrinter> {
  const p = new BluetoothReceiptPrinter(channel, ADDR, cols);
  expect(await p.open()).toBe(true);
  // Drops the calls `open` made, so `calls` starts empty for the test.
  channel.calls.length = 0;
  return p;
}

/** What the printer sends for the calls made after `open`, without the leading initialise. */
async function sent(p: BluetoothReceiptPrinter): Promise<string> {
  // Text and rows are only gathered in memory until `flush`, so without it the channel would have
  // no bytes to compare.
  await p.flush();
  return hex(channel.bytes).replace(/^1b40/, '');
}

describe('open', () => {
  it('answers false for an empty address without touching Bluetooth', async () => {
    const p = new BluetoothReceiptPrinter(channel, '  ', 32);
    expect(await p.open()).toBe(false);
    expect(channel.calls).toEqual([]);
  });

  // The expected calls show how far `open` got: with the adapter off it stops after the first
  // question and never asks for the connection.
  it.each([
    ['adapter off', (c: FakeBluetoothChannel) => (c.enabled = false), ['isEnabled']],
    [
      'connect refused',
      (c: FakeBluetoothChannel) => (c.connectAnswer = false),
      ['isEnabled', 'connection', `connect ${ADDR}`],
    ],
  ])('answers false when the %s', async (_n, arrange, calls) => {
    arrange(channel);
    expect(await new BluetoothReceiptPrinter(channel, ADDR, 32).open()).toBe(false);
    expect(channel.calls).toEqual(calls);
  });

  it('uses a printer already connected at the chosen address', async () => {
    channel.link = { connected: true, address: ADDR };
    expect(await new BluetoothReceiptPrinter(channel, ADDR, 32).open()).toBe(true);
    expect(channel.calls).toEqual(['isEnabled', 'connection']);
  });

  // The old link has to be dropped before the new connect, so the order of the calls matters here.
  it('does not print on a connected printer that is not the chosen one', async () => {
    channel.link = { connected: true, address: '11:22:33:44:55:66' };
    expect(await new BluetoothReceiptPrinter(channel, ADDR, 32).open()).toBe(true);
    expect(channel.calls).toEqual(['isEnabled', 'connection', 'disconnect', `connect ${ADDR}`]);
  });

  it.each([
    ['adapter state', 'isEnabled', 5_000],
    ['connection status', 'connection', 5_000],
    ['connect', 'connect', 12_000],
  ] as const)('answers false when the %s does not answer within its limit', async (_n, method, limit) => {
    // Fake timers go in before `open`, because its time limit starts running inside that call.
    vi.useFakeTimers();
    vi.spyOn(channel, method).mockReturnValue(new Promise<never>(() => {}));
    const result = new BluetoothReceiptPrinter(channel, ADDR, 32).open();
    let answer: boolean | undefined;
    void result.then((v) => (answer = v));
    // One millisecond short of the limit `open` is still pending; the next one makes the wait
    // fail, which `open` turns into false.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });

  it('starts the buffer with the initialise command', async () => {
    const p = await opened();
    await p.flush();
    expect(hex(channel.bytes)).toBe('1b40');
  });
});

describe('ESC/POS bytes', () => {
  // The sizes sit on both sides of each threshold: 24 is the last normal one, 25 the first double,
  // 34 the last double and 35 the first triple.
  it.each([
    [24, '00'],
    [18, '00'],
    [25, '11'],
    [34, '11'],
    [35, '22'],
    [40, '22'],
  ])('text of font size %i writes 1D 21 %s before the text and 1D 21 00 after', async (size, n) => {
    const p = await opened();
    await p.text('A', { fontSize: size });
    expect(await sent(p)).toBe(`1b61001b45001d21${n}41` + '1d21001b45001b61000a');
  });

  it('writes alignment, bold and size, the text, then the resets and a line feed', async () => {
    const p = await opened();
    await p.text('中', { align: PAlign.center, bold: true, fontSize: 28 });
    await p.text('R', { align: PAlign.right });
    expect(await sent(p)).toBe(
      '1b61011b45011d2111' +
        'd6d0' +
        '1d21001b45001b61000a' +
        '1b61021b45001d2100' +
        '52' +
        '1d21001b45001b61000a',
    );
  });

  it('prints a row with one bold column bold as a whole, columns fitted and joined', async () => {
    const p = await opened();
    // Widths 4 and 3 give "ab" plus two blanks, then two blanks plus "c": seven columns in all.
    // One bold column is enough to switch bold on for the line.
    await p.row([new PCol('ab', 4), new PCol('c', 3, PAlign.right, true)]);
    expect(await sent(p)).toBe('1b61001d21001b4501' + hex([...Buffer.from('ab    c')]) + '1b45000a');
  });

  it('fits a too-wide Chinese name in its column and the next column starts one earlier', async () => {
    const p = await opened();
    // The name needs 6 columns and has 5. Two characters fill 4, the third no longer fits, and the
    // odd column is not padded.
    await p.row([new PCol('红烧肉', 5), new PCol('x1', 3, PAlign.right)]);
    // 红烧 (4 columns), then " x1"
    expect(await sent(p)).toBe('1b61001d21001b4500' + 'baecc9d5' + '207831' + '1b45000a');
  });

  it('lays a row out with "?" for what GBK cannot encode, so the next column stays in place', async () => {
    const p = await opened();
    // The "?" is put in before the width is measured, so the padding counts one column for it and
    // the cell still fills 5.
    await p.row([new PCol('茶☕', 5), new PCol('x1', 3, PAlign.right)]);
    // 茶 (2 columns) + "?" (1) + 2 blanks, then " x1"
    expect(await sent(p)).toBe('1b61001d21001b4500' + 'b2e8' + '3f2020' + '207831' + '1b45000a');
  });

  it('line, wrap and cut', async () => {
    const p = await opened(32);
    await p.line();
    await p.wrap(3);
    await p.cut();
    // The first 0a ends the dashes; the second is from `wrap`, which feeds one line whatever count
    // it is given.
    expect(await sent(p)).toBe('2d'.repeat(32) + '0a' + '0a' + '1d5600');
  });

  it('never lets outside text become commands', async () => {
    const p = await opened();
    // Left in, ESC d 3 would feed paper, and GS V 0 in the row below is the very sequence `cut`
    // sends. The control bytes go, the letters stay, and the newline becomes a blank.
    await p.text('鸡\u001bd\u0003\n丁☃');
    await p.row([new PCol('x\u001dV\u0000y', 8)]);
    const body = await sent(p);
    expect(body).toBe(
      '1b61001b45001d2100' +
        'bca664' +
        '20' +
        'b6a1' +
        '3f' +
        '1d21001b45001b61000a' +
        '1b61001d21001b4500' +
        hex([...Buffer.from('xVy     ')]) +
        '1b45000a',
    );
  });
});

describe('flush', () => {
  async function withBuffer(total: number): Promise<BluetoothReceiptPrinter> {
    const p = await opened();
    // Nine command bytes come before the text and ten after it; each "x" is one byte, so 2100
    // takes 2079 of them. A total below 21 would make `repeat` throw.
    await p.text('x'.repeat(total - 21)); // 2 initialise + 19 of commands
    return p;
  }

  it.each([
    [1024, [1024], 0],
    [1025, [1024, 1], 1],
    [2100, [1024, 1024, 52], 2],
  ])('%i bytes go out as %j with %i pauses of 25 ms', async (total, sizes, pauses) => {
    vi.useFakeTimers();
    const p = await withBuffer(total);
    const done = p.flush();
    for (let i = 0; i < pauses; i++) {
      // The first chunk goes out as soon as `flush` is called; pauses come only between chunks, so
      // there is one fewer than there are chunks.
      expect(channel.writes.length).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(24);
      expect(channel.writes.length).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    await done;
    expect(channel.writes.map((w) => w.length)).toEqual(sizes);
  });

  it('writes nothing from an empty buffer, and starts the next copy with its own initialise', async () => {
    // Never opened, so its buffer has no initialise command yet and the chunk loop does not run.
    const idle = new BluetoothReceiptPrinter(channel, ADDR, 32);
    await idle.flush();
    expect(channel.writes).toEqual([]);

    const p = await opened();
    await p.flush();
    await p.flush();
    expect(channel.writes.map(hex)).toEqual(['1b40', '1b40']);
  });

  it('fails with the offset and total when a write answers false; earlier chunks stay sent', async () => {
    vi.useFakeTimers();
    const p = await withBuffer(2100);
    // The second chunk, at offset 1024, is refused, and the last 52 bytes are not tried.
    channel.writeAnswers = [true, false];
    const done = p.flush();
    // The expectation is attached before the timers move; otherwise the rejection would come while
    // nothing handles it.
    const failed = expect(done).rejects.toThrow('bluetooth write failed at 1024/2100');
    await vi.runAllTimersAsync();
    await failed;
    expect(channel.writes.length).toBe(2);
  });

  it('fails when a write does not answer within 10 s', async () => {
    vi.useFakeTimers();
    const p = await withBuffer(100);
    vi.spyOn(channel, 'write').mockReturnValue(new Promise(() => {}));
    const done = p.flush();
    const failed = expect(done).rejects.toThrow(/timed out/);
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
  });

  it('stops writing once the job was aborted', async () => {
    vi.useFakeTimers();
    const p = await withBuffer(3000);
    const abort = new AbortController();
    p.signal = abort.signal;
    const done = p.flush();
    const failed = expect(done).rejects.toThrow();
    expect(channel.writes.length).toBe(1);
    // The abort falls in the pause after the first of three chunks; `flush` checks the signal
    // again before the next write and rejects there.
    abort.abort(new Error('job timed out'));
    await vi.runAllTimersAsync();
    await failed;
    expect(channel.writes.length).toBe(1);
  });
});

describe('close', () => {
  it('disconnects and ignores failures and time-outs', async () => {
    vi.useFakeTimers();
    const p = await opened();
    vi.spyOn(channel, 'disconnect').mockRejectedValueOnce(new Error('gone'));
    await p.close();
    vi.spyOn(channel, 'disconnect').mockReturnValueOnce(new Promise(() => {}));
    const closing = p.close();
    // A disconnect that never answers holds `close` for its 5 s limit; the time-out is swallowed
    // just like the rejection above.
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(closing).resolves.toBeUndefined();
  });
});
