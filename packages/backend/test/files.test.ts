/*
 * Tests file storage over HTTP on each engine: who may read or write which folder, how uploaded
 * bytes are checked, and with which headers they come back. One server and two signed-in users
 * serve nearly the whole first suite, and some tests use files that earlier ones stored, so their
 * order matters. Backups belong to the user whose uid is in the path, while photos can be read by
 * others but replaced by their uploader alone. The quota test starts a server with its own limits,
 * and the last suite checks HTTPS and the static web app.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileMetadata, FolderListing } from '@mahal/protocol';
import { openDatabase } from '../src/db/open.js';
import { defaultLimits, type Config } from '../src/index.js';
import { engines, startTestServer, TEST_NUMBERS, type TestServer } from './helpers.js';
import { selfSignedCertificate } from './tls.js';

describe.each(engines)('files on %s', (engine) => {
  let server: TestServer;
  let owner: { uid: string; idToken: string };
  let other: { uid: string; idToken: string };

  beforeAll(async () => {
    server = await startTestServer(engine);
    owner = await server.api.signIn(TEST_NUMBERS[0]!);
    other = await server.api.signIn(TEST_NUMBERS[1]!);
  });
  afterAll(() => server.stop());

  const put = (path: string, token: string | undefined, bytes: string | Buffer, type = 'application/json') =>
    server.api.request<FileMetadata>('PUT', `/files/${path}`, {
      raw: bytes,
      headers: { 'content-type': type },
      ...(token ? { token } : {}),
    });

  it('stores, lists in name order, serves and deletes an owner’s backups', async () => {
    const folder = `UsersInventoryBackUp/${owner.uid}`;
    // Stored newest first, so a listing in upload order would fail the check.
    const names = ['2024-03-05 14:07:09.123456.json', '2024-03-04 10:00:00.000000.json'];
    // The names hold spaces and colons, so they are encoded in the URL; the server answers with
    // the decoded name.
    for (const name of names) {
      const reply = await put(
        `${folder}/${encodeURIComponent(name)}`,
        owner.idToken,
        JSON.stringify({ name }),
      );
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ path: `${folder}/${name}`, name, contentType: 'application/json' });
    }
    const listing = await server.api.get<FolderListing>(`/folders/${folder}`, owner.idToken);
    expect(listing.body.files.map((f) => f.name)).toEqual([...names].sort());
    const first = listing.body.files[0]!;
    // No bearer token is sent: the download URL carries its own permission.
    const bytes = await fetch(first.downloadUrl).then((r) => r.text());
    expect(JSON.parse(bytes)).toEqual({ name: first.name });
    expect(
      (
        await server.api.request('DELETE', `/files/${folder}/${encodeURIComponent(first.name)}`, {
          token: owner.idToken,
        })
      ).status,
    ).toBe(200);
    // a deleted file's download address stops working
    expect((await fetch(first.downloadUrl)).status).toBe(401);
    expect(
      (await server.api.get<FolderListing>(`/folders/${folder}`, owner.idToken)).body.files,
    ).toHaveLength(1);
  });

  it('keeps JSON bytes as they were sent, even when they are not valid JSON', async () => {
    const path = `UsersInventoryBackUp/${owner.uid}/raw.json`;
    // The stated type is application/json, yet the server may neither parse nor reformat the body.
    await put(path, owner.idToken, '{not json');
    const reply = await server.api.request('GET', `/files/${path}`, { token: owner.idToken });
    expect(reply.body).toBe('{not json');
  });

  it('shares product photos between shops, but only the uploader replaces one', async () => {
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const stored = await put('UsersCapturedImages/scan_1.jpg', owner.idToken, photo, 'image/jpeg');
    expect(stored.status).toBe(200);
    const seen = await fetch(`${server.url}/v1/files/UsersCapturedImages/scan_1.jpg`, {
      headers: { authorization: `Bearer ${other.idToken}` },
    });
    expect(Buffer.from(await seen.arrayBuffer())).toEqual(photo);
    // The refusal depends on who uploaded first, not on the bytes: the same photo from its
    // uploader passes next.
    expect((await put('UsersCapturedImages/scan_1.jpg', other.idToken, photo, 'image/jpeg')).status).toBe(
      403,
    );
    expect((await put('UsersCapturedImages/scan_1.jpg', owner.idToken, photo, 'image/jpeg')).status).toBe(
      200,
    );
  });

  const PAGE = '<html><script>indexedDB.open("x")</script></html>';
  const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
  // This buffer and the next hold just the opening bytes of a picture, and are still taken as
  // photos below, so the upload check cannot require a complete image.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
  // Shared check for headers that keep stored content from acting as a page: nosniff stops the
  // browser from guessing another type, and the sandbox policy blocks scripts and gives the
  // document an origin of its own, away from the app's storage.
  const inert = (response: Response) => {
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
  };

  // The last row declares an accepted type over HTML bytes, so the declared type alone cannot
  // decide.
  it.each([
    { name: 'an HTML page', bytes: PAGE, type: 'text/html' },
    { name: 'an SVG with script', bytes: SVG, type: 'image/svg+xml' },
    { name: 'XHTML', bytes: PAGE, type: 'application/xhtml+xml' },
    { name: 'a page declared as a JPEG', bytes: PAGE, type: 'image/jpeg' },
  ])('refuses $name as a photo', async ({ bytes, type }) => {
    const reply = await put('UsersCapturedImages/evil.jpg', owner.idToken, bytes, type);
    expect(reply.status).toBe(400);
    expect((await put('UsersCapturedImages/evil.jpg', owner.idToken, bytes, type)).body.error?.code).toBe(
      'invalid-argument',
    );
    expect((await server.api.get('/file-metadata/UsersCapturedImages/evil.jpg', owner.idToken)).status).toBe(
      404,
    );
  });

  // served is given just where it differs from the declared type. The PNG sent as text/html is
  // stored and served as image/png, because the bytes win.
  it.each([
    { name: 'a JPEG', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0]), type: 'image/jpeg' },
    { name: 'a PNG declared as HTML', bytes: PNG, type: 'text/html', served: 'image/png' },
    { name: 'a WebP', bytes: WEBP, type: 'image/webp' },
  ])('takes $name as a photo and shows it inline with its checked type', async ({ bytes, type, served }) => {
    const stored = await put('UsersCapturedImages/picture', owner.idToken, bytes, type);
    expect(stored.status).toBe(200);
    expect(stored.body.contentType).toBe(served ?? type);
    const response = await fetch(stored.body.downloadUrl);
    expect(response.headers.get('content-type')).toBe(served ?? type);
    expect(response.headers.get('content-disposition')).toBeNull();
    inert(response);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
  });

  // Backups are not checked like photos: HTML and SVG are accepted and come back byte for byte,
  // but as application/octet-stream attachments. JSON keeps its type and is an attachment too.
  it.each([
    { name: 'a backup', bytes: '{"products":[]}', type: 'application/json', served: 'application/json' },
    { name: 'a page stored as a backup', bytes: PAGE, type: 'text/html', served: 'application/octet-stream' },
    {
      name: 'an SVG stored as a backup',
      bytes: SVG,
      type: 'image/svg+xml',
      served: 'application/octet-stream',
    },
  ])('serves $name as an inert download', async ({ bytes, type, served }) => {
    const stored = await put(`UsersInventoryBackUp/${owner.uid}/file.json`, owner.idToken, bytes, type);
    expect(stored.status).toBe(200);
    const response = await fetch(stored.body.downloadUrl);
    expect(response.headers.get('content-type')).toBe(served);
    expect(response.headers.get('content-disposition')).toBe('attachment');
    inert(response);
    expect(await response.text()).toBe(bytes);
  });

  it('serves a page stored as a photo before photos were checked as an inert download', async () => {
    // A PNG gets past the upload check and yields a download URL; the stored type and bytes are
    // then swapped behind the server's back, as such a page can no longer be uploaded here.
    const stored = await put('UsersCapturedImages/old.jpg', owner.idToken, PNG, 'image/png');
    const db = await openDatabase(server.config as Config);
    try {
      // For PostgreSQL the bytes go into the content column. With SQLite that column is set to
      // null and the bytes are in a file, replaced below.
      await db.transaction((tx) =>
        tx.run('UPDATE files SET content_type = $1, content = $2 WHERE path = $3', [
          'text/html',
          engine === 'postgres' ? Buffer.from(PAGE) : null,
          'UsersCapturedImages/old.jpg',
        ]),
      );
    } finally {
      await db.close();
    }
    if (engine === 'sqlite') {
      // The file on disk is named by the SHA-256 of its path in hex, so this has to match how the
      // server names it.
      const name = createHash('sha256').update('UsersCapturedImages/old.jpg').digest('hex');
      writeFileSync(join(server.config.dataDir!, 'files', name), PAGE);
    }
    const response = await fetch(stored.body.downloadUrl);
    expect(await response.text()).toBe(PAGE);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('content-disposition')).toBe('attachment');
    inert(response);
  });

  it.each([
    {
      name: "another owner's backup",
      method: 'GET',
      // A function, because the table is built before beforeAll has set owner. The rows for
      // raw.json and scan_1.jpg name files stored by tests above.
      path: () => `files/UsersInventoryBackUp/${owner.uid}/raw.json`,
      as: 'other',
      status: 403,
    },
    {
      name: "another owner's backup folder",
      method: 'GET',
      path: () => `folders/UsersInventoryBackUp/${owner.uid}`,
      as: 'other',
      status: 403,
    },
    {
      name: "a write into another owner's folder",
      method: 'PUT',
      path: () => `files/UsersInventoryBackUp/${owner.uid}/x.json`,
      as: 'other',
      status: 403,
    },
    {
      name: 'a file signed out',
      method: 'GET',
      path: () => 'files/UsersCapturedImages/scan_1.jpg',
      as: null,
      status: 401,
    },
    {
      name: 'a wrong download token',
      method: 'GET',
      path: () => 'files/UsersCapturedImages/scan_1.jpg?token=guess',
      as: null,
      status: 401,
    },
    {
      name: 'a photo in a sub-folder',
      method: 'PUT',
      path: () => 'files/UsersCapturedImages/a/b.jpg',
      as: 'owner',
      status: 403,
    },
    {
      name: 'a photo named ".."',
      method: 'PUT',
      path: () => 'files/UsersCapturedImages/..',
      as: 'owner',
      status: 400,
    },
    {
      name: 'an encoded slash',
      method: 'PUT',
      // To fetch, %2F is not a separator, so the dots stay inside one segment and reach the
      // server, which must answer 400.
      path: () => `files/UsersInventoryBackUp/${owner.uid}%2F..%2Fx`,
      as: 'owner',
      status: 400,
    },
    {
      name: 'a folder the server does not know',
      method: 'PUT',
      path: () => 'files/elsewhere/x.txt',
      as: 'owner',
      status: 403,
    },
    {
      name: 'a missing file',
      method: 'GET',
      path: () => `files/UsersInventoryBackUp/${owner.uid}/none.json`,
      as: 'owner',
      status: 404,
    },
  ])('answers $name with $status', async ({ method, path, as, status }) => {
    const token = as === 'owner' ? owner.idToken : as === 'other' ? other.idToken : undefined;
    // A GET with a body makes fetch throw, so just the PUT rows send one.
    const reply = await fetch(`${server.url}/v1/${path()}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        'content-type': 'application/octet-stream',
      },
      ...(method === 'PUT' ? { body: 'x' } : {}),
    });
    expect(reply.status).toBe(status);
  });

  it("keeps each owner's files within the storage quota, also for uploads sent at once", async () => {
    const quota = await startTestServer(engine, { limits: { ...defaultLimits, storageQuotaBytes: 1000 } });
    try {
      const shop = await quota.api.signIn(TEST_NUMBERS[2]!);
      const neighbour = await quota.api.signIn(TEST_NUMBERS[3]!);
      const upload = (who: { uid: string; idToken: string }, name: string, size: number) =>
        quota.api.request<FileMetadata>('PUT', `/files/UsersInventoryBackUp/${who.uid}/${name}`, {
          raw: Buffer.alloc(size, 0x20),
          headers: { 'content-type': 'application/json' },
          token: who.idToken,
        });
      // Three uploads of 300 bytes make 900 and a fourth would make 1200, over 1000. Exactly three
      // may pass even at once, so checking the room and storing the file must not be split by
      // another upload.
      const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => upload(shop, `b${i}.json`, 300)));
      expect(burst.filter((r) => r.status === 200)).toHaveLength(3);
      const refused = burst.find((r) => r.status !== 200)!;
      expect(refused.status).toBe(413);
      // A file over the size limit is answered with 413 too; the message shows that the quota was
      // the cause.
      expect(refused.body.error?.message).toMatch(/files are full/);
      const kept = burst.findIndex((r) => r.status === 200);
      // replacing a file counts only its new size; another owner has a quota of their own
      expect((await upload(shop, `b${kept}.json`, 400)).status).toBe(200);
      // Of the stored bytes, 600 belong to the other two files. With 400 the total is exactly 1000
      // and is allowed; with 401 it would be 1001. The refused try leaves the 400-byte file
      // counted.
      expect((await upload(shop, `b${kept}.json`, 401)).status).toBe(413);
      expect((await upload(neighbour, 'n.json', 1000)).status).toBe(200);
      // Photos count towards the same quota: the shop is already at 1000, so these 203 bytes do
      // not fit.
      const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(200)]);
      const photoReply = await quota.api.request('PUT', '/files/UsersCapturedImages/q.jpg', {
        raw: photo,
        headers: { 'content-type': 'image/jpeg' },
        token: shop.idToken,
      });
      expect(photoReply.status).toBe(413);
    } finally {
      await quota.stop();
    }
  });

  it('refuses a file over the size limit with 413', async () => {
    const big = Buffer.alloc(server.config.limits!.maxFileBytes + 1);
    expect((await put(`UsersInventoryBackUp/${owner.uid}/big.json`, owner.idToken, big)).status).toBe(413);
  });
});

describe('serving', () => {
  it('serves HTTPS with its own certificate, and the web app with a fallback to index.html', async () => {
    const tls = selfSignedCertificate();
    // Puts app beside the certificate file; the parent folder exists already, which mkdirSync
    // needs without the recursive option.
    const staticDir = join(tls.certFile, '..', 'app');
    mkdirSync(staticDir);
    writeFileSync(join(staticDir, 'index.html'), '<title>Mahal</title>');
    writeFileSync(join(staticDir, 'app.js'), 'console.log(1)');
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'assets', 'index-abcd.js'), 'console.log(3)');
    const server = await startTestServer('sqlite', { tlsCert: tls.certFile, tlsKey: tls.keyFile, staticDir });
    // Uses https.get because its ca option makes the client accept the test's own certificate for
    // these requests. Errors reject the promise, so a failed handshake fails the test instead of
    // hanging it.
    const get = (path: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        https
          .get(`${server.url}${path}`, { ca: tls.cert }, (res) => {
            let body = '';
            res.on('data', (c: Buffer) => (body += c.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });
    try {
      expect(server.url).toMatch(/^https:/);
      expect(await get('/v1/health')).toEqual({ status: 200, body: '{"ok":true}' });
      expect((await get('/app.js')).body).toBe('console.log(1)');
      expect((await get('/assets/index-abcd.js')).body).toBe('console.log(3)');
      // No such file exists, so the path is taken as a page of the app and gets index.html.
      expect((await get('/HomeScreen')).body).toBe('<title>Mahal</title>');
      // a built file that is not there (a page from an older build asking for its code) is a 404, not the app
      const gone = await get('/assets/gone-1234.js');
      expect(gone.status).toBe(404);
      expect(JSON.parse(gone.body)).toMatchObject({ error: { code: 'not-found' } });
      // a build made while the server runs is served without a restart
      writeFileSync(join(staticDir, 'later.js'), 'console.log(2)');
      expect((await get('/later.js')).body).toBe('console.log(2)');
      // Unknown paths under /v1 belong to the API and do not fall back to index.html.
      expect((await get('/v1/nothing')).status).toBe(404);
    } finally {
      await server.stop();
    }
  });
});
