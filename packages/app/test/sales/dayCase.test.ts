/*
 * Checks how the app decides what state a working day is in, what a page refresh means, and which
 * hours must then be closed or loaded again. The cases are tables of plain values: days as
 * DD-MM-YYYY texts, hours as two-digit texts, and the present moment as a Date passed in, so the
 * results do not hang on the day the tests run. The last group covers a run on a later date and
 * the date under which the old day is closed.
 */
import { describe, expect, it } from 'vitest';
import {
  closedDayDate,
  decideDayCase,
  hoursOfDay,
  hoursToClose,
  hoursToReload,
  refreshStep,
  stillOnOpenDay,
  type DayFacts,
} from '../../src/services/sales/dayCase.js';

/**
 * `month` counts from 1, unlike the Date constructor, and is March unless given: `at(5, 13, 5)` is
 * 5 March 2024, 13:05 local time.
 */
const at = (day: number, hour: number, minute = 0, month = 3) => new Date(2024, month - 1, day, hour, minute);
/**
 * Each case below states only the facts that differ from this day. `startHourInTree` is left out,
 * which stands for a tree not read yet.
 */
const started: DayFacts = { dayStarted: true, storedStartHour: '09', pageRefreshed: false, heldHour: '' };

describe('the day case', () => {
  // A stored hour of '-1' means no start is stored. While the day counts as started, the tree's
  // hour then decides: '-1' there is a fresh start, '09' a day reopened.
  it.each([
    {
      name: 'fresh start',
      facts: { storedStartHour: '-1', startHourInTree: '-1' },
      expected: 'dayFreshStart',
    },
    {
      name: 'reopen after end',
      facts: { storedStartHour: '-1', startHourInTree: '09' },
      expected: 'dayRestartedAfterEnd',
    },
    {
      name: 'a refresh of a held day',
      facts: { pageRefreshed: true, heldHour: '10' },
      expected: 'refreshedPage',
    },
    { name: 'a refresh before any hour is held', facts: { pageRefreshed: true }, expected: 'returnedToApp' },
    { name: 'a new run of the app', facts: {}, expected: 'returnedToApp' },
    {
      name: 'a run after the end of the day',
      facts: { dayStarted: false, storedStartHour: '-1', startHourInTree: '09' },
      expected: 'noDay',
    },
    { name: 'a run after the end, before the tree is read', facts: { dayStarted: false }, expected: 'noDay' },
  ])('$name', ({ facts, expected }) => {
    expect(decideDayCase({ ...started, ...facts })).toBe(expected);
  });
});

describe('what a refresh does and which hours it touches', () => {
  // The clock hour counts, not the time passed: 10:59 is still hour 10. A clock set back is a new
  // hour too. The last case has the same day number and hour, so only comparing the whole date
  // finds the new day.
  it.each([
    { name: 'same hour', held: ['05-03-2024', '10'], now: at(5, 10, 59), step: 'sameHour' },
    { name: 'an hour left behind', held: ['05-03-2024', '10'], now: at(5, 13, 5), step: 'newHour' },
    { name: 'clock set back', held: ['05-03-2024', '14'], now: at(5, 12, 10), step: 'newHour' },
    { name: 'after midnight', held: ['05-03-2024', '23'], now: at(6, 0, 30), step: 'newDay' },
    {
      name: 'the same day of the next month',
      held: ['15-03-2024', '10'],
      now: at(15, 10, 30, 4),
      step: 'newDay',
    },
  ])('$name', ({ held, now, step }) => {
    expect(refreshStep(held[0]!, held[1]!, now)).toBe(step);
  });

  // The hour left is closed and the current one stays open: 10 to 13 closes 10, 11 and 12. With
  // nothing to close the answer is null, not an empty list.
  it.each([
    { previous: '10', current: '13', close: ['10', '11', '12'] },
    { previous: '10', current: '11', close: ['10'] },
    { previous: '10', current: '10', close: null },
    { previous: '14', current: '12', close: null },
    { previous: ' ', current: '12', close: null },
  ])('moving the working hour from $previous to $current closes $close', ({ previous, current, close }) => {
    expect(hoursToClose(previous, current)).toEqual(close);
  });

  // `hoursToReload` stops before the current hour, while `hoursOfDay` includes it. A start later
  // than the current hour gives empty lists.
  it.each([
    { start: '09', current: '13', reload: ['09', '10', '11', '12'], day: ['09', '10', '11', '12', '13'] },
    { start: '09', current: '09', reload: [], day: ['09'] },
    { start: '14', current: '12', reload: [], day: [] },
  ])('a day from $start to $current reloads $reload', ({ start, current, reload, day }) => {
    expect(hoursToReload(start, current)).toEqual(reload);
    expect(hoursOfDay(start, current)).toEqual(day);
  });
});

describe('a new run of the app on a later date', () => {
  // A start hour for today is enough by itself, even when no open day is known.
  it.each([
    {
      name: 'still on the open day',
      hasStart: false,
      openDay: '05-03-2024',
      today: '05-03-2024',
      still: true,
    },
    { name: 'today has a start hour', hasStart: true, openDay: undefined, today: '05-03-2024', still: true },
    { name: 'after midnight', hasStart: false, openDay: '05-03-2024', today: '06-03-2024', still: false },
  ])('$name', ({ hasStart, openDay, today, still }) => {
    expect(stillOnOpenDay(hasStart, openDay, today)).toBe(still);
  });

  // A readable open day wins over the calendar, so 12 April is closed under its own date on the
  // 14th. Without one, the day before `now` is used: on 1 March 2024 that is 29 February. The
  // result is padded even if the stored text was not.
  it.each([
    { name: 'after midnight', openDay: '09-03-2024', now: at(10, 0, 30), closed: '09-03-2024' },
    {
      name: 'two days later, the open day kept',
      openDay: '12-04-2024',
      now: at(14, 10, 0, 4),
      closed: '12-04-2024',
    },
    {
      name: 'two days later, a store that never kept it',
      openDay: undefined,
      now: at(24, 10, 0, 4),
      closed: '23-04-2024',
    },
    { name: 'an unpadded open day', openDay: '9-3-2024', now: at(10, 0, 30), closed: '09-03-2024' },
    { name: 'an unreadable open day', openDay: 'x', now: at(1, 0, 30), closed: '29-02-2024' },
  ])('closes $name under $closed', ({ openDay, now, closed }) => {
    expect(closedDayDate(openDay, now)).toBe(closed);
  });
});
