/// <reference types="w3c-web-serial" />
/**
 * Receipt printers through Web Serial: classic Bluetooth printers paired in the phone's settings (their
 * serial port service) and printers on a USB serial port. The browser remembers the ports it was allowed,
 * so a printer chosen once is found again among them by what it tells of itself.
 */
import { realSleep, writeInChunks, type Sleep } from './chunkedWrites.js';
import {
  chooserFailure,
  PrinterLinkError,
  type Pacing,
  type PrinterConnection,
  type PrinterTransport,
} from './printerTransport.js';

/** The serial port profile of classic Bluetooth. */
const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

/** What a port tells of itself, as a text to find it again by. */
function serialPortId(info: SerialPortInfo): string {
  if (info.usbVendorId !== undefined) return `usb:${info.usbVendorId}:${info.usbProductId ?? ''}`;
  if (info.bluetoothServiceClassId !== undefined) return `bluetooth:${String(info.bluetoothServiceClassId)}`;
  return 'serial';
}

class SerialConnection implements PrinterConnection {
  private connected = true;
  readonly id: string;
  readonly name: string;

  constructor(
    private readonly port: SerialPort,
    private readonly writer: WritableStreamDefaultWriter<Uint8Array>,
    private readonly sleep: Sleep,
  ) {
    const info = port.getInfo();
    this.id = serialPortId(info);
    this.name = info.usbVendorId !== undefined ? 'طابعة USB' : 'طابعة بلوتوث';
    port.addEventListener('disconnect', () => (this.connected = false), { once: true });
  }

  get open(): boolean {
    return this.connected;
  }

  write(bytes: Uint8Array, pacing: Pacing, onProgress?: (sent: number) => void): Promise<void> {
    return writeInChunks(
      bytes,
      pacing,
      { writeChunk: (chunk) => this.writer.write(chunk), isOpen: () => this.open },
      onProgress,
      this.sleep,
    );
  }

  async close(): Promise<void> {
    if (!this.connected) return;
    this.connected = false;
    try {
      await this.writer.close();
    } catch {
      // A port that went away closes by itself.
    }
    this.writer.releaseLock();
    await this.port.close().catch(() => undefined);
  }
}

export class SerialPrinterTransport implements PrinterTransport {
  readonly kind = 'serial' as const;

  constructor(
    private readonly serial: () => Serial | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator.serial,
    private readonly sleep: Sleep = realSleep,
  ) {}

  available(): boolean {
    return this.serial() !== undefined;
  }

  async choose(options: { baudRate: number }): Promise<PrinterConnection> {
    const serial = this.serial();
    if (!serial) throw new PrinterLinkError('unavailable');
    let port: SerialPort;
    try {
      port = await serial.requestPort({ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] });
    } catch (error) {
      throw new PrinterLinkError(chooserFailure(error), error);
    }
    return this.connect(port, options.baudRate);
  }

  async reconnect(id: string, options: { baudRate: number }): Promise<PrinterConnection | undefined> {
    const serial = this.serial();
    if (!serial) throw new PrinterLinkError('unavailable');
    const port = (await serial.getPorts()).find((known) => serialPortId(known.getInfo()) === id);
    return port ? this.connect(port, options.baudRate) : undefined;
  }

  private async connect(port: SerialPort, baudRate: number): Promise<PrinterConnection> {
    try {
      // A port left open by an earlier connection of this run is used as it is.
      if (!port.writable) await port.open({ baudRate });
    } catch (error) {
      throw new PrinterLinkError('unreachable', error);
    }
    const writable = port.writable;
    if (!writable || writable.locked) throw new PrinterLinkError('refused');
    return new SerialConnection(port, writable.getWriter(), this.sleep);
  }
}
