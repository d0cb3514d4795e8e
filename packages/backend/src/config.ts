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
  /** Change-log entries kept for resuming live queries. */
  changeLogRetain: number;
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
  publicUrl: string | undefined;
  trustProxy: boolean;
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
  changeLogRetain: 100_000,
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
    publicUrl: optional(env.PUBLIC_URL)?.replace(/\/+$/, ''),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    pushEndpointHosts: parsePushHosts(optional(env.PUSH_ENDPOINT_HOSTS) ?? DEFAULT_PUSH_HOSTS.join(',')),
    logLevel: optional(env.LOG_LEVEL) ?? 'info',
    limits: { ...defaultLimits },
    now: Date.now,
  };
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
