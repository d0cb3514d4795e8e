/**
 * Tabs of one app on one device share one store. Exactly one of them sends the outbox (it holds a
 * Web Lock for as long as it lives); all of them tell the others what changed over a BroadcastChannel.
 * Where there are no Web Locks (Node) each process owns its store alone and sends by itself.
 */
import type { Settled } from './documents/outbox.js';

export type TabMessage =
  | { type: 'changed'; paths: string[] }
  | { type: 'queued'; paths: string[] }
  | { type: 'settled'; settled: Settled[] }
  | { type: 'session' };

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<void>;
}

export class Tabs {
  private readonly channel: BroadcastChannel | null;

  constructor(
    private readonly name: string,
    onMessage: (message: TabMessage) => void,
  ) {
    this.channel = locks() ? new BroadcastChannel(`mahal-cloud:${name}`) : null;
    if (this.channel) this.channel.onmessage = (event: MessageEvent<TabMessage>) => onMessage(event.data);
  }

  /** Runs `send` once this tab holds the sender role (at once where there are no tabs). */
  runAsSender(send: () => Promise<void>): void {
    const manager = locks();
    if (manager) void manager.request(`mahal-cloud-sender:${this.name}`, send).catch(() => undefined);
    else void send();
  }

  post(message: TabMessage): void {
    this.channel?.postMessage(message);
  }

  close(): void {
    this.channel?.close();
  }
}

function locks(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks && typeof BroadcastChannel === 'function' ? nav.locks : null;
}
