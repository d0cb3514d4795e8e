/*
 * Checks how the server reads and sets HTTP headers: how many proxy hops it trusts when it works
 * out a client's address, and which security headers go out with the app page, the API, the
 * sign-in answers and TLS connections. The proxy part first tests how `TRUST_PROXY` is parsed,
 * then shows its effect through a rate limit counted per address. Tests that need a server start
 * their own and stop it in a `finally`, so a failed expectation does not leave it running.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultLimits, loadConfig } from '../src/index.js';
import { startTestServer } from './helpers.js';
import { selfSignedCertificate } from './tls.js';

describe('the client address behind proxies', () => {
  it.each([
    { env: undefined, hops: 0 },
    { env: '1', hops: 1 },
    { env: 'true', hops: 1 },
    { env: '2', hops: 2 },
    { env: '0', hops: 0 },
  ])('reads TRUST_PROXY=$env as $hops hops', ({ env, hops }) => {
    expect(loadConfig({ TRUST_PROXY: env }).trustProxyHops).toBe(hops);
  });

  // The word fails while the settings load, with the variable named in the message, instead of
  // being taken for some number of hops.
  it('refuses a TRUST_PROXY that is not a number of hops', () => {
    expect(() => loadConfig({ TRUST_PROXY: 'yes' })).toThrow(/TRUST_PROXY/);
  });

  // The registered-number check allows two a test hour per address; the client changes the part
  // of X-Forwarded-For it controls (the left) on every request, as one escaping the limit would.
  it.each([
    { env: '1', forwarded: (i: number) => `203.0.113.${i}, 10.0.0.1` },
    { env: '2', forwarded: (i: number) => `203.0.113.${i}, 10.0.0.9, 10.0.0.2` },
    { env: undefined, forwarded: (i: number) => `203.0.113.${i}` },
  ])('limits by the address the last trusted proxy saw with TRUST_PROXY=$env', async ({ env, forwarded }) => {
    // The server's settings as the environment gives them, on a fresh store.
    const {
      port: _port,
      host: _host,
      dataDir: _dir,
      databaseUrl: _url,
      ...fromEnv
    } = loadConfig({
      TRUST_PROXY: env,
    });
    // The parsed settings go over the test defaults, without the port, host and store settings
    // taken out above, which must stay those of the test server.
    const server = await startTestServer('sqlite', {
      ...fromEnv,
      logLevel: 'silent',
      limits: { ...defaultLimits, phoneChecksPerAddressPerHour: 2 },
    });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        const reply = await fetch(`${server.url}/v1/auth/phone-registered`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded(i) },
          body: JSON.stringify({ phoneNumber: '+201055500000' }),
        });
        statuses.push(reply.status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await server.stop();
    }
  });
});

describe('security headers', () => {
  it('gives the app a content security policy and every answer nosniff, no framing and a referrer policy', async () => {
    // The '..' steps from the certificate file to its folder, which then holds the app as well.
    // `mkdirSync` fails if `app` already exists there.
    const staticDir = join(selfSignedCertificate().certFile, '..', 'app');
    mkdirSync(staticDir);
    writeFileSync(join(staticDir, 'index.html'), '<title>Mahal</title>');
    const server = await startTestServer('sqlite', {
      staticDir,
      mapTileHosts: ['tiles.example.net', '*.tile.example.org'],
    });
    try {
      // The static folder has no file of this name, so this covers a route of the app rather than
      // a file.
      const page = await fetch(`${server.url}/SalesScreen`);
      const policy = page.headers.get('content-security-policy')!;
      // Returns the sources of one directive without its name, or undefined if the policy lacks
      // it. The space after the name keeps it from matching a longer name that starts the same
      // way.
      const directive = (name: string) =>
        policy
          .split('; ')
          .find((d) => d.startsWith(`${name} `))
          ?.split(' ')
          .slice(1);
      expect(directive('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directive('worker-src')).toEqual(["'self'"]);
      expect(directive('frame-ancestors')).toEqual(["'none'"]);
      expect(directive('object-src')).toEqual(["'none'"]);
      // Further image sources are allowed, so this checks that the configured tile hosts are
      // included, not the exact list.
      expect(directive('img-src')).toEqual(
        expect.arrayContaining(["'self'", 'tiles.example.net', '*.tile.example.org']),
      );
      expect(directive('connect-src')).toEqual(["'self'", 'data:', 'blob:']);
      expect(page.headers.get('x-frame-options')).toBe('DENY');
      expect(page.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      // This server speaks plain HTTP; the header is expected under TLS, in the next test.
      expect(page.headers.get('strict-transport-security')).toBeNull();

      const api = await fetch(`${server.url}/v1/health`);
      expect(api.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(api.headers.get('referrer-policy')).toBe('no-referrer');
      expect(api.headers.get('x-content-type-options')).toBe('nosniff');
      expect(api.headers.get('cache-control')).toBeNull();

      // These routes deal with verifications and session tokens, which must not stay in a cache.
      // One body serves the three, since the header is checked whatever the status.
      for (const path of ['/v1/auth/verifications', '/v1/auth/sessions', '/v1/auth/refresh']) {
        const answer = await fetch(`${server.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phoneNumber: '+201000000001', refreshToken: 'x' }),
        });
        expect(answer.headers.get('cache-control')).toBe('no-store');
      }
    } finally {
      await server.stop();
    }
  });

  it('sends HSTS when serving TLS', async () => {
    const tls = selfSignedCertificate();
    const server = await startTestServer('sqlite', { tlsCert: tls.certFile, tlsKey: tls.keyFile });
    try {
      const header = await new Promise<string | string[] | undefined>((resolve, reject) => {
        // `https.get` accepts the test's own certificate as `ca` for this one request; a
        // self-signed one would otherwise fail verification.
        https
          .get(`${server.url}/v1/health`, { ca: tls.cert }, (res) => {
            // An unread body would hold the connection open.
            res.resume();
            resolve(res.headers['strict-transport-security']);
          })
          .on('error', reject);
      });
      expect(header).toBe('max-age=31536000');
    } finally {
      await server.stop();
    }
  });
});
