import type { ClientFrame, PushMessage, ServerFrame } from '@mahal/protocol';
import { MAX_DEPTH, parsePath, valueProblem } from '@mahal/protocol';
import type { WebSocket } from 'ws';
import type { AuthService } from '../auth/service.js';
import { ApiError } from '../errors.js';
import { clientFrame } from '../http/schemas.js';
import type { MessagingService } from '../messaging/service.js';
import {
  checkCollectionRead,
  checkDocumentRead,
  readHingesOnShop,
  type RuleReads,
} from '../rules/documents.js';
import type { LiveHub } from './hub.js';
import { LiveOutput } from './output.js';
import { watchSession } from './sessionWatch.js';
import { Subscription } from './subscription.js';

const MAX_SUBSCRIPTIONS = 1000;
/** Past this many bytes of frames waiting to be handled, the socket is not read until they are. */
const MAX_PENDING_BYTES = 1024 * 1024;

export interface LiveDeps {
  hub: LiveHub;
  auth: AuthService;
  messaging: MessagingService;
  reads: RuleReads;
  /** Called when the channel's auth frame has been accepted. */
  authenticated?: () => void;
  /** What a socket may hold unsent, and for how long, before it is closed (see `LiveOutput`). */
  output: { maxBufferedBytes: number; stallMs: number };
  now: () => number;
  log: { warn(details: object, message: string): void };
}

/** One device's live channel: authentication, its subscriptions and messages addressed to its token. */
export function serveLiveChannel(socket: WebSocket, deps: LiveDeps): void {
  let uid: string | null = null;
  let deviceToken: string | null = null;
  const subscriptions = new Map<string, Subscription>();
  const receiver = { deliver: (message: PushMessage) => send({ type: 'message', message }) };
  const output = new LiveOutput(socket, deps.output, (bufferedBytes) =>
    deps.log.warn({ uid, bufferedBytes }, 'live: closed a channel whose client does not read'),
  );
  const send = (frame: ServerFrame) => output.send(frame);
  /** Stops watching the session of the last accepted auth frame. */
  let unwatch = () => {};

  /** The session ended or its token expired without a fresh one on this channel. */
  function endSession() {
    fail(new ApiError('unauthenticated', 'The session has ended. Sign in again.'));
    socket.close(4401, 'session ended');
  }

  function fail(error: unknown, id?: string) {
    const known = error instanceof ApiError ? error : new ApiError('internal', 'Internal error.');
    send({ type: 'error', ...(id === undefined ? {} : { id }), code: known.code, message: known.message });
  }

  async function authenticate(frame: Extract<ClientFrame, { type: 'auth' }>) {
    const user = await deps.auth.verifyIdToken(frame.idToken);
    if (!user) throw new ApiError('unauthenticated', 'The session is not valid. Sign in again.');
    if (uid !== null && uid !== user.uid)
      throw new ApiError('permission-denied', 'This channel belongs to another user.');
    uid = user.uid;
    deps.authenticated?.();
    unwatch();
    unwatch = watchSession(deps.auth, user, deps.now(), endSession);
    if (frame.deviceToken && frame.deviceToken !== deviceToken) {
      if ((await deps.messaging.ownerOf(frame.deviceToken)) !== uid) {
        throw new ApiError('permission-denied', 'This device token belongs to another user.');
      }
      if (deviceToken) deps.hub.detachDevice(deviceToken, receiver);
      deviceToken = frame.deviceToken;
      deps.hub.attachDevice(deviceToken, receiver);
    }
    send({ type: 'ready', uid });
  }

  async function subscribe(frame: Extract<ClientFrame, { type: 'subscribe' }>) {
    if (uid === null) throw new ApiError('unauthenticated', 'Send an auth frame first.');
    const principal = { uid, operator: false };
    const segments = parsePath(frame.target.path);
    const isDocument = frame.target.kind === 'document';
    if (!segments || segments.length % 2 !== (isDocument ? 0 : 1)) {
      throw new ApiError(
        'invalid-argument',
        `"${frame.target.path.slice(0, 200)}" is not a valid ${frame.target.kind} path.`,
      );
    }
    if (frame.target.kind === 'document') await checkDocumentRead(principal, segments, deps.reads);
    else checkCollectionRead(principal, segments, frame.target.where);
    if (subscriptions.has(frame.id)) deps.hub.unsubscribe(subscriptions.get(frame.id)!);
    if (subscriptions.size >= MAX_SUBSCRIPTIONS)
      throw new ApiError('too-many-requests', 'Too many live queries.');
    // one snapshot at a time, each once the ones before have left; none for a closed socket
    if (!(await output.drained())) return;
    const shop = isDocument ? readHingesOnShop(principal, segments) : undefined;
    const sub: Subscription = new Subscription(
      frame.id,
      frame.target,
      send,
      shop === undefined
        ? undefined
        : {
            principal,
            segments,
            shop,
            ended: () => {
              if (subscriptions.get(frame.id) === sub) subscriptions.delete(frame.id);
            },
          },
    );
    subscriptions.set(frame.id, sub);
    await deps.hub.subscribe(sub, frame.resumeAfter, send);
  }

  // Frames are handled one after another, so a subscription always follows the auth before it.
  // Frames waiting their turn are held to MAX_PENDING_BYTES: past it, the socket is not read.
  let queue = Promise.resolve();
  let pendingBytes = 0;
  socket.on('message', (raw, isBinary) => {
    const size = Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : raw.byteLength;
    pendingBytes += size;
    if (pendingBytes > MAX_PENDING_BYTES) socket.pause();
    queue = queue.then(async () => {
      try {
        if (output.isOpen) await handle(raw, isBinary);
      } finally {
        pendingBytes -= size;
        if (socket.isPaused && pendingBytes <= MAX_PENDING_BYTES / 2) socket.resume();
      }
    });
  });

  async function handle(raw: WebSocket.RawData, isBinary: boolean) {
    let frame: ClientFrame;
    try {
      const value: unknown = JSON.parse(isBinary ? '' : String(raw));
      // the query value sits three levels down: target, where, equals
      if (valueProblem(value, 'The frame', MAX_DEPTH + 3)) throw new Error('bad frame');
      const parsed = clientFrame.safeParse(value);
      if (!parsed.success) throw new Error('bad frame');
      frame = parsed.data as ClientFrame;
    } catch {
      fail(new ApiError('invalid-argument', 'Malformed frame.'));
      return;
    }
    try {
      if (frame.type === 'auth') await authenticate(frame);
      else if (frame.type === 'subscribe') await subscribe(frame);
      else {
        const sub = subscriptions.get(frame.id);
        if (sub) deps.hub.unsubscribe(sub);
        subscriptions.delete(frame.id);
      }
    } catch (error) {
      if (frame.type === 'subscribe') {
        const sub = subscriptions.get(frame.id);
        if (sub) deps.hub.unsubscribe(sub);
        subscriptions.delete(frame.id);
      }
      fail(error, frame.type === 'auth' ? undefined : frame.id);
    }
  }

  socket.on('close', () => {
    unwatch();
    for (const sub of subscriptions.values()) deps.hub.unsubscribe(sub);
    subscriptions.clear();
    if (deviceToken) deps.hub.detachDevice(deviceToken, receiver);
  });
}
