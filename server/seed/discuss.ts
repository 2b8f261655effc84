// The discussions of the demo school: two of today's class records carry them (the first and second class of
// the day). The first discussion of the second class has three pictures and 25 replies (one of five lines, some
// with pictures, one by a student without a picture); the second has no pictures and no replies; the first
// class has one with a picture and three replies, and one the teacher has closed.
//
//   createDiscussions(school)                       the seed, made once per stand-in
//   discussionsOf(book, courseRecordId, origin)     the tab's list: newest three replies each, and the count
//   discussionById(book, id, origin)                one discussion, without replies; null for an unknown id
//   repliesOf(book, id, size, current, origin)      a page of its replies, newest first; null for an unknown id
//   addReply(book, id, student, content, site)      null when added, else the refusal's msg
//   recordOfDiscussion(book, id)                    the class record a discussion belongs to; null for an unknown id
import type { Student } from './students';
import { classesOn, DEMO_STUDENT_ID, pictureUrl, schoolDay, type School } from './school';

export interface StoredReply {
  id: number;
  studentName: string;
  /** a demo picture's file name, an address, or '' for none */
  studentPicture: string;
  content: string;
  /** demo picture file names or addresses */
  pictures: string[];
  createdTime: string;
}

export interface StoredDiscussion {
  id: number;
  courseRecordId: number;
  text: string;
  pictures: string[];
  createdTime: string;
  closed: boolean;
  /** newest first */
  replies: StoredReply[];
}

export interface DiscussionBook {
  discussions: StoredDiscussion[];
  nextReplyId: number;
}

const ZONE_OFFSET_MS = 8 * 3600 * 1000;
const pad = (n: number): string => String(n).padStart(2, '0');

/** a moment as school time, YYYY-MM-DD hh:mm:ss */
export function schoolTime(ms: number): string {
  const d = new Date(ms + ZONE_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

const CLASSMATES: [string, string][] = [
  ['张晓雨', 'student-zhang.png'],
  ['陈子豪', 'student-chen.png'],
  ['刘思琪', 'student-liu.png'],
  ['赵一鸣', ''],
  ['孙悦', 'student-zhang.png'],
  ['周浩然', 'student-chen.png'],
  ['吴佳怡', 'student-liu.png'],
];

const SAYINGS = [
  '我觉得语义化标签能让页面结构更清楚，也方便搜索引擎理解。',
  'header 和 footer 可以在一个页面里出现多次吗？',
  'section 一般要带标题，div 只是单纯的容器。',
  '我做了一个导航栏的练习，用 nav 包住 ul 列表。',
  'article 适合放能独立分发的内容，比如一篇新闻。',
  '老师上课讲的 main 一个页面只能有一个，这点要注意。',
  'aside 放侧边栏的推荐内容比较合适。',
  '用了语义化标签以后读屏软件也更好用了。',
];

export function createDiscussions(school: School): DiscussionBook {
  const now = school.now().getTime();
  const minutesAgo = (n: number) => schoolTime(now - n * 60000);
  const today = classesOn(school, DEMO_STUDENT_ID, schoolDay(school.now()), '');
  const recordOf = (i: number) => today[i]?.courseRecordId ?? null;
  let replyId = 9000;
  const reply = (n: number, content: string, pictures: string[] = [], who = n % CLASSMATES.length): StoredReply => ({
    id: replyId++,
    studentName: CLASSMATES[who][0],
    studentPicture: CLASSMATES[who][1],
    content,
    pictures,
    createdTime: minutesAgo(30 + n * 3),
  });
  // 25 replies, newest first
  const many = Array.from({ length: 25 }, (_, n) => {
    if (n === 1) {
      return reply(n, '我的理解分五点：\n1. header 放页头\n2. nav 放导航\n3. main 放主体\n4. footer 放页脚', [], 1);
    }
    if (n === 4) return reply(n, '这是我画的页面结构草图，请老师看看。', ['discuss-layout.png', 'discuss-code.png'], 2);
    if (n === 2) return reply(n, '我也这么认为，语义化标签读起来更清楚。', [], 3);
    return reply(n, `${SAYINGS[n % SAYINGS.length]}（${25 - n}楼）`, n === 9 ? ['discuss-boxmodel.png'] : []);
  });
  const discussions: StoredDiscussion[] = [];
  const second = recordOf(1);
  if (second !== null) {
    discussions.push(
      {
        id: 7001,
        courseRecordId: second,
        text: '结合今天的例子，说说 HTML5 语义化标签各自适合用在哪里？',
        pictures: ['discuss-layout.png', 'discuss-code.png', 'discuss-boxmodel.png'],
        createdTime: minutesAgo(120),
        closed: false,
        replies: many,
      },
      {
        id: 7002,
        courseRecordId: second,
        text: '课后思考：如果不用语义化标签，页面会有什么问题？',
        pictures: [],
        createdTime: minutesAgo(60),
        closed: false,
        replies: [],
      },
    );
  }
  const first = recordOf(0);
  if (first !== null) {
    discussions.push(
      {
        id: 7003,
        courseRecordId: first,
        text: '看图说说这段代码运行后页面上会显示什么。',
        pictures: ['discuss-code.png'],
        createdTime: minutesAgo(300),
        closed: false,
        replies: [
          reply(2, '会显示一个标题和两段文字。', ['discuss-layout.png']),
          reply(5, '标题用的是 h1，所以字最大。'),
          reply(6, '第二段文字是灰色的，因为加了样式。'),
        ],
      },
      {
        id: 7004,
        courseRecordId: first,
        text: '上周作业的讨论（已结束）',
        pictures: [],
        createdTime: minutesAgo(600),
        closed: true,
        replies: [reply(8, '我已经提交了作业。'), reply(10, '作业第三题有点难。')],
      },
    );
  }
  return { discussions, nextReplyId: replyId };
}

// a demo picture's name, a stored file's path (a student's own picture), or an address as it came
const addressOf = (origin: string, picture: string): string =>
  /^[a-z0-9-]+\.png$/.test(picture)
    ? pictureUrl(origin, picture)
    : picture.startsWith('/')
      ? origin + picture
      : picture;

const joined = (origin: string, pictures: string[]): string | null =>
  pictures.length ? pictures.map((p) => addressOf(origin, p)).join(',') : null;

function replyOut(r: StoredReply, origin: string) {
  return {
    id: r.id,
    content: r.content,
    site: joined(origin, r.pictures),
    createdTime: r.createdTime,
    tmStudent: { name: r.studentName, files: r.studentPicture ? addressOf(origin, r.studentPicture) : '' },
  };
}

function discussionOut(d: StoredDiscussion, origin: string) {
  return {
    id: d.id,
    courseRecordId: d.courseRecordId,
    text: d.text,
    address: joined(origin, d.pictures),
    createdTime: d.createdTime,
  };
}

export function discussionsOf(book: DiscussionBook, courseRecordId: string, origin: string) {
  return book.discussions
    .filter((d) => String(d.courseRecordId) === courseRecordId.trim())
    .map((d) => ({
      ...discussionOut(d, origin),
      numbers: d.replies.length,
      contentList: d.replies.slice(0, 3).map((r) => replyOut(r, origin)),
    }));
}

const find = (book: DiscussionBook, id: string): StoredDiscussion | undefined =>
  book.discussions.find((d) => String(d.id) === id.trim());

export function recordOfDiscussion(book: DiscussionBook, id: string): number | null {
  return find(book, id)?.courseRecordId ?? null;
}

export function discussionById(book: DiscussionBook, id: string, origin: string) {
  const d = find(book, id);
  return d ? discussionOut(d, origin) : null;
}

export function repliesOf(book: DiscussionBook, id: string, size: number, current: number, origin: string) {
  const d = find(book, id);
  if (!d) return null;
  const from = (Math.max(1, current) - 1) * size;
  const rows = size > 0 ? d.replies.slice(from, from + size) : d.replies;
  return { rows: rows.map((r) => replyOut(r, origin)), total: d.replies.length };
}

export const REPLY_MAX = 100;

/** A student's reply with its pictures' addresses (as the upload gave them). */
export function addReply(
  book: DiscussionBook,
  school: School,
  id: string,
  student: Student,
  content: string,
  site: string | undefined,
): string | null {
  const d = find(book, id);
  if (!d) return '讨论不存在';
  if (d.closed) return '该讨论已结束，不能再参与';
  if (content === '') return '讨论内容不能为空';
  if ([...content].length > REPLY_MAX) return `讨论内容不能超过${REPLY_MAX}字`;
  const pictures = (site ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => /^https?:\/\//.test(p));
  d.replies.unshift({
    id: book.nextReplyId++,
    studentName: student.name,
    studentPicture: student.files,
    content,
    pictures,
    createdTime: schoolTime(school.now().getTime()),
  });
  return null;
}
