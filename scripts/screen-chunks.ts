// How the screens' code is cut into files. Left to itself the bundler makes a file for every set of screens that
// share a module, and a style sheet beside each: a screen's first open then asks for a dozen small files, more
// than a browser sends at once to one host over HTTP/1.1 (six), and its reads wait a second round trip or a third.
// Here each screen's own code (its .ts, its .vue and what only they use) is one file with one style sheet, and
// the pieces that screens share are merged while a screen asks for more files than that: each time the merge that
// adds the fewest bytes to what the screens load for each file it saves, as long as no screen then loads more than
// a set amount of code it does not use (a large library stays apart from the screens that do not need it). What
// the first load brings keeps the files the bundler gives it.
import type { Plugin } from 'vite';
import type { OutputChunk } from 'rolldown';

/** One module of the build's graph, as the planner needs it. */
export interface GraphModule {
  id: string;
  imports: string[];
  dynamicImports: string[];
  /** its source's length: what it weighs, near enough to compare */
  size: number;
  /** one of the build's own entries */
  entry: boolean;
}

export interface PlanOptions {
  /** what the first load brings: left where the bundler puts it */
  initial: Set<string>;
  /** the modules that end up in the bundle (the others were shaken out, or only passed their imports on) */
  included: Set<string>;
  /** the most files (scripts and styles together) a screen's open may ask for */
  maxRequests: number;
  /** the source bytes a unit may load without needing them, once merged: no screen loads a library it does not use */
  maxWaste: number;
}

export interface Plan {
  /** the file of each module placed here, by name; the others are left to the bundler */
  chunkOf: Map<string, string>;
  /** the files each screen's open loads, by name ("+css": with its styles) */
  filesOf: Map<string, string[]>;
}

/** a screen's .ts and .vue, loaded together: one unit, named by their path under pages/ */
const SCREEN = /[\\/]src[\\/]pages[\\/](.+)\.(?:ts|vue)$/;
/** styles leave the bundle as a file of their own beside their chunk's script */
const STYLE = /\.css(?:$|\?)|[?&]type=style/;
/** what a style module weighs, near enough: the graph holds no sizes for them, and style sheets are small */
const STYLE_WEIGHT = 1000;

interface Part {
  modules: Set<string>;
  size: number;
  script: boolean;
  style: boolean;
  /** the screen this part is the own code of: never merged, so that no screen loads another's own code */
  screen: string | null;
}

const filesIn = (parts: Iterable<Part>) => {
  let n = 0;
  for (const p of parts) n += Number(p.script) + Number(p.style);
  return n;
};

/**
 * Places each module that something loaded by `import()` reaches and the first load does not bring. A unit is a
 * screen (its two files) or any other module loaded by `import()`.
 */
export function planChunks(modules: GraphModule[], options: PlanOptions): Plan {
  const { initial, included, maxRequests, maxWaste } = options;
  const byId = new Map(modules.map((m) => [m.id, m]));
  const unitOf = (id: string) => {
    const screen = SCREEN.exec(id);
    return screen ? `screen:${screen[1].replace(/\\/g, '/')}` : id;
  };

  // what each unit reaches by static imports, short of what the first load brought
  const reached = new Map<string, Set<string>>();
  const roots = [...new Set(modules.flatMap((m) => m.dynamicImports))].sort();
  for (const root of roots) {
    if (initial.has(root) || !byId.has(root)) continue;
    const unit = unitOf(root);
    const found = reached.get(unit) ?? new Set<string>();
    const visited = new Set<string>();
    const queue = [root];
    while (queue.length) {
      const id = queue.pop()!;
      if (visited.has(id) || initial.has(id) || !byId.has(id)) continue;
      visited.add(id);
      if (included.has(id)) found.add(id);
      queue.push(...byId.get(id)!.imports);
    }
    reached.set(unit, found);
  }
  const units = [...reached.keys()].filter((u) => reached.get(u)!.size > 0);
  const screens = units.filter((u) => u.startsWith('screen:'));

  // to start with, one part for each set of units that reach a module: the bundler's own cut
  const byUnits = new Map<string, Part>();
  const unitsOf = new Map<string, string[]>();
  for (const unit of units) for (const id of reached.get(unit)!) unitsOf.set(id, [...(unitsOf.get(id) ?? []), unit]);
  for (const [id, list] of [...unitsOf].sort(([x], [y]) => (x < y ? -1 : 1))) {
    const screen = list.length === 1 && list[0].startsWith('screen:') ? list[0] : null;
    const style = STYLE.test(id);
    // a screen's own styles go in its own file's style sheet; shared styles are parts of their own, which merge
    // into one style sheet without touching any script
    const key = `${list.join('\n')}\n${list.length === 1 || !style ? 'script' : 'style'}`;
    let part = byUnits.get(key);
    if (!part) byUnits.set(key, (part = { modules: new Set(), size: 0, script: false, style: false, screen }));
    part.modules.add(id);
    part.size += style ? STYLE_WEIGHT : byId.get(id)!.size;
    if (style) part.style = true;
    else part.script = true;
  }
  let parts = [...byUnits.values()];

  // which parts import which (through modules shaken out of the bundle too)
  const partOf = new Map<string, Part>();
  for (const p of parts) for (const id of p.modules) partOf.set(id, p);
  const importsOf = (id: string, seen = new Set<string>()): Part[] => {
    const found: Part[] = [];
    for (const i of byId.get(id)?.imports ?? []) {
      if (seen.has(i) || initial.has(i)) continue;
      seen.add(i);
      const q = partOf.get(i);
      if (q) found.push(q);
      else if (!included.has(i)) found.push(...importsOf(i, seen));
    }
    return found;
  };
  const edges = new Map<Part, Set<Part>>();
  for (const p of parts) {
    const to = new Set<Part>();
    for (const id of p.modules) for (const q of importsOf(id)) if (q !== p) to.add(q);
    edges.set(p, to);
  }
  const starts = new Map(units.map((u) => [u, new Set([...reached.get(u)!].map((id) => partOf.get(id)!))]));

  // the parts a unit's open loads: those holding what it reaches, and what they import in turn
  const closure = (from: Iterable<Part>, without: Set<Part> = new Set()) => {
    const set = new Set<Part>();
    const queue = [...from];
    while (queue.length) {
      const p = queue.pop()!;
      if (set.has(p) || without.has(p)) continue;
      set.add(p);
      queue.push(...edges.get(p)!);
    }
    return set;
  };
  let loads = new Map(units.map((u) => [u, closure(starts.get(u)!)]));
  const excessOf = (unit: string, files: number) => (unit.startsWith('screen:') ? Math.max(0, files - maxRequests) : 0);

  /**
   * Were the two parts one: the bytes it adds to what the units load (summed: each pays them on its first open),
   * the files over the limit it takes off the screens, and whether a unit would then load too much it does not use
   */
  const weightOf = (set: Set<Part>) => [...set].reduce((n, p) => n + p.size, 0);
  const needed = new Map(units.map((u) => [u, weightOf(loads.get(u)!)]));
  const effectOf = (a: Part, b: Part) => {
    let added = 0;
    let fewer = 0;
    let tooMuch = false;
    const both = new Set([a, b]);
    for (const unit of units) {
      const now = loads.get(unit)!;
      if (!now.has(a) && !now.has(b)) continue;
      // the unit then loads both, and what either imports
      const next = closure([...now, ...edges.get(a)!, ...edges.get(b)!], both);
      const weight = weightOf(next) + a.size + b.size;
      added += weight - weightOf(now);
      if (weight - needed.get(unit)! > maxWaste) tooMuch = true;
      fewer += excessOf(unit, filesIn(now)) - excessOf(unit, filesIn(next) + 1);
    }
    return { added, fewer, tooMuch };
  };

  for (;;) {
    // of the merges that take files off screens over the limit, the one that adds least for each file taken off
    let best: { a: Part; b: Part; perFile: number } | null = null;
    for (const screen of screens) {
      const own = loads.get(screen)!;
      if (excessOf(screen, filesIn(own)) === 0) continue;
      const list = [...own].filter((p) => !p.screen).sort((x, y) => parts.indexOf(x) - parts.indexOf(y));
      for (let i = 0; i < list.length; i++) {
        for (let j = i + 1; j < list.length; j++) {
          const [a, b] = [list[i], list[j]];
          // scripts with scripts, style sheets with style sheets
          if (a.script !== b.script) continue;
          const { added, fewer, tooMuch } = effectOf(a, b);
          if (!tooMuch && fewer > 0 && (!best || added / fewer < best.perFile)) best = { a, b, perFile: added / fewer };
        }
      }
    }
    if (!best) break;
    const { a, b } = best;
    const m: Part = {
      modules: new Set([...a.modules, ...b.modules]),
      size: a.size + b.size,
      script: a.script || b.script,
      style: a.style || b.style,
      screen: null,
    };
    const swap = (set: Set<Part>) => {
      const had = [set.delete(a), set.delete(b)];
      if (had[0] || had[1]) set.add(m);
    };
    edges.set(m, new Set([...edges.get(a)!, ...edges.get(b)!]));
    edges.delete(a);
    edges.delete(b);
    for (const set of edges.values()) swap(set);
    edges.get(m)!.delete(m);
    for (const set of starts.values()) swap(set);
    parts = [...parts.filter((p) => p !== a && p !== b), m];
    loads = new Map(units.map((u) => [u, closure(starts.get(u)!)]));
  }

  // one name for each part: the bundler makes one file of the modules given one name
  const chunkOf = new Map<string, string>();
  const names = new Map<Part, string>();
  const taken = new Set<string>();
  for (const part of parts) {
    let name = nameOf(part, byId);
    for (let n = 2; taken.has(name); n++) name = `${nameOf(part, byId)}${n}`;
    taken.add(name);
    names.set(part, name);
    for (const id of part.modules) chunkOf.set(id, name);
  }
  const filesOf = new Map(
    screens.map((s) => [
      s,
      [...loads.get(s)!].map((p) => `${names.get(p)}${p.style ? (p.script ? '+css' : '.css') : ''}`),
    ]),
  );
  return { chunkOf, filesOf };
}

/** a screen's own part is named after the screen, any other after its largest module */
function nameOf(part: Part, byId: Map<string, GraphModule>): string {
  if (part.screen) return baseName(part.screen);
  if (!part.script) return 'styles';
  const largest = [...part.modules].sort((x, y) => byId.get(y)!.size - byId.get(x)!.size || (x < y ? -1 : 1))[0];
  return baseName(largest);
}

/** a module's file name without its extension, or its folder's for an index file */
function baseName(id: string): string {
  const path = id.replace(/[?#].*$/, '').split(/[\\/]/);
  const file = (path.pop() ?? '').replace(/\.[^.]*$/, '');
  const name = file === 'index' ? (path.pop() ?? file) : file;
  return name.replace(/[^\w-]/g, '_') || 'chunk';
}

/**
 * The first load's files as the bundler cuts them without a plan: each entry with what only it imports, and a
 * file for what several entries import. Named here, because a planned part moves whatever stays unnamed.
 */
function initialNamer(modules: GraphModule[]): (id: string) => string {
  const byId = new Map(modules.map((m) => [m.id, m]));
  const entries = modules.filter((m) => m.entry).map((m) => m.id);
  const reach = entries.map((entry) => {
    const seen = new Set<string>();
    const queue = [entry];
    while (queue.length) {
      const id = queue.pop()!;
      if (seen.has(id) || !byId.has(id)) continue;
      seen.add(id);
      queue.push(...byId.get(id)!.imports);
    }
    return seen;
  });
  const base = (id: string) => (id.split(/[\\/]/).pop() ?? '').replace(/\..*$/, '');
  return (id) => {
    if (entries.includes(id)) return base(id);
    const by = entries.filter((_, i) => reach[i].has(id)).map(base);
    // the bundler's own helpers, outside the graph, go with the page's entry
    if (by.length === 0) return base(entries.find((e) => e.endsWith('.html')) ?? entries[0]);
    return by.length === 1 ? by[0] : by.sort().join('-');
  };
}

/**
 * The plugin. The graph is read once the modules are known; the bundler's own tags tell the first load's modules
 * (named as it would name them), and what it is about to place tells what is in the bundle at all. `maxRequests`
 * counts a screen's files with the bundler's small helper that the screens' files share; the build warns about a
 * screen whose open still asks for more.
 */
export function screenChunks(maxRequests: number, maxWaste: number): Plugin {
  let modules: GraphModule[] = [];
  const initial = new Set<string>();
  const included = new Set<string>();
  let plan: Plan | null = null;
  let initialName: ((id: string) => string) | null = null;
  return {
    name: 'screen-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rollupOptions: {
          output: {
            codeSplitting: {
              // the bundler places the first group before the second, and tests each group's modules first
              groups: [
                {
                  debugName: 'first load',
                  tags: ['$initial'],
                  priority: 2,
                  includeDependenciesRecursively: false,
                  name: (id: string) => {
                    initial.add(id);
                    return (initialName ??= initialNamer(modules))(id);
                  },
                },
                {
                  debugName: 'screens',
                  priority: 1,
                  includeDependenciesRecursively: false,
                  test: (id: string) => {
                    included.add(id);
                    return true;
                  },
                  // the bundler's helper takes one of the files
                  name: (id: string) =>
                    (plan ??= planChunks(modules, {
                      initial,
                      included,
                      maxRequests: maxRequests - 1,
                      maxWaste,
                    })).chunkOf.get(id) ?? null,
                },
              ],
            },
          },
        },
      },
    }),
    buildStart() {
      modules = [];
      plan = null;
      initialName = null;
      initial.clear();
      included.clear();
    },
    buildEnd() {
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (!info) continue;
        modules.push({
          id,
          imports: [...info.importedIds],
          dynamicImports: [...info.dynamicallyImportedIds],
          size: info.code?.length ?? 0,
          entry: info.isEntry,
        });
      }
    },
    generateBundle: {
      // after the style-only chunks have gone
      order: 'post',
      handler(_options, bundle) {
        // what each screen's open asks for in the bundle as written: its chunks, what they import, their styles
        const chunks = new Map<string, OutputChunk>();
        for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
        const closure = (files: string[]) => {
          const seen = new Set<string>();
          const queue = [...files];
          while (queue.length) {
            const f = queue.pop()!;
            if (seen.has(f) || !chunks.has(f)) continue;
            seen.add(f);
            queue.push(...chunks.get(f)!.imports);
          }
          return seen;
        };
        const withStyles = (files: Set<string>) => [
          ...files,
          ...new Set([...files].flatMap((f) => [...(chunks.get(f)!.viteMetadata?.importedCss ?? [])])),
        ];
        const first = new Set(
          withStyles(closure([...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName))),
        );
        const loadedLater = new Set(modules.flatMap((m) => m.dynamicImports));
        const screenFiles = new Map<string, string[]>();
        for (const chunk of chunks.values()) {
          for (const id of chunk.moduleIds) {
            const screen = SCREEN.exec(id);
            if (screen && loadedLater.has(id))
              screenFiles.set(screen[1], [...(screenFiles.get(screen[1]) ?? []), chunk.fileName]);
          }
        }
        const over: string[] = [];
        for (const [screen, files] of screenFiles) {
          const asked = withStyles(closure(files)).filter((f) => !first.has(f));
          if (asked.length > maxRequests) over.push(`${screen} (${asked.length})`);
        }
        if (over.length) this.warn(`screens whose open asks for more than ${maxRequests} files: ${over.join(', ')}`);
      },
    },
  };
}
