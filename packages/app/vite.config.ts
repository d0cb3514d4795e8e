import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';

const appDir = fileURLToPath(new URL('.', import.meta.url));
const serviceWorkerSource = join(appDir, 'src/app/serviceWorker.js');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Old-format fonts and source maps are never needed by the browsers this app runs in. */
function worthPrecaching(file: string): boolean {
  return !file.endsWith('.map') && !file.endsWith('.woff') && file !== 'sw.js';
}

/**
 * Writes sw.js next to the built app: the service worker with the list of every built file to precache,
 * and a version that changes whenever that list does, so a new build replaces the old cache.
 */
function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'mahal-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle);
      const copied = publicDir
        ? filesUnder(publicDir).map((file) => relative(publicDir, file).split(sep).join('/'))
        : [];
      const files = [...new Set(['index.html', ...built, ...copied])].filter(worthPrecaching).sort();
      const urls = files.map((file) => `/${file}`);
      const version = createHash('sha256').update(JSON.stringify(urls)).digest('hex').slice(0, 16);
      const source = readFileSync(serviceWorkerSource, 'utf8')
        .replace('self.__PRECACHE_MANIFEST', JSON.stringify(urls))
        .replace('self.__PRECACHE_VERSION', JSON.stringify(version));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

/** Modules the start-up always loads through a dynamic import: the SDK's IndexedDB store. */
const loadedByStartUp = /[\\/]cloud[\\/]src[\\/]store[\\/]idbStore\.ts$/;

/**
 * Lets the page fetch the chunks the start-up imports dynamically together with the app's own script,
 * instead of only once the start-up asks for them.
 */
function preloadStartUpChunks(): Plugin {
  return {
    name: 'mahal-preload-start-up-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        return Object.values(bundle ?? {})
          .filter((file) => file.type === 'chunk' && file.moduleIds.some((id) => loadedByStartUp.test(id)))
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker(), preloadStartUpChunks()],
  // Sibling packages are read from their TypeScript sources; the rest resolves as usual.
  resolve: { conditions: ['source', ...defaultClientConditions] },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'start', tags: ['$initial'] }],
        },
      },
    },
  },
  server: { proxy: { '/v1': { target: 'http://localhost:8080', ws: true } } },
});
