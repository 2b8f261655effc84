// What a drawn screen can open next, and the budget of fetching its code ahead (the platform's fetchAhead says
// when and on which links). This file loads at the first such moment, after the first screen: never on the start.
import type { Clock, CodeImport } from '@/platform/types';
import type { Ahead } from './screen';

const P = '/pages/student';

/** The screens a screen's taps open most, likeliest first; a screen adds itself what depends on its content. */
export const NEXT_SCREENS: Readonly<Record<string, readonly string[]>> = {
  // the course detail once the student has a course (the home tab asks)
  [`${P}/index/index`]: [`${P}/index/notice/notice`, `${P}/index/renwu/taskIndex`, `${P}/index/report/reportList`],
  [`${P}/index/course/courseDetail`]: [
    `${P}/index/course/tldetail`,
    `${P}/index/course/signIn`,
    `${P}/book/showone`,
    `${P}/book/showdetail`,
  ],
  [`${P}/index/course/tldetail`]: [`${P}/index/course/jointalk`],
  [`${P}/index/notice/notice`]: [`${P}/index/notice/tzDetail`],
  [`${P}/index/report/reportList`]: [`${P}/index/report/reportDetail`],
  [`${P}/book/bookrack`]: [`${P}/book/JCmenu`, `${P}/book/mybook`, `${P}/book/allbook`, `${P}/book/sousuo`],
  // the chapter menu then asks for what its section's links open: the file screen, the PDF viewer, the quiz
  [`${P}/book/JCmenu`]: [`${P}/book/bookDetail`],
  [`${P}/mine/mine`]: [`${P}/mine/mycenter`, `${P}/mine/anquan`, `${P}/mine/yijian`, `${P}/index/report/reportList`],
  [`${P}/mine/anquan`]: [`${P}/mine/xiugaimm`],
};

/** what one screen fetches ahead at the most: its table's screens and its own asks together, each counting one */
export const PER_SCREEN = 4;

/** how long a screen's reads are watched after they are in, for a read that their answers start */
const READS_SETTLE_MS = 50;

/** The app as fetching ahead sees it. */
export interface AheadApp {
  readonly platform: { readonly clock: Pick<Clock, 'setTimeout'> };
  /** the imports of a screen's code, one by one */
  codeOf(path: string): readonly CodeImport[];
}

/** what has been fetched ahead in each run of the app: never twice */
const doneIn = new WeakMap<AheadApp, Set<Ahead>>();
/** how much of each screen's budget is spent, by the set of its reads (one per screen) */
const spentBy = new WeakMap<object, number>();

/**
 * The imports to make for a screen's ask (its own `what`, else what the table names for it), once its reads are
 * in; none once its budget is spent.
 */
export async function planAhead(
  app: AheadApp,
  from: string,
  reads: ReadonlySet<Promise<unknown>>,
  what?: readonly Ahead[],
): Promise<CodeImport[]> {
  // a read answered may start the next one in its own answer: quiet is a moment with none under way
  while (reads.size > 0) {
    await Promise.allSettled([...reads]);
    await new Promise<void>((resolve) => app.platform.clock.setTimeout(resolve, READS_SETTLE_MS));
  }
  const done = doneIn.get(app) ?? new Set<Ahead>();
  doneIn.set(app, done);
  const imports: CodeImport[] = [];
  for (const item of what ?? NEXT_SCREENS[from] ?? []) {
    const spent = spentBy.get(reads) ?? 0;
    if (done.has(item) || spent >= PER_SCREEN) continue;
    spentBy.set(reads, spent + 1);
    // taken when it runs (another screen's ask may have run it meanwhile); its parts one after another, so that
    // the first failure is the one told and the rest is not tried
    imports.push(async () => {
      if (done.has(item)) return;
      done.add(item);
      for (const load of typeof item === 'string' ? app.codeOf(item) : [item]) await load();
    });
  }
  return imports;
}
