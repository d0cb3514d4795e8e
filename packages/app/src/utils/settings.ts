/**
 * The device settings: who is signed in, whether a working day is open, the day's start and working hours,
 * the open day's date and the day's receipt count. Every function goes to the settings store of the run, which
 * stays the one kept across reloads (it holds what it has read or written in memory as well).
 */
import { noteOwnerStored } from '../platform/firstScreenPage.js';
import { settingsStore } from '../platform/settingsStore.js';
import { devLog } from './devLog.js';

export const SettingsKeys = {
  uid: 'uid',
  number: 'number',
  dayState: 'dayState',
  startDayHour: 'startDayHour',
  currentWorkingHour: 'currentWorkingHour',
  dayReceiptsCount: 'dayReceiptsCount',
  /** The date text of the day that is open, so a day left open over several days is closed under its own date. */
  openDayDate: 'openDayDate',
} as const;

/** A stored "dayReceiptsCount" that is not a whole number. */
export class ReceiptsCountError extends Error {
  constructor(readonly stored: string) {
    super(`The stored receipt count is not a whole number: ${JSON.stringify(stored)}`);
    this.name = 'ReceiptsCountError';
  }
}

const read = (key: string) => settingsStore().read(key);
const write = (key: string, value: string | undefined) => settingsStore().write(key, value);

// Working day

export function setStartDayHour(hour: string): Promise<void> {
  return write(SettingsKeys.startDayHour, hour);
}

export function setCurrentWorkingHour(hour: string): Promise<void> {
  return write(SettingsKeys.currentWorkingHour, hour);
}

export function fetchStartHour(): Promise<string | undefined> {
  return read(SettingsKeys.startDayHour);
}

export function fetchCurrentWorkingHour(): Promise<string | undefined> {
  return read(SettingsKeys.currentWorkingHour);
}

export async function resetStartDayHour(): Promise<void> {
  const hour = await fetchStartHour();
  // A line for the developer: the owner sees only the day's Arabic messages.
  devLog(`NOTE CODE 1: FROM INSIDE 'resetStartDayHour' the start hour is: ${hour ?? 'null'}`);
  await write(SettingsKeys.startDayHour, '-1');
}

export function resetCurrentWorkingHour(): Promise<void> {
  return write(SettingsKeys.currentWorkingHour, '-1');
}

/** The day's receipt count; 0 when absent. Throws ReceiptsCountError for a value that is not a whole number. */
export async function fetchReceiptsCountFromStorage(): Promise<number> {
  const stored = await read(SettingsKeys.dayReceiptsCount);
  if (stored === undefined) return 0;
  if (!/^\s*\d+\s*$/.test(stored)) throw new ReceiptsCountError(stored);
  return Number.parseInt(stored, 10);
}

export async function storeReceiptsCountOfDay(): Promise<void> {
  const count = await fetchReceiptsCountFromStorage();
  await write(SettingsKeys.dayReceiptsCount, String(count + 1));
}

export function storeReceiptsCountOnRestartingDay(count: number): Promise<void> {
  if (!Number.isSafeInteger(count) || count < 0) {
    return Promise.reject(new RangeError(`A receipt count must be a whole number, not ${count}`));
  }
  return write(SettingsKeys.dayReceiptsCount, String(count));
}

export function clearReceiptsCount(): Promise<void> {
  return write(SettingsKeys.dayReceiptsCount, '0');
}

export function setOpenDayDate(date: string): Promise<void> {
  return write(SettingsKeys.openDayDate, date);
}

/** The open day's date text; absent in a store written before the date was kept. */
export function fetchOpenDayDate(): Promise<string | undefined> {
  return read(SettingsKeys.openDayDate);
}

export function clearOpenDayDate(): Promise<void> {
  return write(SettingsKeys.openDayDate, undefined);
}

// Day state

export async function readDayState(): Promise<boolean> {
  const stored = await read(SettingsKeys.dayState);
  return stored !== undefined && stored.toLowerCase() === 'true';
}

export function writeDayState(started: boolean): Promise<void> {
  return write(SettingsKeys.dayState, started ? 'true' : 'false');
}

// Owner identity

export async function storeTokenAndData(uid: string, phoneNumber: string): Promise<void> {
  // Noted before the id is written, so a hint that says "no one" never stands beside a stored owner.
  noteOwnerStored(true);
  try {
    await write(SettingsKeys.uid, uid);
  } catch (error) {
    devLog(`ERROR CODE 1: FROM INSIDE 'storeTokenAndData': uid was not stored: ${String(error)}`);
  }
  await write(SettingsKeys.number, phoneNumber);
}

/** The stored owner id, or undefined (`getToken` of the cloud services reads the owner document with it). */
export async function readStoredUid(): Promise<string | undefined> {
  const uid = await read(SettingsKeys.uid);
  noteOwnerStored(uid !== undefined);
  return uid;
}

export async function clearTokenAndData(): Promise<void> {
  await write(SettingsKeys.uid, undefined);
  noteOwnerStored(false);
  await write(SettingsKeys.number, undefined);
}

export async function clearStorageAttributes(): Promise<void> {
  await settingsStore().deleteAll();
  noteOwnerStored(false);
}
