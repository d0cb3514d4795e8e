/**
 * Date and hour texts, all on the device's local time and never through a locale's formatting.
 * A date text is DD-MM-YYYY (03-03-2024); an hour text is the 24-hour clock hour as two digits ("00" to "23").
 */
import { now } from './clock.js';
import { arabicMonths } from './enums.js';

const MORNING = 'ص';
const AFTERNOON = 'م';
const DAY_MS = 86_400_000;

function pad2(text: string): string {
  return text.length < 2 ? text.padStart(2, '0') : text;
}

/** The date text of a moment (local time). */
export function dateTextOf(moment: Date): string {
  return reformatDateSplittedToCombined(
    String(moment.getDate()),
    String(moment.getMonth() + 1),
    String(moment.getFullYear()),
  );
}

/** The hour text of a moment (local time). */
export function hourTextOf(moment: Date): string {
  return reformatHourSplitted(String(moment.getHours()));
}

/** Today's date text. */
export function getNowDate(): string {
  return dateTextOf(now());
}

export function reformatDateSplittedToCombined(day: string, month: string, year: string): string {
  return `${pad2(day)}-${pad2(month)}-${year}`;
}

export function reformatHourSplitted(hour: string): string {
  return pad2(hour);
}

export function reformatTimeSplittedToCombined(hour: string, minute: string): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** Hours and minutes of now without leading zeros: 9:5 at 09:05. */
export function getNowTime(): string {
  return timeTextOf(now());
}

/** A moment's time as the receipts write it: hours and minutes without leading zeros ("9:5"). */
export function timeTextOf(moment: Date): string {
  return `${moment.getHours()}:${moment.getMinutes()}`;
}

/** "h:mm" on the 12-hour clock plus a day-half mark to the two-digit 24-hour hour; only the hour is used. */
export function convertTimeStringTo24Hr(time: string, amPm: string): string {
  const hour = Number.parseInt(time.split(':')[0] ?? '', 10);
  const afternoon = amPm === AFTERNOON;
  if (hour === 12) return afternoon ? '12' : '00';
  return pad2(String(afternoon ? hour + 12 : hour));
}

/** The 24-hour hour text on the 12-hour clock followed by ":00": 00 gives 12:00, 13 gives 1:00. */
export function displayTime12HrFormat(hour: string): string {
  let value = Number.parseInt(hour, 10);
  if (value > 12) value -= 12;
  if (value === 0) value = 12;
  return `${value}:00`;
}

export function amPmFrom24HrFormat(hour: string): string {
  return Number.parseInt(hour, 10) > 11 ? AFTERNOON : MORNING;
}

/** Seconds of a countdown as "mm:ss" (02:05 for 125); "Invalid Value" for a negative amount. */
export function getTimeStringFromDouble(value: number): string {
  if (value < 0) return 'Invalid Value';
  const minutes = Math.trunc(value / 60);
  const seconds = Math.trunc(value - minutes * 60);
  return `${pad2(String(minutes))}:${pad2(String(seconds))}`;
}

/** The month of the date, of the date minus 30 days and of the date minus 60 days, as Arabic names. */
export function getPastThreeMonthsInArabic(date: Date): string[] {
  return [0, 30, 60].map((days) => {
    const moment = new Date(date.getTime() - days * DAY_MS);
    return arabicMonths[moment.getMonth() + 1] ?? '';
  });
}
