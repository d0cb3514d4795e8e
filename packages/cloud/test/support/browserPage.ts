/** A page script bundled for the browser and served at "/" of a local HTTP server. */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { basename, extname, join } from 'node:path';
import { build } from 'esbuild';
import { tempDir } from './server.js';

export interface ServedPage {
  url: string;
  /** Stops the HTTP server and removes the bundle. */
  close(): Promise<void>;
}

/** Bundles the script at `entry` (the workspace packages from their source) and serves it as the page's module. */
export async function servedPage(entry: string): Promise<ServedPage> {
  const out = await tempDir('mahal-bundle-');
  try {
    await build({
      entryPoints: [entry],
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
  } catch (error) {
    await out.remove();
    throw error;
  }
  const script = `/${basename(entry, extname(entry))}.js`;
  const html = `<!doctype html><meta charset="utf-8"><script type="module" src="${script}"></script>`;
  const site = createServer(async (req, res) => {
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
  return {
    url: `http://127.0.0.1:${(site.address() as { port: number }).port}/`,
    async close() {
      await new Promise((r) => site.close(r));
      await out.remove();
    },
  };
}
