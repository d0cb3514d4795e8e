/**
 * The account screens in a phone-sized Chromium against the real server: sign-up through the map, log-in,
 * the code screen's rules, a blocked number and the update of shop information. The two test numbers sign
 * in with fixed codes; other numbers get their code by the server's console SMS, read from its output.
 */
import { initializeCloud } from '@mahal/cloud';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goOffline, launchBrowser, newPhone, type PhonePage } from './harness/browser.js';
import { startAppServer, TEST_PHONES, type AppServer } from './harness/server.js';

/**
 * The same sentence is expected for a wrong code and for a refused second SMS. Each test therefore
 * also looks for a further text in the dialog to tell the two cases apart.
 */
const TOO_MANY_ATTEMPTS = 'حاولت تسجل حسابك كتير في وقت قصير ... جرب تاني بعد ساعة';

/**
 * One server and one browser serve the whole run, so accounts made by one test are there for the
 * next. The sign-up tests create the owner's shop that the log-in, code screen and update tests
 * then use, so the written order matters.
 */
let server: AppServer;
let browser: Browser;
/**
 * Messages are only ever added here, in the order they were printed. A reader must filter by
 * number and take the last match.
 */
const smsLog: { phone: string; text: string }[] = [];
/**
 * Bound to the stream because it is called as a plain function below. It serves both to pass
 * output on and to put the stream back at the end.
 */
const writeStdout = process.stdout.write.bind(process.stdout);

// The stream is wrapped before the server starts, so no message can be printed unseen. This
// catches only what is written through this process's own `process.stdout`.
beforeAll(async () => {
  process.stdout.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
    // With the `m` flag the pattern finds an SMS line inside a longer chunk. It takes one message
    // per chunk, and its text runs to the end of that line: "SMS to +201000000051: abc" gives the
    // phone "+201000000051" and the text "abc".
    const sms = /^SMS to (\+\d+): (.*)$/m.exec(String(chunk));
    if (sms) smsLog.push({ phone: sms[1]!, text: sms[2]! });
    // The chunk still reaches the terminal, and the real return value goes back so that callers
    // keep the stream's signal about a full buffer.
    return writeStdout(chunk, ...rest);
  }) as typeof process.stdout.write;
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  // Restored first, so that a failure while closing cannot leave the stream wrapped. The optional
  // calls below matter when `beforeAll` failed: the two variables are then unset, and the first
  // error stays the one reported.
  process.stdout.write = writeStdout;
  await browser?.close();
  await server?.close();
});

/**
 * Drops the three characters "+20" and puts a 0 in front: "+201000000061" becomes "01000000061".
 * It suits only numbers with that prefix.
 */
const local = (international: string) => `0${international.slice(3)}`;

/** Whether the server knows an account with an owner document for the number (its public, narrow check). */
async function isRegistered(international: string): Promise<boolean> {
  const response = await fetch(`${server.url}/v1/auth/phone-registered`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: international }),
  });
  return ((await response.json()) as { registered: boolean }).registered;
}

/** The owner document of a test number: its uid comes from signing that number in with the SDK. */
async function ownerOf(phone: { phoneNumber: string; code: string }): Promise<Record<string, unknown>> {
  // A client of its own in the test process, apart from any phone's page, so the document can be
  // read after the phone has been closed.
  const cloud = await initializeCloud({
    serverUrl: server.url,
    persistence: 'memory',
    name: 'account-e2e-reader',
  });
  try {
    // The inner call runs first and its result is what the code confirms. This needs a code known
    // in advance, so the function works for the test numbers but not for numbers that get their
    // code by SMS.
    const user = await cloud.auth.confirmCode(
      await cloud.auth.startPhoneVerification(phone.phoneNumber),
      phone.code,
    );
    // Asks the server itself, so the assertion is about what was stored there. A missing document
    // becomes an empty object, which makes a comparison fail on its fields instead of on
    // `undefined`.
    return (await cloud.documents.doc(`users/${user.uid}`).get({ source: 'server' })).data() ?? {};
  } finally {
    // Runs on failure too. The update test polls this function, so each call has to close the
    // client it opened.
    await cloud.close();
  }
}

/**
 * Values are typed exactly as given, spaces included. An omitted optional entry means its dropdown
 * is not touched at all.
 */
interface SignUpForm {
  ownerName: string;
  phone: string;
  shopName: string;
  deliveryManCount: string;
  deliveryPrice?: string;
  shopType?: string;
}

/**
 * Starts at the first screen, fills the form and submits it, but does not wait for an outcome.
 * Callers expect different ones: the map, a message about the number, or a refusal of the form.
 */
async function fillSignUp(page: Page, form: SignUpForm): Promise<void> {
  await page.goto(`${server.url}/Root`);
  await page.getByRole('button', { name: 'حساب جديد' }).click();
  await page.getByLabel('اسم المستخدم').fill(form.ownerName);
  await page.getByLabel('رقم المستخدم').fill(form.phone);
  await page.getByLabel('اسم المحل').fill(form.shopName);
  await page.getByLabel('عدد عمال توصيل الطلبات (الدليفري)').fill(form.deliveryManCount);
  if (form.deliveryPrice !== undefined) {
    // The dropdown is found by the text it shows while nothing is chosen. After a choice it shows
    // the chosen option instead, which is how the moved-map test finds it again.
    await page.getByRole('combobox').filter({ hasText: 'سعر التوصيل' }).click();
    // Names match by substring unless `exact` is set, so "10" could also match a longer price
    // containing it.
    await page.getByRole('option', { name: form.deliveryPrice, exact: true }).click();
  }
  if (form.shopType !== undefined) {
    await page.getByRole('combobox').filter({ hasText: 'نوع المحل' }).click();
    await page.getByRole('option', { name: form.shopType, exact: true }).click();
  }
  await page.getByRole('button', { name: 'تسجيل حساب' }).click();
}

/** The code of the newest SMS the server sent to the number, from the "@host #code" line that ends it. */
function smsCode(international: string): string {
  const sms = smsLog.filter((entry) => entry.phone === international).at(-1);
  const code = sms && /@[\w.:-]+ #(\d{6})$/.exec(sms.text)?.[1];
  if (!code) throw new Error(`No SMS code was sent to ${international}.`);
  return code;
}

/** Waits until the map has stopped moving (its panes unchanged over a second). */
async function mapAtRest(page: Page): Promise<void> {
  // The function runs inside the page at each poll, so it cannot use variables of this module.
  // Call it once the map is drawn: with no panes the compared text is empty every time, which
  // would count as resting.
  await page.waitForFunction(
    () => {
      const panes = [...document.querySelectorAll<HTMLElement>('.leaflet-map-pane, .leaflet-tile-container')];
      const now = panes.map((pane) => pane.style.transform).join('|');
      // Locals are lost between polls, so the last transforms and the count of unchanged polls are
      // kept on the page's `window`.
      const seen = window as unknown as { mapPanes?: string; mapRestingPolls?: number };
      // Any change sets the count back to 0. The first poll has nothing to compare with and gives
      // 0, then four equal polls give 1, 2, 3, 4: at 250 ms apart, one second without movement.
      seen.mapRestingPolls = seen.mapPanes === now ? (seen.mapRestingPolls ?? 0) + 1 : 0;
      seen.mapPanes = now;
      return seen.mapRestingPolls >= 4;
    },
    undefined,
    { polling: 250 },
  );
}

async function typeCode(page: Page, code: string): Promise<void> {
  const first = page.getByLabel('رقم 1 من الكود');
  await first.waitFor();
  // The whole code goes into the first digit's box, so this counts on the screen to take all the
  // digits from there.
  await first.fill(code);
  await page.getByRole('button', { name: 'تأكيد' }).click();
}

async function onHomeScreen(page: Page): Promise<void> {
  // Compares the path alone, so a query string does not matter. It fails by timing out, which
  // makes it an assertion as well as a wait.
  await page.waitForURL((url) => url.pathname === '/HomeScreen');
}

/** Opens the home screen's drawer, which shows the shop name held for the signed-in owner. */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'القائمة' }).click();
  // The button and the drawer share one name, and the role tells them apart. The result is a
  // locator, looked up anew at each use, so callers can chain further searches on it.
  return page.getByRole('navigation', { name: 'القائمة' });
}

/** How many values the device settings store holds. */
function settingsCount(page: Page): Promise<number> {
  // IndexedDB belongs to an origin, so the count has to be taken in the page while it shows the
  // app. The "values" store must exist already, since no upgrade handler creates it here.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('mahal-settings');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('values').objectStore('values').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/**
 * Opens the log-in screen directly and submits the number as typed, an empty one included. Like
 * `fillSignUp`, it leaves waiting for the outcome to the caller.
 */
async function logIn(page: Page, typed: string): Promise<void> {
  await page.goto(`${server.url}/Login`);
  await page.getByLabel('رقم تليفونك').fill(typed);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

/**
 * Gives each run a phone of its own and closes it afterwards, whether the run passed or threw.
 * Calls can be nested to have two phones at once, as the SMS test does.
 */
async function withPhone<T>(
  run: (phone: PhonePage) => Promise<T>,
  options?: { clock?: boolean },
): Promise<T> {
  const phone = await newPhone(browser);
  try {
    // Installed before the run opens a page, so the app's timers use the controlled clock from the
    // start. Time still flows by itself until a test moves it forward.
    if (options?.clock) await phone.page.clock.install();
    const result = await run(phone);
    // An uncaught error in the page fails a test whose own checks all passed. If the run throws,
    // this is skipped and the run's error is the one reported.
    expect(phone.pageErrors).toEqual([]);
    return result;
  } finally {
    await phone.context.close();
  }
}

describe('sign-up', () => {
  it('signs up a new shop through the unmoved map and reaches the home screen', async () => {
    const owner = TEST_PHONES.owner;
    await withPhone(async ({ page }) => {
      await fillSignUp(page, {
        ownerName: ' سيد محمود ',
        phone: local(owner.phoneNumber),
        shopName: ' عطارة السعادة ',
        deliveryManCount: '3',
        deliveryPrice: '10',
        shopType: 'عطارة',
      });
      await page.getByRole('heading', { name: 'موقع محلك' }).waitFor();
      // On the map screen the button with the log-in label is the one that leads on to the code
      // screen.
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await typeCode(page, owner.code);
      await onHomeScreen(page);
      await (await openDrawer(page)).getByText('عطارة السعادة').waitFor();
    });
    const stored = await ownerOf(owner);
    // Spaces around the typed names are gone, the shop type is stored as a key and not as its
    // Arabic label, and the unmoved map gives its starting centre as "latitude-longitude". Fields
    // not listed here are ignored.
    expect(stored).toMatchObject({
      ownerName: 'سيد محمود',
      ownerNumber: owner.phoneNumber,
      shopName: 'عطارة السعادة',
      shopType: 'spices',
      deliveryManCount: '3',
      shopGPSLocation: '30.033333-31.233334',
      deliveryPrice: '10',
      shopRating: '0',
      promoCode: '',
    });
    // Only the type is checked, as the token's value is not known beforehand.
    expect(typeof stored.userToken).toBe('string');
  });

  it('stores the position of a moved map', async () => {
    const second = TEST_PHONES.secondOwner;
    await withPhone(async ({ page }) => {
      await fillSignUp(page, {
        ownerName: 'منى',
        phone: local(second.phoneNumber),
        shopName: 'منظفات منى',
        deliveryManCount: '',
        shopType: 'محل منظفات',
      });
      const map = page.getByLabel('خريطة موقع المحل');
      // The map has to be on screen before going back; otherwise the back step could start from
      // the form itself.
      await map.waitFor();
      // Back to the form finds its entries, and it leads to the map again.
      await page.goBack();
      await expect(page.getByLabel('اسم المحل').inputValue()).resolves.toBe('منظفات منى');
      await page.getByRole('combobox').filter({ hasText: 'محل منظفات' }).waitFor();
      await page.getByRole('button', { name: 'تسجيل حساب' }).click();
      await map.waitFor();
      const box = (await map.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Ten steps of 12 pixels, from x - 12 to x - 120, so the map gets a run of movements between
      // press and release, as in a real drag.
      for (let step = 1; step <= 10; step += 1) await page.mouse.move(x - step * 12, y);
      await page.mouse.up();
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await typeCode(page, second.code);
      await onHomeScreen(page);
    });
    const data = await ownerOf(second);
    // Splitting at "-" works because both coordinates are positive here: "30.03-31.30" gives 30.03
    // and 31.3. A negative value would shift the parts.
    const [latitude, longitude] = String(data.shopGPSLocation).split('-').map(Number);
    // Dragging the map to the left moves its centre east, along about the same latitude.
    expect(Math.abs(latitude! - 30.033333)).toBeLessThan(0.01);
    expect(longitude).toBeGreaterThan(31.233334 + 0.05);
    // The form left the price dropdown untouched, and "0" is what gets stored then.
    expect(data.deliveryPrice).toBe('0');
    expect(data.shopType).toBe('cleaning');
  });

  it('opens the map over the device position, which is stored when the owner does not move it', async () => {
    const number = { typed: '01000000061', international: '+201000000061' };
    const device = { latitude: 29.9792, longitude: 31.1342 };
    await withPhone(async ({ context, page }) => {
      // Permission and position are set before the app is opened, so they are in place whenever it
      // asks for them.
      await context.grantPermissions(['geolocation'], { origin: server.url });
      await context.setGeolocation(device);
      await fillSignUp(page, {
        ownerName: 'علا',
        phone: number.typed,
        shopName: 'صيدلية علا',
        deliveryManCount: '',
        shopType: 'صيدلية',
      });
      await page.getByLabel('خريطة موقع المحل').locator('.leaflet-interactive').waitFor();
      // The map may still be travelling to the device position. Since the stored position is
      // compared to five decimals, the button is pressed only once the map holds still.
      await mapAtRest(page);
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      // `smsCode` is evaluated before `typeCode` starts its own wait. Without this line the log
      // could be read before the message has been printed.
      await page.getByLabel('رقم 1 من الكود').waitFor();
      await typeCode(page, smsCode(number.international));
      await onHomeScreen(page);
      await (await openDrawer(page)).getByRole('button', { name: 'تعديل بيانات المحل' }).click();
      // This number has no fixed code, so `ownerOf` cannot read its document. The position is
      // taken from the update screen instead.
      const [latitude, longitude] = (await page.getByLabel('عنوان المحل').inputValue())
        .split('-')
        .map(Number);
      expect(latitude).toBeCloseTo(device.latitude, 5);
      expect(longitude).toBeCloseTo(device.longitude, 5);
    });
  });

  it.each([
    [
      'a number without an account on log-in goes to sign-up',
      'log-in',
      'رقمك مش موجود عندنا .. سجل حساب جديد',
      '/Signup',
    ],
    [
      'a number with an account on sign-up goes to log-in',
      'sign-up',
      'رقمك متسجل قبل كدة ... سجل دخول',
      '/Login',
    ],
  ])('%s', async (_case, flow, message, route) => {
    await withPhone(async ({ page }) => {
      // No test signs this number up, so it has no account. The other case needs the owner's
      // account from the first sign-up test, and types its number without the leading 0 to show
      // that it is still recognised.
      if (flow === 'log-in') await logIn(page, '01000000077');
      else
        await fillSignUp(page, {
          ownerName: 'سيد',
          phone: local(TEST_PHONES.owner.phoneNumber).slice(1),
          shopName: 'محل',
          deliveryManCount: '1',
          shopType: 'خضري',
        });
      await page.getByText(message).waitFor();
      await page.waitForURL((url) => url.pathname === route);
    });
  });

  it('asks for every required entry before anything is checked', async () => {
    await withPhone(async ({ page }) => {
      const checks: string[] = [];
      // Listening starts before the form is filled, so a request sent while typing would be
      // counted too.
      page.on('request', (request) => {
        if (request.url().includes('/v1/auth/')) checks.push(request.url());
      });
      // The missing entry is the shop type. An empty delivery staff count is accepted, as the
      // moved-map test signs up with one.
      await fillSignUp(page, {
        ownerName: 'سيد',
        phone: '01000000088',
        shopName: 'محل',
        deliveryManCount: '',
      });
      await page.getByText('برجاء ادخال جميع البيانات').waitFor();
      expect(new URL(page.url()).pathname).toBe('/Signup');
      expect(checks).toEqual([]);
    });
  });

  it.each([
    ['شروط الخدمات المقدمه', '/TermsAndConditions'],
    ['سياسة الخصوصية', '/PrivacyAndPolicy'],
  ])(
    'opens "%s" from the sentence under the form in the app, and back returns to the form',
    async (link, path) => {
      await withPhone(async ({ page }) => {
        await page.goto(`${server.url}/Root`);
        await page.getByRole('button', { name: 'حساب جديد' }).click();
        await page.getByLabel('اسم المستخدم').fill('سيد');
        // A mark on `window` survives a change of screen within the app but is lost when a
        // document is loaded, which is what the check below relies on.
        await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
        await page.getByRole('link', { name: link }).click();
        await page.waitForURL((url) => url.pathname === path);
        // the same page went on to the document's screen: nothing was loaded anew
        expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
        await page.goBack();
        // Polled because the form may be on screen again before its entry has been put back.
        await expect.poll(() => page.getByLabel('اسم المستخدم').inputValue()).toBe('سيد');
      });
    },
  );
});

describe('log-in', () => {
  it.each([
    ['with its leading 0', local(TEST_PHONES.owner.phoneNumber)],
    ['without its leading 0', local(TEST_PHONES.owner.phoneNumber).slice(1)],
  ])('logs the shop in on a fresh browser profile, number typed %s', async (_case, typed) => {
    await withPhone(async ({ page }) => {
      await logIn(page, typed);
      await typeCode(page, TEST_PHONES.owner.code);
      await onHomeScreen(page);
      await (await openDrawer(page)).getByText('عطارة السعادة').waitFor();
    });
  });

  it('tells the owner to check the connection when the server cannot be reached', async () => {
    await withPhone(async (phone) => {
      // The screen has to be loaded while the server can still be reached, so the steps of `logIn`
      // are written out here with the cut in between.
      await phone.page.goto(`${server.url}/Login`);
      await phone.page.getByLabel('رقم تليفونك').waitFor();
      await goOffline(phone);
      await phone.page.getByLabel('رقم تليفونك').fill(local(TEST_PHONES.owner.phoneNumber));
      await phone.page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      const dialog = phone.page.getByRole('dialog');
      await dialog.getByText('في حاجة غلط اتأكد من اتصال النت او سجل في وقت تاني').waitFor();
      await dialog.getByRole('button', { name: 'تمام' }).click();
      expect(new URL(phone.page.url()).pathname).toBe('/Login');
    });
  });

  it('refuses an empty number with its snack bar and the field error', async () => {
    await withPhone(async ({ page }) => {
      await logIn(page, '');
      await page.getByText('دخل رقم التليفون عشان تعرف تسجل').waitFor();
      await page.getByText('empty', { exact: true }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/Login');
    });
  });
});

describe('code screen', () => {
  it('refuses back and resend during the countdown, rejects a wrong code, then takes the right one', async () => {
    await withPhone(
      async ({ page }) => {
        const verifications: string[] = [];
        // Counts only the requests that ask for a code. The exact ending and the method keep other
        // calls to the server out of the count.
        page.on('request', (request) => {
          if (request.method() === 'POST' && request.url().endsWith('/v1/auth/verifications'))
            verifications.push(request.url());
        });
        await logIn(page, local(TEST_PHONES.owner.phoneNumber));
        await page.getByLabel('رقم 1 من الكود').waitFor();
        expect(verifications).toHaveLength(1);
        const timer = page.getByRole('timer');

        // The grey link ignores taps while the countdown runs.
        await page.getByRole('button', { name: 'عيد الارسال' }).click({ force: true });
        await page.goBack();
        // The heading still being there shows that going back was refused, since the screen can
        // only be left after the countdown.
        await page.getByRole('heading', { name: 'دخل الكود المبعوت في الرسايل' }).waitFor();
        expect(new URL(page.url()).pathname).toBe('/OtpScreen');

        await typeCode(page, '000000');
        const dialog = page.getByRole('dialog');
        await dialog.getByText(TOO_MANY_ATTEMPTS).waitFor();
        await dialog.getByText('مشكلة في تسجيل الدخول').waitFor();
        await dialog.getByRole('button', { name: 'تمام' }).click();
        // The dialog must be gone before the test goes on to the buttons beneath it.
        await dialog.waitFor({ state: 'detached' });
        // Neither the tap on the grey link nor the wrong code has asked for another SMS.
        expect(verifications).toHaveLength(1);

        // One second more than the one-minute countdown, so it has surely ended without a real
        // minute of waiting.
        await page.clock.fastForward(61_000);
        await page.getByRole('timer').filter({ hasText: '00:00' }).waitFor();
        await page.getByRole('button', { name: 'عيد الارسال' }).click();
        // The clock keeps running, so a restarted countdown may already have moved on. The pattern
        // takes 01:00 and 00:50 to 00:59, and so cannot match the 00:00 of the ended one.
        await timer.filter({ hasText: /^0(1:00|0:5\d)$/ }).waitFor();
        expect(verifications).toHaveLength(2);

        await typeCode(page, TEST_PHONES.owner.code);
        await onHomeScreen(page);
      },
      { clock: true },
    );
  });

  it('lets back leave once the countdown has ended', async () => {
    await withPhone(
      async ({ page }) => {
        await logIn(page, local(TEST_PHONES.owner.phoneNumber));
        await page.getByLabel('رقم 1 من الكود').waitFor();
        await page.clock.fastForward(61_000);
        await page.getByRole('timer').filter({ hasText: '00:00' }).waitFor();
        await page.goBack();
        await page.waitForURL((url) => url.pathname === '/Login');
      },
      { clock: true },
    );
  });
});

describe('SMS through the console provider', () => {
  it('blocks a second code to the same number at once, and the first code still signs up', async () => {
    // Used by this test alone, so the count of messages below starts from none.
    const number = { typed: '01000000051', international: '+201000000051' };
    const form = {
      ownerName: 'كريم',
      phone: number.typed,
      shopName: 'محمصة كريم',
      deliveryManCount: '1',
      shopType: 'محمصة',
    };
    // The first phone stays on its code screen while a second one asks for a code to the same
    // number. Closing it earlier would lose the verification that is finished at the end.
    await withPhone(async (first) => {
      await fillSignUp(first.page, form);
      await first.page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await first.page.getByLabel('رقم 1 من الكود').waitFor();

      await withPhone(async ({ page }) => {
        await fillSignUp(page, form);
        await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
        const dialog = page.getByRole('dialog');
        await dialog.getByText(TOO_MANY_ATTEMPTS, { exact: false }).waitFor();
        // This sentence sets the refusal apart from a wrong code, whose dialog opens with the same
        // Arabic text.
        expect(await dialog.textContent()).toContain('We have blocked all requests from this device');
        await dialog.getByRole('button', { name: 'تمام' }).click();
        expect(new URL(page.url()).pathname).toBe('/SelectLocationOnMapScreen');
      });

      // One message in all means the refused request sent nothing, so the code read next is the
      // first phone's.
      expect(smsLog.filter((entry) => entry.phone === number.international)).toHaveLength(1);
      await typeCode(first.page, smsCode(number.international));
      await onHomeScreen(first.page);
    });
    expect(await isRegistered(number.international)).toBe(true);
  });
});

describe('update of shop information and sign-out', () => {
  // Renames the owner's shop on the shared server, so it has to come after the tests that look for
  // the old name in the drawer.
  it('stores the trimmed texts, keeps the delivery price when the dropdown is untouched, then signs out', async () => {
    await withPhone(async ({ page }) => {
      await logIn(page, local(TEST_PHONES.owner.phoneNumber));
      await typeCode(page, TEST_PHONES.owner.code);
      await onHomeScreen(page);
      // Shows that the store holds something while signed in; otherwise the count of 0 at the end
      // would prove nothing.
      expect(await settingsCount(page)).toBeGreaterThanOrEqual(2);
      await (await openDrawer(page)).getByRole('button', { name: 'تعديل بيانات المحل' }).click();
      await page.waitForURL((url) => url.pathname === '/UpdateInfo');

      await expect(page.getByLabel('اسم المستخدم').inputValue()).resolves.toBe('سيد محمود');
      for (const label of ['اسم المستخدم', 'رقم المستخدم', 'عنوان المحل']) {
        await expect(page.getByLabel(label).isDisabled()).resolves.toBe(true);
      }
      await page.getByLabel('اسم المحل').fill('  عطارة النور ');
      await page.getByLabel('عدد عمال توصيل الطلبات (الدليفري)').fill('4 ');
      await page.getByRole('button', { name: 'تعديل البيانات' }).click();
      await onHomeScreen(page);
      await (await openDrawer(page)).getByText('عطارة النور').waitFor();
      // The home screen can appear before the change has reached the server, so the stored
      // document is read again until it matches.
      await expect
        .poll(async () => ownerOf(TEST_PHONES.owner))
        .toMatchObject({
          shopName: 'عطارة النور',
          deliveryManCount: '4',
          deliveryPrice: '10',
          ownerName: 'سيد محمود',
          shopGPSLocation: '30.033333-31.233334',
        });

      // The drawer opened above is still open, as the polling did not touch the page.
      await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
      await page.getByRole('button', { name: 'نعم' }).click();
      // Waiting for the first screen's button lets the sign-out finish before the address and the
      // emptied settings store are checked.
      await page.getByRole('button', { name: 'حساب جديد' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/Root');
      expect(await settingsCount(page)).toBe(0);
    });
  });
});
