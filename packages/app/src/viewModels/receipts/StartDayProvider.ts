/** The process-wide day-started flag, persisted under "dayState". */
import { readDayState, writeDayState } from '../../utils/settings.js';

export class StartDayProvider {
  static dayStartTrigger = false;

  /** Sets and persists the flag when it changes; does nothing otherwise. */
  static async setDayStarted(flag: boolean): Promise<void> {
    if (flag === StartDayProvider.dayStartTrigger) return;
    StartDayProvider.dayStartTrigger = flag;
    await StartDayProvider.updateDayStateInStorage();
  }

  static updateDayStateInStorage(): Promise<void> {
    return writeDayState(StartDayProvider.dayStartTrigger);
  }

  /** The stored flag (absent gives false, "TRUE" counts as true), also adopted as `dayStartTrigger`. */
  static async getCurrentDayState(): Promise<boolean> {
    StartDayProvider.dayStartTrigger = await readDayState();
    return StartDayProvider.dayStartTrigger;
  }
}
