/*
 * Checks the working-day settings, the day-open flag and the stored owner identity. The tests call
 * the settings functions or StartDayProvider and then read the raw strings from the underlying
 * store, so the stored format is fixed as well as the returned values. Before each test the store
 * is new, the static day flag is false and a listener collects the developer log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onDevLog } from '../../src/utils/devLog.js';
import {
  ReceiptsCountError,
  clearReceiptsCount,
  clearStorageAttributes,
  clearTokenAndData,
  fetchCurrentWorkingHour,
  fetchReceiptsCountFromStorage,
  fetchStartHour,
  resetCurrentWorkingHour,
  resetStartDayHour,
  setCurrentWorkingHour,
  setStartDayHour,
  storeReceiptsCountOfDay,
  storeReceiptsCountOnRestartingDay,
  storeTokenAndData,
} from '../../src/utils/settings.js';
import { StartDayProvider } from '../../src/viewModels/receipts/StartDayProvider.js';
import type { SettingsStore } from '../../src/platform/settingsStore.js';
import { useFreshSettingsStore } from '../support/settings.js';
import { useShownSnackBars } from '../support/snackBars.js';

let store: SettingsStore;
const snacks = useShownSnackBars();
let logLines: string[] = [];
let stopLog = () => {};

beforeEach(() => {
  store = useFreshSettingsStore().store;
  // The flag is static and outlives the store, so without this a day opened in one test would
  // still be open in the next.
  StartDayProvider.dayStartTrigger = false;
  logLines = [];
  const stop = onDevLog((line) => logLines.push(line));
  stopLog = () => void stop();
});

// Removes the log listener, which would otherwise go on collecting lines during later tests.
afterEach(() => stopLog());

describe('working-day settings', () => {
  it('a fresh install has no hours, count 0 and no open day', async () => {
    expect(await fetchStartHour()).toBeUndefined();
    expect(await fetchCurrentWorkingHour()).toBeUndefined();
    expect(await fetchReceiptsCountFromStorage()).toBe(0);
    expect(await StartDayProvider.getCurrentDayState()).toBe(false);
  });

  it('a day end leaves "-1", "-1" and "0" in place and logs the old start hour for the developer only', async () => {
    await setStartDayHour('09');
    await setCurrentWorkingHour('13');
    await storeReceiptsCountOnRestartingDay(5);
    await resetStartDayHour();
    await resetCurrentWorkingHour();
    await clearReceiptsCount();
    // The old start hour belongs in the developer log only; nothing may be shown to the user.
    expect(snacks).toEqual([]);
    expect(logLines).toContain("NOTE CODE 1: FROM INSIDE 'resetStartDayHour' the start hour is: 09");
    // Read raw, because a day end does not remove the keys: the two hours become '-1' and the
    // count '0', unlike a fresh install where they are absent.
    expect([
      await store.read('startDayHour'),
      await store.read('currentWorkingHour'),
      await store.read('dayReceiptsCount'),
    ]).toEqual(['-1', '-1', '0']);
  });

  it('counts receipts up from absent', async () => {
    await storeReceiptsCountOfDay();
    await storeReceiptsCountOfDay();
    expect(await store.read('dayReceiptsCount')).toBe('2');
    // A restarted day continues from the given count, so one more receipt makes 12346.
    await storeReceiptsCountOnRestartingDay(12345);
    await storeReceiptsCountOfDay();
    expect(await fetchReceiptsCountFromStorage()).toBe(12346);
  });

  // Stricter than Number(), which would turn '' into 0 and '1e3' into 1000. Only a plain whole
  // number that is not negative may pass.
  it.each(['3.5', 'abc', '', '-2', '1e3'])(
    'a stored count %j fails clearly and is not overwritten',
    async (bad) => {
      await store.write('dayReceiptsCount', bad);
      await expect(fetchReceiptsCountFromStorage()).rejects.toBeInstanceOf(ReceiptsCountError);
      // Counting up must fail as well and leave the bad text in place, not start again from some
      // other number.
      await expect(storeReceiptsCountOfDay()).rejects.toBeInstanceOf(ReceiptsCountError);
      expect(await store.read('dayReceiptsCount')).toBe(bad);
    },
  );

  it.each([-1, 2.5, Number.NaN])('refuses to store the count %s', async (count) => {
    // The count is refused before anything is written, so the key stays absent.
    await expect(storeReceiptsCountOnRestartingDay(count)).rejects.toBeInstanceOf(RangeError);
    expect(await store.read('dayReceiptsCount')).toBeUndefined();
  });
});

describe('day state', () => {
  // Only the word true, in any of these capitalisations, means open; an absent value or other text
  // means closed.
  it.each([
    [undefined, false],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['false', false],
    ['yes', false],
  ])('stored %j reads as %s', async (stored, open) => {
    // Writing undefined removes the key, which gives the case of a day state that was not stored.
    await store.write('dayState', stored);
    expect(await StartDayProvider.getCurrentDayState()).toBe(open);
    expect(StartDayProvider.dayStartTrigger).toBe(open);
  });

  it('writes "dayState" only when the flag changes', async () => {
    // The flag is already false from beforeEach, so this is no change and nothing is written.
    await StartDayProvider.setDayStarted(false);
    expect(await store.read('dayState')).toBeUndefined();
    await StartDayProvider.setDayStarted(true);
    expect(await store.read('dayState')).toBe('true');
    await StartDayProvider.setDayStarted(false);
    expect(await store.read('dayState')).toBe('false');
  });
});

describe('owner identity', () => {
  it('log-out leaves no key behind', async () => {
    await storeTokenAndData('owner-1', '+201000000001');
    await setStartDayHour('09');
    await StartDayProvider.setDayStarted(true);
    expect([await store.read('uid'), await store.read('number')]).toEqual(['owner-1', '+201000000001']);
    // Both calls are made before the check, which covers the identity keys as well as the day
    // keys.
    await clearStorageAttributes();
    await clearTokenAndData();
    for (const key of ['uid', 'number', 'dayState', 'startDayHour'])
      expect(await store.read(key)).toBeUndefined();
  });
});
