// No module of the app reaches itself through its static imports: the layers' lint rules say which way imports run,
// this says that within a layer they never come back. Type-only imports vanish from the build and are left out, and so
// are dynamic imports, the lazy screens' fetch (views/routes.ts).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = /\.tsx?$/;
const IMPORT = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm;

function appFiles(): string[] {
  return readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => SOURCE.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => join('src', file));
}

/** Each module's static value imports within the app, by path from the root. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets: string[] = [];
    for (const [, , typeOnly, specifier] of readFileSync(join(ROOT, file), 'utf8').matchAll(IMPORT)) {
      if (typeOnly) continue;
      const base = normalize(join(dirname(file), specifier!));
      const target = ['', '.ts', '.tsx', '/index.ts'].map((ending) => base + ending).find((candidate) => known.has(candidate));
      if (target) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Every circle found by a depth-first walk, each as the modules on it, the first repeated at the end. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    path.push(file);
    for (const target of graph.get(file) ?? []) {
      const at = path.indexOf(target);
      if (at >= 0) found.push([...path.slice(at), target]);
      else if (!done.has(target)) visit(target);
    }
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return found;
}

it('finds a circle where there is one', () => {
  const graph = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]]);
  expect(circles(graph)).toEqual([['a', 'b', 'c', 'a']]);
});

it('reads the import forms the app uses, and leaves type-only imports out', () => {
  const files = appFiles();
  const graph = importGraph(files);
  expect(files.length).toBeGreaterThan(100);
  expect(graph.get(join('src', 'database', 'page', 'DatabaseProvider.ts'))).toContain(join('src', 'database', 'page', 'preferences.ts'));
  // `import type { WorkerApi } from '../worker/worker'`: the worker's code never joins the page's graph.
  expect(graph.get(join('src', 'database', 'page', 'DatabaseProvider.ts'))).not.toContain(join('src', 'database', 'worker', 'worker.ts'));
});

it('no module of the app imports itself round a circle', () => {
  expect(circles(importGraph(appFiles())).map((circle) => circle.map((file) => relative('src', file)).join(' → '))).toEqual([]);
});
