/*
 * Runs a writer as a child process against a server that is killed and started again on the same
 * data and port, then kills the writer too and starts a second one on the same store directory.
 * The test steers by the lines the writers print: `durable N` for progress and `drained` for the
 * end. Finally a separate client reads the list from the server and compares it, in order, with
 * what both writers added.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { client, freePort, signIn, spawnedServer, tempDir } from './support/server.js';

const writerScript = fileURLToPath(new URL('./support/writer.ts', import.meta.url));

/** A writer process, and a way to wait until it has printed a given line. */
function startWriter(env: Record<string, string>) {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--conditions=source', '--import', 'tsx', writerScript],
    {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  let err = '';
  const waiting: { line: string; resolve: () => void }[] = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    // Searches the whole output and not the chunk, since a line can be split over two chunks.
    // Waiters stay in the list once met; resolving a promise again does nothing.
    for (const w of [...waiting]) if (out.includes(`${w.line}\n`)) w.resolve();
  });
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    until: (line: string) =>
      new Promise<void>((resolve, reject) => {
        // The newline keeps `durable 2` from matching `durable 20`.
        if (out.includes(`${line}\n`)) return resolve();
        waiting.push({ line, resolve });
        // If the process ends first, the output is checked a last time and the wait fails with the
        // collected stderr instead of hanging.
        void exited.then(() =>
          out.includes(`${line}\n`) ? resolve() : reject(new Error(`writer ended: ${err}`)),
        );
      }),
    // Gives the highest number printed, or -1 when there is none, so that `written + 1` is then 0.
    lastDurable: () => Math.max(-1, ...[...out.matchAll(/durable (\d+)\n/g)].map((m) => Number(m[1]))),
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
    exited,
  };
}

const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  // Reverse order ends the processes before their directories are removed.
  for (const c of cleanups.reverse()) await c();
});

it('loses no write and applies none twice through server crashes and a restart of the SDK process', async () => {
  const serverData = await tempDir('mahal-server-');
  const storeDir = await tempDir();
  cleanups.push(serverData.remove, storeDir.remove);
  const port = await freePort();
  let server = await spawnedServer(serverData.path, port);
  // Reads `server` when it runs, so it kills the server of the latest restart, not the first one.
  cleanups.push(() => server.kill());
  const crash = async () => server.kill();
  const restart = async () => {
    server = await spawnedServer(serverData.path, port);
  };
  const env = { SERVER_URL: server.url, STORE_DIR: storeDir.path };

  const first = startWriter({ ...env, TAG: 'a', COUNT: '1000' });
  cleanups.push(first.kill);
  await first.until('durable 20');
  await crash();
  await first.until('durable 40');
  await restart();
  await first.until('durable 60');
  await crash();
  await first.until('durable 80');
  // the SDK process dies too, with writes in its outbox that the server has not seen
  await first.kill();
  const written = first.lastDurable();
  await restart();

  const second = startWriter({ ...env, TAG: 'b', COUNT: '100' });
  cleanups.push(second.kill);
  await second.until('durable 30');
  await crash();
  await second.until('durable 50');
  await restart();
  await second.until('drained');
  await second.exited;

  const reader = await client(server.url);
  try {
    const uid = await signIn(reader);
    const list = (await reader.documents.doc(`users/${uid}/userCustomers/log`).get({ source: 'server' })).get(
      'receipts',
    ) as string[];
    const a = list.filter((v) => v.startsWith('a'));
    // every durable write of the killed process arrived; one more may have been stored before it printed
    expect(a.length === written + 1 || a.length === written + 2).toBe(true);
    // Numbers start at 0: if `durable 80` was the last line, a0 to a80 make 81 entries, or 82 with
    // one unprinted. A gap, a repeat or a changed order fails the comparison.
    const expected = [
      ...Array.from({ length: a.length }, (_, i) => `a${i}`),
      ...Array.from({ length: 100 }, (_, i) => `b${i}`),
    ];
    expect(list).toEqual(expected);
  } finally {
    await reader.close();
  }
});
