/**
 * A PNG of a picture in 16 shades of grey (4 bits a pixel, PNG colour type 0). A receipt is black text on
 * white, so 16 shades keep the edges of the letters smooth while the file stays a small part of a
 * full-colour PNG of the same picture. The pixel rows are compressed with the platform's own deflate.
 */
const BITS = 4;

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  data: Uint8ClampedArray | Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** The rows as PNG wants them before compression: a filter byte (none) and the packed grey values. */
function packedRows(pixels: Pixels): Uint8Array {
  const bits = BITS;
  const perByte = 8 / bits;
  const rowBytes = Math.ceil(pixels.width / perByte);
  const levels = (1 << bits) - 1;
  const out = new Uint8Array((rowBytes + 1) * pixels.height);
  const { data, width } = pixels;
  for (let y = 0; y < pixels.height; y++) {
    const rowStart = y * (rowBytes + 1) + 1;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Luminance over white: a transparent pixel is paper.
      const alpha = (data[i + 3] ?? 255) / 255;
      const grey =
        ((data[i] ?? 0) * 0.299 + (data[i + 1] ?? 0) * 0.587 + (data[i + 2] ?? 0) * 0.114) * alpha +
        255 * (1 - alpha);
      const level = Math.round((grey / 255) * levels);
      const at = rowStart + Math.floor(x / perByte);
      out[at] = (out[at] ?? 0) | (level << (8 - bits * ((x % perByte) + 1)));
    }
  }
  return out;
}

async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export async function encodeGreyPng(pixels: Pixels): Promise<Uint8Array> {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, pixels.width);
  view.setUint32(4, pixels.height);
  header[8] = BITS;
  header[9] = 0; // grey
  const parts = [
    new Uint8Array(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', await deflate(packedRows(pixels))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
