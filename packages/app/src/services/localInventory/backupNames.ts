/** Backup file names: the local time of making, "2024-03-05 14:07:09.123456.json". */
const NAME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{6})\.json$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function backupNameAt(moment: Date): string {
  const date = `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
  const time = `${pad(moment.getHours(), 2)}:${pad(moment.getMinutes(), 2)}:${pad(moment.getSeconds(), 2)}`;
  return `${date} ${time}.${pad(moment.getMilliseconds() * 1000, 6)}.json`;
}

/**
 * The time a backup's name stands for, as microseconds since the epoch of local time (comparable, exact);
 * null for a name that is not a backup name.
 */
export function backupTimeOf(name: string): number | null {
  const match = NAME.exec(name);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds, micros] = match.slice(1).map(Number) as number[];
  const ms = Date.UTC(year!, month! - 1, day!, hours!, minutes!, seconds!);
  return Number.isNaN(ms) ? null : ms * 1000 + micros!;
}

/** The day ("05-03-2024", day first) and the time ("14:07") a backup's name stands for; null for another name. */
export function backupMomentTexts(name: string): { date: string; time: string } | null {
  const match = NAME.exec(name);
  if (!match || backupTimeOf(name) === null) return null;
  const [year, month, day, hours, minutes] = match.slice(1) as string[];
  return { date: `${day}-${month}-${year}`, time: `${hours}:${minutes}` };
}
