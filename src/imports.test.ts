// The direction of the imports under src: the platform layer reaches no screen and no view, and no module reaches
// itself again through what it imports. Read from the files' text (static, re-exporting and dynamic imports of
// .ts files and of .vue script blocks), so a newly written loop fails here before anyone trips over it. The
// screens' table (import.meta.glob in pages/registry.ts) is not followed: it is no import of a named file.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'src');

/**
 * Type-only imports count as well: a module that names another's types depends on it as much as one that calls
 * it (a change of the shape reaches back), and such a loop costs nothing to break: the shared shapes go to one
 * side, or to a module of their own.
 */
const STATIC = /(?:^|[^\w$.])(?:import|export)\s+(?:type\s+)?(?:[\w$*{},\s]+?\s+from\s+)?['"]([^'"\n]+)['"]/g;
const DYNAMIC = /(?:^|[^\w$.])import\s*\(\s*['"]([^'"\n]+)['"]\s*\)/g;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** the code of a file without its comments; of a view, its script blocks only */
function codeOf(file: string): string {
  let text = readFileSync(file, 'utf8');
  if (file.endsWith('.vue'))
    text = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|\s)\/\/.*$/gm, '$1');
}

function specifiersOf(code: string): string[] {
  return [...code.matchAll(STATIC), ...code.matchAll(DYNAMIC)].map((m) => m[1]);
}

const ENDINGS = ['', '.ts', '.vue', '/index.ts'];

/** the file under src a specifier names; null for one outside src, a style or a picture; undefined: none found */
function resolved(from: string, specifier: string, files: Set<string>): string | null | undefined {
  const base = specifier.startsWith('@/')
    ? join(SRC, specifier.slice(2))
    : specifier.startsWith('.')
      ? resolve(dirname(from), specifier)
      : null;
  // a package, or a test's reach outside src (the stand-in server)
  if (base === null || !base.startsWith(SRC + sep)) return null;
  const file = ENDINGS.map((end) => base + end).find((path) => files.has(path));
  return file ?? (/\.(?!ts$|vue$)\w+$|\?/.test(specifier) ? null : undefined);
}

type Graph = Map<string, string[]>;

function importGraph(): { graph: Graph; unresolved: string[] } {
  // this file's samples below are text, not imports
  const all = filesUnder(SRC).filter((file) => file !== fileURLToPath(import.meta.url));
  const files = new Set(all);
  const graph: Graph = new Map();
  const unresolved: string[] = [];
  for (const file of all) {
    const targets = new Set<string>();
    for (const specifier of specifiersOf(codeOf(file))) {
      const target = resolved(file, specifier, files);
      if (target === undefined) unresolved.push(`${rel(file)}: ${specifier}`);
      else if (target !== null) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return { graph, unresolved };
}

const rel = (path: string) => relative(ROOT, path).split('\\').join('/');

/** the strongly connected parts of the graph that loop: several files, or one importing itself (Tarjan) */
function loopsOf(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const loops: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (stack.includes(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const part = stack.splice(stack.indexOf(file));
    if (part.length > 1 || graph.get(file)?.includes(file)) loops.push(part);
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return loops;
}

/** one way round a loop, from its first file back to it: a -> b -> … -> a */
function pathRound(graph: Graph, loop: string[]): string[] {
  const [start] = loop;
  const inside = new Set(loop);
  const came = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0 && !came.has(start)) {
    const file = queue.shift()!;
    for (const next of graph.get(file) ?? []) {
      if (!inside.has(next) || came.has(next)) continue;
      came.set(next, file);
      queue.push(next);
    }
  }
  const between: string[] = [];
  for (let at = came.get(start)!; at !== start; at = came.get(at)!) between.unshift(at);
  return [start, ...between, start];
}

describe('the imports under src', () => {
  const { graph, unresolved } = importGraph();

  it('are read from every kind of import, and each names a file that is there', () => {
    expect(
      specifiersOf(
        [
          "import { a, type B } from './a';",
          "import type { C } from '@/core/c';",
          "import D from '../d.vue';",
          "import './side';",
          "export { e } from './e';",
          "export * from './f';",
          "export type { G } from './g';",
          "const h = () => import('./h');",
          "type I = typeof import('./i');",
          "importMap.get('x'); reimport('./no');",
        ].join('\n'),
      ),
    ).toEqual(['./a', '@/core/c', '../d.vue', './side', './e', './f', './g', './h', './i']);
    expect(graph.size).toBeGreaterThan(100);
    expect(unresolved).toEqual([]);
  });

  it('of the platform reach no screen and no view', () => {
    const upward = [...graph]
      .filter(([file]) => rel(file).startsWith('src/platform/'))
      .flatMap(([file, targets]) =>
        targets.filter((t) => /^src\/(pages|components)\//.test(rel(t))).map((t) => `${rel(file)} -> ${rel(t)}`),
      );
    expect(upward).toEqual([]);
  });

  it('never lead back to where they started', () => {
    const found = loopsOf(graph).map((loop) => pathRound(graph, loop).map(rel).join(' -> '));
    expect(found).toEqual([]);
  });

  it('finds each loop, a file importing itself included, and names the way round it', () => {
    const g: Graph = new Map([
      ['a', ['d', 'b']],
      ['b', ['c', 'd']],
      ['c', ['a', 'b']],
      ['d', []],
      ['e', ['e', 'a']],
      ['f', ['d']],
    ]);
    expect(loopsOf(g).map((loop) => pathRound(g, loop))).toEqual([
      ['a', 'b', 'c', 'a'],
      ['e', 'e'],
    ]);
  });
});
