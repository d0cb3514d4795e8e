/** Phone sign-in, the session kept in the device store and refreshed before it expires. */
import type { PhoneRegisteredResponse, Session, StartVerificationResponse } from '@mahal/protocol';
import { isObject, isTransient, type Http } from './http.js';
import { seal, unseal } from './sessionSeal.js';
import type { LocalStore } from './store/localStore.js';
import { CloudError, type Auth, type Unsubscribe, type User } from './types.js';

/** A token this close to its expiry is refreshed before use. */
const REFRESH_MARGIN_MS = 60_000;
const SESSION_KEY = 'session';

export interface AuthHooks {
  /** Resolves when every write made so far is on the server, or rejects when that cannot happen in time. */
  drainOutbox(timeoutMs: number): Promise<void>;
  /** The device's cached documents belong to the user who leaves; called once the session is gone. */
  forgetUserData(): Promise<void>;
  /** Tells other tabs of this app that the session changed. */
  announce(): void;
}

export class AuthService implements Auth {
  private session: Session | null = null;
  private readonly listeners = new Set<(user: User | null) => void>();
  private readonly tokenListeners = new Set<(token: string | null) => void>();
  private refreshing: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly http: Http,
    private readonly store: LocalStore,
    private readonly hooks: AuthHooks,
    private readonly now: () => number = Date.now,
  ) {}

  /** Loads the stored session (at start-up, and when another tab changed it). */
  async load(): Promise<void> {
    const stored = await this.store.transaction((tx) => tx.getMeta(SESSION_KEY), { readonly: true });
    const opened = await unseal(this.store, stored);
    const next = isSession(opened) ? opened : null;
    const changed = next?.uid !== this.session?.uid || next?.idToken !== this.session?.idToken;
    const userChanged = next?.uid !== this.session?.uid;
    this.session = next;
    this.schedule();
    if (changed) this.emitToken();
    if (userChanged) this.emitUser();
  }

  get currentUser(): User | null {
    return this.session ? { uid: this.session.uid, phoneNumber: this.session.phoneNumber } : null;
  }

  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.currentUser);
    return () => this.listeners.delete(listener);
  }

  /** For the live channel: told of every new token (null when signed out). */
  onTokenChanged(listener: (token: string | null) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async startPhoneVerification(phoneNumber: string): Promise<string> {
    checkText(phoneNumber, 'phoneNumber');
    const body = await this.http.json(
      '/auth/verifications',
      (b): b is StartVerificationResponse => isObject(b) && typeof b.verificationId === 'string',
      { json: { phoneNumber } },
    );
    return body.verificationId;
  }

  async confirmCode(verificationId: string, code: string): Promise<User> {
    checkText(verificationId, 'verificationId');
    checkText(code, 'code');
    const session = await this.http.json('/auth/sessions', isSession, { json: { verificationId, code } });
    await this.save(session);
    return this.currentUser!;
  }

  async isPhoneRegistered(phoneNumber: string): Promise<boolean> {
    checkText(phoneNumber, 'phoneNumber');
    const body = await this.http.json(
      '/auth/phone-registered',
      (b): b is PhoneRegisteredResponse => isObject(b) && typeof b.registered === 'boolean',
      { json: { phoneNumber }, token: await this.getIdToken() },
    );
    return body.registered;
  }

  async getIdToken(): Promise<string | null> {
    if (!this.session) return null;
    if (this.session.idTokenExpiresAt - this.now() < REFRESH_MARGIN_MS) {
      await this.refresh().catch((error: unknown) => {
        // offline: the old token is the best there is; the server says whether it still holds
        if (!isTransient(error)) throw error;
      });
    }
    return this.session?.idToken ?? null;
  }

  /** Asks for a new token; a refused refresh ends the session on this device. */
  refresh(): Promise<void> {
    this.refreshing ??= (async () => {
      const current = this.session;
      if (!current) return;
      try {
        const next = await this.http.json('/auth/refresh', isSession, {
          json: { refreshToken: current.refreshToken },
        });
        if (this.session?.refreshToken === current.refreshToken) await this.save(next);
      } catch (error) {
        if (!isTransient(error) && this.session?.refreshToken === current.refreshToken) await this.save(null);
        throw error;
      }
    })().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  async signOut(options: { drainTimeoutMs?: number } = {}): Promise<void> {
    const session = this.session;
    if (!session) return;
    await this.hooks.drainOutbox(options.drainTimeoutMs ?? 15_000);
    await this.http
      .send('/auth/signout', { json: { refreshToken: session.refreshToken } })
      .catch((error: unknown) => {
        // a session the server no longer knows is already ended there
        if (!(error instanceof CloudError) || error.code !== 'unauthenticated') throw error;
      });
    await this.save(null);
    await this.hooks.forgetUserData();
  }

  private async save(session: Session | null): Promise<void> {
    const sealed = session ? await seal(this.store, { ...session }) : null;
    await this.store.transaction(async (tx) => {
      if (sealed) tx.putMeta(SESSION_KEY, sealed);
      else tx.deleteMeta(SESSION_KEY);
    });
    const userChanged = session?.uid !== this.session?.uid;
    this.session = session;
    this.schedule();
    this.emitToken();
    if (userChanged) this.emitUser();
    this.hooks.announce();
  }

  /** Refreshes a little before expiry, so the live channel never holds a stale token. */
  private schedule(): void {
    clearTimeout(this.timer);
    if (!this.session || this.closed) return;
    const delay = Math.max(1000, this.session.idTokenExpiresAt - this.now() - REFRESH_MARGIN_MS);
    this.timer = setTimeout(
      () => void this.refresh().catch(() => this.retryLater()),
      Math.min(delay, 2 ** 31 - 1),
    );
  }

  private retryLater(): void {
    clearTimeout(this.timer);
    if (!this.session || this.closed) return;
    this.timer = setTimeout(() => void this.refresh().catch(() => this.retryLater()), 30_000);
  }

  private emitUser(): void {
    const user = this.currentUser;
    for (const listener of [...this.listeners]) listener(user);
  }

  private emitToken(): void {
    const token = this.session?.idToken ?? null;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
  }
}

function isSession(b: unknown): b is Session {
  return (
    isObject(b) &&
    typeof b.uid === 'string' &&
    typeof b.phoneNumber === 'string' &&
    typeof b.idToken === 'string' &&
    typeof b.refreshToken === 'string' &&
    typeof b.idTokenExpiresAt === 'number'
  );
}

function checkText(value: unknown, name: string): void {
  if (typeof value !== 'string' || value.length === 0)
    throw new CloudError('invalid-argument', `${name} must be a non-empty text.`);
}
