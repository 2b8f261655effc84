// The notices the school and the teachers sent, and the reminders of the teachers' class activities, per
// student. Reminders point at real classes of the demo school (held ones, with a record), so that following
// one opens the class. Every day a notice names is worked out from the day it was sent (and the term), with its
// weekday; nothing is dated after now. The second demo student has neither; the third has more than 99 unread
// notices.
import {
  addDays,
  classClock,
  classesOn,
  dayWithWeekday,
  holidaysAround,
  pastTime,
  schoolDay,
  weekdayOf,
  type CourseForm,
  type School,
} from './school';
import { DEMO_STUDENT_ID } from './school';
import { TEACHER_ANSWER } from './subjects';

export const SECOND_STUDENT_ID = 1002;
export const THIRD_STUDENT_ID = 1003;

/** 1 school notice, 2 teacher notice */
export type NoticeKind = 1 | 2;

export interface Notice {
  id: number;
  studentId: number;
  type: NoticeKind;
  topic: string;
  content: string;
  createDate: string;
  /** 1 unread, 2 read */
  status: 1 | 2;
}

export interface TaskReminder {
  id: number;
  studentId: number;
  type: number;
  status: 1 | 2;
  name: string;
  content: string;
  taskTwoName: string;
  createdTime: string;
  courseId: number;
  taskTwoId: number;
  courseFormId: number;
  recordId: number;
}

export interface NoticeBoard {
  notices: Notice[];
  reminders: TaskReminder[];
}

/** The first day after `day` (or `day` itself when `from` is 0) that falls on a weekday, 0 Sunday … 6 Saturday. */
function next(day: string, weekday: number, from = 1): string {
  let d = addDays(day, from);
  while (weekdayOf(d) !== weekday) d = addDays(d, 1);
  return d;
}

const on = (day: string): string => dayWithWeekday(day);

/** The last holiday whose notice (a week ahead) was out by `day`: its name, first and last day. */
export function holidayBy(day: string): { name: string; first: string; last: string } {
  return holidaysAround(Number(day.slice(0, 4)))
    .filter((h) => addDays(h.first, -7) <= day)
    .sort((a, b) => (a.first < b.first ? 1 : -1))[0];
}

/** The day a holiday's notice went out: a week before it. */
const holidayNoticeDay = (day: string): string => addDays(holidayBy(day).first, -7);

type Topic = (day: string, school: School) => [string, string];

const holidayNotice: Topic = (day) => {
  const { name, first, last } = holidayBy(day);
  let back = addDays(last, 1);
  while (weekdayOf(back) === 0 || weekdayOf(back) === 6) back = addDays(back, 1);
  const days = Math.round((Date.parse(last) - Date.parse(first)) / 86400000) + 1;
  return [
    `关于${name}放假安排的通知`,
    `各位同学：\n${name}放假时间为${on(first)}至${on(last)}，共${days}天。\n${on(back)}起正常上课。\n请同学们注意假期安全。`,
  ];
};

const season = (day: string): string =>
  ['冬', '冬', '春', '春', '春', '夏', '夏', '夏', '秋', '秋', '秋', '冬'][Number(day.slice(5, 7)) - 1];

const SCHOOL_TOPICS: Topic[] = [
  holidayNotice,
  (_day, school) => {
    const week18 = addDays(school.term.first, 17 * 7);
    return [
      '期末考试安排',
      `本学期期末考试安排在第18周，即${on(week18)}至${on(addDays(week18, 4))}。\n具体考场安排请登录教务系统查看。\n请携带学生证和身份证参加考试。`,
    ];
  },
  (day) => [
    '图书馆开放时间调整',
    `自${on(next(day, 1))}起，图书馆开放时间调整为：\n周一至周五 7:30-22:00\n周六、周日 8:30-21:00`,
  ],
  (day) => [
    '校园网络维护通知',
    `${on(next(day, 6))}0:00至6:00进行校园网设备维护，届时网络将暂时中断，请提前做好安排。`,
  ],
  (day) => {
    const year = Number(day.slice(0, 4)) - (Number(day.slice(5, 7)) < 8 ? 1 : 0);
    return [
      '奖学金评定工作启动',
      `${year}-${year + 1}学年奖学金评定工作现已启动。\n请符合条件的同学于${on(addDays(day, 14))}前向辅导员提交申请材料。`,
    ];
  },
  (day) => [`${season(day)}季消防安全提醒`, '宿舍内严禁使用大功率电器。\n离开宿舍请关闭电源。'],
  (day) => [
    '体质健康测试安排',
    `全校体质健康测试将于${on(next(day, 6))}在体育馆进行。\n请各班按照体育部安排的时间段参加测试，穿运动鞋。`,
  ],
  (day) => {
    const opens = next(day, 3);
    return [
      '选课系统开放通知',
      `下学期选修课选课系统将于${on(opens)}9:00开放，\n选课截止时间为${on(addDays(opens, 2))}18:00。`,
    ];
  },
  (day) => [
    '职业技能竞赛报名',
    `第十届职业技能竞赛开始报名，设有网页设计、网络搭建、软件测试等项目。\n报名截止${on(addDays(day, 12))}。`,
  ],
  () => ['学生证补办说明', '学生证遗失的同学请到学生事务中心填写补办申请表，\n补办周期为5个工作日。'],
  () => ['食堂就餐时间调整', '第二食堂晚餐时间延长至19:30，方便晚课同学就餐。'],
  (day) => ['心理健康讲座', `${on(next(day, 3))}19:00在报告厅举办“压力管理与情绪调节”讲座，欢迎同学们参加。`],
  (_day, school) => {
    const end = school.term.last;
    const month = Number(end.slice(5, 7));
    const vacation = month >= 6 && month <= 9 ? '暑假' : '寒假';
    return [
      `${vacation}离校登记`,
      `${vacation}离校前（${on(addDays(end, -2))}前）请在学工系统完成离校登记，\n并关好宿舍门窗、断开电源。`,
    ];
  },
];

const TEACHER_TOPICS: Topic[] = [
  (day) => [
    'Web前端开发 作业提交提醒',
    `第5章的课后练习请在${on(next(day, 5, 0))}前提交到平台。\n提交格式：压缩包，以学号+姓名命名。`,
  ],
  (day) => [
    'Python程序设计 上机安排',
    `${on(next(day, 2))}第3节的Python课在机房上机，\n请提前安装好Python 3和VS Code。`,
  ],
  () => ['数据库原理与应用 实验安排', '下次课在教学楼B205进行建表实验，\n请提前安装好MySQL 8.0。'],
  () => ['计算机网络基础 课前预习', '请预习第4章路由协议与配置，\n重点理解静态路由与RIP的区别。'],
  () => [
    'Web前端开发 期中项目说明',
    '期中项目为个人作品集网站，\n要求：\n1. 至少三个页面\n2. 适配手机屏幕\n3. 使用弹性布局',
  ],
  () => ['Python程序设计 代码规范', '提交的作业请遵守PEP 8代码规范，变量命名要有意义。'],
  (day) => ['数据库原理与应用 答疑时间', `${on(next(day, 3))}中午12:30在教学楼B205答疑，欢迎带着问题来。`],
  () => ['计算机网络基础 实训室安全', '进入网络实训室请穿鞋套，不要带饮料进入。'],
  () => ['Web前端开发 优秀作业展示', '上周的响应式页面作业中有5份优秀作业，已在课程平台展示，欢迎同学们互相学习。'],
  (day) => ['班会通知', `${on(next(day, 5, 0))}17:50在实训楼A301召开班会，\n主题：期末复习计划。`],
];

/** what each kind of reminder says */
const REMINDER_TEXT: Record<number, (course: string, task: string) => [string, string]> = {
  1: (c) => [`${c}：课堂评价表`, '请对本次课的教学内容和教师表现进行评价'],
  2: (c, t) => [`${c}：课堂讨论`, `结合“${t}”谈谈你在实际项目中会如何应用`],
  3: (c) => [`${c}：课堂抢答`, '本节课的知识点抢答已经开始，快来参与吧'],
  4: (c) => [`${c}：老师回答了你的提问`, TEACHER_ANSWER],
  5: (c) => [`${c}：课堂投票`, '你更希望下次课采用哪种上课方式？'],
  6: (c) => [`${c}：小组已分好`, '本次课的项目小组已经分好，快去看看你的组员吧'],
  7: (c, t) => [`${c}：课后作业`, `完成“${t}”的课后练习并上传截图`],
  9: (c) => [`${c}：课堂提醒`, '老师发布了新的课堂提醒'],
};

/** The held classes of a student with a record and a task, the latest first, up to `count`. */
export function heldClasses(school: School, studentId: number, count: number): CourseForm[] {
  const today = schoolDay(school.now());
  const found: CourseForm[] = [];
  for (let back = 0; back < 60 && found.length < count; back++) {
    const day = addDays(today, -back);
    const held = classesOn(school, studentId, day, '').filter(
      (c) => c.courseRecordId !== null && c.taskTwoId !== null && c.finishs !== 1,
    );
    found.push(...held.reverse());
  }
  return found.slice(0, count);
}

/** The lesson name of a class, as the school numbers them. */
function taskNameOf(school: School, form: CourseForm): string {
  const course = school.courses.find((c) => c.id === form.courseId)!;
  const lesson = (form.taskTwoId ?? 0) - course.id * 1000;
  return course.lessons.length ? course.lessons[(lesson - 1) % course.lessons.length] : '';
}

/** A time on a day, `minutes` after 08:00, not after now. */
const stamp = (school: School, day: string, minutes: number): string => {
  const h = String(8 + (Math.floor(minutes / 60) % 12)).padStart(2, '0');
  const m = String(minutes % 60).padStart(2, '0');
  return pastTime(school, day, `${h}:${m}:00`);
};

/**
 * The board of a school: the demo student's 13 school and 10 teacher notices (the newest unread; the holiday
 * notice dated a week before its holiday, the others every two days back) and reminders of kinds 1 to 7 and 9
 * on his held classes, 13 of them discussions; the third student's 105 unread notices.
 */
export function createBoard(school: School): NoticeBoard {
  const today = schoolDay(school.now());
  const notices: Notice[] = [];
  let id = 5001;
  SCHOOL_TOPICS.forEach((topicOf, i) => {
    const day = i === 0 ? holidayNoticeDay(today) : addDays(today, -i * 2);
    const [topic, content] = topicOf(day, school);
    notices.push({
      id: id++,
      studentId: DEMO_STUDENT_ID,
      type: 1,
      topic,
      content,
      createDate: stamp(school, day, i * 7),
      status: i % 3 === 1 ? 2 : 1,
    });
  });
  TEACHER_TOPICS.forEach((topicOf, i) => {
    const day = addDays(today, -i * 2 - 1);
    const [topic, content] = topicOf(day, school);
    notices.push({
      id: id++,
      studentId: DEMO_STUDENT_ID,
      type: 2,
      topic,
      content,
      createDate: stamp(school, day, i * 11),
      status: i % 4 === 2 ? 2 : 1,
    });
  });
  for (let i = 0; i < 105; i++) {
    // the holiday notice goes out on its own day only: the third student's cycle leaves it out
    const topics = i % 2 ? TEACHER_TOPICS : SCHOOL_TOPICS.slice(1);
    const day = addDays(today, -i);
    const [topic, content] = topics[i % topics.length](day, school);
    notices.push({
      id: id++,
      studentId: THIRD_STUDENT_ID,
      type: i % 2 ? 2 : 1,
      topic,
      content,
      createDate: stamp(school, day, i),
      status: 1,
    });
  }
  notices.sort((a, b) => (a.createDate < b.createDate ? 1 : a.createDate > b.createDate ? -1 : a.id - b.id));

  const classes = heldClasses(school, DEMO_STUDENT_ID, 20);
  const kinds = [4, 1, 3, 5, 6, 7, 9, ...Array.from({ length: 13 }, () => 2)];
  const reminders: TaskReminder[] = kinds.map((type, i) => {
    const form = classes[i % classes.length];
    const course = school.courses.find((c) => c.id === form.courseId)!;
    const task = taskNameOf(school, form);
    const [name, content] = REMINDER_TEXT[type](course.name, task);
    return {
      id: 7001 + i,
      studentId: DEMO_STUDENT_ID,
      type,
      status: i % 5 === 3 ? 2 : 1,
      name,
      content,
      taskTwoName: task,
      // after the class's questions were answered (notes.ts)
      createdTime: classClock(school, form, 120)(100 + i),
      courseId: form.courseId,
      taskTwoId: form.taskTwoId!,
      courseFormId: form.id,
      recordId: form.courseRecordId!,
    };
  });
  return { notices, reminders };
}

/** The record of the kind-4 reminder: the class whose question the teacher answered. */
export function answeredClass(board: NoticeBoard): TaskReminder | undefined {
  return board.reminders.find((r) => r.type === 4);
}

export function unreadOf(board: NoticeBoard, studentId: number): { tasks: number; notices: number } {
  return {
    tasks: board.reminders.filter((r) => r.studentId === studentId && r.status === 1).length,
    notices: board.notices.filter((n) => n.studentId === studentId && n.status === 1).length,
  };
}

const boards = new WeakMap<School, NoticeBoard>();

/** The board of one school: built on first use, changed as notices and reminders are read. */
export function boardOf(school: School): NoticeBoard {
  let board = boards.get(school);
  if (!board) {
    board = createBoard(school);
    boards.set(school, board);
  }
  return board;
}
