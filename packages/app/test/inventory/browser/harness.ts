/** Serves the inventory page with Vite and opens it in headless Chromium (the one on PATH). */
import { fileURLToPath } from 'node:url';
import { openVitePage, type VitePage } from '../../support/vitePage.js';

export type InventoryPage = VitePage;

export function openInventoryPage(): Promise<InventoryPage> {
  return openVitePage(fileURLToPath(new URL('.', import.meta.url)), 'inventoryPage', {
    permissions: ['notifications'],
  });
}
