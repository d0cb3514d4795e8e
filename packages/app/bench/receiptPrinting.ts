/**
 * Receipt printing in headless Chromium with the CPU slowed down 4×: drawing a 20-line receipt at 576 dots
 * (80 mm) and encoding it as ESC/POS raster bands (goal: under 150 ms), beside a baseline of the same size
 * measured in the same run (a blank canvas filled, its pixels read and walked once); the bytes sent to the
 * printer, the writes they take at the default pacing, and the size of the shared picture.
 */
import { DEFAULT_PRINTER_SETTINGS } from '../src/services/printing/printerSettings.js';
import { openReceiptPage } from '../test/printing/browser/harness.js';
import { receiptOfLines } from '../test/printing/receipts.js';

const WARM_UP = 3;
const RUNS = 15;
const receipt = receiptOfLines(20);
const options = {
  bandHeight: DEFAULT_PRINTER_SETTINGS.bandHeight,
  feedBeforeCut: DEFAULT_PRINTER_SETTINGS.feedBeforeCut,
  drawerPulse: false,
};

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)] as number;
const worst = (values: number[]) => sorted(values).at(-1) as number;
const ms = (value: number) => `${value.toFixed(1)} ms`;

const chromium = await openReceiptPage({ cpuSlowdown: 4 });
const { page } = chromium;
try {
  const picture = await page.evaluate((r) => window.receiptPage.render(r, 576), receipt);
  await page.evaluate(([r, o, n]) => window.receiptPage.time(r, 576, o, n), [
    receipt,
    options,
    WARM_UP,
  ] as const);
  const { drawing, encoding, size } = await page.evaluate(
    ([r, o, n]) => window.receiptPage.time(r, 576, o, n),
    [receipt, options, RUNS] as const,
  );
  const baseline = await page.evaluate(([w, h, n]) => window.receiptPage.baseline(w, h, n), [
    576,
    picture.height,
    RUNS,
  ] as const);
  const png = Buffer.from(await page.evaluate((r) => window.receiptPage.sharedPng(r), receipt), 'base64');
  const writes = Math.ceil(size / DEFAULT_PRINTER_SETTINGS.chunkSize);
  console.log(
    `20-line receipt at 576 × ${picture.height} dots, CPU 4× slower, ${RUNS} runs after ${WARM_UP}:`,
  );
  const times = drawing.map((draw, run) => draw + (encoding[run] ?? 0));
  console.log(`  draw + encode: median ${ms(median(times))}, worst ${ms(worst(times))} (goal under 150 ms)`);
  console.log(
    `    of which drawing: median ${ms(median(drawing))}, encoding: median ${ms(median(encoding))}`,
  );
  console.log(`  baseline (blank canvas filled, read, walked): median ${ms(median(baseline))}`);
  console.log(
    `  bytes to the printer: ${size} (${writes} writes of ${DEFAULT_PRINTER_SETTINGS.chunkSize}, ` +
      `${((writes - 1) * DEFAULT_PRINTER_SETTINGS.chunkDelayMs) / 1000} s of pauses at the default pacing)`,
  );
  console.log(`  shared picture: ${png.length} bytes (16-grey PNG)`);
} finally {
  await chromium.close();
}
