// Every screen of the app, in the order of the table, with its window settings.
import { staticUrl } from './address';
import { ENTRY_PATH } from './entryState';

export interface RouteFlags {
  /** one of the four tabs; the system back action on it leaves the app */
  tab?: boolean;
  /** the screen draws its own header */
  noTitleBar?: boolean;
  /** title bar colour other than white, with white title text */
  barColor?: string;
  /** the window shrinks when the keyboard opens instead of being pushed up */
  keyboardResizes?: boolean;
  /** only the inner lists scroll */
  fixedPage?: boolean;
  /** drawn natively (live camera view) */
  nativePage?: boolean;
}

/**
 * The flags sit flat beside path and title, so a reader tests `route.tab` directly; a flag left
 * out of the table reads as undefined, which counts as off.
 */
export interface RouteRecord extends RouteFlags {
  path: string;
  /**
   * May be empty, as for addnote, and need not be unique: JCmenu and bookDetail share one title,
   * so only the path identifies a screen.
   */
  title: string;
}

/**
 * Spreads the flags into the record itself, so `r('/pages/login/login', '登录', { noTitleBar: true
 * })` gives `{ path, title, noTitleBar: true }`, and a call without flags gives path and title
 * alone.
 */
const r = (path: string, title: string, flags: RouteFlags = {}): RouteRecord => ({ path, title, ...flags });

/**
 * The first record must stay first, because ENTRY_ROUTE is read from that position. Each path
 * should appear once: the lookup map keeps the last record of a repeated path. The `tab` flag here
 * and the entries of TABS are kept by hand, so adding or removing a tab means changing both.
 */
export const ROUTES: readonly RouteRecord[] = [
  r(ENTRY_PATH, 'Quillora', { tab: true, noTitleBar: true }),
  r('/pages/login/forget', '重置密码'),
  r('/pages/login/login', '登录', { noTitleBar: true }),
  r('/pages/login/reg', '注册', { noTitleBar: true }),
  r('/pages/student/mine/mine', '我的', { tab: true, barColor: '#0fcd83' }),
  r('/pages/student/book/bookrack', '教材广场', { tab: true, noTitleBar: true }),
  r('/pages/login/xieyi', '用户协议'),
  r('/pages/login/yinsi', '隐私政策'),
  r('/pages/student/index/classCard', '课程表'),
  r('/pages/student/index/course/courseDetail', '课程详情', { noTitleBar: true, keyboardResizes: true }),
  r('/pages/student/index/notice/notice', '通知', { noTitleBar: true }),
  r('/pages/student/index/course/editNote', '编辑笔记'),
  r('/pages/student/index/course/signIn', '签到'),
  r('/pages/student/index/course/qdHistory', '签到历史'),
  r('/pages/student/saomiao/saomDetail', '扫描详情'),
  r('/pages/student/book/JCmenu', '教材详情', { noTitleBar: true }),
  r('/pages/student/book/bookDetail', '教材详情', { barColor: '#11cf84' }),
  r('/pages/student/book/allbook', '全部教材'),
  r('/pages/student/book/sousuo', '搜索', { noTitleBar: true }),
  r('/pages/student/index/renwu/taskIndex', '学习任务'),
  r('/pages/student/mine/mycenter', '个人信息'),
  r('/pages/student/mine/xiugainame', '修改姓名'),
  r('/pages/student/mine/xiugaimm', '修改密码'),
  r('/pages/student/mine/anquan', '账号安全'),
  r('/pages/student/mine/aboutus', '关于我们'),
  r('/pages/student/mine/yijian', '意见反馈'),
  r('/pages/student/index/notice/tzDetail', '通知详情'),
  r('/pages/student/index/course/addnote', ''),
  r('/pages/student/saomiao/saomiao3', '扫描', { tab: true, nativePage: true }),
  r('/pages/student/book/showdetail', '查看文件'),
  r('/pages/student/saomiao/saomiaoVR', '模型详情'),
  r('/pages/student/index/course/allcourse', '全部课程', { noTitleBar: true, fixedPage: true }),
  r('/pages/student/index/selectCourse/selectCourse', '选课', { noTitleBar: true }),
  r('/pages/student/book/mybook', '我的书架'),
  r('/pages/student/index/report/reportList', '学习报告'),
  r('/pages/student/index/report/reportDetail', '学习报告详情', { noTitleBar: true }),
  r('/pages/student/mine/myclass', '我的班级'),
  r('/pages/student/index/course/pjbdetail', '评价表详情'),
  r('/pages/student/index/course/tldetail', '讨论详情'),
  r('/pages/student/index/course/pjoneperson', '评价详情'),
  r('/pages/student/saomiao/seesm', '扫描详情'),
  r('/pages/student/book/showone', '测验查看'),
  r('/pages/student/index/course/jointalk', '参与讨论'),
  r('/pages/student/mine/lixian', '离线内容'),
];

export const ENTRY_ROUTE = ROUTES[0].path;
/**
 * Written out apart from the table: if the login record's path changes, this must change with it,
 * or findRoute gives undefined for it.
 */
export const LOGIN_ROUTE = '/pages/login/login';

export interface TabRecord {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

/**
 * The order here is what tabIndex returns, and it differs from the order of ROUTES, where the mine
 * screen comes before bookrack. The home path is spelled out while ROUTES uses ENTRY_PATH, so
 * tabIndex finds the entry route only while the two texts are equal.
 */
export const TABS: readonly TabRecord[] = [
  {
    text: '首页',
    path: '/pages/student/index/index',
    icon: staticUrl('/static/tabbar/home.png'),
    selectedIcon: staticUrl('/static/tabbar/home-on.png'),
  },
  {
    text: '教材',
    path: '/pages/student/book/bookrack',
    icon: staticUrl('/static/tabbar/book.png'),
    selectedIcon: staticUrl('/static/tabbar/book-on.png'),
  },
  {
    text: '扫描',
    path: '/pages/student/saomiao/saomiao3',
    icon: staticUrl('/static/tabbar/scan.png'),
    selectedIcon: staticUrl('/static/tabbar/scan-on.png'),
  },
  {
    text: '我的',
    path: '/pages/student/mine/mine',
    icon: staticUrl('/static/tabbar/mine.png'),
    selectedIcon: staticUrl('/static/tabbar/mine-on.png'),
  },
];

export const TAB_BAR_STYLE = {
  color: '#8a8a8a',
  selectedColor: '#06c880',
  backgroundColor: '#FAFAFA',
  height: 50,
  iconWidth: 22,
  fontSize: 14,
} as const;

export const WINDOW_DEFAULTS = {
  titleBarColor: '#ffffff',
  titleTextColor: '#000000',
  title: 'Quillora',
  background: '#F8F8F8',
} as const;

/**
 * Built once when the module loads, so findRoute needs no scan of the table; a record added to
 * ROUTES afterwards would not be found.
 */
const byPath = new Map(ROUTES.map((route) => [route.path, route]));

/**
 * Matches the whole text exactly: a target with a query, such as '/pages/login/login?a=1', gives
 * undefined, so the query has to be cut off first.
 */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path);
}

/**
 * Gives the position in TABS, not in ROUTES: '/pages/student/mine/mine' gives 3, though it is at
 * index 4 of ROUTES. A path that is no tab gives -1, which is truthy, so compare with 0 rather
 * than testing the result itself.
 */
export function tabIndex(path: string): number {
  return TABS.findIndex((tab) => tab.path === path);
}
