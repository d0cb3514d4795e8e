/*
 * Checks what the built app does without a network after one online visit, and how its files are
 * sent when there is one. The offline tests follow a fixed order: load online, wait for the
 * service worker, cut the connection, then look. The server API must stay out of the cache that
 * the app's own files are served from.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goOffline, launchBrowser, newPhone } from './harness/browser.js';
import { BUILT_APP_DIR, startAppServer, type AppServer } from './harness/server.js';

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('offline start', () => {
  it('opens the app and its bundled documents without a network after one online visit', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await page.goto(`${server.url}/Root`);
    await page.getByRole('button', { name: 'حساب جديد' }).waitFor();
    // The service worker has cached the whole app once it controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        // `ready` means that a worker is active, not that it controls this page, which was loaded
        // before it. Look and listening follow each other without a pause, so the change cannot
        // slip through.
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });

    await goOffline(phone);
    await page.reload();
    await page.getByRole('button', { name: 'حساب جديد' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/Root');

    // This address and the next were not opened while online, so their texts must come from what
    // was cached beforehand.
    await page.goto(`${server.url}/PrivacyAndPolicy`);
    await page.getByRole('heading', { name: 'سياسة الخصوصية', level: 2 }).waitFor();
    await page.goto(`${server.url}/TermsAndConditions`);
    await page.getByRole('heading', { name: 'شروط الخدمات المقدمة', level: 2 }).waitFor();
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });

  it('never answers the server API from the cache', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await page.goto(`${server.url}/Root`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A successful answer while online gives a cache the chance to keep it; without it the offline
    // check below could pass simply because nothing had been asked yet.
    await page.evaluate(() => fetch('/v1/health').then((response) => response.ok));
    await goOffline(phone);
    // Any response counts as an answer, even one with an error status; only a failed fetch gives
    // false.
    const answered = await page.evaluate(() =>
      fetch('/v1/health').then(
        () => true,
        () => false,
      ),
    );
    expect(answered).toBe(false);
    await phone.context.close();
  });

  it('sends the built files compressed, and the page reads them as built', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    const scripts: Response[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('.js')) scripts.push(response);
    });
    await page.goto(`${server.url}/Root`);
    await page.getByRole('button', { name: 'حساب جديد' }).waitFor();
    const app = scripts.find((response) => /\/assets\/index-[\w-]+\.js$/.test(response.url()))!;
    const built = await readFile(join(BUILT_APP_DIR, new URL(app.url()).pathname));
    expect(await app.headerValue('content-encoding')).toBe('br');
    // `body` gives the bytes after decompression, so they must equal the uncompressed file on
    // disk.
    expect((await app.body()).equals(built)).toBe(true);
    await phone.context.close();
  });
});
