import type { Component } from 'vue';
import type { ScreenClass } from '@/core/screen';
import type { ScreenLoader, ScreenModule } from '@/core/navigator';
import { ENTRY_ROUTE } from '@/core/routes';

// Each route path /pages/a/b names the pair pages/a/b.ts (the screen) and pages/a/b.vue (its view).
// Screens load lazily per route; the entry route comes with the first load so its requests start at once.
// Only the screens are listed (one line per route of the route table, checked by a test): a helper module
// under pages/ is reached through the screen that imports it, never loaded as a screen of its own.
const screens = import.meta.glob<{ default: ScreenClass }>([
  './login/forget.ts',
  './login/login.ts',
  './login/reg.ts',
  './student/mine/mine.ts',
  './student/book/bookrack.ts',
  './login/xieyi.ts',
  './login/yinsi.ts',
  './student/index/classCard.ts',
  './student/index/course/courseDetail.ts',
  './student/index/notice/notice.ts',
  './student/index/course/editNote.ts',
  './student/index/course/signIn.ts',
  './student/index/course/qdHistory.ts',
  './student/saomiao/saomDetail.ts',
  './student/book/JCmenu.ts',
  './student/book/bookDetail.ts',
  './student/book/allbook.ts',
  './student/book/sousuo.ts',
  './student/index/renwu/taskIndex.ts',
  './student/mine/mycenter.ts',
  './student/mine/xiugainame.ts',
  './student/mine/xiugaimm.ts',
  './student/mine/anquan.ts',
  './student/mine/aboutus.ts',
  './student/mine/yijian.ts',
  './student/index/notice/tzDetail.ts',
  './student/index/course/addnote.ts',
  './student/saomiao/saomiao3.ts',
  './student/book/showdetail.ts',
  './student/saomiao/saomiaoVR.ts',
  './student/index/course/allcourse.ts',
  './student/index/selectCourse/selectCourse.ts',
  './student/book/mybook.ts',
  './student/index/report/reportList.ts',
  './student/index/report/reportDetail.ts',
  './student/mine/myclass.ts',
  './student/index/course/pjbdetail.ts',
  './student/index/course/tldetail.ts',
  './student/index/course/pjoneperson.ts',
  './student/saomiao/seesm.ts',
  './student/book/showone.ts',
  './student/index/course/jointalk.ts',
  './student/mine/lixian.ts',
  './pending/pending.ts',
]);
const views = import.meta.glob<{ default: Component }>([
  './login/forget.vue',
  './login/login.vue',
  './login/reg.vue',
  './student/mine/mine.vue',
  './student/book/bookrack.vue',
  './login/xieyi.vue',
  './login/yinsi.vue',
  './student/index/classCard.vue',
  './student/index/course/courseDetail.vue',
  './student/index/notice/notice.vue',
  './student/index/course/editNote.vue',
  './student/index/course/signIn.vue',
  './student/index/course/qdHistory.vue',
  './student/saomiao/saomDetail.vue',
  './student/book/JCmenu.vue',
  './student/book/bookDetail.vue',
  './student/book/allbook.vue',
  './student/book/sousuo.vue',
  './student/index/renwu/taskIndex.vue',
  './student/mine/mycenter.vue',
  './student/mine/xiugainame.vue',
  './student/mine/xiugaimm.vue',
  './student/mine/anquan.vue',
  './student/mine/aboutus.vue',
  './student/mine/yijian.vue',
  './student/index/notice/tzDetail.vue',
  './student/index/course/addnote.vue',
  './student/saomiao/saomiao3.vue',
  './student/book/showdetail.vue',
  './student/saomiao/saomiaoVR.vue',
  './student/index/course/allcourse.vue',
  './student/index/selectCourse/selectCourse.vue',
  './student/book/mybook.vue',
  './student/index/report/reportList.vue',
  './student/index/report/reportDetail.vue',
  './student/mine/myclass.vue',
  './student/index/course/pjbdetail.vue',
  './student/index/course/tldetail.vue',
  './student/index/course/pjoneperson.vue',
  './student/saomiao/seesm.vue',
  './student/book/showone.vue',
  './student/index/course/jointalk.vue',
  './student/mine/lixian.vue',
  './pending/pending.vue',
]);
// only their default exports: the first load holds no module namespace objects (nor the bundler's helper for them)
const entry = {
  screens: import.meta.glob<ScreenClass>('./student/index/index.ts', { eager: true, import: 'default' }),
  views: import.meta.glob<Component>('./student/index/index.vue', { eager: true, import: 'default' }),
};

const PENDING = './pending/pending';

/**
 * '/pages/login/reg' becomes './login/reg', a key of the maps without its extension.
 */
function fileOf(path: string): string {
  return '.' + path.replace(/^\/pages/, '');
}

export function hasScreen(path: string): boolean {
  const file = fileOf(path);
  // Both halves must exist, so a helper module without a view of the same name does not count as a
  // screen.
  return file !== PENDING && `${file}.ts` in screens && `${file}.vue` in views;
}

/** the screens loaded so far: a screen opened again is built at once, without asking the module loader again */
const loaded = new Map<string, Promise<ScreenModule>>();

export const loadScreen: ScreenLoader = (path) => {
  const file = fileOf(path);
  if (path === ENTRY_ROUTE && entry.screens[`${file}.ts`] && entry.views[`${file}.vue`]) {
    return Promise.resolve({ Screen: entry.screens[`${file}.ts`], view: entry.views[`${file}.vue`] });
  }
  const key = hasScreen(path) ? file : PENDING;
  let screen = loaded.get(key);
  if (!screen) {
    screen = load(key);
    loaded.set(key, screen);
    // a file that did not come is asked for again the next time
    screen.catch(() => loaded.delete(key));
  }
  return screen;
};

/** a screen's two imports one by one, for fetching its code ahead: each failure is told by itself */
export function screenImports(path: string): (() => Promise<unknown>)[] {
  const file = fileOf(path);
  return path === ENTRY_ROUTE || !hasScreen(path) ? [] : [screens[`${file}.ts`], views[`${file}.vue`]];
}

async function load(file: string): Promise<ScreenModule> {
  const [screen, view] = await Promise.all([screens[`${file}.ts`](), views[`${file}.vue`]()]);
  return { Screen: screen.default, view: view.default, ...(file === PENDING ? { titleBar: true } : {}) };
}
