/**
 * The link to a receipt printer, behind one small interface whatever carries the bytes: Web Bluetooth for
 * BLE printers, Web Serial for classic Bluetooth printers paired in the phone's settings and for USB.
 * A link chooses a printer (the browser's chooser; it needs the owner's tap), connects again to one chosen
 * before, writes bytes in paced chunks and closes. Every failure is a `PrinterLinkError` with its reason.
 */
export type PrinterLinkKind = 'bluetooth' | 'serial';

/** How bytes are paced: chunks of at most `chunkSize` bytes, `delayMs` apart. */
export interface Pacing {
  chunkSize: number;
  delayMs: number;
}

export type PrinterFailure =
  /** The browser offers no such link. */
  | 'unavailable'
  /** The owner closed the chooser without choosing. */
  | 'cancelled'
  /** The chooser may open only right after the owner's tap, and there was none. */
  | 'notAllowed'
  /** The printer did not answer: off, out of range, or taken by another phone. */
  | 'unreachable'
  /** The printer answered but took no bytes (not a printer, or it refused the write). */
  | 'refused'
  /** The link was lost while bytes were being sent. */
  | 'disconnected';

export class PrinterLinkError extends Error {
  constructor(
    readonly reason: PrinterFailure,
    cause?: unknown,
  ) {
    super(`Printer link: ${reason}`, { cause });
    this.name = 'PrinterLinkError';
  }
}

/** Why a browser's printer chooser gave no printer. */
export function chooserFailure(error: unknown): PrinterFailure {
  const name = (error as { name?: string }).name;
  if (name === 'NotFoundError') return 'cancelled';
  if (name === 'SecurityError') return 'notAllowed';
  return 'unavailable';
}

export interface PrinterConnection {
  /** Stable while the browser remembers the printer; kept to connect again without the chooser. */
  readonly id: string;
  readonly name: string;
  /** Sends the bytes; `onProgress` hears the count sent so far. Rejects with a `PrinterLinkError`. */
  write(bytes: Uint8Array, pacing: Pacing, onProgress?: (sent: number) => void): Promise<void>;
  /** Whether the link is still up. */
  readonly open: boolean;
  close(): Promise<void>;
}

export interface PrinterTransport {
  readonly kind: PrinterLinkKind;
  available(): boolean;
  /** Shows the browser's chooser and connects to the printer picked. */
  choose(options: { baudRate: number }): Promise<PrinterConnection>;
  /** Connects to a printer chosen before without asking; undefined when the browser no longer knows it. */
  reconnect(id: string, options: { baudRate: number }): Promise<PrinterConnection | undefined>;
}
