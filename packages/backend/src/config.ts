import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { newId } from './auth/tokens.js';
import { DEFAULT_PUSH_HOSTS, parsePushHosts } from './messaging/pushHosts.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface Limits {
  /** Seconds between two SMS to one number. */
  smsPerNumberIntervalSec: number;
  smsPerNumberPerHour: number;
  smsPerAddressPerHour: number;
  phoneChecksPerAddressPerHour: number;
  /** Sustained commits per second per signed-in user, and the burst allowed above it. */
  commitsPerSecond: number;
  commitBurst: number;
  codeTtlMs: number;
  maxCodeTries: number;
  idTokenTtlMs: number;
  maxFileBytes: number;
  /** Bytes of files one owner may keep, all folders together. */
  storageQuotaBytes: number;
  /** Time a request's head (from the connection's start) and its whole body may take to arrive. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Time a live channel has for its first auth frame. */
  authFrameTimeoutMs: number;
  /** Connections of one address that have not yet sent a request or authenticated their live channel. */
  unauthenticatedPerAddress: number;
  /** Change-log entries kept for resuming live queries. */
  changeLogRetain: number;
  /** Bytes a live channel may hold unsent (its client not reading) before it is closed. */
  liveMaxBufferedBytes: number;
  /** How long a live channel's buffer may stay full, without draining, while work waits on it. */
  liveStallMs: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  smsProvider: 'console' | 'http';
  smsHttpUrl: string | undefined;
  smsHttpKey: string | undefined;
  /** Phone number to fixed code; these numbers get no SMS and no rate limit. */
  testPhoneNumbers: Map<string, string>;
  vapid: VapidKeys | undefined;
  vapidSubject: string;
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  staticDir: string | undefined;
  operatorKey: string | undefined;
  /** Base of download addresses and the host of the SMS `@host` line. */
  publicUrl: string | undefined;
  /** Proxies in front of the server; the client address is the one the last of them saw. */
  trustProxyHops: number;
  /** Country calling codes SMS may be sent to, such as "20". */
  smsCountryCodes: string[];
  /** Sources the app may show map tiles from (hosts or origins, "*.example.com" for subdomains). */
  mapTileHosts: string[];
  /** Hosts of the push services the server posts to; "*.example.com" stands for its subdomains. */
  pushEndpointHosts: string[];
  logLevel: string;
  limits: Limits;
  /** Milliseconds since the epoch; replaced in tests that need time to pass. */
  now: () => number;
}

export const defaultLimits: Limits = {
  smsPerNumberIntervalSec: 60,
  smsPerNumberPerHour: 5,
  smsPerAddressPerHour: 20,
  phoneChecksPerAddressPerHour: 60,
  commitsPerSecond: 200,
  commitBurst: 1000,
  codeTtlMs: 5 * 60_000,
  maxCodeTries: 5,
  idTokenTtlMs: 60 * 60_000,
  maxFileBytes: 20 * 1024 * 1024,
  storageQuotaBytes: 500 * 1024 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  authFrameTimeoutMs: 5_000,
  unauthenticatedPerAddress: 32,
  changeLogRetain: 100_000,
  liveMaxBufferedBytes: 16 * 1024 * 1024,
  liveStallMs: 60_000,
};

export class ConfigError extends Error {}

function parseTestNumbers(text: string | undefined): Map<string, string> {
  const numbers = new Map<string, string>();
  for (const entry of (text ?? '').split(',')) {
    const trimmed = entry.trim();
    if (!trimmed) continue;
    const match = /^(\+\d{8,15})=(\d{6})$/.exec(trimmed);
    if (!match) throw new ConfigError('AUTH_TEST_PHONE_NUMBERS entries look like +201000000001=123456');
    numbers.set(match[1]!, match[2]!);
  }
  return numbers;
}

function optional(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** Reads the settings from an environment; absent ones take their defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError('PORT must be a port number');
  const smsProvider = (optional(env.SMS_PROVIDER) ?? 'console') as Config['smsProvider'];
  if (smsProvider !== 'console' && smsProvider !== 'http')
    throw new ConfigError('SMS_PROVIDER is console or http');
  if (smsProvider === 'http' && !optional(env.SMS_HTTP_URL)) {
    throw new ConfigError('SMS_PROVIDER=http needs SMS_HTTP_URL');
  }
  const vapidPublic = optional(env.VAPID_PUBLIC_KEY);
  const vapidPrivate = optional(env.VAPID_PRIVATE_KEY);
  if (Boolean(vapidPublic) !== Boolean(vapidPrivate)) {
    throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
  }
  const limits = { ...defaultLimits };
  const seconds = (name: string, fallback: number) => {
    const value = Number(optional(env[name]) ?? fallback / 1000);
    if (!Number.isFinite(value) || value <= 0) throw new ConfigError(`${name} is a number of seconds`);
    return Math.round(value * 1000);
  };
  limits.requestTimeoutMs = seconds('REQUEST_TIMEOUT_SEC', limits.requestTimeoutMs);
  limits.headersTimeoutMs = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  limits.authFrameTimeoutMs = seconds('AUTH_TIMEOUT_SEC', limits.authFrameTimeoutMs);
  limits.unauthenticatedPerAddress = wholeNumber(
    env.MAX_UNAUTHENTICATED_PER_ADDRESS,
    limits.unauthenticatedPerAddress,
    'MAX_UNAUTHENTICATED_PER_ADDRESS',
  );
  limits.storageQuotaBytes =
    wholeNumber(env.STORAGE_QUOTA_MIB, limits.storageQuotaBytes / 1024 / 1024, 'STORAGE_QUOTA_MIB') *
    1024 *
    1024;
  const tlsCert = optional(env.TLS_CERT);
  const tlsKey = optional(env.TLS_KEY);
  if (Boolean(tlsCert) !== Boolean(tlsKey)) throw new ConfigError('TLS_CERT and TLS_KEY go together');
  return {
    port,
    host: optional(env.HOST) ?? '0.0.0.0',
    dataDir: optional(env.DATA_DIR) ?? './data',
    databaseUrl: optional(env.DATABASE_URL),
    smsProvider,
    smsHttpUrl: optional(env.SMS_HTTP_URL),
    smsHttpKey: optional(env.SMS_HTTP_KEY),
    testPhoneNumbers: parseTestNumbers(env.AUTH_TEST_PHONE_NUMBERS),
    vapid:
      vapidPublic && vapidPrivate
        ? { publicKey: vapidPublic, privateKey: vapidPrivate, subject: vapidSubject(env) }
        : undefined,
    vapidSubject: vapidSubject(env),
    tlsCert,
    tlsKey,
    staticDir: optional(env.STATIC_DIR),
    operatorKey: optional(env.OPERATOR_KEY),
    publicUrl: publicUrlOf(env),
    trustProxyHops: trustProxyHopsOf(env.TRUST_PROXY),
    smsCountryCodes: listOf(env.SMS_COUNTRY_CODES, '20', /^[1-9]\d{0,3}$/, 'SMS_COUNTRY_CODES'),
    mapTileHosts: listOf(
      env.MAP_TILE_HOSTS,
      'tile.openstreetmap.org',
      /^(?:https:\/\/)?(?:\*\.)?[a-z0-9.-]+(?::\d{1,5})?$/i,
      'MAP_TILE_HOSTS',
    ),
    pushEndpointHosts: parsePushHosts(optional(env.PUSH_ENDPOINT_HOSTS) ?? DEFAULT_PUSH_HOSTS.join(',')),
    logLevel: optional(env.LOG_LEVEL) ?? 'info',
    limits,
    now: Date.now,
  };
}

function wholeNumber(text: string | undefined, fallback: number, name: string): number {
  const value = Number(optional(text) ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new ConfigError(`${name} is a whole number above 0`);
  return value;
}

/** A comma-separated list whose every entry matches `entry`. */
function listOf(text: string | undefined, fallback: string, entry: RegExp, name: string): string[] {
  const items = (optional(text) ?? fallback)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const bad = items.find((item) => !entry.test(item));
  if (bad !== undefined) throw new ConfigError(`${name}: "${bad}" is not a valid entry`);
  return items;
}

/** "1" or "true" is one proxy, a number N is N proxies in a row, absent or "0"/"false" none. */
function trustProxyHopsOf(text: string | undefined): number {
  const value = optional(text)?.toLowerCase();
  if (value === undefined || value === 'false') return 0;
  if (value === 'true') return 1;
  const hops = Number(value);
  if (!Number.isInteger(hops) || hops < 0 || hops > 20) {
    throw new ConfigError('TRUST_PROXY is the number of proxies in front of the server (or true)');
  }
  return hops;
}

function publicUrlOf(env: NodeJS.ProcessEnv): string | undefined {
  const text = optional(env.PUBLIC_URL)?.replace(/\/+$/, '');
  if (text !== undefined && !/^https?:$/.test(URL.parse(text)?.protocol ?? '')) {
    throw new ConfigError('PUBLIC_URL is an address such as https://mahal.example');
  }
  return text;
}

function vapidSubject(env: NodeJS.ProcessEnv): string {
  return optional(env.VAPID_SUBJECT) ?? 'mailto:operator@localhost';
}

function readOrCreate(file: string, create: () => string): string {
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const value = create();
  writeFileSync(file, value + '\n', { mode: 0o600 });
  return value;
}

/** Fills the VAPID keys and the operator key from DATA_DIR, generating them there on first start. */
export function resolveSecrets(config: Config): Config & { vapid: VapidKeys; operatorKey: string } {
  mkdirSync(config.dataDir, { recursive: true });
  let vapid = config.vapid;
  if (!vapid) {
    const stored = JSON.parse(
      readOrCreate(join(config.dataDir, 'vapid.json'), () => JSON.stringify(generateVAPIDKeys())),
    ) as { publicKey: string; privateKey: string };
    vapid = { publicKey: stored.publicKey, privateKey: stored.privateKey, subject: config.vapidSubject };
  }
  const operatorKey =
    config.operatorKey ?? readOrCreate(join(config.dataDir, 'operator.key'), () => newId(43));
  return { ...config, vapid, operatorKey };
}
