/**
 * Which screens may be shown to whom, for every route and not only the login gate's: a run may start on
 * any address (a reload, an installed app reopened where it was left), and an installed app has no
 * address bar to get out of a screen that cannot be drawn.
 *
 * - A screen of the shop needs a signed-in owner: without one, the login gate decides instead.
 * - A step of a sign-in in progress (the code screen, the shop location) holds its state only in the run
 *   that started it, so a run that starts there starts at the gate.
 */
import { StoreOwner } from '../models/StoreOwner.js';
import { OTP_SCREEN_ROUTE, SELECT_LOCATION_ROUTE } from '../screens/authentication/routeNames.js';

export const GATE_ROUTE = '/Root';

/** What a signed-out owner may see: the way in, and the documents it links to. */
const SIGNED_OUT_ROUTES = new Set([
  GATE_ROUTE,
  '/logInOrSignup',
  '/Login',
  '/Signup',
  '/PrivacyAndPolicy',
  '/TermsAndConditions',
]);

const SIGN_IN_STEP_ROUTES = new Set([OTP_SCREEN_ROUTE, SELECT_LOCATION_ROUTE]);

export function ownerSignedIn(): boolean {
  return StoreOwner.uid.trim() !== '';
}

/** Whether the screen of this route may be drawn now, or the login gate has to decide first. */
export function mayShowWithoutGate(routeName: string): boolean {
  return SIGNED_OUT_ROUTES.has(routeName) || SIGN_IN_STEP_ROUTES.has(routeName) || ownerSignedIn();
}

/** The address a run that starts on `pathname` starts on. */
export function firstAddressOfRun(pathname: string): string {
  return SIGN_IN_STEP_ROUTES.has(pathname) ? GATE_ROUTE : pathname;
}
