/*
 * Runs the shared write and query cases against a real server over HTTP, once per engine. One
 * server and one signed-in user serve all cases of an engine, so each case works on its own path,
 * numbered by its place in the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queryCases, writeCases } from '@mahal/protocol/write-cases';
import { engines, startTestServer, TEST_NUMBERS, type TestServer } from './helpers.js';

describe.each(engines)('the write semantics over HTTP on %s', (engine) => {
  let server: TestServer;
  let token: string;
  let uid: string;

  beforeAll(async () => {
    server = await startTestServer(engine);
    ({ idToken: token, uid } = await server.api.signIn(TEST_NUMBERS[0]!));
  });
  afterAll(() => server.stop());

  it.each(writeCases.map((c, i) => ({ ...c, i })))('$name', async ({ before, write, after, i }) => {
    const path = `users/${uid}/cases/c${i}`;
    // A null before means the document does not exist yet, so nothing is set up.
    if (before !== null) {
      expect((await server.api.commit(token, [{ op: 'set', path, data: before }])).status).toBe(200);
    }
    const answer = await server.api.commit(token, [write(path)]);
    const read = async () => (await server.api.get<{ data: unknown }>(`/documents/${path}`, token)).body.data;
    // The null check comes first because 'in' throws on null. A null after takes the other branch,
    // where the read must give null.
    if (after !== null && 'refused' in after) {
      expect(answer.body.error?.code).toBe(after.refused);
      // A refused write must leave the document exactly as it was.
      expect(await read()).toEqual(before);
    } else {
      expect(answer.status).toBe(200);
      expect(await read()).toEqual(after);
    }
  });

  it.each(queryCases.map((c, i) => ({ ...c, i })))(
    'query: $name',
    async ({ docs, field, equals, matched, i }) => {
      const coll = `users/${uid}/queries${i}`;
      const writes = Object.entries(docs).map(([id, data]) => ({ op: 'set', path: `${coll}/${id}`, data }));
      expect((await server.api.commit(token, writes)).status).toBe(200);
      // The value travels as JSON, which keeps the text "5" apart from the number 5.
      const answer = await server.api.get<{ docs: { path: string }[] }>(
        `/collections/${coll}?field=${encodeURIComponent(field)}&equals=${encodeURIComponent(JSON.stringify(equals))}`,
        token,
      );
      // Cuts the collection and its slash off, leaving ids; toEqual also checks their order.
      expect(answer.body.docs.map((d) => d.path.slice(coll.length + 1))).toEqual(matched);
    },
  );
});
