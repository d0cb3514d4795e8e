/**
 * The one WebSocket of this SDK instance: live subscriptions (resumed after a reconnect from the last
 * sequence each one saw) and foreground messages. Open while someone is signed in.
 */
import {
  API_PREFIX,
  type ClientFrame,
  type DocumentWire,
  type LiveChange,
  type LiveTarget,
  type PushMessage,
  type ServerFrame,
} from '@mahal/protocol';
import { isObject } from './http.js';
import type { ReachabilityState } from './reachability.js';
import { CloudError } from './types.js';
import type { RetryOptions } from './documents/outbox.js';

export interface SubscriptionHandler {
  snapshot(docs: DocumentWire[], seq: number): void;
  changes(changes: LiveChange[], seq: number): void;
  /** The channel went down: what the subscription has may now be out of date. */
  disconnected(): void;
  error(error: CloudError): void;
}

interface Subscription {
  id: string;
  target: LiveTarget;
  handler: SubscriptionHandler;
  lastSeq?: number;
}

export type WebSocketLike = new (url: string) => WebSocket;

export class LiveChannel {
  private socket: WebSocket | null = null;
  private ready = false;
  private token: string | null = null;
  private deviceToken: string | undefined;
  /** The device token of the last auth frame sent on this connection. */
  private sentDeviceToken: string | undefined;
  private readonly subscriptions = new Map<string, Subscription>();
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private nextId = 1;
  private delay: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly serverUrl: string,
    private readonly WebSocketImpl: WebSocketLike,
    private readonly reachability: ReachabilityState,
    private readonly retry: RetryOptions,
    /** A frame said the session is no longer valid. */
    private readonly onUnauthenticated: () => void,
  ) {
    this.delay = retry.initialDelayMs;
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** The session's token: connects, re-authenticates, or (null) disconnects. */
  setToken(token: string | null): void {
    const had = this.token;
    this.token = token;
    if (!token) return this.disconnect();
    if (this.socket && this.ready && had !== token) this.authenticate();
    else if (!this.socket) this.connect();
  }

  /**
   * The device this channel speaks for. Before the server has accepted the connection's first auth frame, the
   * token waits for that answer (see `ready`).
   */
  setDeviceToken(deviceToken: string | undefined): void {
    this.deviceToken = deviceToken;
    if (!deviceToken) return;
    if (this.socket && this.ready && this.token) this.authenticate();
  }

  subscribe(target: LiveTarget, handler: SubscriptionHandler): () => void {
    const sub: Subscription = { id: String(this.nextId++), target, handler };
    this.subscriptions.set(sub.id, sub);
    if (this.ready) this.sendFrame({ type: 'subscribe', id: sub.id, target });
    return () => {
      this.subscriptions.delete(sub.id);
      if (this.ready) this.sendFrame({ type: 'unsubscribe', id: sub.id });
    };
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** Reconnects at once if the channel is waiting to retry. */
  reachable(): void {
    if (!this.socket && this.token && !this.closed) {
      clearTimeout(this.timer);
      this.connect();
    }
  }

  private authenticate(): void {
    if (!this.token) return;
    this.sentDeviceToken = this.deviceToken;
    this.sendFrame({
      type: 'auth',
      idToken: this.token,
      ...(this.deviceToken ? { deviceToken: this.deviceToken } : {}),
    });
  }

  private connect(): void {
    if (this.closed || !this.token) return;
    clearTimeout(this.timer);
    const url = `${this.serverUrl.replace(/^http/, 'ws')}${API_PREFIX}/live`;
    let socket: WebSocket;
    try {
      socket = new this.WebSocketImpl(url);
    } catch {
      return this.scheduleReconnect();
    }
    this.socket = socket;
    socket.addEventListener('open', () => this.authenticate());
    socket.addEventListener('message', (event: MessageEvent) => {
      if (this.socket !== socket) return;
      if (!this.handle(typeof event.data === 'string' ? event.data : String(event.data))) {
        // a frame this SDK does not understand: start over with fresh snapshots
        socket.close();
      }
    });
    const down = (): void => {
      if (this.socket !== socket) return;
      const wasReady = this.ready;
      this.socket = null;
      this.ready = false;
      if (!wasReady) this.reachability.report(false);
      for (const sub of this.subscriptions.values()) sub.handler.disconnected();
      this.scheduleReconnect();
    };
    socket.addEventListener('close', down);
    socket.addEventListener('error', down);
  }

  private scheduleReconnect(): void {
    if (this.closed || !this.token) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.connect(), this.delay);
    this.delay = Math.min(this.delay * 2, this.retry.maxDelayMs);
  }

  /** Handles one frame; false when it is not understood. */
  private handle(text: string): boolean {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(text) as ServerFrame;
    } catch {
      return false;
    }
    if (!isObject(frame)) return false;
    switch (frame.type) {
      case 'ready':
        if (this.ready) return true; // a re-authentication on the same connection
        this.ready = true;
        this.delay = this.retry.initialDelayMs;
        this.reachability.report(true);
        // A device token given while the first auth frame was on its way is sent now, or the server would
        // never route this device's messages to this connection.
        if (this.deviceToken !== this.sentDeviceToken && this.deviceToken) this.authenticate();
        for (const sub of this.subscriptions.values()) {
          this.sendFrame({
            type: 'subscribe',
            id: sub.id,
            target: sub.target,
            ...(sub.lastSeq !== undefined ? { resumeAfter: sub.lastSeq } : {}),
          });
        }
        return true;
      case 'snapshot': {
        if (!Array.isArray(frame.docs) || !Number.isInteger(frame.seq)) return false;
        const sub = this.subscriptions.get(frame.id);
        if (!sub) return true;
        sub.lastSeq = frame.seq;
        sub.handler.snapshot(frame.docs, frame.seq);
        return true;
      }
      case 'changes': {
        if (!Array.isArray(frame.changes) || !Number.isInteger(frame.seq)) return false;
        const sub = this.subscriptions.get(frame.id);
        if (!sub) return true;
        sub.lastSeq = frame.seq;
        sub.handler.changes(frame.changes, frame.seq);
        return true;
      }
      case 'message':
        if (!isObject(frame.message) || !isObject(frame.message.notification)) return false;
        for (const listener of [...this.messageListeners]) listener(frame.message);
        return true;
      case 'error': {
        const error = new CloudError(frame.code, String(frame.message));
        if (frame.id !== undefined) {
          const sub = this.subscriptions.get(frame.id);
          this.subscriptions.delete(frame.id);
          sub?.handler.error(error);
        } else if (frame.code === 'unauthenticated') {
          this.onUnauthenticated();
        } else if (!this.ready && this.deviceToken && this.token) {
          // a device token the server does not give this user (left from another account): go on without it
          this.deviceToken = undefined;
          this.authenticate();
        }
        return true;
      }
      default:
        return false;
    }
  }

  private sendFrame(frame: ClientFrame): void {
    if (this.socket?.readyState === 1) this.socket.send(JSON.stringify(frame));
  }

  private disconnect(): void {
    clearTimeout(this.timer);
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
    for (const sub of this.subscriptions.values()) {
      sub.lastSeq = undefined;
      sub.handler.disconnected();
    }
  }

  close(): void {
    this.closed = true;
    this.disconnect();
    this.subscriptions.clear();
    this.messageListeners.clear();
  }
}
