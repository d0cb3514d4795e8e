/**
 * Printing a receipt on the chosen printer: the link is opened (the one still open, else the printer chosen
 * before without asking, else the browser's chooser, which needs the owner's tap), the receipt is drawn and
 * encoded, and its bytes are sent paced, with the share sent so far reported. A failure is a
 * `PrinterLinkError`, or a `NoPrinterError`; the receipt itself was saved before and stays saved.
 */
import {
  PrinterLinkError,
  type PrinterConnection,
  type PrinterLinkKind,
  type PrinterTransport,
} from '../../platform/printers/printerTransport.js';
import type { PrinterSettings } from './printerSettings.js';
import type { ReceiptPicture } from './receiptPicture.js';

/** No printer could be reached without asking the owner, and asking was not allowed (no tap to ask on). */
export class NoPrinterError extends Error {
  constructor() {
    super('No printer is chosen.');
    this.name = 'NoPrinterError';
  }
}

export type Transports = Record<PrinterLinkKind, PrinterTransport>;

/** Bytes of a receipt for the printer, as the settings want them. */
export type EncodeReceipt = (receipt: ReceiptPicture, settings: PrinterSettings) => Promise<Uint8Array>;

export const encodeWithSettings: EncodeReceipt = async (receipt, settings) => {
  const { receiptPrinterBytes } = await import('./receiptOutput.js');
  return receiptPrinterBytes(receipt, settings.paperWidth, {
    bandHeight: settings.bandHeight,
    feedBeforeCut: settings.feedBeforeCut,
    drawerPulse: settings.drawerPulse,
  });
};

export class ReceiptPrinting {
  private connection: PrinterConnection | null = null;

  constructor(
    private readonly transports: Transports,
    private readonly encode: EncodeReceipt = encodeWithSettings,
  ) {}

  /** The printer the link is open to, if any. */
  get connectedName(): string | null {
    return this.connection?.open ? this.connection.name : null;
  }

  /** Shows the chooser of the settings' link and connects; the printer chosen is what settings remember. */
  async choose(settings: PrinterSettings): Promise<PrinterConnection> {
    await this.disconnect();
    this.connection = await this.transports[settings.link].choose({ baudRate: settings.baudRate });
    return this.connection;
  }

  async disconnect(): Promise<void> {
    const connection = this.connection;
    this.connection = null;
    await connection?.close().catch(() => undefined);
  }

  private async connected(settings: PrinterSettings, mayAsk: boolean): Promise<PrinterConnection> {
    if (this.connection?.open) return this.connection;
    await this.disconnect();
    const remembered = settings.printer;
    if (remembered && remembered.link === settings.link) {
      const again = await this.transports[remembered.link].reconnect(remembered.id, {
        baudRate: settings.baudRate,
      });
      if (again) return (this.connection = again);
    }
    if (!mayAsk) throw new NoPrinterError();
    return this.choose(settings);
  }

  /**
   * Prints the receipt; resolves with the printer used. `onProgress` hears the share sent, from 0 when the
   * bytes start going out. `mayAsk`: whether the chooser may open when no known printer answers (only
   * right after the owner's tap).
   */
  async print(
    receipt: ReceiptPicture,
    settings: PrinterSettings,
    onProgress: (share: number) => void,
    mayAsk = true,
  ): Promise<PrinterConnection> {
    const bytesReady = this.encode(receipt, settings);
    // A drawing that fails is not left unawaited while the link is opened.
    bytesReady.catch(() => undefined);
    const connection = await this.connected(settings, mayAsk);
    const bytes = await bytesReady;
    onProgress(0);
    try {
      await connection.write(
        bytes,
        { chunkSize: settings.chunkSize, delayMs: settings.chunkDelayMs },
        (sent) => onProgress(sent / bytes.length),
      );
    } catch (error) {
      if (error instanceof PrinterLinkError && error.reason === 'disconnected') await this.disconnect();
      throw error;
    }
    return connection;
  }
}
