/** The login gate's decision, taken once when the gate is first shown. */
import { getToken } from '../services/cloud/ownerDocument.js';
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

let early: Promise<GateDecision> | null = null;

/** Starts the decision of the gate the run opens with, so its reads overlap the drawing of the app. */
export function startFirstGateDecision(): void {
  early = checkLogin();
}

/** The decision for a gate being shown: the one started early for the first gate, a new one otherwise. */
export function gateDecision(): Promise<GateDecision> {
  const decision = early ?? checkLogin();
  early = null;
  return decision;
}
