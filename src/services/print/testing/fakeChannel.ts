// Test support: a Bluetooth printer channel in memory.
import type {
  BluetoothConnection,
  BluetoothDeviceInfo,
  BluetoothPrinterChannel,
} from '../../../platform/bluetooth';

export class FakeBluetoothChannel implements BluetoothPrinterChannel {
  supported = true;
  enabled = true;
  permission = true;
  paired: BluetoothDeviceInfo[] = [{ name: 'PT-210', address: 'AA:BB:CC:DD:EE:01' }];
  /**
   * Starts unconnected; connect and disconnect replace the object, and connection hands out the
   * current one.
   */
  link: BluetoothConnection = { connected: false, address: '' };
  connectAnswer = true;
  /** Answer of each write, in turn; true once they run out. */
  writeAnswers: boolean[] = [];
  /** Each write's bytes. */
  readonly writes: Uint8Array[] = [];
  readonly calls: string[] = [];

  async isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled');
    return this.enabled;
  }
  async permissionGranted(): Promise<boolean> {
    this.calls.push('permissionGranted');
    return this.permission;
  }
  async pairedDevices(): Promise<BluetoothDeviceInfo[]> {
    this.calls.push('pairedDevices');
    return this.paired;
  }
  async connection(): Promise<BluetoothConnection> {
    this.calls.push('connection');
    return this.link;
  }
  async connect(address: string): Promise<boolean> {
    this.calls.push(`connect ${address}`);
    // A refused connect leaves the previous link as it was.
    if (this.connectAnswer) this.link = { connected: true, address };
    return this.connectAnswer;
  }
  async write(bytes: Uint8Array): Promise<boolean> {
    this.calls.push(`write ${bytes.length}`);
    // Copied, so a caller that reuses its buffer afterwards does not change what was recorded. A
    // write answered with false is recorded too and therefore shows up in bytes.
    this.writes.push(bytes.slice());
    // With [false] queued, the first write answers false and the next one true.
    return this.writeAnswers.shift() ?? true;
  }
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.link = { connected: false, address: '' };
  }

  /** Everything written, as one stream. */
  get bytes(): Uint8Array {
    // The total length is needed first, since a typed array cannot grow; with no writes the result
    // is empty.
    const all = new Uint8Array(this.writes.reduce((n, w) => n + w.length, 0));
    let at = 0;
    for (const w of this.writes) {
      all.set(w, at);
      at += w.length;
    }
    return all;
  }
}
