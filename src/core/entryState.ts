// What the app keeps in each history entry, and the screen an app's start opens by default. Read both by the app
// and by the page's early script (early/homeReads.ts), which must stay small.

/** the home tab: the screen a start opens when its address names no other */
export const ENTRY_PATH = '/pages/student/index/index';

/** What the history keeps per entry: enough to rebuild the screen after a reload. */
export interface EntryState {
  quillora: 1;
  /** one run of the app: a restart begins a new one, and entries of an older run are not ours to rebuild */
  gen: string;
  /** the place of the screen in the stack: 0 the entry below the app (back there leaves it), 1 the base */
  depth: number;
  /** the place of the entry in the history, rising by one with every entry we write */
  pos: number;
  path?: string;
  query?: string;
  /** the screen at depth 1 under this one */
  base?: { path: string; query: string };
}

export const isEntry = (s: unknown): s is EntryState =>
  typeof s === 'object' &&
  s !== null &&
  (s as EntryState).quillora === 1 &&
  typeof (s as EntryState).depth === 'number' &&
  typeof (s as EntryState).gen === 'string';
