import type { AuthService, SignedIn } from '../auth/service.js';

/** The longest delay a timer takes (about 24.8 days); an id token never lives that long. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Calls `end` when the id token a live channel was authenticated with expires, or when its session
 * is signed out on any instance. A channel that sends a fresh token before then starts a new watch.
 * Returns how to stop watching.
 */
export function watchSession(auth: AuthService, user: SignedIn, now: number, end: () => void): () => void {
  const timer = setTimeout(end, Math.min(Math.max(0, user.expiresAt - now), MAX_TIMER_MS));
  timer.unref();
  const stop = auth.onSessionEnded(user.sessionId, end);
  return () => {
    clearTimeout(timer);
    stop();
  };
}
