/** A Bluetooth printer the device knows, by the name and address the platform gives it. */
export interface BluetoothDeviceInfo {
  name: string;
  address: string;
}

export interface BluetoothConnection {
  connected: boolean;
  /** The address of the connected printer; empty when none is connected. */
  address: string;
}

/** The link to a Bluetooth receipt printer: one printer connected at a time. */
export interface BluetoothPrinterChannel {
  /** Whether this platform can reach Bluetooth printers at all (a browser without Web Bluetooth cannot). */
  readonly supported: boolean;
  /** Whether the adapter is on. */
  isEnabled(): Promise<boolean>;
  /** Whether the app may use Bluetooth. */
  permissionGranted(): Promise<boolean>;
  /** The printers paired with the device (in the browser: the ones this site was allowed to use). */
  pairedDevices(): Promise<BluetoothDeviceInfo[]>;
  /**
   * Where the platform needs the user to pick a printer before it is "paired" (the browser's
   * chooser), this asks for one; it answers null when the user cancelled. Absent elsewhere.
   */
  readonly pairNew?: () => Promise<BluetoothDeviceInfo | null>;
  connection(): Promise<BluetoothConnection>;
  /** True when connected to that address. */
  connect(address: string): Promise<boolean>;
  /** Writes the bytes to the connected printer, in pieces the link takes; true when all went out. */
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<void>;
}
