/*
 * Checks the contact screen of the built app in a real browser: what its rows and icon buttons
 * launch, what it leaves out, and how it fails and closes. One server, one owner account and one
 * signed-in phone serve all tests, and each test opens its own page in that phone's context. A
 * test first writes or deletes the contact document on the server, then loads the screen, so the
 * order matters.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createOwnerAccount } from './harness/accounts.js';
import { launchBrowser, type PhonePage } from './harness/browser.js';
import { catchLaunchedLinks, launchedLinks } from './harness/links.js';
import { signedInPhone } from './harness/signedInPhone.js';
import { startAppServer, TEST_PHONES, type AppServer } from './harness/server.js';

const CONTACT_PATH = 'appController/contactUsInfo';
const contact = {
  email: 'help@mahal.example',
  phoneNo: '01011112222',
  phoneNo2: '01233334444',
  whatsapp: '201055556666',
};

let server: AppServer;
let browser: Browser;
let phone: PhonePage;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  await createOwnerAccount(server, TEST_PHONES.owner);
  phone = await signedInPhone(browser, server.url, TEST_PHONES.owner, {
    // Set up while the phone is being prepared, so that mailto, tel and whatsapp links can be read
    // back through launchedLinks.
    prepare: (fresh) => catchLaunchedLinks(fresh.context),
  });
});

afterAll(async () => {
  // The optional calls cover a failed start, where either variable may still be unset.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await phone.context.newPage();
});

async function openContactScreen(): Promise<void> {
  await page.goto(`${server.url}/ContactUs`);
  // The heading is drawn even when there is no contact document, so this wait tells only that the
  // screen is up, not that its rows are.
  await page.getByRole('heading', { name: 'تواصل معنا' }).waitFor();
}

describe('contact screen', () => {
  it.each([
    [contact.email, `mailto:${contact.email}`],
    [contact.phoneNo, `tel:${contact.phoneNo}`],
    [contact.phoneNo2, `tel:${contact.phoneNo2}`],
  ])('opens the link of the row %s', async (row, link) => {
    await server.setDocument(CONTACT_PATH, contact);
    await openContactScreen();
    await page.getByRole('button', { name: row }).click();
    expect(await launchedLinks(page)).toEqual([link]);
  });

  it('opens the chat with the WhatsApp number and the social page from the icon buttons', async () => {
    await server.setDocument(CONTACT_PATH, contact);
    await openContactScreen();
    await page.getByRole('button', { name: 'كلمنا على واتساب' }).click();
    await page.getByRole('button', { name: 'صفحتنا على فيسبوك' }).click();
    // Links come back in the order of the taps, chat first.
    const [chat, social] = await launchedLinks(page);
    expect(chat).toBe(`whatsapp://send?phone=${contact.whatsapp}`);
    expect(social).toMatch(/^https:\/\//);
  });

  it('shows the rows it has when the document lacks a field', async () => {
    // The second phone number is missing and whatsapp is a number instead of text; both must count
    // as absent.
    await server.setDocument(CONTACT_PATH, { email: contact.email, phoneNo: contact.phoneNo, whatsapp: 7 });
    await openContactScreen();
    // Waiting for the rows first matters: count() does not wait, so a zero taken before the
    // document arrived would prove nothing.
    await page.getByRole('button', { name: contact.email }).waitFor();
    await page.getByRole('button', { name: contact.phoneNo }).waitFor();
    expect(await page.getByRole('button', { name: 'كلمنا على واتساب' }).count()).toBe(0);
    expect(await page.getByText(contact.phoneNo2).count()).toBe(0);
  });

  it('says the page could not be loaded when there is no contact document', async () => {
    await server.deleteDocument(CONTACT_PATH);
    await openContactScreen();
    await page.getByText('حصل مشكلة في تحميل الصفحة').waitFor();
  });

  it('goes back to the screen it was opened from', async () => {
    await server.setDocument(CONTACT_PATH, contact);
    // Starts at the root, not at the contact address, so that there is a screen to go back to.
    await page.goto(`${server.url}/Root`);
    await page.getByRole('button', { name: 'القائمة' }).first().click();
    await page.getByRole('button', { name: 'تواصل معنا' }).click();
    await page.getByRole('heading', { name: 'تواصل معنا' }).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('tab', { name: 'النهاردة' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/Root');
  });
});
