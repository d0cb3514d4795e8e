/// <reference types="web-bluetooth" />
/**
 * BLE receipt printers through Web Bluetooth. The chooser lists every nearby device (cheap printers seldom
 * advertise their services); the services printers commonly use for their data are asked for up front, as
 * the browser only opens services named at the choice. The first characteristic among them that takes writes
 * carries the bytes, written without response where it allows (paced by the chunk delay), else with one.
 */
import { writeInChunks, realSleep, type Sleep } from './chunkedWrites.js';
import {
  chooserFailure,
  PrinterLinkError,
  type Pacing,
  type PrinterConnection,
  type PrinterTransport,
} from './printerTransport.js';

/** The data services of common BLE receipt and label printers. */
const PRINTER_SERVICES: BluetoothServiceUUID[] = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
];

/** How long connecting may take before the printer counts as off or out of range. */
const CONNECT_TIMEOUT_MS = 15_000;

/**
 * Settles as `work` does, or rejects with `unreachable` after `ms`. A promise settles only once,
 * so whatever `work` brings after the timeout is ignored here.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new PrinterLinkError('unreachable')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        // Clearing the timer on both outcomes leaves none running once the work has settled.
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Walks services and characteristics in the order the browser gives them and stops at the first
 * that takes either kind of write; undefined when none does.
 */
async function writableCharacteristic(
  server: BluetoothRemoteGATTServer,
): Promise<BluetoothRemoteGATTCharacteristic | undefined> {
  const services = await server.getPrimaryServices();
  // `service.uuid` is the full lower-case form, so entries of the list must be written that way to
  // match.
  const known = services.filter((service) => PRINTER_SERVICES.includes(service.uuid));
  // Other services are searched only when none of the listed ones is present.
  for (const service of known.length > 0 ? known : services) {
    for (const characteristic of await service.getCharacteristics()) {
      const { write, writeWithoutResponse } = characteristic.properties;
      if (write || writeWithoutResponse) return characteristic;
    }
  }
  return undefined;
}

/**
 * One link to a device. `connected` only ever goes from true to false, so a lost link needs a new
 * connection from the transport.
 */
class BluetoothConnection implements PrinterConnection {
  private connected = true;

  constructor(
    private readonly device: BluetoothDevice,
    private readonly characteristic: BluetoothRemoteGATTCharacteristic,
    private readonly sleep: Sleep,
  ) {
    device.addEventListener('gattserverdisconnected', () => (this.connected = false), { once: true });
  }

  get id(): string {
    return this.device.id;
  }

  get name(): string {
    return this.device.name ?? 'طابعة بلوتوث';
  }

  get open(): boolean {
    // Both checks matter: when the same device is connected again, its GATT state is true once
    // more, but the connection that was dropped stays closed through its own flag.
    return this.connected && this.device.gatt?.connected === true;
  }

  /**
   * With `chunkSize` 20, 50 bytes go out as 20, 20 and 10, progress reports 20, 40 and 50, and the
   * delay falls twice, between chunks only.
   */
  write(bytes: Uint8Array, pacing: Pacing, onProgress?: (sent: number) => void): Promise<void> {
    const characteristic = this.characteristic;
    const withoutResponse = characteristic.properties.writeWithoutResponse;
    return writeInChunks(
      bytes,
      pacing,
      {
        writeChunk: (chunk) =>
          withoutResponse
            ? characteristic.writeValueWithoutResponse(chunk as Uint8Array<ArrayBuffer>)
            : characteristic.writeValueWithResponse(chunk as Uint8Array<ArrayBuffer>),
        // Asked before each chunk and again after a failed write, where it helps tell `refused`
        // from `disconnected`.
        isOpen: () => this.open,
      },
      onProgress,
      this.sleep,
    );
  }

  close(): Promise<void> {
    // Cleared first, so `open` is false at once, without waiting for the disconnect event.
    this.connected = false;
    this.device.gatt?.disconnect();
    return Promise.resolve();
  }
}

export class BluetoothPrinterTransport implements PrinterTransport {
  readonly kind = 'bluetooth' as const;
  /** Devices chosen in this run of the app, reachable again without the chooser. */
  private readonly chosen = new Map<string, BluetoothDevice>();

  /**
   * The Bluetooth object is looked up at each call through a function, which also lets a caller
   * supply another one, or another sleep.
   */
  constructor(
    private readonly bluetooth: () => Bluetooth | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator.bluetooth,
    private readonly sleep: Sleep = realSleep,
  ) {}

  available(): boolean {
    return this.bluetooth() !== undefined;
  }

  async choose(): Promise<PrinterConnection> {
    const bluetooth = this.bluetooth();
    if (!bluetooth) throw new PrinterLinkError('unavailable');
    let device: BluetoothDevice;
    try {
      // Nothing is awaited before this call, because the browser opens the chooser only on a fresh
      // tap.
      device = await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
    } catch (error) {
      throw new PrinterLinkError(chooserFailure(error), error);
    }
    // Remembered before connecting, so a printer that fails to answer now can be tried again by
    // `reconnect` without the chooser.
    this.chosen.set(device.id, device);
    return this.connect(device);
  }

  /**
   * Undefined means the device is not known here; a known device that cannot be connected rejects
   * instead.
   */
  async reconnect(id: string): Promise<PrinterConnection | undefined> {
    const bluetooth = this.bluetooth();
    if (!bluetooth) throw new PrinterLinkError('unavailable');
    let device = this.chosen.get(id);
    // Not every browser with Web Bluetooth has `getDevices`; without it, only devices chosen in
    // this run are found.
    if (!device && typeof bluetooth.getDevices === 'function') {
      device = (await bluetooth.getDevices()).find((known) => known.id === id);
    }
    return device ? this.connect(device) : undefined;
  }

  private async connect(device: BluetoothDevice): Promise<PrinterConnection> {
    const gatt = device.gatt;
    if (!gatt) throw new PrinterLinkError('refused');
    let server: BluetoothRemoteGATTServer;
    try {
      server = await withTimeout(gatt.connect(), CONNECT_TIMEOUT_MS);
    } catch (error) {
      // The timeout's own error passes through unchanged; the browser's errors become
      // `unreachable` and are kept as the cause.
      throw error instanceof PrinterLinkError ? error : new PrinterLinkError('unreachable', error);
    }
    let characteristic: BluetoothRemoteGATTCharacteristic | undefined;
    try {
      characteristic = await writableCharacteristic(server);
    } catch (error) {
      gatt.disconnect();
      throw new PrinterLinkError(gatt.connected ? 'refused' : 'disconnected', error);
    }
    if (!characteristic) {
      // Ends the link before failing, as no connection object is returned through which the caller
      // could close it.
      gatt.disconnect();
      throw new PrinterLinkError('refused');
    }
    return new BluetoothConnection(device, characteristic, this.sleep);
  }
}
