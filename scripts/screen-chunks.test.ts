import { describe, expect, it } from 'vitest';
import { planChunks, type GraphModule } from './screen-chunks';

const P = '/app/src/pages/student';
const C = '/app/src/components';

/** a graph: each entry is [id, imports, dynamic imports, size] */
function graph(rows: [string, string[], string[]?, number?][]): GraphModule[] {
  return rows.map(([id, imports, dynamicImports = [], size = 100]) => ({
    id,
    imports,
    dynamicImports,
    size,
    entry: id.endsWith('.html'),
  }));
}

const style = (vue: string) => `${vue}?vue&type=style&index=0&lang.css`;

// a screen: its two files, its view importing `uses` and a style sheet of its own
const screen = (name: string, uses: string[]): [string, string[], string[]?, number?][] => [
  [`${P}/${name}.ts`, ['/app/src/core/screen.ts']],
  [`${P}/${name}.vue`, [style(`${P}/${name}.vue`), ...uses]],
  [style(`${P}/${name}.vue`), []],
];
// a shared component with its own style sheet
const component = (name: string, imports: string[] = [], size = 100): [string, string[], string[]?, number?][] => [
  [`${C}/${name}.vue`, [style(`${C}/${name}.vue`), ...imports], [], size],
  [style(`${C}/${name}.vue`), []],
];

const SCREENS = ['notice', 'tasks', 'report', 'quiz'].flatMap((n) => [`${P}/${n}.ts`, `${P}/${n}.vue`]);
const modules = graph([
  ['/app/index.html', ['/app/src/main.ts']],
  ['/app/src/main.ts', ['/app/src/pages/registry.ts', '/app/src/core/screen.ts']],
  ['/app/src/pages/registry.ts', [], SCREENS],
  ['/app/src/core/screen.ts', []],
  // a barrel the bundler shakes out: it only passes its imports on
  ['/app/src/components/index.ts', [`${C}/Empty.vue`]],
  ...screen('notice', [`${C}/Pager.vue`, '/app/src/components/index.ts']),
  ...screen('tasks', [`${C}/Pager.vue`, `${C}/Empty.vue`]),
  ...screen('report', [`${C}/Empty.vue`, `${C}/Chart.vue`]),
  ...screen('quiz', [`${C}/Empty.vue`, `${C}/Chart.vue`]),
  ...component('Pager'),
  ...component('Empty'),
  ...component('Chart', ['/app/node_modules/chart.js/chart.js']),
  ['/app/node_modules/chart.js/chart.js', [], [], 200_000],
]);
const initial = new Set(['/app/index.html', '/app/src/main.ts', '/app/src/pages/registry.ts', '/app/src/core/screen.ts']);
const included = new Set(modules.map((m) => m.id).filter((id) => id !== '/app/src/components/index.ts'));
const plan = (maxRequests: number, maxWaste = 10_000) =>
  planChunks(modules, { initial, included, maxRequests, maxWaste });

describe('the screens’ chunks', () => {
  it('give each screen one file of its own code, and leave the first load and shaken-out modules unnamed', () => {
    const { chunkOf } = plan(10);
    for (const name of ['notice', 'tasks', 'report', 'quiz']) {
      const own = [`${P}/${name}.ts`, `${P}/${name}.vue`, style(`${P}/${name}.vue`)].map((id) => chunkOf.get(id));
      expect(new Set(own)).toEqual(new Set([name]));
    }
    for (const id of [...initial, '/app/src/components/index.ts']) expect(chunkOf.has(id)).toBe(false);
    // what several screens share stays out of each one's own file
    expect(['notice', 'tasks']).not.toContain(chunkOf.get(`${C}/Pager.vue`));
  });

  it('merge shared pieces while a screen asks for too many files, but never into a large library', () => {
    const filesIn = (filesOf: Map<string, string[]>, s: string) =>
      filesOf.get(`screen:student/${s}`)!.reduce((n, f) => n + (f.endsWith('+css') ? 2 : 1), 0);
    // unmerged: its own file and style sheet, and a script and a style sheet for each shared piece
    expect(filesIn(plan(10).filesOf, 'tasks')).toBe(6);
    const { chunkOf, filesOf } = plan(4);
    const files = (s: string) => filesIn(filesOf, s);
    expect(files('notice')).toBeLessThanOrEqual(4);
    expect(files('tasks')).toBeLessThanOrEqual(4);
    // the pager and the empty state now travel together, their style sheets too
    expect(chunkOf.get(`${C}/Pager.vue`)).toBe(chunkOf.get(`${C}/Empty.vue`));
    expect(chunkOf.get(style(`${C}/Pager.vue`))).toBe(chunkOf.get(style(`${C}/Empty.vue`)));
    // the chart library, far over what another screen may load for nothing, stays apart
    expect(chunkOf.get('/app/node_modules/chart.js/chart.js')).not.toBe(chunkOf.get(`${C}/Empty.vue`));
    expect(files('report')).toBeGreaterThan(4);
  });
});
