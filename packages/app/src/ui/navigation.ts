/**
 * The app-wide navigator: code without a screen at hand (push handling, view-model flows, dialogs) opens
 * screens by route name through it. A route's optional argument stays in memory for the run and is found
 * again through the history entry, so it may be any value (class instances included). An argument of plain
 * data (texts, numbers, plain objects and lists of them) is also kept in the history entry itself, so a
 * reloaded page opens its screen with it again; any other argument is lost with a reload
 * (`argumentLost`).
 */
import type { createBrowserRouter } from 'react-router';

type AppRouter = ReturnType<typeof createBrowserRouter>;

interface RouteState {
  argumentKey?: string;
  /** A copy of a plain-data argument, which survives a reload. */
  plainArgument?: unknown;
}

let router: AppRouter | null = null;
const routeArguments = new Map<string, unknown>();
/** History entries that show, in their own place, the screen of another route (by entry key). */
const shownInPlace = new Map<string, string>();
let nextArgumentKey = 0;

export function setRouter(next: AppRouter | null): void {
  router = next;
}

function activeRouter(): AppRouter {
  if (!router) throw new Error('Navigation is used before the app is shown.');
  return router;
}

/** Whether a value is plain data that a history entry keeps as it is. */
function isPlainData(value: unknown, depth = 0): boolean {
  if (depth > 8) return false;
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return true;
  if (Array.isArray(value)) return value.every((item) => isPlainData(item, depth + 1));
  if (typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return false;
  return Object.values(value as object).every((item) => isPlainData(item, depth + 1));
}

function stateFor(argument: unknown): RouteState {
  if (argument === undefined) return {};
  nextArgumentKey += 1;
  const argumentKey = String(nextArgumentKey);
  routeArguments.set(argumentKey, argument);
  return isPlainData(argument) ? { argumentKey, plainArgument: argument } : { argumentKey };
}

/** The argument a history entry was opened with, or undefined. */
export function routeArgument(state: unknown): unknown {
  const held = state as RouteState | null;
  const key = held?.argumentKey;
  if (key === undefined) return undefined;
  return routeArguments.has(key) ? routeArguments.get(key) : held?.plainArgument;
}

/**
 * Whether the history entry was opened with an argument that this run no longer holds: the page was
 * reloaded on a screen whose argument (an hour's summary, a record) lived only in memory.
 */
export function argumentLost(state: unknown): boolean {
  const held = state as RouteState | null;
  const key = held?.argumentKey;
  return key !== undefined && !routeArguments.has(key) && held?.plainArgument === undefined;
}

/**
 * The position of the shown entry in this run's history: how many entries stand below it (0 for the first
 * screen of the run).
 */
export function historyIndex(): number {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : 0;
}

/**
 * The control focused on the screen being left lets go of the focus first. When a focused element is taken
 * out of the page with its screen, the browser brings the styles of the whole page up to date on the spot,
 * halfway through drawing the next screen.
 */
function releaseFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** Moves back through the history started by the navigator itself, now in progress. */
let backMovesByCode = 0;

/**
 * Whether the history is being moved back by the app's own navigator (closing a screen, replacing the
 * stack) rather than by the system back action; both reach a screen's blocker as a "POP".
 */
export function movingBackByCode(): boolean {
  return backMovesByCode > 0;
}

/** Goes back `count` entries and resolves once the router has arrived there. */
function goBack(count: number): Promise<void> {
  const active = activeRouter();
  releaseFocus();
  backMovesByCode += 1;
  return new Promise<void>((resolve) => {
    const stop = active.subscribe((state) => {
      if (state.navigation.state !== 'idle') return;
      stop();
      resolve();
    });
    void active.navigate(-count);
  }).finally(() => {
    backMovesByCode -= 1;
  });
}

/** Opens a screen on top of the current one. */
export async function navigate(routeName: string, argument?: unknown): Promise<void> {
  releaseFocus();
  await activeRouter().navigate(routeName, { state: stateFor(argument) });
}

/** Replaces the current screen. */
export async function replace(routeName: string, argument?: unknown): Promise<void> {
  releaseFocus();
  await activeRouter().navigate(routeName, { state: stateFor(argument), replace: true });
}

/**
 * The current history entry now shows the screen of `routeName` in its own place (the login gate showing
 * the home screen): it counts as that screen when a screen is looked for by its route name.
 */
export function showingInPlace(routeName: string): void {
  shownInPlace.set(activeRouter().state.location.key, routeName);
}

function shownRouteName(location: AppRouter['state']['location']): string {
  return shownInPlace.get(location.key) ?? location.pathname;
}

/** Replaces the whole route stack with one screen: back from it leaves the app. */
export async function replaceAll(routeName: string, argument?: unknown): Promise<void> {
  const below = historyIndex();
  if (below > 0) await goBack(below);
  // Arrived on that very screen, opened without an argument: replacing it would only draw it again.
  const { location } = activeRouter().state;
  if (
    argument === undefined &&
    shownRouteName(location) === routeName &&
    routeArgument(location.state) === undefined
  )
    return;
  await replace(routeName, argument);
}

/** Closes the current screen; the first screen of the run is replaced by the login gate instead. */
export async function pop(): Promise<void> {
  if (historyIndex() > 0) await goBack(1);
  else await replace('/Root');
}

/** The route name of the screen on top. */
export function currentRouteName(): string {
  return shownRouteName(activeRouter().state.location);
}
