/**
 * A receipt's two outputs, drawn once by the renderer: the printer's bytes (ESC/POS raster at the paper's
 * width) and a small picture file for sharing (a 16-grey PNG at the 80 mm width, easy to read on a phone).
 * Loaded when first needed, so the encoder's code stays off the screens' own.
 */
import { encodeReceiptForPrinter, type EscPosOptions } from './escPosReceipt.js';
import { encodeGreyPng } from './greyPng.js';
import type { PaperWidth, ReceiptPicture } from './receiptPicture.js';
import { renderReceipt } from './receiptRenderer.js';

const SHARED_PICTURE_WIDTH: PaperWidth = 576;

export async function receiptPrinterBytes(
  receipt: ReceiptPicture,
  width: PaperWidth,
  options: EscPosOptions,
): Promise<Uint8Array> {
  const rendered = await renderReceipt(receipt, width);
  return encodeReceiptForPrinter(rendered.pixels(), options);
}

export async function receiptPng(receipt: ReceiptPicture): Promise<Uint8Array> {
  const rendered = await renderReceipt(receipt, SHARED_PICTURE_WIDTH);
  return encodeGreyPng(rendered.pixels());
}
