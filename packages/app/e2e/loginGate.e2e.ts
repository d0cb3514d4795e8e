import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOwnerAccount, signIn } from './harness/accounts.js';
import { launchBrowser, newPhone } from './harness/browser.js';
import { PROGRESS, recordShownScreens, shownScreens } from './harness/screens.js';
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

  it('shows a stored owner the home screen, with the owner document read before it is drawn', async () => {
    const owner = await createOwnerAccount(server, TEST_PHONES.owner, { shopName: 'عطارة النور' });
    const phone = await newPhone(browser);
    await signIn(phone.page, server.url, owner.phone);

    const again = await phone.context.newPage();
    await recordShownScreens(again);
    await again.goto(`${server.url}/Root`);
    await again.getByRole('heading', { name: 'عطارة النور' }).waitFor();
    expect(new URL(again.url()).pathname).toBe('/Root');
    expect(await shownScreens(again)).toEqual([PROGRESS, 'h1:عطارة النور']);
    await phone.context.close();
  });
});
