/**
 * The application documents directory: small named text files kept in IndexedDB (the web has no private file
 * system that Node tests can share). Each operation is one transaction, so an append writes a whole line or
 * nothing even when appends and a read-and-rewrite interleave.
 */
import { commitNow, committed, request } from './indexedDbRequests.js';

export interface AppFiles {
  exists(name: string): Promise<boolean>;
  /** The file's text; throws FileNotFoundError when there is no such file. */
  readText(name: string): Promise<string>;
  /** Creates or replaces the file. */
  writeText(name: string, text: string): Promise<void>;
  /** Adds the text at the end, creating the file when needed. */
  appendText(name: string, text: string): Promise<void>;
  /** Replaces the file's text by what `change` makes of it (undefined when there is no file), in one step. */
  updateText(name: string, change: (current: string | undefined) => string): Promise<void>;
  /**
   * Reads several files and writes what `change` makes of them in one step, which other tabs see whole or
   * not at all; an undefined in the answer leaves that file as it is.
   */
  updateTexts(
    names: readonly string[],
    change: (current: (string | undefined)[]) => (string | undefined)[],
  ): Promise<void>;
  /** Removes the file; nothing happens when it does not exist. */
  delete(name: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly fileName: string) {
    super(`No file named ${JSON.stringify(fileName)}.`);
    this.name = 'FileNotFoundError';
  }
}

export interface AppFilesOptions {
  indexedDB?: IDBFactory;
  databaseName?: string;
}

const FILES = 'files';

class IndexedDbFiles implements AppFiles {
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
  ) {}

  async exists(name: string): Promise<boolean> {
    const db = await this.db();
    return (await request(db.transaction(FILES).objectStore(FILES).count(name))) > 0;
  }

  async readText(name: string): Promise<string> {
    const db = await this.db();
    const text = (await request(db.transaction(FILES).objectStore(FILES).get(name))) as string | undefined;
    if (text === undefined) throw new FileNotFoundError(name);
    return text;
  }

  async writeText(name: string, text: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(FILES, 'readwrite');
    tx.objectStore(FILES).put(text, name);
    await commitNow(tx);
  }

  appendText(name: string, text: string): Promise<void> {
    return this.updateText(name, (current) => (current ?? '') + text);
  }

  updateText(name: string, change: (current: string | undefined) => string): Promise<void> {
    return this.updateTexts([name], ([current]) => [change(current)]);
  }

  async updateTexts(
    names: readonly string[],
    change: (current: (string | undefined)[]) => (string | undefined)[],
  ): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(FILES, 'readwrite');
    const store = tx.objectStore(FILES);
    const current: (string | undefined)[] = [];
    let read = 0;
    let refused: { error: unknown } | null = null;
    names.forEach((name, index) => {
      const get = store.get(name);
      get.onsuccess = () => {
        current[index] = get.result as string | undefined;
        if (++read < names.length) return;
        try {
          change(current).forEach((text, i) => {
            if (text !== undefined) store.put(text, names[i]!);
          });
        } catch (error) {
          refused = { error };
          tx.abort();
        }
      };
    });
    try {
      await committed(tx);
    } catch (error) {
      throw refused ? (refused as { error: unknown }).error : error;
    }
  }

  async delete(name: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(FILES, 'readwrite');
    tx.objectStore(FILES).delete(name);
    await commitNow(tx);
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(FILES);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('The documents directory could not be opened.'));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }
}

export function openAppFiles(options: AppFilesOptions = {}): AppFiles {
  return new IndexedDbFiles(
    options.indexedDB ?? globalThis.indexedDB,
    options.databaseName ?? 'ApplicationDocuments',
  );
}

let current: AppFiles | null = null;

/** The documents directory of this run. */
export function appFiles(): AppFiles {
  current ??= openAppFiles();
  return current;
}

/** Replaces the documents directory of this run (tests); null brings the default back on next use. */
export function setAppFiles(files: AppFiles | null): void {
  current = files;
}
