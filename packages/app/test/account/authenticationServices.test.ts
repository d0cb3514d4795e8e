/**
 * Both account flows and the update of shop information against the real server over real sockets, with
 * the SDK as the app uses it. Test numbers have fixed codes; the others get their code by the server's
 * console SMS, which is read back from the server's output as the browser's SMS reader would.
 * The cases share one server and run in order: the account signed up first is the one later cases log in to.
 */
import { BLOCKED_MESSAGE } from '@mahal/protocol';
import { defaultLimits, startServer, type RunningServer } from '@mahal/backend';
import { initializeCloud, type Cloud } from '@mahal/cloud';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StoreOwner } from '../../src/models/StoreOwner.js';
import type { SmsCodeReader } from '../../src/platform/webOtp.js';
import { setCloud } from '../../src/services/cloud/cloudInstance.js';
import { resetClock, setClock } from '../../src/utils/clock.js';
import { onDevLog } from '../../src/utils/devLog.js';
import { AuthenticationServices } from '../../src/viewModels/authentication/AuthenticationServices.js';
import { UpdateUserInfoViewModel } from '../../src/viewModels/updateUserInfo.js';
import type { SettingsStore } from '../../src/platform/settingsStore.js';
import { useFreshSettingsStore } from '../support/settings.js';
import { useShownSnackBars } from '../support/snackBars.js';

const TEST_NUMBER = { typed: '01000000011', international: '+201000000011', code: '111111' };
/**
 * Kept apart from TEST_NUMBER because one case cuts this account's owner document down to a single
 * field, while later cases still read the whole document of the first account.
 */
const SECOND_TEST_NUMBER = { typed: '01000000012', international: '+201000000012', code: '222222' };

let server: RunningServer;
let dataDir: string;
let deviceCount = 0;
/**
 * Every device opened by a case, kept so that afterAll can close them all before the server stops.
 */
const devices: Cloud[] = [];
/**
 * Filled by the replaced stdout writer and not emptied between cases, so a reader has to filter by
 * phone number and take the newest entry.
 */
const smsLog: { phone: string; text: string }[] = [];
/**
 * The real writer, bound to its stream because it is called on its own below. The replacement
 * passes each chunk on to it, and afterAll puts it back.
 */
const writeStdout = process.stdout.write.bind(process.stdout);

/**
 * Replaced before each case, and again inside cases that play a second phone, so read it through
 * this variable and do not keep a copy across such a change.
 */
let settings: SettingsStore;
let logLines: string[];
const snackBars = useShownSnackBars();
let stopLog: () => void;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'mahal-account-'));
  // Installed before the server starts, so that its output passes through here from the beginning.
  // A chunk may hold several lines: the m flag finds the SMS line among them, and the dot stops at
  // the line's end, so the text kept is that one line.
  process.stdout.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
    const line = String(chunk);
    const sms = /^SMS to (\+\d+): (.*)$/m.exec(line);
    if (sms) smsLog.push({ phone: sms[1]!, text: sms[2]! });
    return writeStdout(chunk, ...rest);
  }) as typeof process.stdout.write;
  // Port 0 lets the system pick a free port, so the devices take the address from `server.url`.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    logLevel: 'silent',
    smsProvider: 'console',
    testPhoneNumbers: new Map([
      [TEST_NUMBER.international, TEST_NUMBER.code],
      [SECOND_TEST_NUMBER.international, SECOND_TEST_NUMBER.code],
    ]),
    // A number may get three SMS an hour, one right after the other.
    limits: { ...defaultLimits, smsPerNumberIntervalSec: 0, smsPerNumberPerHour: 3 },
  });
});

afterAll(async () => {
  // The order matters: stdout is restored first, the devices close while the server still runs,
  // and the data directory goes only once the server has let go of it. `server` is undefined when
  // the start itself failed, hence the optional call.
  process.stdout.write = writeStdout;
  await Promise.all(devices.map((device) => device.close()));
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  settings = useFreshSettingsStore().store;
  logLines = [];
  stopLog = onDevLog((line) => logLines.push(line));
  // StoreOwner is shared by the whole module graph, so it is blanked here; otherwise values left
  // by an earlier case could satisfy the expectations of the next one.
  StoreOwner.setStoreOwnerData({
    uid: '',
    storeName: '',
    shopGPSLocation: '',
    storeType: '',
    storeOwnerName: '',
    storeOwnerNumber: '',
    deliveryManCount: '',
    deliveryPrice: '',
  });
});

afterEach(() => {
  stopLog();
  // Undoes the fixed time that the first sign-up case sets, so that it does not reach later cases.
  resetClock();
});

/** A fresh phone: its own SDK instance with an empty store, signed out. */
async function freshDevice(): Promise<Cloud> {
  deviceCount += 1;
  // The server listens on the IPv4 loopback only, while localhost may resolve to the IPv6 one, so
  // the host is replaced. The counter gives each SDK instance a name of its own.
  const device = await initializeCloud({
    serverUrl: server.url.replace('localhost', '127.0.0.1'),
    persistence: 'memory',
    name: `account-device-${deviceCount}`,
  });
  devices.push(device);
  // From here on `cloud()` gives this device, also to view models that fetch it themselves, such
  // as UpdateUserInfoViewModel. A case with two phones therefore finishes with the first before it
  // makes the second.
  setCloud(device);
  return device;
}

/**
 * How long the test waits for an SMS or a state of the flow: far longer than either takes, so that a machine
 * slowed down by other work never fails a test, and well within the test's own time limit.
 */
const PATIENCE_MS = 20_000;

/** Reads the code from the newest SMS to the number, from the "@host #code" line that ends it. */
function smsReaderFor(phone: string): SmsCodeReader & { reads: number } {
  return {
    reads: 0,
    async read(signal) {
      this.reads += 1;
      // Looks every 20 ms, so at most 1,000 times in the 20,000 ms allowed. An abort ends the loop
      // at the next check, and the reader then gives null instead of throwing.
      for (let waited = 0; waited < PATIENCE_MS && !signal.aborted; waited += 20) {
        const sms = smsLog.filter((entry) => entry.phone === phone).at(-1);
        const code = sms && /@\S+ #(\d{6})$/.exec(sms.text)?.[1];
        if (code) return code;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return null;
    },
  };
}

/**
 * Builds the service with the parts outside the account flow replaced. By default there is no SMS
 * reader, so the case types the code itself, and the device counts as holding the owner's
 * inventory.
 */
function service(
  device: Cloud,
  options: { smsReader?: SmsCodeReader | null; restores?: string[]; holdsInventory?: boolean } = {},
) {
  return new AuthenticationServices({
    deviceToken: () => device.messaging.registerDevice(),
    smsReader: options.smsReader ?? null,
    restoreInventory: async () => {
      // Notes who is signed in at the moment of the restore, so a restore that ran before the
      // sign-in would show up as 'nobody' instead of the uid.
      options.restores?.push(device.auth.currentUser?.uid ?? 'nobody');
      return true;
    },
    holdsInventoryOf: () => options.holdsInventory ?? true,
  });
}

/**
 * Checks before the first pause, so a condition already met costs no time. Giving up throws an
 * error that says what happened, rather than leaving the case to run into its time limit.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > PATIENCE_MS) throw new Error('The condition was not met in time.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Takes a sign-up as far as the sent code; verifying it is left to the caller. The existence check
 * is asserted on the way, so a number that already has an account fails here. The shop and owner
 * names carry outer spaces on purpose, to tell trimmed texts from texts as typed.
 */
async function signUp(
  auth: AuthenticationServices,
  number: { typed: string },
  form: { deliveryPrice?: string; shopType?: string } = {},
) {
  auth.authenticationProviderInit({ isSourceSignIn: false });
  auth.setSignInDataHolder(number.typed);
  expect(await auth.checkForCorrectAuthenticationSource()).toBe(true);
  auth.setRegisterDataHolders(
    '2',
    form.deliveryPrice ?? '',
    number.typed,
    ' محلات الامل ',
    form.shopType ?? '',
    ' أحمد علي ',
  );
  // Latitude and longitude are stored as one text joined by a hyphen: '30.033333-31.233334'.
  auth.setShopGPSLocation('30.033333', '31.233334');
  await auth.startAuthProcess();
}

describe('sign-up and log-in with a typed code', () => {
  it('signs up a new shop: whole owner document, StoreOwner as typed, "uid" and "number" stored', async () => {
    // Months count from 0, so this is 3 March 2024, the '03-03-2024' expected in the document.
    setClock(() => new Date(2024, 2, 3, 9, 5));
    const device = await freshDevice();
    const auth = service(device);
    await signUp(auth, TEST_NUMBER);

    // A wrong code comes first: the call must resolve, log the error and store no uid. The right
    // code is then accepted in the same flow, without a new start.
    auth.setSmsCode('000000');
    await auth.checkForOTPVerificationAndStoreData();
    expect(auth.isVerificationComplete).toBe(false);
    expect(logLines.some((line) => line.startsWith('l error l tayeh is: '))).toBe(true);
    expect(await settings.read('uid')).toBeUndefined();

    auth.setSmsCode(TEST_NUMBER.code);
    await auth.checkForOTPVerificationAndStoreData();
    expect(auth.isVerificationComplete).toBe(true);

    const uid = device.auth.currentUser!.uid;
    // Registering the same device again has to give the token it already has, or the comparison
    // with the stored document would fail.
    const token = await device.messaging.registerDevice();
    const stored = await device.documents.doc(`users/${uid}`).get({ source: 'server' });
    // Compares the whole document, so an additional field fails the case as much as a missing one.
    // The server is asked directly, so a copy that exists only on the device cannot pass.
    expect(stored.data()).toEqual({
      userToken: token,
      ownerName: 'أحمد علي',
      date: '03-03-2024',
      ownerNumber: TEST_NUMBER.international,
      shopName: 'محلات الامل',
      shopType: 'محل بقالة',
      deliveryManCount: '2',
      shopGPSLocation: '30.033333-31.233334',
      deliveryPrice: '0',
      shopRating: '0',
      promoCode: '',
    });
    expect(StoreOwner.getStoreOwnerData()).toEqual({
      uid,
      storeName: ' محلات الامل ',
      shopGPSLocation: '30.033333-31.233334',
      storeType: 'محل بقالة',
      storeOwnerName: ' أحمد علي ',
      storeOwnerNumber: TEST_NUMBER.international,
      deliveryManCount: '2',
      deliveryPrice: '0',
    });
    expect([await settings.read('uid'), await settings.read('number')]).toEqual([
      uid,
      TEST_NUMBER.international,
    ]);
    expect(snackBars).toContain('تم حفظ بيانات الحساب بنجاح');
  });

  // The rows rely on the account made by the first case. The number ending in 99 is only checked
  // and never verified, so it has no account in either of its rows.
  it.each([
    ['log-in with the leading 0', true, TEST_NUMBER.typed, true],
    ['log-in without the leading 0', true, TEST_NUMBER.typed.slice(1), true],
    ['log-in of a number without an account', true, '01000000099', false],
    ['sign-up of a number with an account', false, TEST_NUMBER.typed.slice(1), false],
    ['sign-up of a new number', false, '01000000099', true],
  ])('existence check: %s may go on: %s', async (_case, isSourceSignIn, typed, mayGoOn) => {
    const auth = service(await freshDevice());
    auth.authenticationProviderInit({ isSourceSignIn });
    auth.setSignInDataHolder(typed);
    expect(await auth.checkForCorrectAuthenticationSource()).toBe(mayGoOn);
  });

  it.each([
    ["holds the owner's inventory: no restore", true],
    ['holds no inventory of the owner: the newest backup is restored', false],
  ])(
    'logs in on a device that %s; only "userToken" changes, StoreOwner from the document',
    async (_case, holdsInventory) => {
      const device = await freshDevice();
      const restores: string[] = [];
      const auth = service(device, { restores, holdsInventory });
      // Called without options, the flow is a log-in: the check below lets a number with an
      // account go on.
      auth.authenticationProviderInit();
      auth.setSignInDataHolder(TEST_NUMBER.typed.slice(1));
      expect(await auth.checkForCorrectAuthenticationSource()).toBe(true);
      await auth.startAuthProcess();
      auth.setSmsCode(TEST_NUMBER.code);
      await auth.checkForOTPVerificationAndStoreData();

      expect(auth.isVerificationComplete).toBe(true);
      const uid = device.auth.currentUser!.uid;
      const stored = (await device.documents.doc(`users/${uid}`).get({ source: 'server' })).data()!;
      // This is a new device, so the token must be its own and no longer the one from sign-up,
      // while the shop name beside it stays as sign-up wrote it.
      expect(stored.userToken).toBe(await device.messaging.registerDevice());
      expect(stored.shopName).toBe('محلات الامل');
      expect(StoreOwner.getStoreOwnerData()).toMatchObject({
        uid,
        storeName: 'محلات الامل',
        storeOwnerName: 'أحمد علي',
        storeOwnerNumber: TEST_NUMBER.international,
        shopGPSLocation: '30.033333-31.233334',
      });
      expect(await settings.read('uid')).toBe(uid);
      // The uid in the list shows that the restore ran once, after the sign-in. A device that
      // holds the inventory must not trigger it at all.
      expect(restores).toEqual(holdsInventory ? [] : [uid]);
    },
  );

  it('fails a log-in whose owner document lacks a field, storing nothing', async () => {
    const setup = await freshDevice();
    const owner = service(setup);
    await signUp(owner, SECOND_TEST_NUMBER);
    owner.setSmsCode(SECOND_TEST_NUMBER.code);
    await owner.checkForOTPVerificationAndStoreData();
    const uid = setup.auth.currentUser!.uid;
    // Replaces the whole document, leaving only the owner number. Waiting for `committed` makes
    // sure the server has it before another device logs in.
    await setup.documents.doc(`users/${uid}`).set({ ownerNumber: SECOND_TEST_NUMBER.international })
      .committed;
    // The sign-up above stored its uid; with a fresh store, the last check can only find a uid
    // written by the failed log-in.
    settings = useFreshSettingsStore().store;

    const auth = service(await freshDevice());
    auth.setSignInDataHolder(SECOND_TEST_NUMBER.typed);
    await auth.startAuthProcess();
    auth.setSmsCode(SECOND_TEST_NUMBER.code);
    await auth.checkForOTPVerificationAndStoreData();
    expect(auth.isVerificationComplete).toBe(false);
    expect(logLines.some((line) => line.startsWith('l error l tayeh is: '))).toBe(true);
    expect(await settings.read('uid')).toBeUndefined();
  });
});

describe('automatic verification from the SMS', () => {
  // Not among the server's test numbers, so its code exists only in the SMS. The two flows below
  // use two of the three messages allowed in an hour.
  const number = { typed: '01000000031', international: '+201000000031' };

  it('signs up and then logs in without a typed code; only the log-in restores the inventory', async () => {
    const restores: string[] = [];
    const first = await freshDevice();
    const signUpAuth = service(first, { smsReader: smsReaderFor(number.international), restores });
    await signUp(signUpAuth, number, { deliveryPrice: '20', shopType: 'spices' });
    // No code is typed here: the reader supplies it, and verification may finish after
    // `startAuthProcess` has resolved, so the case waits for the flag.
    await waitFor(() => signUpAuth.isVerificationComplete);
    const uid = first.auth.currentUser!.uid;
    expect((await first.documents.doc(`users/${uid}`).get({ source: 'server' })).data()).toMatchObject({
      shopType: 'spices',
      deliveryPrice: '20',
    });
    expect(restores).toEqual([]);

    settings = useFreshSettingsStore().store;
    const second = await freshDevice();
    // Both flows write to the same `restores` list: it is empty after the sign-up, so the single
    // uid found at the end comes from the log-in.
    const logInAuth = service(second, { smsReader: smsReaderFor(number.international), restores });
    logInAuth.authenticationProviderInit();
    logInAuth.setSignInDataHolder(number.typed);
    expect(await logInAuth.checkForCorrectAuthenticationSource()).toBe(true);
    await logInAuth.startAuthProcess();
    await waitFor(() => logInAuth.isVerificationComplete);
    expect(second.auth.currentUser?.uid).toBe(uid);
    expect(restores).toEqual([uid]);
    expect(StoreOwner.storeType).toBe('spices');
    expect(await settings.read('uid')).toBe(uid);
  });

  it('refuses to send a code to a blocked number, with the server text the screens look for', async () => {
    const blocked = { typed: '01000000041', international: '+201000000041' };
    const auth = service(await freshDevice());
    auth.authenticationProviderInit({ isSourceSignIn: false });
    auth.setSignInDataHolder(blocked.typed);
    // Three sends use up the hourly limit of three, so the fourth must be refused. The number is
    // used by no other case, which would otherwise take from the same allowance.
    for (let sent = 0; sent < 3; sent += 1) await auth.startAuthProcess();
    await expect(auth.startAuthProcess()).rejects.toThrow(BLOCKED_MESSAGE);
  });
});

describe('sign-out', () => {
  it('empties the settings store, blanks StoreOwner and ends the session', async () => {
    const device = await freshDevice();
    const auth = service(device);
    auth.setSignInDataHolder(TEST_NUMBER.typed);
    await auth.startAuthProcess();
    auth.setSmsCode(TEST_NUMBER.code);
    await auth.checkForOTPVerificationAndStoreData();
    // Written by the case itself, not through the service, so its absence afterwards shows that
    // sign-out clears more than the account's own keys.
    await settings.write('dayState', 'true');

    await auth.signOut();
    for (const key of ['uid', 'number', 'dayState']) expect(await settings.read(key)).toBeUndefined();
    expect(StoreOwner.getStoreOwnerData()).toEqual({
      uid: ' ',
      storeName: ' ',
      shopGPSLocation: ' ',
      storeType: ' ',
      storeOwnerName: ' ',
      storeOwnerNumber: ' ',
      deliveryManCount: ' ',
      deliveryPrice: '',
    });
    expect(device.auth.currentUser).toBeNull();
  });
});

// These cases rename the shop of the shared account, so cases that expect the name from sign-up
// have to run before them.
describe('update of shop information', () => {
  it.each([
    ['an untouched dropdown keeps the current price', undefined, '20'],
    ['a chosen price replaces it', '50', '50'],
  ])('%s', async (_case, chosen, expectedPrice) => {
    const device = await freshDevice();
    const auth = service(device);
    auth.setSignInDataHolder(TEST_NUMBER.typed);
    await auth.startAuthProcess();
    auth.setSmsCode(TEST_NUMBER.code);
    await auth.checkForOTPVerificationAndStoreData();
    const uid = device.auth.currentUser!.uid;
    await device.documents.doc(`users/${uid}`).update({ deliveryPrice: '20' }).committed;
    // The form copies StoreOwner in its constructor, so the price of '20' must be set here before
    // the form is made. The document gets the same price above, so both start out equal.
    StoreOwner.setStoreOwnerData({ ...StoreOwner.getStoreOwnerData(), deliveryPrice: '20' });

    const form = new UpdateUserInfoViewModel();
    form.setText('shopName', '  بقالة النور ');
    form.setText('deliveryManCount', ' 3');
    form.chooseDeliveryPrice(chosen);
    await form.updateUserInfo();
    // The form's own wait may end while the write is held only on the device, so the pending
    // writes are sent before the document is read from the server.
    await device.documents.waitForPendingWrites();

    const stored = (await device.documents.doc(`users/${uid}`).get({ source: 'server' })).data()!;
    expect(stored).toMatchObject({
      shopName: 'بقالة النور',
      deliveryManCount: '3',
      deliveryPrice: expectedPrice,
    });
    expect(stored.ownerName).toBe('أحمد علي');
    // The document holds the trimmed texts, while StoreOwner keeps the spaces as typed: ' 3' here
    // against '3' there.
    expect(StoreOwner.getStoreOwnerData()).toMatchObject({
      uid,
      storeName: '  بقالة النور ',
      deliveryManCount: ' 3',
      deliveryPrice: expectedPrice,
    });
  });
});
