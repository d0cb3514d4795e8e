/**
 * A page that draws receipts with the real renderer in the browser (so the browser shapes the Arabic), for
 * the Chromium tests and the benchmark. Everything it offers is on `window.receiptPage`; pictures and bytes
 * travel as base64 texts.
 */
import '@fontsource/changa/400.css';
import '@fontsource/changa/700.css';
import { encodeReceiptForPrinter, type EscPosOptions } from '../../../src/services/printing/escPosReceipt.js';
import { encodeGreyPng } from '../../../src/services/printing/greyPng.js';
import type { PaperWidth, ReceiptPicture } from '../../../src/services/printing/receiptPicture.js';
import { receiptPng } from '../../../src/services/printing/receiptOutput.js';
import { renderReceipt } from '../../../src/services/printing/receiptRenderer.js';

const base64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

async function pixelsOfPng(png: string): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([fromBase64(png)], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** Black or white per pixel, as the printer's threshold sees it: 1 byte a pixel, 1 for black. */
function inked(pixels: ImageData): Uint8Array {
  const out = new Uint8Array(pixels.width * pixels.height);
  for (let i = 0; i < out.length; i++) {
    const [r = 255, g = 255, b = 255] = pixels.data.subarray(i * 4, i * 4 + 3);
    out[i] = r * 0.299 + g * 0.587 + b * 0.114 < 128 ? 1 : 0;
  }
  return out;
}

const receiptPage = {
  /** The picture as a 16-grey PNG. */
  async render(receipt: ReceiptPicture, width: PaperWidth) {
    const rendered = await renderReceipt(receipt, width);
    return {
      width: rendered.width,
      height: rendered.height,
      png: base64(await encodeGreyPng(rendered.pixels())),
    };
  },
  /**
   * How far a new drawing is from a reference picture: the share of pixels whose grey differs by more than a
   * quarter, and the most such pixels in any block of 16 × 16. A changed letter or a dot moved shows as a
   * dense block; a browser build that smooths edges a little differently spreads thin.
   */
  async compare(receipt: ReceiptPicture, width: PaperWidth, referencePng: string) {
    const rendered = (await renderReceipt(receipt, width)).pixels();
    const reference = await pixelsOfPng(referencePng);
    const size = [rendered.width, rendered.height];
    if (reference.width !== rendered.width || reference.height !== rendered.height)
      return { sameSize: false, size, differing: 1, densestBlock: Infinity };
    const BLOCK = 16;
    const blocksAcross = Math.ceil(rendered.width / BLOCK);
    const blocks = new Uint16Array(blocksAcross * Math.ceil(rendered.height / BLOCK));
    let differing = 0;
    for (let i = 0; i < rendered.data.length; i += 4) {
      if (Math.abs((rendered.data[i] ?? 0) - (reference.data[i] ?? 0)) <= 64) continue;
      differing += 1;
      const pixel = i / 4;
      const block =
        Math.floor(pixel / rendered.width / BLOCK) * blocksAcross +
        Math.floor((pixel % rendered.width) / BLOCK);
      blocks[block] = (blocks[block] ?? 0) + 1;
    }
    return {
      sameSize: true,
      size,
      differing: differing / (rendered.data.length / 4),
      densestBlock: Math.max(...blocks),
    };
  },
  /** The printer's bytes and the picture's black dots they should carry. */
  async printed(receipt: ReceiptPicture, width: PaperWidth, options: EscPosOptions) {
    const rendered = await renderReceipt(receipt, width);
    const pixels = rendered.pixels();
    return {
      width: rendered.width,
      height: rendered.height,
      bytes: base64(encodeReceiptForPrinter(pixels, options)),
      inked: base64(inked(pixels)),
    };
  },
  /** The shared picture file. */
  async sharedPng(receipt: ReceiptPicture) {
    return base64(await receiptPng(receipt));
  },
  /** Milliseconds of drawing and of encoding a receipt, per run, and the bytes for the printer. */
  async time(receipt: ReceiptPicture, width: PaperWidth, options: EscPosOptions, runs: number) {
    const drawing: number[] = [];
    const encoding: number[] = [];
    let size = 0;
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      const pixels = (await renderReceipt(receipt, width)).pixels();
      const drawn = performance.now();
      size = encodeReceiptForPrinter(pixels, options).length;
      drawing.push(drawn - started);
      encoding.push(performance.now() - drawn);
    }
    return { drawing, encoding, size };
  },
  /** A baseline of the same size: a blank canvas filled, its pixels read and walked once. */
  async baseline(width: number, height: number, runs: number) {
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      const data = context.getImageData(0, 0, width, height).data;
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) sum += data[i] ?? 0;
      if (sum < 0) throw new Error('unreachable');
      times.push(performance.now() - started);
    }
    return times;
  },
};

declare global {
  interface Window {
    receiptPage: typeof receiptPage;
  }
}
window.receiptPage = receiptPage;
