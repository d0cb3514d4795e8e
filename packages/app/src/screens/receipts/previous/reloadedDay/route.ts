/** The reloaded previous day's route, opened from the month calendar with the chosen calendar day. */
export const RELOADED_DAY_ROUTE = '/ReloadedDayPage';

export interface ReloadedDayRoute {
  /** The calendar day, a Date at midnight UTC. */
  day: Date;
}
