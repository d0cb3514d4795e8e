import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { StoredResult } from '../documents/commitStore.js';
import type { MutationInput } from '../documents/mutations.js';
import type { Mutex } from './batches.js';
import type { WriterMessage, WriterReply, WriterRequest } from './sqliteWriter.js';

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

interface Pending {
  input: MutationInput;
  resolve: (result: StoredResult) => void;
  reject: (error: unknown) => void;
}

/**
 * Document mutations on SQLite, applied by a writer thread on its own connection. Mutations go to
 * the thread as they arrive (those of one turn of the event loop in one message), and the thread
 * commits them in groups back to back. While it has any, this side holds `lock`, the one the other
 * write transactions of the database take; when one of them waits, no more mutations are sent until
 * the thread has answered those it has, and the lock is given up.
 */
export class SqliteMutations {
  private readonly queue: Pending[] = [];
  private readonly sent = new Map<number, Pending>();
  private nextId = 0;
  private thread: Worker | undefined;
  private release: (() => void) | undefined;
  private locking = false;
  private scheduled = false;

  constructor(
    private readonly file: string,
    private readonly lock: Mutex,
    private readonly committed: (seq: number) => void,
  ) {}

  run(input: MutationInput): Promise<StoredResult> {
    return new Promise((resolve, reject) => {
      this.queue.push({ input, resolve, reject });
      this.pump();
    });
  }

  get idle(): boolean {
    return this.queue.length === 0 && this.sent.size === 0 && !this.locking;
  }

  /** Stops the writer thread once it has answered everything sent to it. */
  async close(): Promise<void> {
    const thread = this.thread;
    this.thread = undefined;
    if (!thread) return;
    const exited = new Promise((resolve) => thread.once('exit', resolve));
    thread.postMessage('close' satisfies WriterMessage);
    await exited;
  }

  private pump() {
    if (this.queue.length === 0) return;
    if (!this.release) {
      if (this.locking) return;
      this.locking = true;
      void this.lock.lock().then((release) => {
        this.locking = false;
        this.release = release;
        this.pump();
      });
      return;
    }
    if (this.scheduled || (this.lock.contended && this.sent.size > 0)) return;
    this.scheduled = true;
    // Let the requests that arrive in the same turn of the event loop go in one message.
    setImmediate(() => {
      this.scheduled = false;
      // Once others wait for the lock, only the first message of this hold of it goes out.
      if (this.release && this.queue.length > 0 && (this.sent.size === 0 || !this.lock.contended)) {
        this.post();
      }
      this.releaseOrSend();
    });
  }

  private post() {
    const requests = this.queue.splice(0).map((pending): WriterRequest => {
      const id = this.nextId++;
      this.sent.set(id, pending);
      return { id, input: pending.input };
    });
    this.writer().postMessage(requests satisfies WriterMessage);
  }

  /** The writer thread, started on first use and again after it stopped. */
  private writer(): Worker {
    if (this.thread) return this.thread;
    const thread = writerThread(this.file);
    thread.on('message', (reply: WriterReply) => this.settle(reply));
    thread.on('error', () => undefined);
    thread.on('exit', () => {
      if (this.thread === thread) this.thread = undefined;
      const lost = [...this.sent.values()];
      this.sent.clear();
      for (const pending of lost) pending.reject(new Error('The writer thread stopped.'));
      this.releaseOrSend();
    });
    this.thread = thread;
    return thread;
  }

  private settle({ answers, seq }: WriterReply) {
    if (seq > 0) this.committed(seq);
    for (const answer of answers) {
      const pending = this.sent.get(answer.id);
      if (!pending) continue;
      this.sent.delete(answer.id);
      if ('result' in answer) pending.resolve(answer.result);
      else pending.reject(new Error(answer.failed));
    }
    this.releaseOrSend();
  }

  /**
   * Gives the lock up once the thread has answered everything and others wait for it or nothing is
   * queued; otherwise sends on.
   */
  private releaseOrSend() {
    if (this.release && this.sent.size === 0 && (this.queue.length === 0 || this.lock.contended)) {
      const release = this.release;
      this.release = undefined;
      release();
    }
    this.pump();
  }
}
