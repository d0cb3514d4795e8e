/**
 * A receipt picture as ESC/POS commands: the printer is reset, the picture follows as raster images (GS v 0)
 * in bands no taller than the printer's buffer takes, each band black where the picture is darker than mid
 * grey; then the paper is fed, cut, and the cash drawer opened when asked.
 *
 * Text mode is never used: most printers' own fonts have no Arabic shapes, so the browser draws the letters.
 * The encoder gives the commands; the bands' dots are packed here, in one pass over the pixels, because
 * the encoder's own image path (flattening, then thresholding pixel by pixel) takes several times as long
 * on a phone as drawing the whole receipt.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { Pixels } from './greyPng.js';

export interface EscPosOptions {
  /** Rows of one raster band, between 8 and 248. */
  bandHeight: number;
  /** Blank lines fed before the cut, so the end of the picture clears the cutter. */
  feedBeforeCut: number;
  drawerPulse: boolean;
}

/** The luminance under which a dot is printed black (as the encoder's own threshold). */
const THRESHOLD = 128;

/** GS v 0: one raster band of `rows` rows from `start`, eight dots a byte, the leftmost dot in the high bit. */
function rasterBand(pixels: Pixels, start: number, rows: number): Uint8Array {
  const rowBytes = pixels.width / 8;
  const out = new Uint8Array(8 + rowBytes * rows);
  out.set([0x1d, 0x76, 0x30, 0x00, rowBytes & 0xff, rowBytes >> 8, rows & 0xff, rows >> 8]);
  const { data, width } = pixels;
  let at = 8;
  for (let y = start; y < start + rows; y++) {
    let pixel = y * width * 4;
    for (let byte = 0; byte < rowBytes; byte++) {
      let bits = 0;
      for (let bit = 7; bit >= 0; bit--) {
        const luminance =
          (data[pixel] ?? 255) * 0.299 + (data[pixel + 1] ?? 255) * 0.587 + (data[pixel + 2] ?? 255) * 0.114;
        if (luminance < THRESHOLD) bits |= 1 << bit;
        pixel += 4;
      }
      out[at++] = bits;
    }
  }
  return out;
}

function bandRows(requested: number): number {
  return Math.min(248, Math.max(8, Math.floor(requested)));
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
    encoder.raw(rasterBand(pixels, start, height));
  }
  encoder.cut();
  if (options.drawerPulse) encoder.pulse();
  return encoder.encode();
}
