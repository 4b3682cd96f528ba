/*
 * Checks the native channel against a fake plugin that answers through callbacks, so no adapter or
 * printer is needed. Each test hands the channel a function returning the fake, and where the
 * traffic matters it compares the recorded calls with the expected order. The channel remembers
 * the connected address between calls, so a write only reaches the plugin after a successful
 * connect and before a disconnect.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeBluetoothChannel, SPP_UUID, type ClassicSerialPlugin } from './nativeBluetooth';

// The Cordova plugin answers through success and failure callbacks.
function fakePlugin(
  over: Partial<Record<keyof ClassicSerialPlugin, 'ok' | 'fail' | ((...a: any[]) => void)>> = {},
) {
  // One entry per plugin call: the method name followed by its arguments without the two
  // callbacks, for example connect, AA:BB and the list holding SPP_UUID.
  const calls: unknown[][] = [];
  const plugin = {} as Record<string, unknown>;
  for (const name of ['isEnabled', 'list', 'connect', 'isConnected', 'write', 'disconnect'] as const) {
    plugin[name] = vi.fn((...args: any[]) => {
      calls.push([name, ...args.slice(0, -2)]);
      const ok = args.at(-2) as (v?: unknown) => void;
      const fail = args.at(-1) as (e: unknown) => void;
      const how = over[name] ?? 'ok';
      // An override function receives only the two callbacks, not the address or data, and decides
      // itself which one to call.
      if (typeof how === 'function') how(ok, fail);
      else if (how === 'ok')
        ok(name === 'list' ? [{ name: 'PT-210', address: 'AA:BB', id: 'AA:BB' }, { id: 'CC:DD' }] : true);
      else fail(`${name} refused`);
    });
  }
  return { plugin: plugin as unknown as ClassicSerialPlugin, calls };
}

describe('NativeBluetoothChannel', () => {
  it('reads the adapter state from the success or failure callback', async () => {
    expect(await new NativeBluetoothChannel(() => fakePlugin().plugin).isEnabled()).toBe(true);
    expect(await new NativeBluetoothChannel(() => fakePlugin({ isEnabled: 'fail' }).plugin).isEnabled()).toBe(
      false,
    );
  });

  it('lists paired devices with name and address', async () => {
    const ch = new NativeBluetoothChannel(() => fakePlugin().plugin);
    // The second device carries only an id, so its address falls back to that id and its name to
    // an empty string.
    expect(await ch.pairedDevices()).toEqual([
      { name: 'PT-210', address: 'AA:BB' },
      { name: '', address: 'CC:DD' },
    ]);
  });

  // Only an error whose text mentions permission counts as a refusal. A disabled adapter also
  // makes listing fail, yet the permission may well be granted, so that case expects true.
  it.each([
    ['listing works', 'ok' as const, true],
    [
      'refused as a permission',
      (_ok: unknown, fail: (e: unknown) => void) => fail('Bluetooth Connect permission not granted.'),
      false,
    ],
    ['failing otherwise', (_ok: unknown, fail: (e: unknown) => void) => fail('Bluetooth is disabled.'), true],
  ])('permission when %s', async (_n, list, granted) => {
    const ch = new NativeBluetoothChannel(() => fakePlugin({ list }).plugin);
    expect(await ch.permissionGranted()).toBe(granted);
  });

  it('connects over SPP, reports that address, writes a copy of the bytes and disconnects', async () => {
    const { plugin, calls } = fakePlugin();
    const ch = new NativeBluetoothChannel(() => plugin);
    expect(await ch.connection()).toEqual({ connected: false, address: '' });
    expect(await ch.connect('AA:BB')).toBe(true);
    expect(await ch.connection()).toEqual({ connected: true, address: 'AA:BB' });
    // The subarray is a view on all five bytes. Passing its buffer on without a copy would send 9,
    // 1, 2, 3, 9 instead of 1, 2, 3.
    const whole = Uint8Array.of(9, 1, 2, 3, 9);
    expect(await ch.write(whole.subarray(1, 4))).toBe(true);
    await ch.disconnect();
    expect(await ch.connection()).toEqual({ connected: false, address: '' });
    const written = calls.find((c) => c[0] === 'write')!;
    expect(written.slice(0, 3)).toEqual(['write', 'AA:BB', SPP_UUID]);
    expect([...new Uint8Array(written[3] as ArrayBuffer)]).toEqual([1, 2, 3]);
    // Only two isConnected calls appear: one from connection() while connected, one after the
    // write. The connection() calls before connecting and after disconnecting find no address and
    // answer without asking the plugin.
    expect(calls.map((c) => c[0])).toEqual(['connect', 'isConnected', 'write', 'isConnected', 'disconnect']);
    expect(calls[0]).toEqual(['connect', 'AA:BB', [SPP_UUID]]);
  });

  it('fails a refused connect or write; writes nothing when not connected', async () => {
    // The refused connect leaves the address unset, so write answers false before it reaches the
    // plugin. Had it got there, it would have rejected with "write refused", as the second channel
    // does.
    const refusing = new NativeBluetoothChannel(() => fakePlugin({ connect: 'fail', write: 'fail' }).plugin);
    await expect(refusing.connect('AA:BB')).rejects.toThrow('connect refused');
    expect(await refusing.write(Uint8Array.of(1))).toBe(false);
    const { plugin } = fakePlugin({ write: 'fail' });
    const ch = new NativeBluetoothChannel(() => plugin);
    await ch.connect('AA:BB');
    await expect(ch.write(Uint8Array.of(1))).rejects.toThrow('write refused');
  });

  // The plugin answers a write once the bytes reach its socket; a printer that dropped the link
  // mid-job must fail the job, not let it end as printed.
  it.each([
    ['the link holds', ['ok', 'ok'], 'ok' as const, [true, true]],
    ['the printer drops during the last piece', ['ok', 'fail'], 'ok' as const, [true, false]],
    ['the printer dropped before it', ['fail', 'fail'], 'ok' as const, [false, false]],
  ])('a job of two pieces when %s', async (_n, links, write, answers) => {
    // A copy, because shift() below would otherwise empty the table's own row. Connecting does not
    // query the link, so each state belongs to exactly one write.
    const states = [...links];
    const { plugin, calls } = fakePlugin({
      write,
      isConnected: (ok, fail) => (states.shift() === 'ok' ? ok(true) : fail(false)),
    });
    const ch = new NativeBluetoothChannel(() => plugin);
    await ch.connect('AA:BB');
    // A lost link does not clear the remembered address. After a first false answer the second
    // piece is therefore still sent and checked, which gives two false answers in the last case.
    expect([await ch.write(Uint8Array.of(1)), await ch.write(Uint8Array.of(2))]).toEqual(answers);
    // The socket is checked after every piece, the last one included.
    expect(calls.map((c) => c[0])).toEqual(['connect', 'write', 'isConnected', 'write', 'isConnected']);
  });

  it('says so when the plugin is missing', async () => {
    // The plugin is looked up inside an async method, so its absence arrives as a rejected promise
    // and not as a synchronous throw.
    await expect(new NativeBluetoothChannel(() => undefined).isEnabled()).rejects.toThrow(/not installed/);
  });
});
