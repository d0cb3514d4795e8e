/*
 * Kills a server process with SIGKILL while eight loops send commits, then starts another on the
 * same store and port and checks what survived. A number i marks one commit: it names two
 * documents, goes into a list in a third and forms the mutation id m{i}. The sets sent and
 * acknowledged record what the client knows, and the checks compare them with what the second
 * process returns.
 */
import type { ChildProcess } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import type { CollectionResponse, DocumentWire } from '@mahal/protocol';
import { Api, engines, freshStore, TEST_NUMBERS } from './helpers.js';
import { freePort, spawnServer } from './serverProcess.js';

describe.each(engines)('a server killed in the middle of writes, on %s', (engine) => {
  const children: ChildProcess[] = [];
  afterAll(() => children.forEach((c) => c.kill('SIGKILL')));

  it('keeps every acknowledged write and no part of any commit', async () => {
    const store = await freshStore(engine);
    const port = String(await freePort());
    const env = {
      PORT: port,
      HOST: '127.0.0.1',
      DATA_DIR: store.dataDir,
      AUTH_TEST_PHONE_NUMBERS: `${TEST_NUMBERS[0]}=123456`,
      ...(store.databaseUrl ? { DATABASE_URL: store.databaseUrl } : {}),
    };
    const first = await spawnServer(env);
    children.push(first);
    const api = new Api(`http://127.0.0.1:${port}`);
    const { uid, idToken } = await api.signIn(TEST_NUMBERS[0]!);
    const coll = `users/${uid}/crash`;
    const log = `users/${uid}/crashLog/all`;
    // A commit that was half applied shows up as one document without its partner, or as a number
    // the list lacks.
    const writesOf = (i: number) => [
      { op: 'set', path: `${coll}/${String(i).padStart(5, '0')}a`, data: { i } },
      { op: 'set', path: `${coll}/${String(i).padStart(5, '0')}b`, data: { i } },
      { op: 'append', path: log, field: 'items', values: [i] },
    ];

    const acknowledged = new Set<number>();
    const sent = new Set<number>();
    let next = 0;
    let killed = false;
    const stream = async () => {
      while (!killed) {
        const i = next++;
        sent.add(i);
        // A connection cut by the kill ends here as undefined, so that i stays in sent but not in
        // acknowledged.
        const reply = await api.commit(idToken, writesOf(i), `m${i}`).catch(() => undefined);
        if (reply?.status === 200) acknowledged.add(i);
        if (acknowledged.size >= 300 && !killed) {
          killed = true;
          first.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, stream));
    // The process may be gone already, and exit would then not fire again, so its exit state is
    // looked at first.
    await new Promise<void>((resolve) =>
      first.exitCode !== null || first.signalCode ? resolve() : first.once('exit', () => resolve()),
    );

    const second = await spawnServer(env);
    children.push(second);
    const listing = (await api.get<CollectionResponse>(`/collections/${coll}`, idToken)).body;
    const present = new Map<number, number>();
    for (const doc of listing.docs)
      present.set(doc.data!.i as number, (present.get(doc.data!.i as number) ?? 0) + 1);
    for (const i of acknowledged) expect(present.get(i)).toBe(2);
    // A commit that landed without its answer arriving may be present too, but then with both
    // documents.
    for (const count of present.values()) expect(count).toBe(2);
    const items = (await api.get<DocumentWire>(`/documents/${log}`, idToken)).body.data!.items as number[];
    expect([...items].sort((a, b) => a - b)).toEqual([...present.keys()].sort((a, b) => a - b));

    // The client sends again what it never saw acknowledged; each is applied exactly once.
    for (const i of sent)
      if (!acknowledged.has(i)) expect((await api.commit(idToken, writesOf(i), `m${i}`)).status).toBe(200);
    const after = (await api.get<DocumentWire>(`/documents/${log}`, idToken)).body.data!.items as number[];
    // A second append on resending would make a number appear twice and lengthen the list.
    expect([...after].sort((a, b) => a - b)).toEqual([...sent].sort((a, b) => a - b));
    second.kill('SIGTERM');
    await new Promise((resolve) => second.once('exit', resolve));
    await store.drop();
    // Two server starts from source and a stream of commits: slow on a loaded machine.
  }, 120_000);
});
