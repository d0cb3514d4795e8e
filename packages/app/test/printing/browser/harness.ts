/** Serves the receipt picture page with Vite and opens it in headless Chromium (the one on PATH). */
import { fileURLToPath } from 'node:url';
import { openVitePage, type VitePage } from '../../support/vitePage.js';

export function openReceiptPage(options: { cpuSlowdown?: number } = {}): Promise<VitePage> {
  return openVitePage(fileURLToPath(new URL('.', import.meta.url)), 'receiptPage', options);
}
