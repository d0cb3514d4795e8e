/*
 * Checks how the server treats connections that stay silent, send slowly or announce large bodies,
 * mostly before anyone has signed in. Raw TCP sockets and bare WebSockets are used because an
 * ordinary HTTP client would send complete requests. The first group shares a server with
 * deadlines of a few hundred milliseconds to a few seconds, and measures real time; the second
 * runs with default limits and looks at when a body is refused or taken.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { defaultLimits } from '../src/index.js';
import { LiveClient, startTestServer, TEST_NUMBERS, type TestServer } from './helpers.js';

/** A TCP connection to the server that sends only what the test writes, and records what it is sent. */
async function rawSocket(server: TestServer) {
  const socket: Socket = connect(server.port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // A reset by the server is an expected outcome here, and a socket error without a listener would
  // end the test process.
  socket.on('error', () => undefined);
  // The time is taken in the event itself, so a test that awaits it later still gets the true
  // moment of closing.
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    socket,
    closed,
    // A function, because a plain property would keep the text as it stood when the object was
    // made.
    received: () => received,
    /** Resolves with what the server has sent once it holds `pattern`, or rejects after `timeoutMs`. */
    async answer(pattern: RegExp, timeoutMs = 5000): Promise<string> {
      const deadline = Date.now() + timeoutMs;
      while (!pattern.test(received)) {
        if (Date.now() > deadline) throw new Error(`no answer ${pattern}; got ${JSON.stringify(received)}`);
        await new Promise((r) => setTimeout(r, 20));
      }
      return received;
    },
  };
}

/** Opens a live channel without authenticating; resolves to the socket, or to the HTTP status refusing it. */
function openLive(server: TestServer): Promise<WebSocket | number> {
  // Replacing only the leading http turns http into ws and https into wss.
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/v1/live`);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    // With this listener ws hands over the refused handshake instead of raising an error, so a
    // refusal resolves to its status.
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.once('error', reject);
  });
}

/**
 * Has to be called before the socket closes, since a close that has already happened is not
 * reported again.
 */
const closedSocket = (socket: WebSocket) =>
  new Promise<{ code: number; at: number }>((resolve) =>
    socket.once('close', (code) => resolve({ code, at: Date.now() })),
  );

describe('connections that do not say who they are', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The deadlines are kept well apart, 400, 600 and 2500 ms, so the time of a closing shows
    // which one caused it.
    server = await startTestServer('sqlite', {
      limits: {
        ...defaultLimits,
        authFrameTimeoutMs: 400,
        headersTimeoutMs: 600,
        requestTimeoutMs: 2500,
        unauthenticatedPerAddress: 4,
      },
    });
  });
  afterAll(() => server.stop());

  it('closes a live channel that sends no auth frame at its deadline, and keeps an authenticated one', async () => {
    const session = await server.api.signIn(TEST_NUMBERS[0]!);
    const signedIn = await LiveClient.open(server.url, session.idToken);
    // Taken before the channel opens, so the measured time cannot be shorter than the channel's
    // life; 350 leaves a little room below the 400 ms deadline.
    const opened = Date.now();
    const silent = (await openLive(server)) as WebSocket;
    const { code, at } = await closedSocket(silent);
    // 1008 is the WebSocket close code for a policy violation.
    expect(code).toBe(1008);
    expect(at - opened).toBeGreaterThanOrEqual(350);
    // The authenticated channel, opened first, is still served after the silent one's deadline.
    signedIn.send({
      type: 'subscribe',
      id: 'after',
      target: { kind: 'document', path: `users/${session.uid}` },
    });
    await signedIn.waitFor((f) => f.type === 'snapshot' && f.id === 'after');
    expect(signedIn.socket.readyState).toBe(WebSocket.OPEN);
    signedIn.close();
  });

  it('refuses live channels of an address beyond its unauthenticated ones, until one authenticates', async () => {
    const session = await server.api.signIn(TEST_NUMBERS[1]!);
    // Four channels fill the allowance of unauthenticatedPerAddress, so the fifth below is refused
    // during its handshake with 429.
    const waiting = await Promise.all(Array.from({ length: 4 }, () => openLive(server)));
    expect(waiting.every((s) => s instanceof WebSocket)).toBe(true);
    expect(await openLive(server)).toBe(429);
    const first = waiting[0] as WebSocket;
    first.send(JSON.stringify({ type: 'auth', idToken: session.idToken }));
    // The first message back shows that the auth frame has been handled. Three channels then still
    // count as unauthenticated, which leaves room for one more.
    await new Promise((resolve) => first.once('message', resolve));
    const next = await openLive(server);
    expect(next).toBeInstanceOf(WebSocket);
    for (const socket of [...waiting, next] as WebSocket[]) socket.terminate();
  });

  it('closes TCP connections that send nothing at the headers deadline', async () => {
    // Node's own connection checks pass over a connection whose request parser has never begun a
    // request (a parser used before by another connection is caught): many fresh ones show it.
    const fresh = await startTestServer('sqlite', {
      limits: {
        ...defaultLimits,
        headersTimeoutMs: 600,
        requestTimeoutMs: 20_000,
        unauthenticatedPerAddress: 1000,
      },
    });
    try {
      const started = Date.now();
      // 300 silent connections fit under this server's allowance of 1000; the shared server would
      // turn most of them away at its limit of 4, and they would close too early.
      const silent = await Promise.all(Array.from({ length: 300 }, () => rawSocket(fresh)));
      const closed = await Promise.all(silent.map((s) => s.closed));
      // At their headers deadline, long before the request deadline: the margin is wide so that a
      // loaded machine cannot blur the two.
      expect(Math.min(...closed) - started).toBeGreaterThanOrEqual(500);
      expect(Math.max(...closed) - started).toBeLessThan(10_000);
    } finally {
      await fresh.stop();
    }
  });

  it('closes a TCP connection that trickles its body at the request deadline', async () => {
    const started = Date.now();
    const trickling = await rawSocket(server);
    // The head is complete at once, so the headers deadline is met and only the body is late.
    trickling.socket.write(
      'POST /v1/commit HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    );
    // One byte every 100 ms is about 25 bytes by the 2500 ms deadline, far from the 1000
    // announced, yet the connection is never idle for long.
    const drip = setInterval(() => trickling.socket.write(' '), 100);
    try {
      expect((await trickling.closed) - started).toBeGreaterThanOrEqual(2400);
    } finally {
      clearInterval(drip);
    }
  });

  it('refuses TCP connections of an address beyond its silent ones, and takes requests again once they close', async () => {
    const silent = await Promise.all(Array.from({ length: 4 }, () => rawSocket(server)));
    const refused = await rawSocket(server);
    await refused.closed;
    // Closed without a single byte, so not even an HTTP error is sent.
    expect(refused.received()).toBe('');
    for (const { socket } of silent) socket.destroy();
    await Promise.all(silent.map((s) => s.closed));
    // Polled, because the server may notice the closed sockets slightly later than this side does.
    await expect.poll(async () => (await fetch(`${server.url}/v1/health`)).status).toBe(200);
  });
});

describe('bodies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite');
  });
  afterAll(() => server.stop());

  // Each path needs a signed-in caller; a row without a method is sent as POST.
  it.each([
    { name: 'a commit', path: '/v1/commit' },
    { name: 'an upload', path: '/v1/files/UsersCapturedImages/x.jpg', method: 'PUT' },
    { name: 'a message', path: '/v1/messaging/send' },
  ])('refuses $name of a stranger before its body arrives', async ({ path, method }) => {
    const socket = await rawSocket(server);
    // The head announces 8 MiB that never come: only an answer given before the body can arrive.
    socket.socket.write(
      `${method ?? 'POST'} ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${8 * 1024 * 1024}\r\n\r\n{`,
    );
    // The socket stays open with one body byte sent, so a server that waited for the rest would
    // let this time out.
    expect(await socket.answer(/^HTTP\/1\.1 401 /)).toContain('unauthenticated');
    socket.socket.destroy();
  });

  it.each([
    '/auth/verifications',
    '/auth/sessions',
    '/auth/refresh',
    '/auth/signout',
    '/auth/phone-registered',
  ])('takes only a small body on %s', async (path) => {
    // The padding alone is 5000 bytes, and the refusal must come for size, though the other routes
    // take far larger bodies.
    const reply = await server.api.post(path, { phoneNumber: '+201012345678', padding: 'x'.repeat(5000) });
    expect(reply.status).toBe(413);
  });

  it('takes a large commit from a signed-in user', async () => {
    const session = await server.api.signIn(TEST_NUMBERS[0]!);
    // Two fields of 600 KiB make a body of about 1.2 MiB, above Fastify's default limit of 1 MiB,
    // so the commit route needs a higher limit of its own.
    const big = 'x'.repeat(600 * 1024);
    const reply = await server.api.commit(session.idToken, [
      { op: 'set', path: `users/${session.uid}/big/a`, data: { big } },
      { op: 'set', path: `users/${session.uid}/big/b`, data: { big } },
    ]);
    expect(reply.status).toBe(200);
  });
});
