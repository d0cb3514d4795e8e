/**
 * A receipt picture as ESC/POS commands: the printer is reset, the picture follows as raster images (GS v 0)
 * in bands no taller than the printer's buffer takes, each band black where the picture is darker than mid
 * grey; then the paper is fed, cut, and the cash drawer opened when asked.
 *
 * Text mode is never used: most printers' own fonts have no Arabic shapes, so the browser draws the letters.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { Pixels } from './greyPng.js';

export interface EscPosOptions {
  /** Rows of one raster band; rounded down to a multiple of 8, between 8 and 248. */
  bandHeight: number;
  /** Blank lines fed before the cut, so the end of the picture clears the cutter. */
  feedBeforeCut: number;
  drawerPulse: boolean;
}

/** A band's rows as the picture holds them. */
function band(pixels: Pixels, start: number, rows: number): Pixels {
  const rowBytes = pixels.width * 4;
  return {
    width: pixels.width,
    height: rows,
    data: pixels.data.subarray(start * rowBytes, (start + rows) * rowBytes),
  };
}

export function bandRows(requested: number): number {
  return Math.min(248, Math.max(8, Math.floor(requested / 8) * 8));
}

export function encodeReceiptForPrinter(pixels: Pixels, options: EscPosOptions): Uint8Array {
  if (pixels.width % 8 !== 0)
    throw new Error(`A printed picture is a multiple of 8 dots wide, not ${pixels.width}.`);
  const encoder = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    imageMode: 'raster',
    columns: pixels.width / 12,
    feedAfterBlock: false,
    feedBeforeCut: Math.max(0, Math.round(options.feedBeforeCut)),
  });
  encoder.initialize();
  const rows = bandRows(options.bandHeight);
  for (let start = 0; start < pixels.height; start += rows) {
    const height = Math.min(rows, pixels.height - start);
    encoder.image(band(pixels, start, height), pixels.width, height, 'threshold', 128);
  }
  encoder.cut();
  if (options.drawerPulse) encoder.pulse();
  return encoder.encode();
}
