import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { rolldown } from 'rolldown';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';

const appDir = fileURLToPath(new URL('.', import.meta.url));
const serviceWorkerSource = join(appDir, 'src/app/serviceWorker.js');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Old-format fonts, source maps and the compressed copies are never fetched as files of their own. */
function worthPrecaching(file: string): boolean {
  return !/\.(map|woff|br|gz)$/.test(file) && file !== 'sw.js';
}

/**
 * The service worker as one script of its own: it shares the few modules that decide how a notification is
 * shown with the app, which are bundled into it.
 */
async function bundledServiceWorker(): Promise<string> {
  const bundle = await rolldown({
    input: serviceWorkerSource,
    platform: 'browser',
    resolve: { conditionNames: ['source', 'import', 'default'] },
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return output[0].code;
  } finally {
    await bundle.close();
  }
}

function replaceOnce(source: string, placeholder: string, value: string): string {
  if (!source.includes(placeholder))
    throw new Error(`The service worker lost its placeholder ${placeholder}.`);
  return source.replace(placeholder, value);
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
    async generateBundle(_options, bundle) {
      const built = Object.keys(bundle);
      const copied = publicDir
        ? filesUnder(publicDir).map((file) => relative(publicDir, file).split(sep).join('/'))
        : [];
      const files = [...new Set(['index.html', ...built, ...copied])].filter(worthPrecaching).sort();
      const urls = files.map((file) => `/${file}`);
      const script = await bundledServiceWorker();
      const version = createHash('sha256')
        .update(JSON.stringify(urls))
        .update(script)
        .digest('hex')
        .slice(0, 16);
      const source = replaceOnce(
        replaceOnce(script, 'self.__PRECACHE_MANIFEST', JSON.stringify(urls)),
        'self.__PRECACHE_VERSION',
        JSON.stringify(version),
      );
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

/** Built files that shrink when compressed (fonts and pictures are compressed already). */
const compressible = /\.(js|css|html|json|svg|wasm|webmanifest|md)$/;
const brotli = promisify(brotliCompress);
/** The strongest brotli setting, except for the few largest files, where it would slow every build by seconds. */
const brotliQuality = (size: number) => (size > 800_000 ? 9 : 11);
const gzipped = promisify(gzip);

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every built text file, so the server sends a phone a
 * third of the bytes without compressing anything per request.
 */
export function precompress(): Plugin {
  return {
    name: 'mahal-precompress',
    apply: 'build',
    async writeBundle({ dir }) {
      if (!dir) return;
      const files = filesUnder(dir).filter((file) => compressible.test(file));
      await Promise.all(
        files.map(async (file) => {
          const bytes = await readFile(file);
          const [br, gz] = await Promise.all([
            brotli(bytes, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: brotliQuality(bytes.length),
                [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gzipped(bytes, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
        }),
      );
    },
  };
}

/** Modules the start-up always loads through a dynamic import: the SDK's IndexedDB store. */
const loadedByStartUp = /[\\/]cloud[\\/]src[\\/]store[\\/]idbStore\.ts$/;

/**
 * Lets the page fetch, together with the app's own script, the chunks the start-up imports dynamically,
 * instead of only once the start-up asks for them. The first screens' fonts are not among them: they are
 * asked for once the script runs (see firstScreenFonts.ts).
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'mahal-preload-first-screen',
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
  plugins: [react(), serviceWorker(), preloadFirstScreen(), precompress()],
  // Sibling packages are read from their TypeScript sources; the rest resolves as usual.
  resolve: { conditions: ['source', ...defaultClientConditions] },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        // Everything the first screen loads comes as one file: the browser compiles one large script off
        // its main thread, where some thirty small ones were compiled on it one after another. Screens
        // opened later keep their own chunks.
        codeSplitting: {
          groups: [{ name: 'start', tags: ['$initial'] }],
        },
      },
    },
  },
  server: { proxy: { '/v1': { target: 'http://localhost:8080', ws: true } } },
});
