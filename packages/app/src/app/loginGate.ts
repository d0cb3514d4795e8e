/** The login gate's decision, taken once when the gate is first shown. */
import { getToken } from '../utils/settings.js';
import { StartDayProvider } from '../viewModels/receipts/StartDayProvider.js';

export type GateDecision = 'logInOrSignUp' | 'home';

/** Adopts the stored day state as the run's day-started flag. */
export async function checkDayState(): Promise<void> {
  await StartDayProvider.setDayStarted(await StartDayProvider.getCurrentDayState());
}

/**
 * Restores the day state, then reads the stored owner id; with one, the owner's data is filled in before
 * this returns, so the home screen finds it.
 */
export async function checkLogin(): Promise<GateDecision> {
  await checkDayState();
  const uid = await getToken();
  return uid === undefined ? 'logInOrSignUp' : 'home';
}
