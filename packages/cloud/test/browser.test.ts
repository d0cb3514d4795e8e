import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join, extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { client, inProcessServer, signIn, tempDir, type TestServer } from './support/server.js';

declare const mahal: Record<string, (...args: unknown[]) => Promise<unknown>>;

let api: TestServer;
let site: Server;
let siteUrl: string;
let browser: Browser;
let removeBundle: () => Promise<void>;

/** Chromium as installed on this machine, found on PATH. */
async function chromiumPath(): Promise<string> {
  const { access } = await import('node:fs/promises');
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (
        await access(candidate).then(
          () => true,
          () => false,
        )
      )
        return candidate;
    }
  }
  throw new Error('chromium is not on PATH');
}

beforeAll(async () => {
  api = await inProcessServer();
  const out = await tempDir('mahal-bundle-');
  removeBundle = out.remove;
  await build({
    entryPoints: [fileURLToPath(new URL('./browser/page.ts', import.meta.url))],
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    conditions: ['source'],
    // Node-only parts, loaded only when there is no browser to use
    external: ['ws', 'node:*'],
    outdir: out.path,
    logLevel: 'silent',
  });
  const html = '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>';
  site = createServer(async (req, res) => {
    const name = (req.url ?? '/').split('?')[0]!;
    if (name === '/') return res.writeHead(200, { 'content-type': 'text/html' }).end(html);
    const body = await readFile(join(out.path, name.replace(/^\/+/, '').replace(/\.\./g, ''))).catch(
      () => null,
    );
    if (!body) return res.writeHead(404).end();
    res
      .writeHead(200, {
        'content-type': extname(name) === '.js' ? 'text/javascript' : 'application/octet-stream',
      })
      .end(body);
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  siteUrl = `http://127.0.0.1:${(site.address() as { port: number }).port}/`;
  browser = await chromium.launch({ executablePath: await chromiumPath(), headless: true });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((r) => site?.close(r));
  await removeBundle?.();
  await api?.close();
});

async function open(page: Page): Promise<string> {
  await page.goto(siteUrl);
  await page.waitForFunction(() => 'mahal' in globalThis);
  return page.evaluate((url) => mahal.start!(url), api.url) as Promise<string>;
}

it('keeps an offline write through a page reload and delivers it once the server is back; tabs share one sender', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const uid = await open(page);
  const path = `users/${uid}/userReceipts/06-06-2025/10/1`;

  await api.stop();
  await page.evaluate(([p]) => mahal.set!(p, { receiptRevenue: '40' }), [path]);
  await page.reload();
  expect(await open(page)).toBe(uid); // the session came back from IndexedDB
  expect(await page.evaluate(() => mahal.tokenInClear!())).toBe(false);
  expect(await page.evaluate((p) => mahal.cached!(p), path)).toEqual({
    data: { receiptRevenue: '40' },
    fromCache: true,
    hasPendingWrites: true,
  });
  expect(await page.evaluate(() => mahal.pending!())).toBe(1);

  // a second tab writes too; one tab sends for both
  const tab = await context.newPage();
  await open(tab);
  const log = `users/${uid}/userCustomers/tabs`;
  await tab.evaluate((p) => mahal.append!(p, 'from tab'), log);
  await page.evaluate((p) => mahal.append!(p, 'from page'), log);

  await api.start();
  await tab.evaluate((p) => mahal.appendAndCommit!(p, 'last'), log);
  await page.waitForFunction(() => mahal.pending!().then((n) => n === 0), undefined, { polling: 100 });

  // the browser's own offline and online events reach the reachability stream
  await context.setOffline(true);
  await page.waitForFunction(() => mahal.online!().then((online) => !online), undefined, { polling: 50 });
  await context.setOffline(false);
  await page.waitForFunction(() => mahal.online!(), undefined, { polling: 50 });

  // the sending tab goes away; the other one takes over its role
  await page.close();
  await api.stop();
  await tab.evaluate((p) => mahal.append!(p, 'after the first tab closed'), log);
  await api.start();
  await tab.waitForFunction(() => mahal.pending!().then((n) => n === 0), undefined, { polling: 100 });

  const reader = await client(api.url);
  try {
    await signIn(reader);
    expect((await reader.documents.doc(path).get({ source: 'server' })).data()).toEqual({
      receiptRevenue: '40',
    });
    expect((await reader.documents.doc(log).get({ source: 'server' })).get('receipts')).toEqual([
      'from tab',
      'from page',
      'last',
      'after the first tab closed',
    ]);
  } finally {
    await reader.close();
    await context.close();
  }
});
