/*
 * Checks the helpers that turn dates, hours and durations into the texts used for paths and
 * display. Most are plain functions tested from tables of input and expected text. The ones that
 * read the current time take it from the injected clock, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../src/utils/clock.js';
import {
  amPmFrom24HrFormat,
  convertTimeStringTo24Hr,
  dateTextOf,
  displayTime12HrFormat,
  getNowDate,
  getNowTime,
  getPastThreeMonthsInArabic,
  getTimeStringFromDouble,
  hourTextOf,
  reformatDateSplittedToCombined,
  reformatHourSplitted,
  reformatTimeSplittedToCombined,
} from '../../src/utils/timeAndDate.js';

afterEach(() => resetClock());

describe('date and hour texts', () => {
  // Day and month are padded to two digits; the year is taken as it is, so 999 stays three digits
  // long.
  it.each([
    ['3', '3', '2024', '03-03-2024'],
    ['12', '11', '2023', '12-11-2023'],
    ['31', '1', '999', '31-01-999'],
  ])('day %s month %s year %s gives %s', (day, month, year, text) => {
    expect(reformatDateSplittedToCombined(day, month, year)).toBe(text);
  });

  it.each([
    ['0', '00'],
    ['9', '09'],
    ['14', '14'],
  ])('hour %s gives %s', (hour, text) => expect(reformatHourSplitted(hour)).toBe(text));

  it.each([
    ['9', '5', '09:05'],
    ['14', '30', '14:30'],
    ['0', '0', '00:00'],
  ])('time %s:%s gives %s', (hour, minute, text) =>
    expect(reformatTimeSplittedToCombined(hour, minute)).toBe(text),
  );

  it('reads now from the injected clock, in local time', () => {
    setClock(() => new Date(2024, 2, 3, 9, 5));
    expect(getNowDate()).toBe('03-03-2024');
    // Unlike the date, the time of now is not padded: 09:05 reads '9:5'.
    expect(getNowTime()).toBe('9:5');
    setClock(() => new Date(2023, 11, 31, 14, 7));
    expect(getNowDate()).toBe('31-12-2023');
    expect(getNowTime()).toBe('14:7');
    // Half past midnight local time must stay on 1 January with hour '00'; a conversion to UTC
    // could move it to another day.
    expect(dateTextOf(new Date(2024, 0, 1, 0, 30))).toBe('01-01-2024');
    expect(hourTextOf(new Date(2024, 0, 1, 0, 30))).toBe('00');
  });
});

describe('12-hour clock', () => {
  // Twelve is the special hour: with ص it becomes 00 and with م it stays 12, while 3 with م
  // becomes 3 + 12 = 15. Minutes are dropped, and a mark that is neither leaves 5 as 05.
  it.each([
    ['12:30', 'ص', '00'],
    ['12:30', 'م', '12'],
    ['3:15', 'م', '15'],
    ['9:00', 'ص', '09'],
    ['11:00', 'م', '23'],
    ['5:00', 'x', '05'],
  ])('%s %s is hour %s', (time, mark, hour) => expect(convertTimeStringTo24Hr(time, mark)).toBe(hour));

  it.each([
    ['00', '12:00', 'ص'],
    ['09', '9:00', 'ص'],
    ['11', '11:00', 'ص'],
    ['12', '12:00', 'م'],
    ['13', '1:00', 'م'],
    ['23', '11:00', 'م'],
  ])('hour %s shows as %s %s', (hour, shown, mark) => {
    expect(displayTime12HrFormat(hour)).toBe(shown);
    expect(amPmFrom24HrFormat(hour)).toBe(mark);
    // Turning the shown text and its mark back must give the starting hour, so the two directions
    // cannot drift apart.
    expect(convertTimeStringTo24Hr(shown, mark)).toBe(hour);
  });
});

describe('countdown text', () => {
  // 125 seconds are 2 × 60 + 5, so 02:05. Fractions are cut and not rounded, minutes run past 59
  // without an hour part, and a negative value gives a fixed text.
  it.each([
    [125, '02:05'],
    [59.9, '00:59'],
    [0, '00:00'],
    [6000, '100:00'],
    [-1, 'Invalid Value'],
  ])('%s seconds give %s', (seconds, text) => expect(getTimeStringFromDouble(seconds)).toBe(text));
});

describe('past three months', () => {
  // The steps are 30 days long: from 31 March 2023 they lead to 1 March and then 30 January, so
  // March appears twice and February not at all. The January case crosses into the previous year.
  it.each([
    [new Date(2023, 2, 31, 12), ['مارس', 'مارس', 'يناير']],
    [new Date(2024, 0, 15, 12), ['يناير', 'ديسمبر', 'نوفمبر']],
    [new Date(2024, 6, 1, 12), ['يوليا', 'يونيا', 'مايو']],
  ])('%s gives %j', (date, months) => expect(getPastThreeMonthsInArabic(date)).toEqual(months));
});
