/*
 * Checks when the server ends a live channel on its own: when the client stops reading, when its
 * session signs out and when its id token expires. The first suite lowers the buffer and stall
 * limits, pauses a client's socket and makes the server produce more than that client takes. The
 * second gives id tokens a 5 s life and holds two channels side by side, one that must end and one
 * that must go on. The last signs out on one server and expects the channel open on another to
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import type { ServerFrame } from '@mahal/protocol';
import { defaultLimits, startServer } from '../src/index.js';
import { Api, engines, LiveClient, startTestServer, TEST_NUMBERS, type TestServer } from './helpers.js';

type Changes = Extract<ServerFrame, { type: 'changes' }>;

/** Writes `count` documents of about `bytes` each into the collection, 50 to a commit. */
async function fill(server: TestServer, token: string, coll: string, count: number, bytes: number) {
  // The last batch takes what is left: a count of 120 gives commits of 50, 50 and 20 with ids d0
  // to d119. Ids start at d0 on each call, so filling a collection again rewrites the same
  // documents.
  for (let start = 0; start < count; start += 50) {
    const writes = Array.from({ length: Math.min(50, count - start) }, (_, i) => ({
      op: 'set',
      path: `${coll}/d${start + i}`,
      data: { text: 'x'.repeat(bytes) },
    }));
    expect((await server.api.commit(token, writes)).status).toBe(200);
  }
}

/** Resolves once the socket is closed; until then a frame is sent every few milliseconds, so a reset is seen. */
function closedWhileSending(socket: WebSocket, frame: () => unknown, timeoutMs: number): Promise<boolean> {
  // Resolves to false at the deadline instead of rejecting, so the caller's own expectation
  // reports the failure. `done` may name `timer` and `deadline` ahead of their declarations
  // because it first runs from an event or a timer, when both are set.
  return new Promise((resolve) => {
    const done = (closed: boolean) => {
      clearInterval(timer);
      clearTimeout(deadline);
      resolve(closed);
    };
    socket.once('close', () => done(true));
    // Node throws an 'error' event that has no listener, and a reset connection raises one.
    socket.on('error', () => undefined);
    const timer = setInterval(() => {
      // `frame()` is called only while the socket is open, so a counter inside it counts the
      // frames really sent.
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame()));
    }, 5);
    const deadline = setTimeout(() => done(false), timeoutMs);
  });
}

describe('a live client that does not read', () => {
  let server: TestServer;
  let session: { uid: string; idToken: string };
  let other: { uid: string; idToken: string };
  // A function, because `session` is assigned only in beforeAll, after this line has run.
  const coll = () => `users/${session.uid}/large`;

  beforeAll(async () => {
    server = await startTestServer('sqlite', {
      limits: { ...defaultLimits, liveMaxBufferedBytes: 4 * 1024 * 1024, liveStallMs: 1500 },
    });
    session = await server.api.signIn(TEST_NUMBERS[0]!);
    other = await server.api.signIn(TEST_NUMBERS[1]!);
    // about 1.2 MB: one snapshot of it fills the socket past its drained mark
    await fill(server, session.idToken, coll(), 120, 10_000);
  });
  afterAll(() => server.stop());

  it('is closed when it subscribes to a large collection again and again, and the others are served', async () => {
    const flooder = await LiveClient.open(server.url, session.idToken);
    // From here the client takes nothing, so what the server sends fills the kernel buffers first
    // and then the server's own.
    flooder.socket.pause();
    const watcher = await LiveClient.open(server.url, other.idToken);
    const own = `users/${other.uid}/live/doc`;
    watcher.send({ type: 'subscribe', id: 'own', target: { kind: 'document', path: own } });
    await watcher.waitFor((f) => f.type === 'snapshot');

    let n = 0;
    const subscribe = () => ({
      type: 'subscribe',
      id: `s${n++}`,
      target: { kind: 'collection', path: coll() },
    });
    // unbounded, the server would hold one 1.2 MB snapshot per frame sent: hundreds of megabytes
    expect(await closedWhileSending(flooder.socket, subscribe, 20_000)).toBe(true);
    // 101 subscribes at 1.2 MB a snapshot ask for about 121 MB, far over the 4 MiB limit.
    expect(n).toBeGreaterThan(100);

    const seq = (await server.api.commit(other.idToken, [{ op: 'set', path: own, data: { n } }])).body.seq;
    await watcher.waitFor<Changes>((f) => f.type === 'changes' && f.seq >= seq);
    watcher.close();
  });

  it('is closed once the changes it does not read pass the limit', async () => {
    const reader = await LiveClient.open(server.url, session.idToken);
    const path = `users/${session.uid}/busy`;
    // The collection is still empty, so the snapshot is tiny and what piles up later is changes
    // alone.
    reader.send({ type: 'subscribe', id: 'b', target: { kind: 'collection', path } });
    await reader.waitFor((f) => f.type === 'snapshot');
    reader.socket.pause();
    let closed = false;
    reader.socket.once('close', () => (closed = true));
    reader.socket.on('error', () => undefined);
    // about 1 MB of changes a round, against a limit of 4 MiB and what the kernel buffers hold
    for (let round = 0; round < 100 && !closed; round++) {
      await fill(server, session.idToken, path, 100, 10_000);
      // a write to a socket the server has closed is answered by a reset, which the paused socket sees
      if (reader.socket.readyState === reader.socket.OPEN) reader.send({ type: 'unsubscribe', id: 'none' });
    }
    expect(closed).toBe(true);
  });
});

describe.each(engines)('the live channel of a session on %s', (engine) => {
  let server: TestServer;
  /** Added to the server's clock while a token is issued that should expire sooner than the others. */
  let skew = 0;

  beforeAll(async () => {
    server = await startTestServer(engine, {
      limits: { ...defaultLimits, idTokenTtlMs: 5000 },
      // `skew` is read on each call, so a test can shift the server's clock for a moment while it
      // runs.
      now: () => Date.now() + skew,
    });
  });
  afterAll(() => server.stop());

  async function watched(idToken: string, uid: string) {
    const live = await LiveClient.open(server.url, idToken);
    live.send({ type: 'subscribe', id: 'd', target: { kind: 'document', path: `users/${uid}/watched/doc` } });
    await live.waitFor((f) => f.type === 'snapshot');
    // 'close' fires once, so the listener has to be in place before the caller does anything that
    // ends the channel. The promise is returned inside an object because an async function
    // returning it bare would wait for the close itself.
    const closed = new Promise<void>((resolve) => live.socket.once('close', () => resolve()));
    return { live, closed };
  }

  it('ends at sign-out, and another session of the same user keeps its channel', async () => {
    const first = await server.api.signIn(TEST_NUMBERS[0]!);
    const second = await server.api.signIn(TEST_NUMBERS[0]!);
    const ending = await watched(first.idToken, first.uid);
    const staying = await watched(second.idToken, second.uid);
    expect((await server.api.post('/auth/signout', { refreshToken: first.refreshToken })).status).toBe(200);
    await ending.closed;
    expect(ending.live.frames.at(-1)).toMatchObject({ type: 'error', code: 'unauthenticated' });
    const path = `users/${second.uid}/watched/doc`;
    const seq = (await server.api.commit(second.idToken, [{ op: 'set', path, data: { still: true } }])).body
      .seq;
    await staying.live.waitFor((f) => f.type === 'changes' && f.seq >= seq);
    staying.live.close();
  });

  it('ends when its id token expires, unless a fresh one comes on the socket', async () => {
    // the first token lives 2 s, the fresh one 5 s from its refresh
    skew = -3000;
    // The expiry follows the skewed clock: now - 3 s + 5 s leaves 2 s. `finally` sets the clock
    // right even if the sign-in fails, so the refresh below gets its full 5 s.
    const session = await server.api.signIn(TEST_NUMBERS[1]!).finally(() => (skew = 0));
    const lapsing = await watched(session.idToken, session.uid);
    const renewed = await watched(session.idToken, session.uid);
    const fresh = await server.api.post<{ idToken: string; idTokenExpiresAt: number }>('/auth/refresh', {
      refreshToken: session.refreshToken,
    });
    renewed.live.send({ type: 'auth', idToken: fresh.body.idToken });
    // One 'ready' came when the channel opened, so only a second one answers the new token.
    await renewed.live.waitFor(
      (f) => f.type === 'ready' && renewed.live.frames.filter((g) => g.type === 'ready').length > 1,
    );

    await lapsing.closed;
    expect(lapsing.live.frames.at(-1)).toMatchObject({ type: 'error', code: 'unauthenticated' });
    expect(Date.now()).toBeGreaterThanOrEqual(session.idTokenExpiresAt);
    const path = `users/${session.uid}/watched/doc`;
    // The first token has run out by now, so this delivery shows the channel living on the fresh
    // one.
    const seq = (await server.api.commit(fresh.body.idToken, [{ op: 'set', path, data: { on: 1 } }])).body
      .seq;
    await renewed.live.waitFor((f) => f.type === 'changes' && f.seq >= seq);
    await renewed.closed;
    expect(Date.now()).toBeGreaterThanOrEqual(fresh.body.idTokenExpiresAt);
  });
});

describe('two server instances on one PostgreSQL', () => {
  it('end a session’s live channel on the other instance at sign-out', async () => {
    const first = await startTestServer('postgres');
    // Spreading the first server's configuration puts both on the same database; only the data
    // directory differs.
    const second = await startServer({ ...first.config, dataDir: `${first.config.dataDir}-second` });
    try {
      const session = await first.api.signIn(TEST_NUMBERS[2]!);
      const live = await LiveClient.open(second.url, session.idToken);
      live.send({ type: 'subscribe', id: 'd', target: { kind: 'document', path: `users/${session.uid}` } });
      await live.waitFor((f) => f.type === 'snapshot');
      const closed = new Promise<void>((resolve) => live.socket.once('close', () => resolve()));
      expect((await first.api.post('/auth/signout', { refreshToken: session.refreshToken })).status).toBe(
        200,
      );
      await closed;
      expect(live.frames.at(-1)).toMatchObject({ type: 'error', code: 'unauthenticated' });
      // The id token must also be refused over HTTP by the server that did not handle the
      // sign-out.
      expect((await new Api(second.url).get(`/documents/users/${session.uid}`, session.idToken)).status).toBe(
        401,
      );
    } finally {
      await second.close();
      await first.stop();
    }
  });
});
