import type {
  BluetoothConnection,
  BluetoothDeviceInfo,
  BluetoothPrinterChannel,
} from './BluetoothPrinterChannel';

// cordova-plugin-bluetooth-classic-serial-port, which the Android shell loads as the global
// `bluetoothClassicSerial`. It is used instead of a Capacitor-style plugin because it passes
// the bytes as an ArrayBuffer; those plugins pass text and re-encode it as UTF-8, which breaks
// every GBK and ESC/POS byte above 7F. Its Android write is patched (patches/) to fail when the
// socket is closed or the write throws, instead of only logging it.
type Ok<T> = (value: T) => void;
type Fail = (error: unknown) => void;
export interface ClassicSerialPlugin {
  isEnabled(ok: Ok<unknown>, fail: Fail): void;
  list(ok: Ok<{ name?: string; address?: string; id?: string }[]>, fail: Fail): void;
  connect(address: string, interfaces: string[], ok: Ok<unknown>, fail: Fail): void;
  isConnected(address: string, iface: string, ok: Ok<unknown>, fail: Fail): void;
  write(address: string, iface: string, data: ArrayBuffer, ok: Ok<unknown>, fail: Fail): void;
  disconnect(address: string, iface: string, ok: Ok<unknown>, fail: Fail): void;
}

/** The Serial Port Profile, which classic Bluetooth receipt printers speak. */
export const SPP_UUID = '00001101-0000-1000-8000-00805F9B34FB';

function call<T>(run: (ok: Ok<T>, fail: Fail) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The plugin may call back more than once (a connection's later loss); the first answer counts.
    run(resolve, (e) => reject(e instanceof Error ? e : new Error(String(e))));
  });
}

/** A classic (SPP) Bluetooth printer on Android. */
export class NativeBluetoothChannel implements BluetoothPrinterChannel {
  private _address = '';

  constructor(
    private readonly _plugin: () => ClassicSerialPlugin | undefined = () =>
      (globalThis as { bluetoothClassicSerial?: ClassicSerialPlugin }).bluetoothClassicSerial,
  ) {}

  readonly supported = true;

  private get plugin(): ClassicSerialPlugin {
    const p = this._plugin();
    if (!p) throw new Error('Bluetooth serial plugin is not installed');
    return p;
  }

  async isEnabled(): Promise<boolean> {
    const p = this.plugin;
    // Answers through the failure callback when the adapter is off.
    return call((ok, fail) => p.isEnabled(ok, fail)).then(
      () => true,
      () => false,
    );
  }

  async permissionGranted(): Promise<boolean> {
    const p = this.plugin;
    // Listing the paired devices asks for the missing permissions and fails when they are refused.
    return call((ok, fail) => p.list(ok, fail)).then(
      () => true,
      (e: Error) => !/permission/i.test(e.message),
    );
  }

  async pairedDevices(): Promise<BluetoothDeviceInfo[]> {
    const p = this.plugin;
    const list = await call<{ name?: string; address?: string; id?: string }[]>((ok, fail) =>
      p.list(ok, fail),
    );
    return (Array.isArray(list) ? list : [])
      .map((d) => ({ name: d.name ?? '', address: d.address ?? d.id ?? '' }))
      .filter((d) => d.address !== '');
  }

  async connection(): Promise<BluetoothConnection> {
    const address = this._address;
    if (address === '') return { connected: false, address: '' };
    const connected = await this.linked(address);
    return { connected, address: connected ? address : '' };
  }

  /** Whether the socket to that address is open; the plugin answers "no" through its failure callback. */
  private linked(address: string): Promise<boolean> {
    const p = this.plugin;
    return call((ok, fail) => p.isConnected(address, SPP_UUID, ok, fail)).then(
      () => true,
      () => false,
    );
  }

  async connect(address: string): Promise<boolean> {
    const p = this.plugin;
    await call((ok, fail) => p.connect(address, [SPP_UUID], ok, fail));
    this._address = address;
    return true;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const address = this._address;
    if (address === '') return false;
    const p = this.plugin;
    // A copy: the plugin sends the whole underlying buffer of a view.
    const data = bytes.slice().buffer;
    await call((ok, fail) => p.write(address, SPP_UUID, data, ok, fail));
    // The plugin answers once the bytes are handed to its socket. When the printer dropped the
    // link meanwhile (switched off, out of range) they went nowhere: the piece, and so the job, fails.
    return this.linked(address);
  }

  async disconnect(): Promise<void> {
    const address = this._address;
    this._address = '';
    if (address === '') return;
    const p = this.plugin;
    await call((ok, fail) => p.disconnect(address, SPP_UUID, ok, fail));
  }
}
