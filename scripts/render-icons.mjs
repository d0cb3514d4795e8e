// Renders the app icon (packages/app/public/icons/icon.svg) into the PNG sizes the web manifest lists,
// with the Chromium found on PATH. Run it after changing the drawing; the PNGs are committed.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.mjs';

const iconsDir = fileURLToPath(new URL('../packages/app/public/icons/', import.meta.url));
const svg = await readFile(`${iconsDir}icon.svg`, 'utf8');

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await page.screenshot({ path: `${iconsDir}icon-${size}.png`, omitBackground: true });
    await page.close();
    console.log(`icon-${size}.png`);
  }
} finally {
  await browser.close();
}
