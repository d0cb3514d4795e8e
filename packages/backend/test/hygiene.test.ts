/*
 * Checks that a client writing too fast is limited without holding up another, and that secrets
 * stay out of the log. The first test runs the server in this process with a tiny write budget.
 * The second spawns a separate process to capture what it prints, and takes it through sign-in,
 * upload, download, an operator write and a refresh before searching the output.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FileMetadata, Session } from '@mahal/protocol';
import { defaultLimits } from '../src/index.js';
import { Api } from './api.js';
import { startTestServer, TEST_NUMBERS } from './helpers.js';
import { freePort, spawnServer } from './serverProcess.js';

describe('a server under load from one client', () => {
  it('slows down a client that writes too fast and keeps serving the others', async () => {
    // The refill of 0.001 per second earns one write in about 1000 seconds, so after the burst of
    // 3 no further write passes while the test runs.
    const server = await startTestServer('sqlite', {
      limits: { ...defaultLimits, commitsPerSecond: 0.001, commitBurst: 3 },
    });
    try {
      const [flooder, other] = [
        await server.api.signIn(TEST_NUMBERS[0]!),
        await server.api.signIn(TEST_NUMBERS[1]!),
      ];
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        statuses.push(
          (
            await server.api.commit(flooder.idToken, [
              { op: 'set', path: `users/${flooder.uid}/x/${i}`, data: {} },
            ])
          ).status,
        );
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect(
        (await server.api.commit(other.idToken, [{ op: 'set', path: `users/${other.uid}/x/1`, data: {} }]))
          .status,
      ).toBe(200);
    } finally {
      await server.stop();
    }
  });
});

describe('the log', () => {
  it('holds no session token, code, operator key or download token', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mahal-log-'));
    const port = String(await freePort());
    const output: string[] = [];
    const operatorKey = 'operator-key-that-must-not-be-logged';
    // Debug level makes the search stricter, as details dropped at quieter levels are covered too.
    const child = await spawnServer(
      { PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'debug', OPERATOR_KEY: operatorKey },
      output,
    );
    try {
      const api = new Api(`http://127.0.0.1:${port}`);
      const phoneNumber = '+201234567890';
      const { body } = await api.post<{ verificationId: string }>('/auth/verifications', { phoneNumber });
      // The reply can arrive before the child's output does.
      await new Promise((r) => setTimeout(r, 200));
      // A chunk may end in the middle of a line, so the chunks are joined before they are split.
      const smsLine = output
        .join('')
        .split('\n')
        .find((l) => l.startsWith(`SMS to ${phoneNumber}: `))!;
      // Takes the six digits after the # that ends the message: a line ending in #123456 gives
      // 123456.
      const code = /#(\d{6})$/.exec(smsLine)![1]!;
      const session = (
        await api.post<Session>('/auth/sessions', { verificationId: body.verificationId, code })
      ).body;
      // Uses the same verification again with another code, so that what this attempt logs is
      // searched as well.
      await api.post('/auth/sessions', { verificationId: body.verificationId, code: '000000' });
      const file = await api.request<FileMetadata>(
        'PUT',
        `/files/UsersInventoryBackUp/${session.uid}/a.json`,
        {
          raw: '{}',
          headers: { 'content-type': 'application/json' },
          token: session.idToken,
        },
      );
      // The token travels in the query string, so logging the full address of the download below
      // would reveal it.
      const downloadToken = new URL(file.body.downloadUrl).searchParams.get('token')!;
      await fetch(file.body.downloadUrl);
      await api.request('POST', '/commit', {
        body: { mutationId: 'm', writes: [{ op: 'set', path: 'appController/x', data: {} }] },
        headers: { 'x-operator-key': operatorKey },
      });
      await api.post('/auth/refresh', { refreshToken: session.refreshToken });
      await new Promise((r) => setTimeout(r, 200));
      // The SMS lines carry the code on purpose, as the test itself read it there, so they are
      // left out of the search.
      const log = output
        .join('')
        .split('\n')
        .filter((line) => !line.startsWith('SMS to '));
      // Shows that requests are logged at all; an empty log would pass the search below without
      // proving anything.
      expect(log.some((line) => line.includes('/v1/commit'))).toBe(true);
      for (const secret of [
        code,
        session.idToken,
        session.refreshToken,
        operatorKey,
        downloadToken,
        body.verificationId,
      ]) {
        // Comparing with an empty list makes a failure print the lines that hold the secret.
        expect(log.filter((line) => line.includes(secret))).toEqual([]);
      }
    } finally {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
