/**
 * The receipt renderer in Chromium (the browser shapes the Arabic): fixed receipts against reference
 * pictures kept beside this file, the printer's bytes read back into the picture they must print, and the
 * shared picture file. UPDATE_RECEIPT_PICTURES=1 writes the references anew (look at them before keeping).
 */
import { readFile, writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EscPosOptions } from '../../src/services/printing/escPosReceipt.js';
import type { VitePage } from '../support/vitePage.js';
import { openReceiptPage } from './browser/harness.js';
import { readEscPos } from './escPosPicture.js';
import { FIXED_RECEIPTS, receiptOfLines } from './receipts.js';

const referenceOf = (name: string) => new URL(`./references/${name}.png`, import.meta.url);
/**
 * In this mode each reference is rewritten just before it is compared, so a passing run says only
 * that the drawing repeats itself, not that it looks right.
 */
const update = process.env.UPDATE_RECEIPT_PICTURES === '1';
/**
 * What may differ from a reference (the edges of letters smoothed by another build of the browser): a share
 * of all pixels, and pixels within one block of 16 × 16 (a dot of a letter is about 16).
 */
const TOLERANCE = { share: 0.004, inBlock: 8 };

let chromium: VitePage;
// One server and one browser page serve all the tests here, because starting them is slow; hence
// the timeout of a minute.
beforeAll(async () => {
  chromium = await openReceiptPage();
}, 60_000);
// If the start failed, `chromium` is still undefined, and the `?.` keeps a second error from
// hiding the first.
afterAll(() => chromium?.close());

describe('receipt pictures', () => {
  it.each(FIXED_RECEIPTS)('$name matches its reference picture', async ({ name, width, receipt }) => {
    const { page } = chromium;
    if (update) {
      // The callback runs inside the page and cannot see this file's variables, so the receipt and
      // width are passed as arguments. `as const` keeps them a typed pair.
      const drawn = await page.evaluate(([r, w]) => window.receiptPage.render(r, w), [
        receipt,
        width,
      ] as const);
      await writeFile(referenceOf(name), Buffer.from(drawn.png, 'base64'));
    }
    const reference = (await readFile(referenceOf(name))).toString('base64');
    const result = await page.evaluate(([r, w, png]) => window.receiptPage.compare(r, w, png), [
      receipt,
      width,
      reference,
    ] as const);
    // The size comes first because `compare` gives a share of 1 and an infinite block for another
    // size, which would say nothing useful; the message shows the size drawn.
    expect(result.sameSize, `size ${result.size.join('×')}`).toBe(true);
    expect(result.differing).toBeLessThan(TOLERANCE.share);
    expect(result.densestBlock).toBeLessThanOrEqual(TOLERANCE.inBlock);
  });

  // Guards the tolerance itself: if it were loosened until a dot could vanish unnoticed, this test
  // would fail. The size must stay the same, so that the block count alone tells the two pictures
  // apart.
  it("tells from its reference a receipt whose name lost two letters' dots", async () => {
    const everyday = FIXED_RECEIPTS[0]!;
    const reference = (await readFile(referenceOf(everyday.name))).toString('base64');
    const changed = {
      ...everyday.receipt,
      lines: everyday.receipt.lines.map((line, i) => (i === 0 ? { ...line, name: 'شاى العروسه' } : line)),
    };
    const result = await chromium.page.evaluate(([r, w, png]) => window.receiptPage.compare(r, w, png), [
      changed,
      everyday.width,
      reference,
    ] as const);
    expect(result.sameSize).toBe(true);
    expect(result.densestBlock).toBeGreaterThan(TOLERANCE.inBlock);
  });
});

describe('the printer bytes of a receipt', () => {
  const options: EscPosOptions = { bandHeight: 128, feedBeforeCut: 3, drawerPulse: false };

  // The second case covers many bands, no feed before the cut and a drawer pulse, all opposite to
  // the first.
  it.each([
    { name: 'everyday, 58 mm', receipt: FIXED_RECEIPTS[0]!.receipt, width: 384 as const, options },
    {
      name: '200 lines, 80 mm, small bands and the drawer',
      receipt: receiptOfLines(200),
      width: 576 as const,
      options: { bandHeight: 60, feedBeforeCut: 0, drawerPulse: true },
    },
  ])('print exactly the drawn picture: $name', async ({ receipt, width, options: given }) => {
    const printed = await chromium.page.evaluate(([r, w, o]) => window.receiptPage.printed(r, w, o), [
      receipt,
      width,
      given,
    ] as const);
    // `readEscPos` throws on a command it does not know, so a stray byte fails here before any
    // comparison.
    const read = readEscPos(Buffer.from(printed.bytes, 'base64'));
    expect(read.width).toBe(width);
    expect(read.height).toBe(printed.height);
    expect(Buffer.from(read.dots).equals(Buffer.from(printed.inked, 'base64'))).toBe(true);
    // The last band is left out because it holds the remaining rows and may be shorter.
    expect(read.bandHeights.slice(0, -1).every((height) => height === given.bandHeight)).toBe(true);
    expect(read).toMatchObject({ cut: true, feedsBeforeCut: given.feedBeforeCut, pulse: given.drawerPulse });
  });

  it('grows by the same height for every line, up to 200 lines', async () => {
    const heights = await chromium.page.evaluate(
      (receipts) => Promise.all(receipts.map(async (r) => (await window.receiptPage.render(r, 576)).height)),
      [20, 40, 200].map(receiptOfLines),
    );
    const [twenty = 0, forty = 0, twoHundred = 0] = heights;
    // 20 more lines give the height of one line, and 180 more must add exactly 180 times that.
    // This holds only while no name from `receiptOfLines` wraps at this width.
    expect(twoHundred - twenty).toBe(((forty - twenty) / 20) * 180);
  });
});

describe('the shared picture', () => {
  it('is a small grey PNG at the 80 mm width', async () => {
    const png = Buffer.from(
      await chromium.page.evaluate((r) => window.receiptPage.sharedPng(r), receiptOfLines(20)),
      'base64',
    );
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // In a PNG the width is a big-endian number at byte 16, after the 8-byte signature and the
    // length and type of the first chunk.
    expect(png.readUInt32BE(16)).toBe(576);
    expect(png[24]).toBe(4); // bits a pixel
    expect(png[25]).toBe(0); // grey
    expect(png.length).toBeLessThan(60_000);
  });
});
