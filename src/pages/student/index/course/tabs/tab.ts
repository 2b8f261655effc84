// What one tab of the course detail is, and what its code may reach of the screen. The frame
// (courseDetail.ts) owns the strip, the pager and the lifecycle; each tab is a folder of its own, named by its row.
import type { Component } from 'vue';
import type { ScreenContext } from '@/core/screen';

/** The query the course detail opens with; every value arrives as a text, a missing one as "null". */
export interface CourseEntryParams {
  type?: string;
  courseId?: string;
  taskTwoId?: string;
  courseFormId?: string;
  courseRecordId?: string;
  [key: string]: string | undefined;
}

/** The screen's fields that belong to the tabs: each tab's list, and the choices a tab keeps on the screen. */
export interface TabFields {
  contentList: unknown;
  taolunList: unknown;
  rushList: unknown;
  tiwenList: unknown;
  toupiaolist: unknown;
  groupdetail: unknown;
  pjList: unknown;
  noteList: unknown;
  /** the vote a choice was made in, and the option chosen ('' none) */
  voteId: string | number;
  voteOptionId: string | number;
  /** the note and the question a delete confirmation is open for */
  bookNateId: string | number;
  problemId: string | number;
}

/** The list field of each tab, in tab order. */
export type TabField =
  'contentList' | 'taolunList' | 'rushList' | 'tiwenList' | 'toupiaolist' | 'groupdetail' | 'pjList' | 'noteList';

/** The loader of each tab, named as the screen names it, in tab order. */
export type TabLoader =
  | 'getjccon'
  | 'getTLlist'
  | 'getrushList'
  | 'gettiwenList'
  | 'gettoupiaolist'
  | 'getgroupdetail'
  | 'getpjList'
  | 'getNoteList';

/** What every tab may reach of the course detail, besides its own fields. */
export interface CourseHost {
  /** the screen's context: requests, navigation, ui, timers of the course detail */
  readonly context: ScreenContext;
  /** the entry parameters in force (replaced whole by a task switch); read them when a load runs */
  readonly courseParams: CourseEntryParams;
  readonly currentTab: number;
  /** the full-screen picture viewer over a list, opened at one picture */
  pictureMain(list: string[], index: number): void;
  /** runs the loader of tab k */
  getswitch(tab: number): void;
}

/** The course detail as one tab's code sees it: what every tab reaches, and the tab's own fields. */
export type TabHost<F extends keyof TabFields> = CourseHost & Pick<TabFields, F>;

/** One tab, over its own fields `F`: title, list field, loader, and the page that draws its list. */
export interface CourseTab<F extends keyof TabFields = keyof TabFields> {
  title: string;
  field: Extract<F, TabField>;
  loader: TabLoader;
  /** the path its list is read from */
  path: string;
  /** loads the tab's list: reads `host.courseParams` when it runs, writes only `host[field]` */
  load(host: TabHost<F>): void;
  /**
   * reads the list again in the background while a class is under way (the tabs the teacher starts things on),
   * merged into what shows; true when it was answered
   */
  poll?(host: TabHost<F>): Promise<boolean>;
  /** draws the page; gets the prop `host` (the screen) */
  page: Component;
  /** pop-ups of the tab drawn over the whole screen (e.g. delete confirmations); gets the prop `host` */
  overlay?: Component;
}
