/**
 * The decisions of the day cycle, as pure functions of what is stored and the clock: which case a run of the
 * day cycle is, what a refresh does, which hours are closed or reloaded, and which date a day left open is
 * closed under. The day view model reads the stored values, asks here, and carries the answer out.
 */
import { dateTextOf, reformatHourSplitted } from '../../utils/timeAndDate.js';

export type DayCase = 'dayFreshStart' | 'dayRestartedAfterEnd' | 'refreshedPage' | 'returnedToApp';

export interface DayFacts {
  /** The day-started flag: false after the day's end, until the start button. */
  dayStarted: boolean;
  /** "startDayHour" of the settings; "-1" when none. */
  storedStartHour: string;
  /** The start hour in the day document of the held date ("-1" when none); read only when `storedStartHour` is "-1". */
  startHourInTree?: string;
  pageRefreshed: boolean;
  /** The working hour the day view model holds; empty when it holds none (a new run of the app). */
  heldHour: string;
}

/** Which case a run is; "noDay" when no day is started (a run left behind by the day's end does nothing). */
export function decideDayCase(facts: DayFacts): DayCase | 'noDay' {
  if (!facts.dayStarted) return 'noDay';
  if (facts.storedStartHour === '-1') {
    return (facts.startHourInTree ?? '-1') === '-1' ? 'dayFreshStart' : 'dayRestartedAfterEnd';
  }
  if (facts.pageRefreshed && facts.heldHour !== '') return 'refreshedPage';
  return 'returnedToApp';
}

export type RefreshStep = 'sameHour' | 'newHour' | 'newDay';

/** What a refresh of a held day does at `moment`: the whole date is compared, then the hour. */
export function refreshStep(heldDate: string, heldHour: string, moment: Date): RefreshStep {
  if (dateTextOf(moment) !== heldDate) return 'newDay';
  return moment.getHours() === hourNumber(heldHour) ? 'sameHour' : 'newHour';
}

/** Whether a new run of the app is still on the open day: today has a start hour, or the open day is today. */
export function stillOnOpenDay(
  todayHasStartHour: boolean,
  openDay: string | undefined,
  today: string,
): boolean {
  return todayHasStartHour || openDay === today;
}

/**
 * The hours whose summaries are made again when the working hour moves from `previous` to `current`: the
 * previous hour alone, or every hour from it up to the one before `current`. Null when nothing moves on
 * (the same hour, an earlier hour after the clock was set back, or an unreadable hour).
 */
export function hoursToClose(previous: string, current: string): string[] | null {
  if (previous === current) return null;
  const p = hourNumber(previous);
  const c = hourNumber(current);
  if (Number.isNaN(p) || Number.isNaN(c) || p + 1 > c) return null;
  return hourRange(p, c);
}

/** The earlier hours of a day, from the start hour up to the one before the working hour; none when set back. */
export function hoursToReload(startHour: string, currentHour: string): string[] {
  return hourRange(hourNumber(startHour), hourNumber(currentHour));
}

/** The hours from the start hour through the working hour, as the day's end summarises them. */
export function hoursOfDay(startHour: string, currentHour: string): string[] {
  return hourRange(hourNumber(startHour), hourNumber(currentHour) + 1);
}

/**
 * The date a day left open is closed under: the open day's date kept in the settings, or, for a store
 * written before that date was kept, the day before `moment`.
 */
export function closedDayDate(openDay: string | undefined, moment: Date): string {
  const pieces = openDay?.split('-') ?? [];
  if (pieces.length === 3 && pieces.every((piece) => /^\d+$/.test(piece))) {
    return pieces.map((piece, index) => (index < 2 ? piece.padStart(2, '0') : piece)).join('-');
  }
  return dateTextOf(new Date(moment.getTime() - DAY_MS));
}

const DAY_MS = 86_400_000;

export function hourNumber(hour: string): number {
  return /^\d{1,2}$/.test(hour) ? Number.parseInt(hour, 10) : Number.NaN;
}

function hourRange(from: number, to: number): string[] {
  const hours: string[] = [];
  for (let h = from; h < to; h++) hours.push(reformatHourSplitted(String(h)));
  return hours;
}
