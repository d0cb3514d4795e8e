/**
 * The app under the server's content security policy, as a phone's Chromium enforces it: the built app
 * and its service worker run, the barcode scanner's WebAssembly compiles, map tiles come from the tile
 * host of the server's settings, while script from a string, a picture from elsewhere and framing the app
 * are refused.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './harness/browser.js';
import { startAppServer, type AppServer } from './harness/server.js';

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the content security policy', () => {
  it('lets the app, its worker, the scanner and the map tiles run, and nothing else', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    // No tile or foreign request leaves the machine: the policy decides before any is made.
    await page.route(/^https:\/\//, (route) => route.fulfill({ status: 204 }));
    const response = await page.goto(`${server.url}/Root`);
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.getByRole('button', { name: 'حساب جديد' }).waitFor();
    expect(
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.getRegistrations().then((all) => all.length);
      }),
    ).toBe(1);

    const outcome = await page.evaluate(async () => {
      const refused: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
      // The smallest WebAssembly module: compiled as the scanner's is.
      const wasm = await WebAssembly.compile(new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0])).then(
        () => 'compiled',
        (error: Error) => error.message,
      );
      let evaluated = true;
      try {
        new Function('return 1')();
      } catch {
        evaluated = false;
      }
      const picture = (src: string) =>
        new Promise<void>((resolve) => {
          const img = document.createElement('img');
          img.onload = img.onerror = () => resolve();
          img.src = src;
          document.body.append(img);
        });
      await picture('https://tile.openstreetmap.org/0/0/0.png');
      await picture('https://elsewhere.example/track.png');
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { wasm, evaluated, refused };
    });
    expect(outcome.wasm).toBe('compiled');
    expect(outcome.evaluated).toBe(false);
    expect(outcome.refused).toEqual(expect.arrayContaining(['img-src https://elsewhere.example/track.png']));
    expect(outcome.refused.filter((r) => r.includes('openstreetmap'))).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });

  it('keeps the app out of a frame of another page', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await page.route('https://framing.example/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${server.url}/Root"></iframe>` }),
    );
    await page.goto('https://framing.example/');
    // Chromium shows its own error page in the frame instead of the app.
    await expect
      .poll(() =>
        page
          .frames()
          .find((frame) => frame !== page.mainFrame())
          ?.url(),
      )
      .toMatch(/^chrome-error:/);
    await phone.context.close();
  });
});
