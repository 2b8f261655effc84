// What one tab of the course detail is, and what its code may reach of the screen. The frame
// (courseDetail.ts) owns the strip, the pager and the lifecycle; each tab is a row of its own file.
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

/** The course detail as its tabs see it. */
export interface CourseHost extends Record<TabField, unknown> {
  /** the screen's context: requests, navigation, ui, timers of the course detail */
  readonly context: ScreenContext;
  /** the entry parameters in force (replaced whole by a task switch); read them when a load runs */
  courseParams: CourseEntryParams;
  currentTab: number;
  /** the class record of the header, or '' before the first answer */
  kcbDetail: unknown;
  voteId: string | number;
  voteOptionId: string | number;
  bookNateId: string | number;
  problemId: string | number;
  /** the full-screen picture viewer over a list, opened at one picture */
  pictureMain(list: string[], index: number): void;
  /** runs the loader of tab k */
  getswitch(tab: number): void;
}

/** One tab: title, list field, loader, and the page that draws its list. */
export interface CourseTab {
  title: string;
  field: TabField;
  loader: TabLoader;
  /** the path its list is read from */
  path: string;
  /** loads the tab's list: reads `host.courseParams` when it runs, writes only `host[field]` */
  load(host: CourseHost): void;
  /**
   * reads the list again in the background while a class is under way (the tabs the teacher starts things on),
   * merged into what shows; true when it was answered
   */
  poll?(host: CourseHost): Promise<boolean>;
  /** draws the page; gets the prop `host` (the screen) */
  page: Component;
  /** pop-ups of the tab drawn over the whole screen (e.g. delete confirmations); gets the prop `host` */
  overlay?: Component;
}
