import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOwnerAccount } from './harness/accounts.js';
import { launchBrowser, newPhone } from './harness/browser.js';
import { PROGRESS, recordShownScreens, shownScreens } from './harness/screens.js';
import { signedInPhone } from './harness/signedInPhone.js';
import { startAppServer, TEST_PHONES, type AppServer } from './harness/server.js';

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('login gate', () => {
  it.each(['/', '/Root', '/NoSuchScreen'])(
    'shows a fresh device the progress page, then the log-in-or-sign-up screen under "/Root" (opened at %s)',
    async (address) => {
      const phone = await newPhone(browser);
      await recordShownScreens(phone.page);
      await phone.page.goto(`${server.url}${address}`);
      await phone.page.getByRole('button', { name: 'حساب جديد' }).waitFor();
      expect(new URL(phone.page.url()).pathname).toBe('/Root');
      expect(await shownScreens(phone.page)).toEqual([PROGRESS, 'h1:Mahal']);
      expect(phone.pageErrors).toEqual([]);
      await phone.context.close();
    },
  );

  it('shows a stored owner the home screen only once the owner document has been read', async () => {
    const owner = await createOwnerAccount(server, TEST_PHONES.owner, { shopName: 'عطارة النور' });
    const phone = await signedInPhone(browser, server.url, owner.phone);

    // The next start holds the read of the owner document until the page has been looked at.
    const page = await phone.context.newPage();
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    await page.route(`**/v1/documents/users/${owner.uid}`, async (route) => {
      held = true;
      await released;
      await route.continue();
    });
    await page.goto(`${server.url}/Root`);
    await expect.poll(() => held).toBe(true);
    await expect(page.getByRole('progressbar').isVisible()).resolves.toBe(true);
    expect(await page.getByRole('tab', { name: 'النهاردة' }).count()).toBe(0);

    release();
    await page.getByRole('tab', { name: 'النهاردة' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/Root');
    await page.getByRole('button', { name: 'القائمة' }).first().click();
    await page.getByText('عطارة النور').waitFor();
    await phone.context.close();
  });

  it('opens the inventory screen, its code loaded while the home screen was idle, without a progress page', async () => {
    const owner = await createOwnerAccount(server, TEST_PHONES.owner);
    const { page, context, pageErrors } = await signedInPhone(browser, server.url, owner.phone);
    const screenCode = page.waitForResponse((response) =>
      /\/ExistingInventoryScreen-[^/]*\.js$/.test(new URL(response.url()).pathname),
    );
    await page.goto(`${server.url}/Root`);
    await page.getByRole('tab', { name: 'النهاردة' }).waitFor();
    await screenCode;
    await page.evaluate(() => {
      window.__shown = [];
      new MutationObserver(() => {
        if (document.querySelector('[role="progressbar"]')) window.__shown!.push('progress');
      }).observe(document, { childList: true, subtree: true });
    });

    await page.getByRole('button', { name: 'المخزن' }).click();
    await page.getByText(/^اجمالي قيمة المحل: /).waitFor();
    expect(await page.evaluate(() => window.__shown)).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('keeps the home screen it shows under a screen opened on top: back shows it as left, without deciding again', async () => {
    const owner = await createOwnerAccount(server, TEST_PHONES.owner);
    const { page, context, pageErrors } = await signedInPhone(browser, server.url, owner.phone);
    await page.goto(`${server.url}/Root`);
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
    await page.locator('li[data-hour]').waitFor();
    // A mark on the drawn tab panel: found again only if the very same screen comes back.
    await page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('[role="tabpanel"]')!;
      panel.dataset['mark'] = 'left here';
    });
    const ownerReads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === `/v1/documents/users/${owner.uid}`)
        ownerReads.push(request.method());
    });

    await page.getByRole('button', { name: 'بيان جديد' }).click();
    await page.waitForURL((url) => url.pathname === '/NewReceipt');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.locator('[role="tabpanel"][data-mark="left here"]').waitFor();
    await page.locator('li[data-hour]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/Root');
    expect(await page.getByRole('tab', { name: 'النهاردة' }).count()).toBe(1);
    expect(ownerReads).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
