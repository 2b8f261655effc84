// Every built screen, opened with the demo student's data, for the accessibility check.
import { encodeBase64Url } from '../../src/core/base64url';
import { buildTarget } from '../../src/core/query';

/** What the demo school holds today: its first course and the stand-in's address. */
export interface Demo {
  origin: string;
  token: string;
  /** the first row of the student's course list (today's class ids are dated) */
  course: {
    id: number;
    name: string;
    taskTwoId: number | null;
    taskTwoName: string | null;
    courseFormId: number | null;
    courseRecordId: number | null;
  };
}

export interface A11yRow {
  route: string;
  /** the route's query (without "?"), fixed or from today's demo data */
  query?: (demo: Demo) => Record<string, unknown>;
  /** tells apart two rows of one route */
  label?: string;
  /** a text the screen shows once its data is in */
  shows?: string;
}

const course = (d: Demo) => ({
  type: 0,
  courseId: d.course.id,
  taskTwoId: d.course.taskTwoId,
  courseFormId: d.course.courseFormId,
  courseRecordId: d.course.courseRecordId,
});
const quiz = (d: Demo) => ({
  urls: `${d.origin}/#/showQuestion?id=3101001&token=${d.token}&courseFormId=null&courseRecordId=null`.replace(
    /&/g,
    'biaoshiaa',
  ),
});

export const ROWS: readonly A11yRow[] = [
  { route: '/pages/student/index/index', shows: 'Web前端开发' },
  { route: '/pages/login/login' },
  { route: '/pages/login/reg' },
  { route: '/pages/login/forget' },
  { route: '/pages/login/xieyi' },
  { route: '/pages/login/yinsi' },
  { route: '/pages/student/mine/mine' },
  { route: '/pages/student/mine/mycenter' },
  { route: '/pages/student/mine/xiugainame', query: () => ({ name: '林晓' }) },
  { route: '/pages/student/mine/xiugaimm' },
  { route: '/pages/student/mine/anquan' },
  { route: '/pages/student/mine/aboutus' },
  { route: '/pages/student/mine/yijian' },
  { route: '/pages/student/mine/myclass' },
  { route: '/pages/student/index/classCard' },
  { route: '/pages/student/index/selectCourse/selectCourse' },
  { route: '/pages/student/index/course/allcourse', shows: 'Web前端开发' },
  { route: '/pages/student/index/course/courseDetail', query: course, shows: 'Web前端开发' },
  // the tabs of the classroom work (2 buzz-in, 4 votes, 6 evaluations) join with it
  ...[1, 3, 5, 7].map((tab) => ({
    route: '/pages/student/index/course/courseDetail',
    label: `tab ${tab}`,
    query: (d: Demo) => ({ ...course(d), type: tab }),
  })),
  { route: '/pages/student/index/course/signIn', query: (d) => ({ id: d.course.courseFormId, type: 4 }) },
  { route: '/pages/student/index/course/qdHistory', query: (d) => ({ id: d.course.id }) },
  {
    route: '/pages/student/index/course/addnote',
    query: (d) => ({ courseRecordId: d.course.courseRecordId, type: 2 }),
  },
  {
    route: '/pages/student/index/course/editNote',
    query: () => ({
      content: encodeBase64Url(JSON.stringify({ id: 9101, content: '弹性布局的主轴和交叉轴', filesAddress: [] })),
    }),
  },
  { route: '/pages/student/index/course/tldetail', query: () => ({ id: 7001 }) },
  { route: '/pages/student/index/course/jointalk', query: () => ({ id: 7001 }) },
  { route: '/pages/student/index/notice/notice', shows: '关于元旦放假安排的通知' },
  { route: '/pages/student/index/notice/tzDetail', query: () => ({ id: 5001 }), shows: '元旦' },
  { route: '/pages/student/index/renwu/taskIndex' },
  { route: '/pages/student/index/report/reportList' },
  {
    route: '/pages/student/index/report/reportDetail',
    query: (d) => ({
      id: d.course.id,
      taskTwoName: d.course.taskTwoName,
      taskTwoId: d.course.taskTwoId,
      name: d.course.name,
    }),
  },
  { route: '/pages/student/book/bookrack' },
  { route: '/pages/student/book/mybook' },
  { route: '/pages/student/book/allbook' },
  { route: '/pages/student/book/sousuo' },
  { route: '/pages/student/book/JCmenu', query: () => ({ id: 7201, type: 1 }) },
  { route: '/pages/student/book/bookDetail', query: () => ({ id: 3101001, name: '1.1 开发环境与第一个应用' }) },
  { route: '/pages/student/book/showdetail', query: (d) => ({ urls: `${d.origin}/files/lesson-handout.pdf` }) },
  { route: '/pages/student/book/showone', query: quiz },
  // The classroom work (evaluations, buzz-in, votes) and the scanner screens join here as they land, each with
  // its row above; until then these routes are left out of the check.
];

/** Routes whose rows come with the work still under way. */
export const JOINING: readonly string[] = [
  '/pages/student/index/course/pjbdetail',
  '/pages/student/index/course/pjoneperson',
  '/pages/student/saomiao/saomiao3',
  '/pages/student/saomiao/saomDetail',
  '/pages/student/saomiao/saomiaoVR',
  '/pages/student/saomiao/seesm',
];

export const target = (row: A11yRow, demo: Demo): string =>
  row.query ? buildTarget(row.route, row.query(demo)) : row.route;
