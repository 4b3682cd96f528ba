/*
 * Runs the Web Bluetooth channel against an in-memory device tree: an API object hands out
 * devices, a device has a GATT server, and the server lists services with their characteristics.
 * The channel walks that tree on connect to find where to write, and each fake characteristic
 * records the length of the pieces it accepts. The tests then read those lengths and the server's
 * connected flag to see how data was split and whether the link was closed.
 */
import { describe, expect, it } from 'vitest';
import { PRINTER_SERVICES, WebBluetoothChannel, type WebBluetoothApi } from './webBluetooth';

/**
 * Holds the lengths of accepted writes, not their contents. With refuseLongerThan set, a longer
 * piece is rejected and leaves no trace in writes; without it any length is taken.
 */
interface FakeChar {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writes: number[];
  refuseLongerThan?: number;
}

function fakeDevice(id: string, chars: FakeChar[][]) {
  // connect() returns this same object, so a test can read d.gatt.connected to see what the
  // channel did to the link.
  const server = {
    connected: false,
    async connect() {
      server.connected = true;
      return server;
    },
    disconnect() {
      server.connected = false;
    },
    async getPrimaryServices() {
      return chars.map((cs) => ({
        async getCharacteristics() {
          return cs.map((c) => {
            const write = async (v: BufferSource) => {
              const bytes = new Uint8Array(v as ArrayBuffer);
              if (c.refuseLongerThan !== undefined && bytes.length > c.refuseLongerThan)
                throw new Error('too long');
              c.writes.push(bytes.length);
            };
            return {
              properties: c.properties,
              writeValueWithResponse: write,
              writeValueWithoutResponse: write,
            };
          });
        },
      }));
    },
  };
  return { id, name: `Printer ${id}`, gatt: server };
}

const char = (write: boolean, writeWithoutResponse: boolean, refuseLongerThan?: number): FakeChar => ({
  properties: { write, writeWithoutResponse },
  writes: [],
  refuseLongerThan,
});

/**
 * An explicit undefined for pick also triggers the default, so the chooser counts as cancelled
 * only when the device list is empty too.
 */
function api(devices: ReturnType<typeof fakeDevice>[], pick = devices[0]) {
  const requests: unknown[] = [];
  const bt: WebBluetoothApi = {
    getAvailability: async () => true,
    getDevices: async () => devices,
    requestDevice: async (options) => {
      requests.push(options);
      // Rejecting here plays a closed chooser; pairNew turns the rejection into null.
      if (!pick) throw new DOMException('cancelled', 'NotFoundError');
      return pick;
    },
  };
  return { bt, requests };
}

describe('WebBluetoothChannel', () => {
  it('has no Bluetooth without the browser API', async () => {
    const ch = new WebBluetoothChannel(() => undefined);
    expect(ch.supported).toBe(false);
    expect(new WebBluetoothChannel(() => api([]).bt).supported).toBe(true);
    expect(await ch.isEnabled()).toBe(false);
    expect(await ch.permissionGranted()).toBe(false);
    expect(await ch.pairedDevices()).toEqual([]);
    expect(await ch.pairNew()).toBeNull();
  });

  it('asks for a printer naming the printer services, and lists it with the ones allowed before', async () => {
    const known = fakeDevice('dev-1', []);
    const fresh = fakeDevice('dev-2', []);
    const { bt, requests } = api([known], fresh);
    const ch = new WebBluetoothChannel(() => bt);
    expect(await ch.pairNew()).toEqual({ name: 'Printer dev-2', address: 'dev-2' });
    expect(requests).toEqual([{ acceptAllDevices: true, optionalServices: PRINTER_SERVICES }]);
    // The freshly picked device is known only from pairNew and the other only from getDevices. The
    // list merges both by id, with the picked ones first.
    expect(await ch.pairedDevices()).toEqual([
      { name: 'Printer dev-2', address: 'dev-2' },
      { name: 'Printer dev-1', address: 'dev-1' },
    ]);
  });

  it('answers null when the user cancels the chooser', async () => {
    const { bt } = api([], undefined);
    expect(await new WebBluetoothChannel(() => bt).pairNew()).toBeNull();
  });

  it('connects by address to the first writable characteristic and reports the link', async () => {
    const target = char(true, true);
    // The first service has nothing writable, so the search has to go on to the second one.
    const d = fakeDevice('dev-1', [[char(false, false)], [target]]);
    const { bt } = api([d]);
    const ch = new WebBluetoothChannel(() => bt);
    // An id found neither among the picked devices nor by getDevices answers false without opening
    // a connection.
    expect(await ch.connect('nope')).toBe(false);
    expect(await ch.connect('dev-1')).toBe(true);
    expect(await ch.connection()).toEqual({ connected: true, address: 'dev-1' });
    expect(await ch.write(new Uint8Array(1200))).toBe(true);
    // The target supports both kinds of write, and the one with response wins, so pieces are up to
    // 512 bytes: 1200 = 512 + 512 + 176.
    expect(target.writes).toEqual([512, 512, 176]);
    await ch.disconnect();
    expect(await ch.connection()).toEqual({ connected: false, address: '' });
    expect(d.gatt.connected).toBe(false);
    expect(await ch.write(new Uint8Array(4))).toBe(false);
  });

  it('refuses a device without a writable characteristic', async () => {
    const d = fakeDevice('dev-1', [[char(false, false)]]);
    const { bt } = api([d]);
    const ch = new WebBluetoothChannel(() => bt);
    expect(await ch.connect('dev-1')).toBe(false);
    // The link has to be opened to read the services, so it must be closed again once none of them
    // can be written to.
    expect(d.gatt.connected).toBe(false);
  });

  // Both cases send 50 bytes. The first starts with pieces of 20 because writes go without
  // response. The second offers all 50 at once, is refused, and retries from the same offset in
  // pieces of 20, so nothing is lost or sent twice.
  it.each([
    ['without response: 20-byte pieces', char(false, true), [20, 20, 10]],
    [
      'a printer refusing long writes: 20-byte pieces from the refused one on',
      char(true, false, 20),
      [20, 20, 10],
    ],
  ])('%s', async (_n, c, pieces) => {
    const { bt } = api([fakeDevice('dev-1', [[c]])]);
    const ch = new WebBluetoothChannel(() => bt);
    await ch.connect('dev-1');
    expect(await ch.write(new Uint8Array(50))).toBe(true);
    expect(c.writes).toEqual(pieces);
  });

  it('answers false when even a short piece is refused', async () => {
    // A limit of 0 refuses every piece that holds data. The 5 bytes fail once at the long size and
    // once more at the short size, and only then does write give up.
    const c = char(true, false, 0);
    const { bt } = api([fakeDevice('dev-1', [[c]])]);
    const ch = new WebBluetoothChannel(() => bt);
    await ch.connect('dev-1');
    expect(await ch.write(new Uint8Array(5))).toBe(false);
  });
});
