/**
 * A month calendar, right to left with Saturday first as Egyptian calendars are: a header with the month
 * title centred between the previous and next chevrons and the format button, then the month's days. Each
 * day is a button named by its date; the arrow keys move between the days (one tab stop for the month).
 * Days are calendar days, Dates at midnight UTC.
 */
import { memo, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { colors, readableTextColor } from '../../../../ui/colors.js';
import { h, r, sp, w } from '../../../../platform/designFrame.js';
import { arabicMonths } from '../../../../utils/enums.js';

/** Column headers from Saturday: the short names shown and the full names read out. */
const WEEKDAYS: readonly (readonly [short: string, full: string])[] = [
  ['سبت', 'السبت'],
  ['حد', 'الأحد'],
  ['اتنين', 'الاثنين'],
  ['تلات', 'الثلاثاء'],
  ['اربع', 'الأربعاء'],
  ['خميس', 'الخميس'],
  ['جمعة', 'الجمعة'],
];

export interface MonthCalendarProps {
  /** A day of the month shown. */
  focusedDay: Date;
  firstDay: Date;
  lastDay: Date;
  today: Date;
  /** The owner turned to another month: its 1st. */
  onPageChanged: (pageDay: Date) => void;
  /** A day was pressed: a tap that selects it may follow. */
  onDayPressed: (day: Date) => void;
  onDaySelected: (day: Date) => void;
}

export function monthTitle(year: number, monthIndex: number): string {
  return `${arabicMonths[monthIndex + 1] ?? ''} ${year}`;
}

/** The accessible name of a day: "12 ديسمبر 2025". */
export function dayName(day: Date): string {
  return `${day.getUTCDate()} ${monthTitle(day.getUTCFullYear(), day.getUTCMonth())}`;
}

const monthNumber = (year: number, monthIndex: number) => year * 12 + monthIndex;

/** Column of a day with Saturday first. */
const columnOf = (day: Date) => (day.getUTCDay() + 1) % 7;

function weeksOf(year: number, monthIndex: number): (Date | null)[][] {
  const days = new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();
  const cells: (Date | null)[] = Array.from(
    { length: columnOf(new Date(Date.UTC(year, monthIndex, 1))) },
    () => null,
  );
  for (let day = 1; day <= days; day += 1) cells.push(new Date(Date.UTC(year, monthIndex, day)));
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
}

/** The day cells and the chevrons: round buttons of a finger's size. */
const ROUND_BUTTON = { width: 48, height: 48, padding: 0, borderRadius: '50%', cursor: 'pointer' } as const;

/** A chevron button drawn as one stroke, pointing left or right. */
function Chevron({
  name,
  points,
  disabled,
  onClick,
}: {
  name: string;
  points: 'left' | 'right';
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={name}
      disabled={disabled}
      onClick={onClick}
      style={{
        ...ROUND_BUTTON,
        border: 'none',
        background: 'transparent',
        color: disabled ? colors.idleUnderline : colors.black,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        aria-hidden
        style={{ display: 'block', margin: 'auto' }}
      >
        <path
          d={points === 'left' ? 'M15 6l-6 6 6 6' : 'M9 6l6 6-6 6'}
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

export const MonthCalendar = memo(function MonthCalendar({
  focusedDay,
  firstDay,
  lastDay,
  today,
  onPageChanged,
  onDayPressed,
  onDaySelected,
}: MonthCalendarProps) {
  const year = focusedDay.getUTCFullYear();
  const monthIndex = focusedDay.getUTCMonth();
  const shown = monthNumber(year, monthIndex);
  const canGoBack = shown > monthNumber(firstDay.getUTCFullYear(), firstDay.getUTCMonth());
  const canGoOn = shown < monthNumber(lastDay.getUTCFullYear(), lastDay.getUTCMonth());
  const turn = (by: number) => onPageChanged(new Date(Date.UTC(year, monthIndex + by, 1)));

  const lastDate = new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();
  const [activeDate, setActiveDate] = useState(focusedDay.getUTCDate());
  const active = Math.min(activeDate, lastDate);
  const grid = useRef<HTMLTableElement>(null);
  // the same days from one drawing to the next, so that only the days whose state changes are drawn again
  const weeks = useMemo(() => weeksOf(year, monthIndex), [year, monthIndex]);

  const moveFocus = (event: KeyboardEvent) => {
    // right to left: the left arrow goes to the next day
    const steps: Record<string, number> = { ArrowLeft: 1, ArrowRight: -1, ArrowDown: 7, ArrowUp: -7 };
    const step = steps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = Math.min(lastDate, Math.max(1, active + step));
    setActiveDate(next);
    grid.current?.querySelector<HTMLButtonElement>(`button[data-date="${next}"]`)?.focus();
  };

  return (
    <section
      aria-label="النتيجه"
      style={{
        margin: `${h(8)}px 0`,
        padding: `${h(6)}px 0`,
        backgroundColor: colors.white,
        borderRadius: r(16),
        boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
        <Chevron name="الشهر اللي قبله" points="right" disabled={!canGoBack} onClick={() => turn(-1)} />
        <h3 aria-live="polite" style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: sp(17) }}>
          {monthTitle(year, monthIndex)}
        </h3>
        <button
          type="button"
          style={{
            minHeight: 48,
            padding: `0 ${w(12)}px`,
            border: 'none',
            borderRadius: r(12),
            backgroundColor: colors.accent,
            color: readableTextColor(colors.accent, colors.white),
            fontFamily: 'inherit',
            fontSize: sp(14),
          }}
        >
          شهر
        </button>
        <Chevron name="الشهر اللي بعده" points="left" disabled={!canGoOn} onClick={() => turn(1)} />
      </div>
      <table
        ref={grid}
        role="grid"
        aria-label={monthTitle(year, monthIndex)}
        onKeyDown={moveFocus}
        style={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed' }}
      >
        <thead>
          <tr>
            {WEEKDAYS.map(([short, full]) => (
              <th
                key={full}
                scope="col"
                abbr={full}
                style={{ fontSize: sp(12), fontWeight: 'normal', color: colors.secondaryText, padding: h(4) }}
              >
                {short}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week, index) => (
            <tr key={index}>
              {week.map((day, column) => (
                <td key={column} role="gridcell" style={{ padding: 0, textAlign: 'center' }}>
                  {day && (
                    <DayButton
                      day={day}
                      isToday={day.getTime() === today.getTime()}
                      tabbable={day.getUTCDate() === active}
                      onFocus={setActiveDate}
                      onPress={onDayPressed}
                      onSelect={onDaySelected}
                    />
                  )}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
});

/** A day of the month; drawn again only when it becomes or stops being the one the tab key reaches. */
const DayButton = memo(function DayButton({
  day,
  isToday,
  tabbable,
  onFocus,
  onPress,
  onSelect,
}: {
  day: Date;
  isToday: boolean;
  tabbable: boolean;
  /** Told the date (day of the month) of the day focused. */
  onFocus: (date: number) => void;
  onPress: (day: Date) => void;
  onSelect: (day: Date) => void;
}) {
  return (
    <button
      type="button"
      data-date={day.getUTCDate()}
      aria-label={dayName(day)}
      aria-current={isToday ? 'date' : undefined}
      tabIndex={tabbable ? 0 : -1}
      onFocus={() => onFocus(day.getUTCDate())}
      onPointerDown={() => onPress(day)}
      onClick={() => onSelect(day)}
      style={{
        ...ROUND_BUTTON,
        border: isToday ? `2px solid ${colors.accent}` : 'none',
        backgroundColor: isToday ? colors.lightAccent : 'transparent',
        fontFamily: 'inherit',
        fontSize: sp(15),
        color: colors.black,
      }}
    >
      {day.getUTCDate()}
    </button>
  );
});
