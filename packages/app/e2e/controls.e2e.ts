/*
 * Exercises the message functions, the navigator and two form controls on a fixture page, without
 * the app or its server. Each test gets a new phone with the page freshly loaded. Tests reach the
 * page's functions through its window object, by way of one helper that carries a callback's
 * source text into the browser, and then judge by what is drawn and by the address. Messages
 * appear only once the hosts are mounted, so the tests that show one mount them first.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, type PhonePage } from './harness/browser.js';
import { startFixtureServer, type FixtureServer } from './harness/fixtureServer.js';

/**
 * What the fixture page puts on its window, as far as these tests use it. It only types the
 * callbacks here; nothing compares it with the page at run time.
 */
interface ControlsWindow {
  controls: {
    showPopupDialog(
      text: string,
      options?: { title?: string; buttonText?: string; exitApp?: boolean },
    ): Promise<void>;
    displaySnackBar(text: string): void;
    pushSnackBar(body: string): void;
    mountHosts(): Promise<void>;
    navigate(routeName: string): Promise<void>;
    replaceAll(routeName: string): Promise<void>;
    pop(): Promise<void>;
  };
}

let server: FixtureServer;
let browser: Browser;
let phone: PhonePage;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startFixtureServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  // Closes the phone of the test before; the first run has none, hence the optional call. The last
  // phone goes when the browser is closed.
  await phone?.context.close();
  phone = await newPhone(browser, { serviceWorkers: false, auditScreens: false });
  page = phone.page;
  await page.goto(server.url('controls.html'));
  // The page's "read" text doubles as the sign that it has been drawn and its functions can be
  // called.
  await page.getByText('read').waitFor();
});

/** Runs a function of the page's controls there; `arg` is handed over as its second parameter. */
const call = (script: (w: ControlsWindow, arg: string) => unknown, arg = '') =>
  page.evaluate(
    ([source, value]) => {
      // The callback arrives as source text and is rebuilt here, so it cannot see variables of the
      // test: anything it needs from there must come through arg. A callback using an outer
      // variable would pass the type check and fail in the browser.
      const run = new Function('w', 'arg', `return (${source})(w, arg)`) as (
        w: unknown,
        arg: string,
      ) => unknown;
      // Returning the result lets evaluate wait for it when it is a promise, so mountHosts and
      // navigate have finished before the test goes on.
      return run(window, value);
    },
    [script.toString(), arg] as const,
  );

describe('message functions', () => {
  it('drops a snack bar asked for before any host is shown, and shows later ones', async () => {
    await call((w) => w.controls.displaySnackBar('قبل المضيف'));
    await call((w) => w.controls.mountHosts());
    await call((w) => w.controls.displaySnackBar('بعد المضيف'));
    // Shown once the host has drawn it, a moment after the call.
    await page.getByText('بعد المضيف').waitFor();
    expect(
      await page.getByText('بعد المضيف').evaluate((element) => getComputedStyle(element).direction),
    ).toBe('rtl');
    // Checked after the later bar is on screen: a message kept for the host would have had its
    // chance to appear by then.
    expect(await page.getByText('قبل المضيف').count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });

  it('shows the pop-up with its default title and button, which only closes it', async () => {
    await call((w) => w.controls.mountHosts());
    // void drops the dialog's promise. If it were returned, evaluate would wait for it, and the
    // test could not reach the button that closes the dialog.
    await call((w) => void w.controls.showPopupDialog('النص'));
    const dialog = page.getByRole('dialog');
    await dialog.getByText('تنبيه').waitFor();
    await expect(dialog.getByText('النص').isVisible()).resolves.toBe(true);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['تم']);
    // Arabic text runs right to left (the style cache mirrors a direction written into styles).
    expect(await dialog.getByText('النص').evaluate((element) => getComputedStyle(element).direction)).toBe(
      'rtl',
    );

    // Tapping outside does not dismiss it.
    await page.mouse.click(5, 5);
    await expect(dialog.isVisible()).resolves.toBe(true);

    await dialog.getByRole('button', { name: 'تم' }).click();
    await dialog.waitFor({ state: 'detached' });
    // An unchanged address shows that the button did not restart the app, unlike the exitApp case
    // below.
    expect(new URL(page.url()).pathname).toBe('/e2e/fixtures/controls.html');
  });

  it('ends the application from the pop-up button when asked to', async () => {
    await call((w) => w.controls.mountHosts());
    await call(
      (w) => void w.controls.showPopupDialog('خروج', { title: 'عنوان', buttonText: 'اخرج', exitApp: true }),
    );
    await page.getByRole('dialog').getByText('عنوان').waitFor();
    // Registered before the tap, as the request could otherwise be over before anyone listens for
    // it.
    const restart = page.waitForRequest((request) => new URL(request.url()).pathname === '/Root');
    await page.getByRole('button', { name: 'اخرج' }).click();
    // The app starts again from the login gate (the fixture server itself has no app to show there).
    expect((await restart).isNavigationRequest()).toBe(true);
  });

  // The body decides the target: the new-order text leads to the orders, a different text to the
  // notifications.
  it.each([
    ['لديك طلب جديد', 'orders screen'],
    ['رسالة اخرى', 'notifications screen'],
  ])('opens the right screen from the push snack bar for the body %s', async (body, screen) => {
    await call((w) => w.controls.mountHosts());
    await call((w) => w.controls.displaySnackBar('رسالة عادية'));
    // The body goes in as the argument because the callback's source cannot capture it.
    await call((w, text) => w.controls.pushSnackBar(text), body);
    // The push snack bar replaces the one on screen.
    await page.getByText('لديك اشعار جديد').waitFor();
    expect(await page.getByText('رسالة عادية').count()).toBe(0);
    await page.getByRole('button', { name: 'روئية' }).click();
    await page.getByRole('heading', { name: screen }).waitFor();
    expect(await page.getByText('لديك اشعار جديد').count()).toBe(0);
  });

  it('hides the push snack bar on "تخطي" without leaving the screen', async () => {
    await call((w) => w.controls.mountHosts());
    await call((w) => w.controls.pushSnackBar('لديك طلب جديد'));
    await page.getByRole('button', { name: 'تخطي' }).click();
    await page.getByText('لديك اشعار جديد').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/e2e/fixtures/controls.html');
  });

  it('shows a new plain snack bar in place of the one shown, and hides it on time under a resting pointer', async () => {
    // The clock is installed before the reload, so that the page starts over with timers the test
    // controls. The reload also discards mounted hosts, so they are mounted after it.
    await page.clock.install();
    await page.reload();
    await page.getByText('read').waitFor();
    await call((w) => w.controls.mountHosts());
    await call((w) => w.controls.displaySnackBar('الاولى'));
    await page.getByText('الاولى').waitFor();
    await call((w) => w.controls.displaySnackBar('التانية'));
    await page.getByText('التانية').waitFor();
    expect(await page.getByText('الاولى').count()).toBe(0);

    // A tap on a touch screen leaves the pointer resting there, as a mouse hovering over it.
    await page.getByText('التانية').hover();
    // Moves the page's clock on by 4.1 seconds instead of waiting. The bar must be gone by then,
    // even though hovering would commonly hold such a bar open.
    await page.clock.runFor(4_100);
    await page.getByText('التانية').waitFor({ state: 'detached' });
  });
});

describe('navigator', () => {
  const path = () => new URL(page.url()).pathname;

  it('replaces the whole route stack: back from the new screen leaves the app', async () => {
    await call((w) => w.controls.navigate('/NotificationScreen'));
    await call((w) => w.controls.navigate('/OrdersNotificationsScreen'));
    await call((w) => w.controls.replaceAll('/HomeScreen'));
    await page.getByRole('heading', { name: 'home screen' }).waitFor();
    expect(path()).toBe('/HomeScreen');
    await page.goBack();
    // about:blank is where the tab stood before the fixture page was loaded. Landing there in one
    // step back proves that the fixture page and both opened screens have left the history.
    expect(page.url()).toBe('about:blank');
  });

  it('closes the screen on top, and puts the gate in place of the first screen of a run', async () => {
    await call((w) => w.controls.navigate('/NotificationScreen'));
    await call((w) => w.controls.pop());
    expect(path()).toBe('/e2e/fixtures/controls.html');
    // The first pop returned to the page the run began with. With no screen beneath it, this
    // second one must show the gate instead of leaving the app.
    await call((w) => w.controls.pop());
    await page.getByRole('heading', { name: 'gate' }).waitFor();
    expect(path()).toBe('/Root');
  });
});

describe('DropdownBox', () => {
  // The output reads as label, a bar, then value; the tests tap "read" before looking at it.
  const result = () => page.locator('output').textContent();

  it('keeps the preset result until a choice is made, then holds the label and the value', async () => {
    await page.getByText('read').click();
    expect(await result()).toBe('محل بقالة|preset');
    await expect(page.getByText('نوع المحل').isVisible()).resolves.toBe(true);

    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'عطارة' }).click();
    await page.getByText('read').click();
    expect(await result()).toBe('عطارة|spices');
  });
});

describe('CustomTextField', () => {
  const accent = 'rgb(254, 148, 0)';

  it('draws the error underline and the error text in the accent colour, not the library red', async () => {
    const field = page.getByLabel('اسم المحل');
    await field.fill('بقالة');
    // Filling and then emptying the field leaves it blank after an edit, and the tap on "read"
    // then brings up the error text.
    await field.fill('');
    await page.getByText('read').click();
    await page.getByText('دخل اسم المحل').waitFor();

    const colours = await field.evaluate((input) => {
      // The underline is drawn by a pseudo-element, which no locator can reach, so its colour is
      // read from computed style inside the page. The error text sits beside the input's root,
      // hence the step up to the parent.
      const underline = input.closest('.MuiInput-root')!;
      const helper = underline.parentElement!.querySelector('.MuiFormHelperText-root')!;
      return {
        underline: getComputedStyle(underline, '::before').borderBottomColor,
        errorText: getComputedStyle(helper).color,
      };
    });
    expect(colours).toEqual({ underline: accent, errorText: accent });
  });
});
