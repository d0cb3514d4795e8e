/*
 * Takes stored files through their whole life and then follows the reachability flag, using one
 * signed-in client and one in-process server for all tests. The reachability test stops that
 * server and must bring it back. Its change list is exact, so a repeated report would fail it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from './support/eventually.js';
import type { Cloud } from '../src/index.js';
import { client, inProcessServer, signIn, type TestServer } from './support/server.js';

let server: TestServer;
let cloud: Cloud;
let uid: string;

beforeAll(async () => {
  server = await inProcessServer();
  cloud = await client(server.url);
  uid = await signIn(cloud);
});

afterAll(async () => {
  await cloud.close();
  await server.close();
});

describe('files', () => {
  it('upload, list, download as bytes, blob and address, and delete', async () => {
    const folder = `UsersInventoryBackUp/${uid}`;
    const json = JSON.stringify([{ barCode: '6221', name: 'شاي' }]);
    const meta = await cloud.storage.file(`${folder}/InventoryBackUp-2.json`).put(json, 'application/json');
    expect(meta).toMatchObject({ name: 'InventoryBackUp-2.json', contentType: 'application/json' });
    // Stored second although its name sorts first, so the listing below shows order by name, not
    // by time of upload.
    await cloud.storage.file(`${folder}/InventoryBackUp-1.json`).put(new Blob([new Uint8Array([1, 2, 3])]));

    expect((await cloud.storage.list(`${folder}/`)).map((f) => f.name)).toEqual([
      'InventoryBackUp-1.json',
      'InventoryBackUp-2.json',
    ]);
    const ref = cloud.storage.file(`${folder}/InventoryBackUp-2.json`);
    expect(new TextDecoder().decode(await ref.getBytes())).toBe(json);
    expect(await (await ref.getBlob()).text()).toBe(json);
    const address = await ref.getDownloadUrl();
    // A plain fetch with no authorization header: the address alone must be enough to read the
    // file.
    expect(await (await fetch(address)).text()).toBe(json);

    await ref.delete();
    // The folder is given without its closing slash this time, and the listing works the same way.
    expect((await cloud.storage.list(folder)).map((f) => f.name)).toEqual(['InventoryBackUp-1.json']);
    await expect(ref.getBytes()).rejects.toMatchObject({ code: 'not-found' });
  });

  it.each(['', '/', 'a//b', '../x'])('refuses the path %j at once', (path) => {
    // The call is wrapped in a function because file() throws synchronously, before any upload or
    // download is asked for.
    expect(() => cloud.storage.file(path)).toThrowError(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('reachability', () => {
  it('checks the server for real and reports each change', async () => {
    const changes: boolean[] = [];
    const stop = cloud.reachability.onChange((online) => changes.push(online));
    expect(await cloud.reachability.check()).toBe(true);
    await server.stop();
    expect(await cloud.reachability.check()).toBe(false);
    expect(cloud.reachability.online).toBe(false);
    await server.start();
    // the SDK finds out by itself, through its own reconnects
    await eventually(() => expect(cloud.reachability.online).toBe(true));
    // The first check found the server up and added nothing, since the flag was already true; only
    // the loss and the return are listed.
    expect(changes).toEqual([false, true]);
    stop();
  });
});
