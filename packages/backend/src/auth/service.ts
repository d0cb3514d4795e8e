import { BLOCKED_MESSAGE, type AccountSummary, type Json, type Session } from '@mahal/protocol';
import type { Config } from '../config.js';
import type { Database, Sql } from '../db/sql.js';
import { one } from '../db/sql.js';
import { serverSecret } from '../db/schema.js';
import { ApiError } from '../errors.js';
import { findByText } from '../documents/store.js';
import { codeMessage, type SmsSender } from './sms.js';
import { hmac, newId, newToken, sameText, sha256, sixDigitCode } from './tokens.js';

export interface SignedIn {
  uid: string;
  phoneNumber: string;
  /** The session the id token belongs to, and when the token expires (milliseconds since the epoch). */
  sessionId: string;
  expiresAt: number;
}

const HOUR = 3_600_000;
/** How long a checked id token is believed without reading its session again. */
const VERIFIED_FOR_MS = 10_000;
const MAX_VERIFIED = 50_000;
/**
 * Broadcast to every instance when a session ends, so that none keeps believing its id tokens and
 * each ends the live channels it serves for that session.
 */
const sessionEnded = (sessionId: string) => JSON.stringify({ sessionEnded: sessionId });

interface Verified {
  user: SignedIn;
  /** Until when the token is believed: its expiry, or sooner. */
  until: number;
}
const blocked = () => new ApiError('too-many-requests', BLOCKED_MESSAGE);

/** Phone sign-in: SMS codes (kept only as keyed hashes), sessions with short id tokens and refresh tokens. */
export class AuthService {
  private secret = '';
  /** Id tokens checked lately, by their hash. */
  private readonly verified = new Map<string, Verified>();
  /** What waits for the end of a session (live channels), by session id. */
  private readonly sessionWatchers = new Map<string, Set<() => void>>();
  /** Moves on whenever sessions may have ended, so that a check begun before does not land in `verified`. */
  private generation = 0;

  constructor(
    private readonly db: Database,
    private readonly config: Config,
    private readonly sms: SmsSender,
  ) {}

  async init(): Promise<void> {
    this.secret = await serverSecret(this.db.sql);
    this.db.onBroadcast((payload) => {
      let ended: unknown;
      try {
        ended = (JSON.parse(payload) as { sessionEnded?: unknown }).sessionEnded;
      } catch {
        return;
      }
      if (ended === undefined) return;
      this.forgetVerified();
      if (typeof ended !== 'string') return;
      for (const listener of [...(this.sessionWatchers.get(ended) ?? [])]) listener();
    });
  }

  /** Calls `listener` once the session is signed out, here or on any instance; returns how to stop. */
  onSessionEnded(sessionId: string, listener: () => void): () => void {
    let set = this.sessionWatchers.get(sessionId);
    if (!set) this.sessionWatchers.set(sessionId, (set = new Set()));
    set.add(listener);
    return () => {
      if (set.delete(listener) && set.size === 0) this.sessionWatchers.delete(sessionId);
    };
  }

  private forgetVerified() {
    this.generation++;
    this.verified.clear();
  }

  private codeHash(verificationId: string, code: string) {
    return hmac(this.secret, `${verificationId}:${code}`);
  }

  /** Throws (before any write) when this number or address has had its SMS for now. */
  private async checkSmsLimits(tx: Sql, phoneNumber: string, address: string, now: number): Promise<void> {
    const limits = this.config.limits;
    const row = await one<{ recent: number; hour: number; address: number }>(
      tx,
      `SELECT
         (SELECT COUNT(*) FROM verifications WHERE phone = $1 AND created_at > $2) AS recent,
         (SELECT COUNT(*) FROM verifications WHERE phone = $1 AND created_at > $3) AS hour,
         (SELECT COUNT(*) FROM verifications WHERE ip = $4 AND created_at > $3) AS address`,
      [phoneNumber, now - limits.smsPerNumberIntervalSec * 1000, now - HOUR, address],
    );
    if (
      Number(row?.recent) > 0 ||
      Number(row?.hour) >= limits.smsPerNumberPerHour ||
      Number(row?.address) >= limits.smsPerAddressPerHour
    ) {
      throw blocked();
    }
  }

  async startVerification(phoneNumber: string, address: string, host: string): Promise<string> {
    const now = this.config.now();
    const limits = this.config.limits;
    const testCode = this.config.testPhoneNumbers.get(phoneNumber);
    const id = newToken(24);
    const code = testCode ?? sixDigitCode();
    // The counts and the insert share one write transaction, and write transactions run one at a
    // time (on PostgreSQL across instances too), so a burst of requests sent at once cannot all
    // pass the counts before any of them is written.
    await this.db.transaction(async (tx) => {
      if (testCode === undefined) await this.checkSmsLimits(tx, phoneNumber, address, now);
      await tx.run('DELETE FROM verifications WHERE created_at < $1', [now - 2 * HOUR]);
      await tx.run(
        `INSERT INTO verifications (id, phone, code_hash, expires_at, tries, ip, created_at)
         VALUES ($1, $2, $3, $4, 0, $5, $6)`,
        [
          id,
          phoneNumber,
          this.codeHash(id, code),
          now + limits.codeTtlMs,
          testCode === undefined ? address : '',
          now,
        ],
      );
    });
    if (testCode === undefined) await this.sms.send(phoneNumber, codeMessage(code, host));
    return id;
  }

  async confirmCode(verificationId: string, code: string): Promise<Session> {
    const now = this.config.now();
    const max = this.config.limits.maxCodeTries;
    const row = await this.db.transaction(async (tx) => {
      const found = await one<{ phone: string; code_hash: string; expires_at: number; tries: number }>(
        tx,
        'SELECT phone, code_hash, expires_at, tries FROM verifications WHERE id = $1',
        [verificationId],
      );
      if (found && found.tries < max) {
        await tx.run('UPDATE verifications SET tries = tries + 1 WHERE id = $1', [verificationId]);
      }
      return found;
    });
    if (!row) throw new ApiError('invalid-argument', 'The verification id is not valid.');
    if (row.tries >= max) throw blocked();
    if (row.expires_at <= now) {
      throw new ApiError(
        'failed-precondition',
        'The SMS code has expired. Please re-send the verification code to try again.',
      );
    }
    if (!sameText(row.code_hash, this.codeHash(verificationId, code))) {
      throw new ApiError(
        'invalid-argument',
        'The SMS verification code used to create the phone auth credential is invalid.',
      );
    }
    const uid = await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM verifications WHERE id = $1', [verificationId]);
      await tx.run(
        'INSERT INTO users (uid, phone, created_at) VALUES ($1, $2, $3) ON CONFLICT (phone) DO NOTHING',
        [newId(), row.phone, now],
      );
      return (await one<{ uid: string }>(tx, 'SELECT uid FROM users WHERE phone = $1', [row.phone]))!.uid;
    });
    return this.openSession(uid, row.phone);
  }

  /** Issues a new id token of a session, and forgets the session's expired ones. */
  private async issueIdToken(tx: Sql, sessionId: string): Promise<{ idToken: string; expiresAt: number }> {
    const now = this.config.now();
    const idToken = newToken();
    const expiresAt = now + this.config.limits.idTokenTtlMs;
    await tx.run('DELETE FROM id_tokens WHERE session_id = $1 AND expires_at <= $2', [sessionId, now]);
    await tx.run('INSERT INTO id_tokens (hash, session_id, expires_at) VALUES ($1, $2, $3)', [
      sha256(idToken),
      sessionId,
      expiresAt,
    ]);
    return { idToken, expiresAt };
  }

  private async openSession(uid: string, phoneNumber: string): Promise<Session> {
    const refreshToken = newToken();
    const sessionId = newToken(16);
    const { idToken, expiresAt } = await this.db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO sessions (id, uid, phone, refresh_hash, revoked, created_at) VALUES ($1, $2, $3, $4, 0, $5)`,
        [sessionId, uid, phoneNumber, sha256(refreshToken), this.config.now()],
      );
      return this.issueIdToken(tx, sessionId);
    });
    return { uid, phoneNumber, idToken, idTokenExpiresAt: expiresAt, refreshToken };
  }

  /**
   * A new id token for the session. Earlier id tokens stay valid until they expire, so requests
   * already under way (or another tab of the app) are not cut off by a refresh.
   */
  async refresh(refreshToken: string): Promise<Session> {
    const issued = await this.db.transaction(async (tx) => {
      const found = await one<{ id: string; uid: string; phone: string }>(
        tx,
        'SELECT id, uid, phone FROM sessions WHERE refresh_hash = $1 AND revoked = 0',
        [sha256(refreshToken)],
      );
      return found ? { ...found, ...(await this.issueIdToken(tx, found.id)) } : undefined;
    });
    if (!issued) throw new ApiError('unauthenticated', 'The session has ended. Sign in again.');
    return {
      uid: issued.uid,
      phoneNumber: issued.phone,
      idToken: issued.idToken,
      idTokenExpiresAt: issued.expiresAt,
      refreshToken,
    };
  }

  /** Ends the session: its refresh token, every id token it issued and its live channels stop working. */
  async signOut(refreshToken: string): Promise<void> {
    const ended = await this.db.transaction((tx) =>
      tx.all<{ id: string }>(
        'UPDATE sessions SET revoked = 1 WHERE refresh_hash = $1 AND revoked = 0 RETURNING id',
        [sha256(refreshToken)],
      ),
    );
    if (ended.length > 0) this.forgetVerified();
    for (const { id } of ended) await this.db.broadcast(sessionEnded(id));
  }

  /** The signed-in user of an id token, or null when it is unknown, expired or revoked. */
  async verifyIdToken(idToken: string): Promise<SignedIn | null> {
    const hash = sha256(idToken);
    const now = this.config.now();
    const known = this.verified.get(hash);
    if (known && known.until > now) return known.user;
    const generation = this.generation;
    const row = await one<{ uid: string; phone: string; session_id: string; expires_at: number }>(
      this.db.sql,
      `SELECT s.uid, s.phone, t.session_id, t.expires_at FROM id_tokens t JOIN sessions s ON s.id = t.session_id
       WHERE t.hash = $1 AND t.expires_at > $2 AND s.revoked = 0`,
      [hash, now],
    );
    if (!row) {
      this.verified.delete(hash);
      return null;
    }
    const user = {
      uid: row.uid,
      phoneNumber: row.phone,
      sessionId: row.session_id,
      expiresAt: Number(row.expires_at),
    };
    if (generation === this.generation) {
      if (this.verified.size >= MAX_VERIFIED) this.verified.clear();
      this.verified.set(hash, { user, until: Math.min(Number(row.expires_at), now + VERIFIED_FOR_MS) });
    }
    return user;
  }

  /** Whether an owner document names this number, or an account of this number has an owner document. */
  async isPhoneRegistered(phoneNumber: string): Promise<boolean> {
    if ((await findByText(this.db.sql, 'users', 'ownerNumber', phoneNumber)).length > 0) return true;
    const byAccount = await one(
      this.db.sql,
      `SELECT 1 AS found FROM users u JOIN documents d ON d.parent = 'users' AND d.id = u.uid WHERE u.phone = $1`,
      [phoneNumber],
    );
    return byAccount !== undefined;
  }

  /** Every account, oldest first, with the shop and owner names of its owner document. */
  async listAccounts(): Promise<AccountSummary[]> {
    const users = await this.db.sql.all<{
      uid: string;
      phone: string;
      created_at: number;
      data: string | null;
    }>(
      `SELECT u.uid, u.phone, u.created_at, d.data FROM users u LEFT JOIN documents d ON d.parent = 'users' AND d.id = u.uid
       ORDER BY u.created_at, u.uid`,
    );
    return users.map((u) => {
      const owner = u.data ? (JSON.parse(u.data) as Record<string, Json>) : null;
      const text = (key: string) => (typeof owner?.[key] === 'string' ? (owner[key] as string) : null);
      return {
        uid: u.uid,
        phoneNumber: u.phone,
        createdAt: u.created_at,
        shopName: text('shopName'),
        ownerName: text('ownerName'),
      };
    });
  }
}
