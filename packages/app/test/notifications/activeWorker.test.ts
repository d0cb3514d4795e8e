/**
 * In Chromium: a push subscription and a notification shown through the service worker's registration wait
 * for its worker to be active, and stop waiting when its installation fails.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openVitePage, type VitePage } from '../support/vitePage.js';

let chromium: VitePage;
beforeAll(async () => {
  chromium = await openVitePage(fileURLToPath(new URL('./browser/', import.meta.url)), 'workerPage');
}, 60_000);
afterAll(() => chromium?.close());

describe("the registration's active worker", () => {
  it.each([
    { end: 'install' as const, expected: { active: true, withActiveWorker: true, answeredEarly: false } },
    { end: 'fail' as const, expected: { active: false, withActiveWorker: false, answeredEarly: false } },
  ])('is waited for while the worker installs, then: $end', async ({ end, expected }) => {
    const result = await chromium.page.evaluate((e) => window.workerPage.endInstallation(e), end);
    expect(result).toEqual(expected);
  });

  it('is there at once when the worker is active already', async () => {
    expect(await chromium.page.evaluate(() => window.workerPage.askWhenActive())).toBe(true);
  });
});
