/**
 * The printer settings of this device: the link, the paper, the pacing of the bytes, the end of a receipt
 * (feed, cut, cash drawer), whether a saved receipt prints by itself, and the printer chosen last, which the
 * next receipt goes to without asking. Kept as one JSON value in the device settings store; a stored value
 * that does not read gives the defaults for what is missing.
 */
import type { PrinterLinkKind } from '../../platform/printers/printerTransport.js';
import { settingsStore } from '../../platform/settingsStore.js';
import { PAPER_WIDTHS, type PaperWidth } from './receiptPicture.js';

export interface RememberedPrinter {
  link: PrinterLinkKind;
  id: string;
  name: string;
}

export interface PrinterSettings {
  link: PrinterLinkKind;
  paperWidth: PaperWidth;
  /** Bytes a write. */
  chunkSize: number;
  /** Pause between writes, in milliseconds. */
  chunkDelayMs: number;
  /** Rows of one raster band sent to the printer. */
  bandHeight: number;
  /** Blank lines fed before the cut. */
  feedBeforeCut: number;
  drawerPulse: boolean;
  /** Print each receipt once it is saved with "تحرير البيان". */
  autoPrint: boolean;
  /** Speed of a serial link (USB printers; ignored over Bluetooth). */
  baudRate: number;
  printer: RememberedPrinter | null;
}

export const DEFAULT_PRINTER_SETTINGS: PrinterSettings = {
  link: 'bluetooth',
  paperWidth: 384,
  chunkSize: 180,
  chunkDelayMs: 10,
  bandHeight: 128,
  feedBeforeCut: 3,
  drawerPulse: false,
  autoPrint: false,
  baudRate: 9600,
  printer: null,
};

const PRINTER_SETTINGS_KEY = 'printerSettings';

const LIMITS = {
  chunkSize: [20, 512],
  chunkDelayMs: [0, 500],
  bandHeight: [8, 248],
  feedBeforeCut: [0, 10],
  baudRate: [1200, 921600],
} as const;

const isLink = (value: unknown): value is PrinterLinkKind => value === 'bluetooth' || value === 'serial';

function whole(value: unknown, [low, high]: readonly [number, number], fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high
    ? value
    : fallback;
}

/** The settings a stored value gives: each field that reads, the default for the others. */
export function readPrinterSettings(stored: unknown): PrinterSettings {
  const value = (typeof stored === 'object' && stored !== null ? stored : {}) as Record<string, unknown>;
  const printer = value['printer'] as Record<string, unknown> | null | undefined;
  const d = DEFAULT_PRINTER_SETTINGS;
  return {
    link: isLink(value['link']) ? value['link'] : d.link,
    paperWidth: PAPER_WIDTHS.find((width) => width === value['paperWidth']) ?? d.paperWidth,
    chunkSize: whole(value['chunkSize'], LIMITS.chunkSize, d.chunkSize),
    chunkDelayMs: whole(value['chunkDelayMs'], LIMITS.chunkDelayMs, d.chunkDelayMs),
    bandHeight: whole(value['bandHeight'], LIMITS.bandHeight, d.bandHeight),
    feedBeforeCut: whole(value['feedBeforeCut'], LIMITS.feedBeforeCut, d.feedBeforeCut),
    drawerPulse: typeof value['drawerPulse'] === 'boolean' ? value['drawerPulse'] : d.drawerPulse,
    autoPrint: typeof value['autoPrint'] === 'boolean' ? value['autoPrint'] : d.autoPrint,
    baudRate: whole(value['baudRate'], LIMITS.baudRate, d.baudRate),
    printer:
      printer &&
      isLink(printer['link']) &&
      typeof printer['id'] === 'string' &&
      typeof printer['name'] === 'string'
        ? { link: printer['link'], id: printer['id'], name: printer['name'] }
        : null,
  };
}

export const PRINTER_SETTING_LIMITS = LIMITS;

export async function loadPrinterSettings(): Promise<PrinterSettings> {
  const text = await settingsStore().read(PRINTER_SETTINGS_KEY);
  if (text === undefined) return { ...DEFAULT_PRINTER_SETTINGS };
  try {
    return readPrinterSettings(JSON.parse(text));
  } catch {
    return { ...DEFAULT_PRINTER_SETTINGS };
  }
}

export function savePrinterSettings(settings: PrinterSettings): Promise<void> {
  return settingsStore().write(PRINTER_SETTINGS_KEY, JSON.stringify(settings));
}
