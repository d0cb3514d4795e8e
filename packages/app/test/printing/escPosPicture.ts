/**
 * Reads ESC/POS bytes back as a printer would: the raster bands (GS v 0) joined into one picture of black
 * dots, the line feeds, the cut and the cash-drawer pulse. Any command it does not know is an error, so a
 * stray byte in the stream fails the test that reads it.
 */
export interface PrintedPicture {
  width: number;
  height: number;
  /** One byte a dot, 1 for black, row after row. */
  dots: Uint8Array;
  bandHeights: number[];
  /** Line feeds after the picture, before the cut. */
  feedsBeforeCut: number;
  cut: boolean;
  pulse: boolean;
}

export function readEscPos(bytes: Uint8Array): PrintedPicture {
  const rows: Uint8Array[] = [];
  const bandHeights: number[] = [];
  let width = 0;
  let feeds = 0;
  let feedsBeforeCut = -1;
  let pulse = false;
  let at = 0;
  const byte = (offset: number) => {
    const value = bytes[at + offset];
    if (value === undefined) throw new Error(`The bytes end inside a command at ${at}.`);
    return value;
  };
  const starts = (...prefix: number[]) => prefix.every((value, i) => bytes[at + i] === value);
  while (at < bytes.length) {
    if (starts(0x1b, 0x40)) at += 2;
    else if (starts(0x1c, 0x2e)) at += 2;
    else if (starts(0x1b, 0x4d)) at += 3;
    else if (starts(0x0a, 0x0d)) {
      feeds += 1;
      at += 2;
    } else if (starts(0x1d, 0x76, 0x30)) {
      const rowBytes = byte(4) + byte(5) * 256;
      const height = byte(6) + byte(7) * 256;
      if (width && width !== rowBytes * 8) throw new Error('Bands of different widths.');
      width = rowBytes * 8;
      for (let y = 0; y < height; y++) {
        const row = new Uint8Array(width);
        for (let x = 0; x < width; x++) {
          const packed = byte(8 + y * rowBytes + (x >> 3));
          row[x] = (packed >> (7 - (x & 7))) & 1;
        }
        rows.push(row);
      }
      bandHeights.push(height);
      at += 8 + rowBytes * height;
    } else if (starts(0x1d, 0x56)) {
      feedsBeforeCut = feeds;
      at += 3;
    } else if (starts(0x1b, 0x70)) {
      pulse = true;
      at += 5;
    } else {
      throw new Error(`Unknown command ${bytes[at]?.toString(16)} at ${at}.`);
    }
  }
  const dots = new Uint8Array(width * rows.length);
  rows.forEach((row, y) => dots.set(row, y * width));
  return {
    width,
    height: rows.length,
    dots,
    bandHeights,
    feedsBeforeCut: Math.max(feedsBeforeCut, 0),
    cut: feedsBeforeCut >= 0,
    pulse,
  };
}
