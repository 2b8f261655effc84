// Every built screen with a query of the demo school, so that a test can open each the way a student reaches it.
import { encodeBase64Url } from '../../src/core/base64url';
import { buildTarget } from '../../src/core/query';
import type { StandIn } from '../../server/index';
import { DEMO_STUDENT_ID, classesOn, schoolDay, schoolOf, studentCourses } from '../../server/seed/school';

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
  /** today's class in progress, where the buzz-ins, votes and evaluations of the demo are */
  running?: { courseId: number; taskTwoId: number | null; courseFormId: number; courseRecordId: number | null };
}

export interface DemoRow {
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

export const ROWS: readonly DemoRow[] = [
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
  { route: '/pages/student/mine/lixian', shows: '暂无离线内容' },
  { route: '/pages/student/index/classCard' },
  { route: '/pages/student/index/selectCourse/selectCourse' },
  { route: '/pages/student/index/course/allcourse', shows: 'Web前端开发' },
  { route: '/pages/student/index/course/courseDetail', query: course, shows: 'Web前端开发' },
  ...[1, 3, 5, 7].map((tab) => ({
    route: '/pages/student/index/course/courseDetail',
    label: `tab ${tab}`,
    query: (d: Demo) => ({ ...course(d), type: tab }),
  })),
  // buzz-ins, votes and evaluations: in the class under way
  ...[2, 4, 6].map((tab) => ({
    route: '/pages/student/index/course/courseDetail',
    label: `tab ${tab}, the class under way`,
    query: (d: Demo) => (d.running ? { type: tab, ...d.running } : { ...course(d), type: tab }),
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
  { route: '/pages/student/index/notice/notice', shows: '期末考试安排' },
  { route: '/pages/student/index/notice/tzDetail', query: () => ({ id: 5001 }), shows: '放假安排' },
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
  { route: '/pages/student/index/course/pjoneperson', query: () => ({ pjid: 81011, type: 1 }) },
  { route: '/pages/student/index/course/pjbdetail', query: () => ({ id: 8101 }) },
  { route: '/pages/student/saomiao/saomiao3' },
  { route: '/pages/student/saomiao/seesm', query: () => ({ data: encodeURIComponent('第3章 弹性布局\n课堂练习') }) },
  {
    route: '/pages/student/saomiao/saomDetail',
    query: (d) => ({ urls: encodeURIComponent(`${d.origin}/files/scan/lesson1.mp4`) }),
  },
  {
    route: '/pages/student/saomiao/saomiaoVR',
    query: (d) => ({ url: encodeURIComponent(`${d.origin}/files/scan/car.obj`) }),
  },
];

/** Routes whose rows are still to come. */
export const JOINING: readonly string[] = [];

/** The demo school of a running stand-in, read from its seed: the student's first course and the address. */
export function demoOf(standIn: StandIn): Demo {
  const school = schoolOf(standIn.state);
  const [first] = studentCourses(school, DEMO_STUDENT_ID, standIn.origin);
  const now = classesOn(school, DEMO_STUDENT_ID, schoolDay(school.now()), standIn.origin).find((c) => c.finishs === 2);
  const running = now && {
    courseId: now.courseId,
    taskTwoId: now.taskTwoId,
    courseFormId: now.id,
    courseRecordId: now.courseRecordId,
  };
  return { origin: standIn.origin, token: standIn.issueToken(), course: first, running };
}

/** the first row of a route */
export const rowOf = (route: string): DemoRow => ROWS.find((row) => row.route === route) ?? { route };

export const target = (row: DemoRow, demo: Demo): string =>
  row.query ? buildTarget(row.route, row.query(demo)) : row.route;
