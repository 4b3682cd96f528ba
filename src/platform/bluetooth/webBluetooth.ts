import type {
  BluetoothConnection,
  BluetoothDeviceInfo,
  BluetoothPrinterChannel,
} from './BluetoothPrinterChannel';

// The parts of Web Bluetooth used here (the DOM typings do not carry it).
interface GattCharacteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}
interface WebBtDevice {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}
export interface WebBluetoothApi {
  getAvailability(): Promise<boolean>;
  getDevices?(): Promise<WebBtDevice[]>;
  requestDevice(options: {
    acceptAllDevices: boolean;
    optionalServices: (string | number)[];
  }): Promise<WebBtDevice>;
}

/**
 * Services through which BLE receipt printers take data. A site may only reach services it
 * names when the user picks the device, so the common ones are all named.
 */
export const PRINTER_SERVICES: (string | number)[] = [
  0x18f0,
  0xff00,
  0xffe0,
  0xfee7,
  0xae30,
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
];

// A write with response may be long (the browser splits it); without response a piece must
// fit the smallest link packet.
const LONG_PIECE = 512;
const SHORT_PIECE = 20;

interface Target {
  characteristic: GattCharacteristic;
  withResponse: boolean;
}

/** A BLE receipt printer through Web Bluetooth; the "address" is the browser's device id. */
export class WebBluetoothChannel implements BluetoothPrinterChannel {
  private readonly _picked = new Map<string, WebBtDevice>();
  private _device: WebBtDevice | null = null;
  private _target: Target | null = null;
  private _piece = LONG_PIECE;

  constructor(
    private readonly _api: () => WebBluetoothApi | undefined = () =>
      (navigator as Navigator & { bluetooth?: WebBluetoothApi }).bluetooth,
  ) {}

  get supported(): boolean {
    return this._api() !== undefined;
  }

  readonly pairNew = async (): Promise<BluetoothDeviceInfo | null> => {
    const api = this._api();
    if (!api) return null;
    try {
      const device = await api.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
      this._picked.set(device.id, device);
      return { name: device.name ?? '', address: device.id };
    } catch {
      return null; // cancelled, or no device chosen
    }
  };

  async isEnabled(): Promise<boolean> {
    const api = this._api();
    return api ? api.getAvailability() : false;
  }

  async permissionGranted(): Promise<boolean> {
    return this._api() !== undefined;
  }

  async pairedDevices(): Promise<BluetoothDeviceInfo[]> {
    const all = new Map(this._picked);
    for (const d of (await this._api()?.getDevices?.()) ?? []) if (!all.has(d.id)) all.set(d.id, d);
    return [...all.values()].map((d) => ({ name: d.name ?? '', address: d.id }));
  }

  async connection(): Promise<BluetoothConnection> {
    const d = this._device;
    const connected = Boolean(d?.gatt?.connected && this._target);
    return { connected, address: connected && d ? d.id : '' };
  }

  async connect(address: string): Promise<boolean> {
    await this.disconnect();
    const device =
      this._picked.get(address) ?? (await this._api()?.getDevices?.())?.find((d) => d.id === address);
    if (!device?.gatt) return false;
    const server = await device.gatt.connect();
    const target = await findWritable(server);
    if (!target) {
      server.disconnect();
      return false;
    }
    this._device = device;
    this._target = target;
    this._piece = target.withResponse ? LONG_PIECE : SHORT_PIECE;
    return true;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const target = this._target;
    if (!target || !this._device?.gatt?.connected) return false;
    let at = 0;
    while (at < bytes.length) {
      const piece = bytes.slice(at, at + this._piece);
      try {
        await (target.withResponse
          ? target.characteristic.writeValueWithResponse(piece)
          : target.characteristic.writeValueWithoutResponse(piece));
      } catch {
        // Some printers refuse long writes: go on in short pieces, from this one.
        if (this._piece === SHORT_PIECE) return false;
        this._piece = SHORT_PIECE;
        continue;
      }
      at += piece.length;
    }
    return true;
  }

  async disconnect(): Promise<void> {
    const d = this._device;
    this._device = null;
    this._target = null;
    if (d?.gatt?.connected) d.gatt.disconnect();
  }
}

async function findWritable(server: GattServer): Promise<Target | null> {
  let fallback: Target | null = null;
  for (const service of await server.getPrimaryServices()) {
    for (const c of await service.getCharacteristics()) {
      if (c.properties.write) return { characteristic: c, withResponse: true };
      if (c.properties.writeWithoutResponse) fallback ??= { characteristic: c, withResponse: false };
    }
  }
  return fallback;
}
