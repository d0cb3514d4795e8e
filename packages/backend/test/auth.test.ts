/*
 * Tests phone sign-in from the SMS code to the end of a session, against real servers that send
 * their messages to a local gateway. Most cases run once per database engine and share one server,
 * whose time comes from a clock variable that the tests move forward instead of waiting. Each of
 * those cases starts two hours later than the last and mostly uses unused numbers, so the limits
 * met in one do not reach the next. Separate servers cover the limit per address, the text and
 * countries of the SMS, and two instances on one database.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BLOCKED_MESSAGE, type Session } from '@mahal/protocol';
import { defaultLimits, loadConfig, startServer } from '../src/index.js';
import { Api, engines, startTestServer, TEST_NUMBERS, type TestServer } from './helpers.js';

/** An SMS gateway on a local port that keeps every message it is given. */
async function smsGateway() {
  const messages: { to: string; text: string; authorization: string | undefined }[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      messages.push({
        ...(JSON.parse(body) as { to: string; text: string }),
        authorization: req.headers.authorization,
      });
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the URL below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`;
  return { url, messages, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * Anchored at the end, so a text that has anything after the code yields undefined.
 */
const codeOf = (text: string) => /#(\d{6})$/.exec(text)?.[1];

describe.each(engines)('phone sign-in on %s', (engine) => {
  let server: TestServer;
  let gateway: Awaited<ReturnType<typeof smsGateway>>;
  // The server reads this variable through now, so adding to it makes codes, tokens and limits age
  // at once.
  let clock = Date.now();
  let numberSeed = 0;
  /** A number no other test has used, so the per-number limits start afresh. */
  const freshNumber = () => `+2011${String(++numberSeed).padStart(8, '0')}`;

  beforeAll(async () => {
    // The gateway has to listen first, because the server is configured with its URL.
    gateway = await smsGateway();
    server = await startTestServer(engine, {
      smsProvider: 'http',
      smsHttpUrl: gateway.url,
      smsHttpKey: 'gateway-key',
      publicUrl: 'https://shop.example',
      now: () => clock,
      limits: { ...defaultLimits, smsPerAddressPerHour: 1000, phoneChecksPerAddressPerHour: 3 },
    });
  });
  afterAll(async () => {
    await server.stop();
    await gateway.close();
  });
  beforeEach(() => {
    // Two hours is longer than the hourly limit windows and the hour an id token lasts, so nothing
    // counted in an earlier test still weighs on this one.
    clock += 2 * 3_600_000;
  });

  // Asks for a code and picks the newest SMS to that number. After a refused start this is still
  // the earlier message, or undefined when there was none, so the reply's status has to be checked
  // as well.
  async function start(phoneNumber: string) {
    const reply = await server.api.post<{ verificationId: string }>('/auth/verifications', { phoneNumber });
    const sms = gateway.messages.filter((m) => m.to === phoneNumber).at(-1);
    return { reply, code: sms ? codeOf(sms.text) : undefined, sms };
  }
  const confirm = (verificationId: string, code: string) =>
    server.api.post<Session>('/auth/sessions', { verificationId, code });

  it('sends a code that ends with the WebOTP line and signs in with it, with a stable user id', async () => {
    const phone = freshNumber();
    const first = await start(phone);
    expect(first.reply.status).toBe(200);
    expect(first.sms?.authorization).toBe('Bearer gateway-key');
    expect(first.sms?.text).toMatch(/\n@shop\.example #\d{6}$/);
    const session = await confirm(first.reply.body.verificationId, first.code!);
    expect(session.status).toBe(200);
    expect(session.body).toMatchObject({ phoneNumber: phone });
    // Just past the minute that must lie between two messages to one number.
    clock += 61_000;
    const second = await start(phone);
    const again = await confirm(second.reply.body.verificationId, second.code!);
    expect(again.body.uid).toBe(session.body.uid);
    expect(again.body.idToken).not.toBe(session.body.idToken);
    // a code works once
    expect((await confirm(second.reply.body.verificationId, second.code!)).status).toBe(400);
  });

  it('gives new accounts ids of letters and digits only', async () => {
    // One base64url id in 32 began with "-" or "_", which a command line takes for an option.
    const uids = [];
    // A base64url alphabet has 2 signs among its 64 characters, so 8 ids of 28 characters, 224 in
    // all, would pass without one less than once in a thousand runs.
    for (let i = 0; i < 8; i++) {
      const started = await start(freshNumber());
      uids.push((await confirm(started.reply.body.verificationId, started.code!)).body.uid);
    }
    for (const uid of uids) expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  // The waits lie on both sides of the five-minute life of a code: one millisecond beyond it is
  // refused, one second short of it is accepted.
  it.each([
    { name: 'a wrong code', wait: 0, wrong: true, status: 400, code: 'invalid-argument' },
    { name: 'an expired code', wait: 5 * 60_000 + 1, wrong: false, status: 412, code: 'failed-precondition' },
    {
      name: 'a code within its five minutes',
      wait: 5 * 60_000 - 1000,
      wrong: false,
      status: 200,
      code: undefined,
    },
  ])('answers $name with $status', async ({ wait, wrong, status, code }) => {
    const started = await start(freshNumber());
    clock += wait;
    // One above the right code, wrapping at a million and padded to six digits: 004199 becomes
    // 004200, and 999999 becomes 000000. The typed code is thus well formed but wrong.
    const typed = wrong ? String((Number(started.code) + 1) % 1_000_000).padStart(6, '0') : started.code!;
    const reply = await confirm(started.reply.body.verificationId, typed);
    expect(reply.status).toBe(status);
    expect(reply.body.error?.code).toBe(code);
  });

  it('blocks a verification after five wrong tries, even for the right code', async () => {
    const started = await start(freshNumber());
    // The status of each wrong try is left open; what counts is that the sixth try, with the right
    // code, meets the block.
    for (let i = 0; i < 5; i++)
      expect((await confirm(started.reply.body.verificationId, '000000')).status).not.toBe(200);
    const reply = await confirm(started.reply.body.verificationId, started.code!);
    expect(reply.status).toBe(429);
    expect(reply.body.error?.message).toContain(BLOCKED_MESSAGE);
  });

  it('limits SMS per number: one a minute, five an hour', async () => {
    const phone = freshNumber();
    expect((await start(phone)).reply.status).toBe(200);
    const tooSoon = await start(phone);
    expect(tooSoon.reply.status).toBe(429);
    expect(tooSoon.reply.body.error).toEqual({ code: 'too-many-requests', message: BLOCKED_MESSAGE });
    // Four more messages at 61-second steps bring the number to five within about four minutes.
    for (let i = 0; i < 4; i++) {
      clock += 61_000;
      expect((await start(phone)).reply.status).toBe(200);
    }
    // The minute has passed again, so this refusal can come only from the hourly limit.
    clock += 61_000;
    expect((await start(phone)).reply.status).toBe(429);
    expect(gateway.messages.filter((m) => m.to === phone)).toHaveLength(5);
  });

  // The requests overlap, so a server that checked the limit first and recorded the message later
  // would let several through. Exactly one may pass, and the gateway's count confirms it.
  it('sends one SMS to a number from a burst of requests sent at once', async () => {
    const phone = freshNumber();
    const replies = await Promise.all(
      Array.from({ length: 30 }, () => server.api.post('/auth/verifications', { phoneNumber: phone })),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(29);
    expect(gateway.messages.filter((m) => m.to === phone)).toHaveLength(1);
  });

  it('signs test numbers in with their fixed code and sends them no SMS, however often', async () => {
    const before = gateway.messages.length;
    // The clock stands still between the rounds, so a number bound by the one-a-minute rule would
    // be refused in the second.
    for (let i = 0; i < 3; i++) {
      const started = await start(TEST_NUMBERS[4]!);
      expect(started.reply.status).toBe(200);
      expect((await confirm(started.reply.body.verificationId, '123456')).status).toBe(200);
    }
    expect(gateway.messages.length).toBe(before);
  });

  it('refreshes a session, and a signed-out session neither refreshes nor reads', async () => {
    const session = await server.api.signIn(TEST_NUMBERS[3]!);
    // The user's own document, which serves as a probe: 200 while the id token is accepted, 401
    // once it is not.
    const path = `/documents/users/${session.uid}`;
    const refreshed = await server.api.post<Session>('/auth/refresh', { refreshToken: session.refreshToken });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.uid).toBe(session.uid);
    expect(refreshed.body.idToken).not.toBe(session.idToken);
    // the earlier id token keeps working until it expires, so requests under way are not cut off
    for (const idToken of [refreshed.body.idToken, session.idToken]) {
      expect((await server.api.get(path, idToken)).status).toBe(200);
    }
    // Signs out with the refresh token from the first sign-in; this must end the id token made by
    // the refresh too, as the loop below shows.
    expect((await server.api.post('/auth/signout', { refreshToken: session.refreshToken })).status).toBe(200);
    for (const idToken of [refreshed.body.idToken, session.idToken]) {
      expect((await server.api.get(path, idToken)).status).toBe(401);
    }
    expect((await server.api.post('/auth/refresh', { refreshToken: session.refreshToken })).status).toBe(401);
  });

  it('ends id tokens after their hour', async () => {
    const session = await server.api.signIn(TEST_NUMBERS[3]!);
    // One millisecond beyond the lifetime, taken from the same defaults the server runs with.
    clock += defaultLimits.idTokenTtlMs + 1;
    expect((await server.api.get(`/documents/users/${session.uid}`, session.idToken)).status).toBe(401);
  });

  it('rate-limits the registered-number check per address', async () => {
    const replies = [];
    // A new number each time, so the fourth answer is refused for the address and not for the
    // number.
    for (let i = 0; i < 4; i++)
      replies.push((await server.api.post('/auth/phone-registered', { phoneNumber: freshNumber() })).status);
    expect(replies).toEqual([200, 200, 200, 429]);
  });

  it.each([
    { phoneNumber: '+8816123456789', name: 'a satellite number' },
    { phoneNumber: '+966501234567', name: 'a number of another country' },
  ])('sends no code to $name', async ({ phoneNumber }) => {
    const before = gateway.messages.length;
    const reply = await server.api.post('/auth/verifications', { phoneNumber });
    expect(reply.status).toBe(400);
    // The message names the country code that is accepted, here the default of 20.
    expect(reply.body.error?.message).toContain('+20');
    expect(gateway.messages.length).toBe(before);
  });

  // A number in national form, one sent as a JSON number, and none at all.
  it.each([{ body: { phoneNumber: '01012345678' } }, { body: { phoneNumber: 201012345678 } }, { body: {} }])(
    'refuses a malformed start $body',
    async ({ body }) => {
      expect((await server.api.post('/auth/verifications', body)).status).toBe(400);
    },
  );
});

describe.each(engines)('sign-in limits per address on %s', (engine) => {
  // Each request names a different number, so the limit of one message a minute per number plays
  // no part. Of the 60 sent together 20 pass, and the gateway must hold 20 messages as well, which
  // shows that refused requests sent nothing.
  it('blocks an address after its hourly SMS allowance, also in a burst sent at once', async () => {
    const gateway = await smsGateway();
    const server = await startTestServer(engine, {
      smsProvider: 'http',
      smsHttpUrl: gateway.url,
      limits: { ...defaultLimits, smsPerAddressPerHour: 20 },
    });
    try {
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          server.api.post('/auth/verifications', { phoneNumber: `+2012${String(i).padStart(8, '0')}` }),
        ),
      );
      expect(replies.filter((r) => r.status === 200)).toHaveLength(20);
      expect(gateway.messages).toHaveLength(20);
      // Sent after the burst has settled, with an unused number, to show that the allowance stays
      // spent.
      const later = await server.api.post('/auth/verifications', { phoneNumber: '+201299999999' });
      expect(later.status).toBe(429);
    } finally {
      await server.stop();
      await gateway.close();
    }
  });
});

describe('the SMS of a server without PUBLIC_URL', () => {
  it('names localhost whatever Host is asked for, and goes to the country codes configured', async () => {
    const gateway = await smsGateway();
    const server = await startTestServer('sqlite', {
      smsProvider: 'http',
      smsHttpUrl: gateway.url,
      smsCountryCodes: ['20', '966'],
    });
    try {
      // as a page elsewhere that forwards its requests here would ask
      const reply = await new Promise<number>((resolve, reject) => {
        // Built with node:http so that the Host header can differ from the address connected to.
        const request = httpRequest(
          `${server.url}/v1/auth/verifications`,
          { method: 'POST', headers: { host: 'phishing.example', 'content-type': 'application/json' } },
          (res) => {
            // Drains the unread answer, so that its socket is released and the server can stop.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        request.on('error', reject);
        request.end(JSON.stringify({ phoneNumber: '+966501234567' }));
      });
      expect(reply).toBe(200);
      // The last line ties the code to a site, so it must not repeat the Host a request claims.
      expect(gateway.messages[0]?.text).toMatch(/\n@localhost #\d{6}$/);
    } finally {
      await server.stop();
      await gateway.close();
    }
  });

  // Without the variable 20 is the single code; a list is split at commas and its spaces are
  // dropped.
  it.each([
    { env: undefined, codes: ['20'] },
    { env: '20, 966', codes: ['20', '966'] },
  ])('reads SMS_COUNTRY_CODES=$env', ({ env, codes }) => {
    expect(loadConfig({ SMS_COUNTRY_CODES: env }).smsCountryCodes).toEqual(codes);
  });
});

describe('a session ended on one of two instances on one PostgreSQL', () => {
  it('is refused by the other at once, though that one has just believed its id token', async () => {
    const first = await startTestServer('postgres');
    // The copied configuration points both instances at the same database, while the data
    // directory is the second one's own.
    const second = await startServer({ ...first.config, dataDir: `${first.config.dataDir}-second` });
    try {
      const session = await first.api.signIn(TEST_NUMBERS[0]!);
      const other = new Api(second.url);
      const path = `/documents/users/${session.uid}`;
      // The second instance must accept the token first; otherwise the later 401 would prove
      // nothing about the sign-out reaching it.
      expect((await other.get(path, session.idToken)).status).toBe(200);
      expect((await first.api.post('/auth/signout', { refreshToken: session.refreshToken })).status).toBe(
        200,
      );
      let status = 0;
      // Word of the sign-out may take a moment to arrive: up to 20 tries with 25 ms between them
      // allow about half a second.
      for (let i = 0; i < 20 && status !== 401; i++) {
        status = (await other.get(path, session.idToken)).status;
        if (status !== 401) await new Promise((r) => setTimeout(r, 25));
      }
      expect(status).toBe(401);
    } finally {
      await second.close();
      await first.stop();
    }
  });
});
