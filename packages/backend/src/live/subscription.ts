import type { Json, LiveChange, LiveTarget, ServerFrame } from '@mahal/protocol';
import { fieldEquals } from '@mahal/protocol';
import type { Principal } from '../rules/documents.js';
import type { ChangeRow } from './changes.js';

/**
 * One live query of one connection. Until its first frame (snapshot or replay) is out, changes
 * are held back; afterwards only changes newer than what the client has seen are passed on.
 */
export class Subscription {
  seen = 0;
  private held: ChangeRow[] | null = [];
  private outgoing: LiveChange[] = [];
  /** Paths that currently match a filtered collection query. */
  private matching = new Set<string>();

  constructor(
    readonly id: string,
    readonly target: LiveTarget,
    private readonly send: (frame: ServerFrame) => void,
    /**
     * For a read that hinges on a shop's order index (see `readHingesOnShop`): who reads, that shop,
     * and what to do once the read is no longer allowed and the subscription has ended.
     */
    readonly access?: { principal: Principal; segments: string[]; shop: string; ended: () => void },
  ) {}

  /** Tells the client the read is no longer allowed; nothing more is sent for this subscription. */
  end(error: { code: string; message: string }): void {
    this.outgoing = [];
    this.held = null;
    this.seen = Number.MAX_SAFE_INTEGER;
    this.send({ type: 'error', id: this.id, code: error.code as never, message: error.message });
    this.access?.ended();
  }

  get where(): { field: string; equals: Json } | undefined {
    return this.target.kind === 'collection' ? this.target.where : undefined;
  }

  matches(data: ChangeRow['data']): boolean {
    const where = this.where;
    return !where || (data !== null && fieldEquals(data, where.field, where.equals));
  }

  /** Queues one committed change; returns whether something was queued. */
  offer(row: ChangeRow): boolean {
    if (this.held) {
      this.held.push(row);
      return false;
    }
    if (row.seq <= this.seen) return false;
    if (!this.where) {
      this.outgoing.push({ path: row.path, data: row.data, version: row.seq });
      return true;
    }
    if (this.matches(row.data)) {
      this.matching.add(row.path);
      this.outgoing.push({ path: row.path, data: row.data, version: row.seq });
      return true;
    }
    if (this.matching.delete(row.path)) {
      this.outgoing.push({ path: row.path, data: null, version: row.seq });
      return true;
    }
    return false;
  }

  /**
   * Sends the queued changes as one frame covering everything up to `seq`. Returns the changes it
   * left out because they cannot be written as JSON (a stored value nested too deep for it).
   */
  flush(seq: number): LiveChange[] {
    const changes = this.outgoing;
    this.outgoing = [];
    this.seen = Math.max(this.seen, seq);
    if (changes.length === 0) return [];
    return sendWritable(changes, (kept) => ({ type: 'changes', id: this.id, seq, changes: kept }), this.send);
  }

  /** The first frame went out at `seq` (with these matching paths): release what was held back. */
  started(seq: number, matching: Iterable<string>): void {
    this.seen = seq;
    this.matching = new Set(matching);
    const held = this.held ?? [];
    this.held = null;
    let last = seq;
    for (const row of held) {
      this.offer(row);
      last = Math.max(last, row.seq);
    }
    this.flush(last);
  }
}

/**
 * Sends the frame `frame` makes of `items`. When it cannot be written as JSON (a stored value nested
 * too deep for it), sends it made of the items that can, and returns the ones it left out.
 */
export function sendWritable<T extends object>(
  items: T[],
  frame: (items: T[]) => ServerFrame,
  send: (frame: ServerFrame) => void,
): T[] {
  try {
    send(frame(items));
    return [];
  } catch {
    const left = items.filter((item) => !writable(item));
    send(frame(items.filter((item) => !left.includes(item))));
    return left;
  }
}

function writable(value: object): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}
