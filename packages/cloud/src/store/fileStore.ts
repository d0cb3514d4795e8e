/**
 * The Node store: a memory store whose transactions are appended to a journal file (one line per
 * transaction, flushed to disk before the transaction resolves) and compacted into a snapshot file.
 * Every journal operation is an absolute put or delete, so replaying a line twice changes nothing,
 * and a torn last line (a crash in the middle of a write that never resolved) is ignored.
 * The files hold the session, so only their owner may read them.
 */
import { mkdir, open, readFile, rename, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { CloudError } from '../types.js';
import type { LocalStore } from './localStore.js';
import { MemoryStore, State, type Journal, type Op, type Snapshot } from './memoryStore.js';

const COMPACT_AFTER_BYTES = 4 * 1024 * 1024;

export async function openFileStore(directory: string): Promise<LocalStore> {
  try {
    await mkdir(directory, { recursive: true, mode: 0o700 });
    await takeLock(directory);
    const state = new State();
    const snapshotText = await readFile(join(directory, 'snapshot.json'), 'utf8').catch(missingAs(''));
    if (snapshotText) state.load(JSON.parse(snapshotText) as Snapshot);
    const journalText = await readFile(join(directory, 'journal.log'), 'utf8').catch(missingAs(''));
    for (const line of journalText.split('\n')) {
      if (!line) continue;
      let ops: Op[];
      try {
        ops = JSON.parse(line) as Op[];
      } catch {
        break; // a torn last line: its transaction never resolved
      }
      for (const op of ops) state.apply(op);
    }
    const journal = new JournalFile(directory);
    await journal.compact(state);
    return new MemoryStore(state, journal, fileError);
  } catch (error) {
    throw fileError(error);
  }
}

class JournalFile implements Journal {
  private file: FileHandle | null = null;
  private bytes = 0;

  constructor(private readonly directory: string) {}

  async write(ops: Op[], durable: boolean): Promise<void> {
    const line = Buffer.from(JSON.stringify(ops) + '\n');
    await this.file!.write(line);
    this.bytes += line.length;
    if (durable) await this.file!.datasync();
  }

  async applied(state: State): Promise<void> {
    if (this.bytes > COMPACT_AFTER_BYTES) await this.compact(state);
  }

  /** Writes the state as a new snapshot and starts an empty journal. */
  async compact(state: State): Promise<void> {
    const tmp = join(this.directory, 'snapshot.json.tmp');
    const fh = await open(tmp, 'w', 0o600);
    try {
      await fh.writeFile(JSON.stringify(state.snapshot()));
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(tmp, join(this.directory, 'snapshot.json'));
    await syncDirectory(this.directory);
    await this.file?.close();
    this.file = await open(join(this.directory, 'journal.log'), 'w', 0o600);
    await this.file.sync();
    this.bytes = 0;
  }

  async close(): Promise<void> {
    await this.file?.sync().catch(() => undefined);
    await this.file?.close();
    this.file = null;
    await unlink(join(this.directory, 'lock')).catch(() => undefined);
  }
}

/** One process per directory: a lock file naming the process that holds it. */
async function takeLock(directory: string): Promise<void> {
  const path = join(directory, 'lock');
  for (;;) {
    try {
      const fh = await open(path, 'wx', 0o600);
      await fh.writeFile(String(process.pid));
      await fh.close();
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(await readFile(path, 'utf8').catch(missingAs('')));
    if (holder && isAlive(holder)) {
      throw new CloudError(
        'failed-precondition',
        `The device store in this directory is used by process ${holder}.`,
      );
    }
    await unlink(path).catch(missingAs(undefined));
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function syncDirectory(directory: string): Promise<void> {
  const fh = await open(directory, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

function missingAs<T>(fallback: T): (error: unknown) => T {
  return (error) => {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return fallback;
    throw error;
  };
}

function fileError(error: unknown): Error {
  if (error instanceof CloudError) return error;
  const code = (error as NodeJS.ErrnoException).code;
  const message = (error as Error).message ?? String(error);
  if (code === 'ENOSPC' || code === 'EDQUOT') return new CloudError('quota-exceeded', message);
  return new CloudError('internal', `Device storage failed: ${message}`);
}
