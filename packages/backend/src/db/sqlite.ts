import { mkdirSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { StoredResult } from '../documents/commitStore.js';
import type { MutationInput } from '../documents/mutations.js';
import { Batches, groupOrEach, Mutex } from './batches.js';
import { GroupCommit } from './groupCommit.js';
import type { Database, Sql } from './sql.js';
import { Connection, openSqliteFile } from './sqliteConnection.js';
import type { WriterReply } from './sqliteWriter.js';

function writerThread(file: string): Worker {
  const entry = new URL(`./sqliteWriter${extname(fileURLToPath(import.meta.url))}`, import.meta.url);
  if (entry.pathname.endsWith('.js')) return new Worker(entry, { workerData: { file } });
  // Run from source (tests, benchmarks): the thread loads TypeScript through tsx first.
  const start = `import { register } from ${JSON.stringify(import.meta.resolve('tsx/esm/api'))};
    register(); await import(${JSON.stringify(entry.href)});`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(start)}`), {
    workerData: { file },
    execArgv: ['--conditions=source'],
  });
}

/**
 * SQLite in WAL mode with `synchronous=FULL`. Document mutations are applied in groups by a writer
 * thread on its own connection; the other write transactions run in groups on a second writing
 * connection here, never at the same time (one lock orders them); a third connection reads
 * committed data.
 */
class SqliteDatabase implements Database {
  readonly sql: Connection;
  private readonly writer: Connection;
  private readonly lock = new Mutex();
  private readonly groups: GroupCommit;
  private readonly mutations = new Batches<MutationInput, StoredResult>((inputs) => this.mutateGroup(inputs));
  private thread: Worker | undefined;
  private answer: ((reply: WriterReply) => void) | undefined;
  private readonly commitListeners: ((seq: number) => void)[] = [];
  private readonly broadcastListeners: ((payload: string) => void)[] = [];

  constructor(private readonly file: string) {
    this.writer = new Connection(openSqliteFile(file, true));
    this.sql = new Connection(openSqliteFile(file, false));
    const writer = this.writer;
    this.groups = new GroupCommit(
      async () => {
        const release = await this.lock.lock();
        return {
          sql: writer,
          exec: (statement: string) => Promise.resolve(writer.exec(statement)),
          end: release,
        };
      },
      'BEGIN IMMEDIATE',
      // A failed SQLite statement leaves the earlier ones of its body in place: always use savepoints.
      true,
    );
  }

  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    return this.groups.run(fn);
  }

  snapshot<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    // Statements on this connection run at once when called, so reads issued together see one state.
    return fn(this.sql);
  }

  mutate(input: MutationInput): Promise<StoredResult> {
    return this.mutations.run(input);
  }

  private async mutateGroup(inputs: MutationInput[]) {
    const release = await this.lock.lock();
    try {
      return await groupOrEach(inputs, async (group) => {
        const reply = await this.ask(group);
        if ('failed' in reply) throw new Error(reply.failed);
        if (reply.applied.seq > 0) for (const listener of this.commitListeners) listener(reply.applied.seq);
        return reply.applied.results;
      });
    } finally {
      release();
    }
  }

  /** Hands one group to the writer thread (started on first use, again after it stopped). */
  private ask(inputs: MutationInput[]): Promise<WriterReply> {
    if (!this.thread) {
      const thread = writerThread(this.file);
      thread.on('message', (reply: WriterReply) => this.settle(reply));
      thread.on('error', () => undefined);
      thread.on('exit', () => {
        if (this.thread === thread) this.thread = undefined;
        this.settle({ failed: 'The writer thread stopped.' });
      });
      this.thread = thread;
    }
    const thread = this.thread;
    return new Promise((resolve) => {
      this.answer = resolve;
      thread.postMessage(inputs);
    });
  }

  private settle(reply: WriterReply) {
    const answer = this.answer;
    this.answer = undefined;
    answer?.(reply);
  }

  onCommit(listener: (seq: number) => void): void {
    this.commitListeners.push(listener);
  }

  broadcast(payload: string): Promise<void> {
    for (const listener of this.broadcastListeners) listener(payload);
    return Promise.resolve();
  }

  onBroadcast(listener: (payload: string) => void): void {
    this.broadcastListeners.push(listener);
  }

  async close(): Promise<void> {
    while (!this.groups.idle || !this.mutations.idle) await new Promise((r) => setTimeout(r, 5));
    const thread = this.thread;
    this.thread = undefined;
    if (thread) {
      const exited = new Promise((resolve) => thread.once('exit', resolve));
      thread.postMessage('close');
      await exited;
    }
    this.sql.db.close();
    this.writer.db.pragma('wal_checkpoint(TRUNCATE)');
    this.writer.db.close();
  }
}

export function openSqlite(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  return new SqliteDatabase(join(dataDir, 'mahal.sqlite'));
}
