import type { Component } from 'vue';
import type { ScreenClass } from '@/core/screen';
import type { ScreenLoader, ScreenModule } from '@/core/navigator';
import { ENTRY_ROUTE } from '@/core/routes';

// Each route path /pages/a/b names the pair pages/a/b.ts (the screen) and pages/a/b.vue (its view).
// Screens load lazily per route; the entry route comes with the first load so its requests start at once.
const screens = import.meta.glob<{ default: ScreenClass }>([
  './**/*.ts',
  '!./**/*.test.ts',
  '!./registry.ts',
  '!./student/index/index.ts',
  '!./student/index/reads.ts',
  '!./student/book/offlinePlan.ts',
  '!./student/book/warmReading.ts',
]);
const views = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./student/index/index.vue']);
const entry = {
  screens: import.meta.glob<{ default: ScreenClass }>('./student/index/index.ts', { eager: true }),
  views: import.meta.glob<{ default: Component }>('./student/index/index.vue', { eager: true }),
};

const PENDING = './pending/pending';

function fileOf(path: string): string {
  return '.' + path.replace(/^\/pages/, '');
}

export function hasScreen(path: string): boolean {
  const file = fileOf(path);
  return file !== PENDING && `${file}.ts` in screens && `${file}.vue` in views;
}

export const loadScreen: ScreenLoader = async (path) => {
  const file = fileOf(path);
  if (path === ENTRY_ROUTE && entry.screens[`${file}.ts`] && entry.views[`${file}.vue`]) {
    return { Screen: entry.screens[`${file}.ts`].default, view: entry.views[`${file}.vue`].default };
  }
  if (!hasScreen(path)) return loadPending();
  const [screen, view] = await Promise.all([screens[`${file}.ts`](), views[`${file}.vue`]()]);
  return { Screen: screen.default, view: view.default } satisfies ScreenModule;
};

async function loadPending(): Promise<ScreenModule> {
  const [screen, view] = await Promise.all([screens[`${PENDING}.ts`](), views[`${PENDING}.vue`]()]);
  return { Screen: screen.default, view: view.default, titleBar: true };
}
