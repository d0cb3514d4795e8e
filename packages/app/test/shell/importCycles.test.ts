/** The app's sources import each other without a cycle (type-only imports left aside). */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Found from this file's own place, so the folder the tests are started in does not matter.
 */
const SOURCES = resolve(dirname(fileURLToPath(import.meta.url)), '../../src');
/**
 * Captures relative paths only, so packages are skipped. The part before "from" may span lines,
 * which covers long import lists. `import type` and `export type` are left out, and a dynamic
 * `import(...)` does not match, as a space must follow the keyword.
 */
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The file an import names: "./x.js" is x.ts or x.tsx beside the importer. */
function resolved(from: string, specifier: string, files: ReadonlySet<string>): string | undefined {
  const base = resolve(dirname(from), specifier).replace(/\.js$/, '');
  // Undefined when neither file is among the sources, as for a stylesheet; the graph then drops
  // that import.
  return [`${base}.ts`, `${base}.tsx`].find((candidate) => files.has(candidate));
}

function importGraph(): Map<string, string[]> {
  const files = sourceFiles(SOURCES);
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8');
      const targets = [...text.matchAll(STATIC_IMPORT)].flatMap(
        (match) => resolved(file, match[1]!, known) ?? [],
      );
      return [file, targets];
    }),
  );
}

/** Every cycle found by a depth-first walk, each as the files around it. */
function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  // "open" means on the current path, "done" means walked to the end; a file without a state has
  // not been reached yet.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      // An open target closes a cycle. With a, b, c on the path and c importing a, the slice from
      // a plus a itself gives a, b, c, a. A target that is done adds nothing, which is why d
      // importing a is no cycle.
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  // Starts from every unvisited file, so parts of the graph that nothing else imports are walked
  // too.
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

describe('the import graph', () => {
  it('finds a cycle when there is one', () => {
    expect(
      cycles(
        new Map([
          ['a', ['b']],
          ['b', ['c']],
          ['c', ['a']],
          ['d', ['a']],
        ]),
      ),
    ).toEqual([['a', 'b', 'c', 'a']]);
  });

  it("of the app's sources has no cycle", () => {
    const graph = importGraph();
    // Guards against a wrong folder or an empty listing, which would have no cycles and pass.
    expect(graph.size).toBeGreaterThan(100);
    const named = cycles(graph).map((cycle) => cycle.map((file) => relative(SOURCES, file)).join(' → '));
    expect(named).toEqual([]);
  });
});
