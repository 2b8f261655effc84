// The discussions of the demo school: two of today's class records carry them (the first and second class of
// the day), in each class's own subject (subjects.ts). The first discussion of the second class has three
// pictures and 25 replies (one of five lines, some with pictures, one by a student without a picture); the second
// has no pictures and no replies; the first class has one with a picture and three replies, and one the teacher
// has closed. Everything is dated in and after its class, before now.
//
//   createDiscussions(school)                       the seed, made once per stand-in
//   discussionsOf(book, courseRecordId, origin)     the tab's list: newest three replies each, and the count
//   discussionById(book, id, origin)                one discussion, without replies; null for an unknown id
//   repliesOf(book, id, size, current, origin)      a page of its replies, newest first; null for an unknown id
//   addReply(book, id, student, content, site)      null when added, else the refusal's msg
//   recordOfDiscussion(book, id)                    the class record a discussion belongs to; null for an unknown id
import type { Student } from './students';
import { classClock, classesOn, DEMO_STUDENT_ID, pictureUrl, schoolDay, schoolTime, type School } from './school';
import { fivePoints, talkOf } from './subjects';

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

const CLASSMATES: [string, string][] = [
  ['张晓雨', 'student-zhang.png'],
  ['陈子豪', 'student-chen.png'],
  ['刘思琪', 'student-liu.png'],
  ['赵一鸣', ''],
  ['孙悦', 'student-zhang.png'],
  ['周浩然', 'student-chen.png'],
  ['吴佳怡', 'student-liu.png'],
];

/** minutes of a class that its discussions fill */
const SPAN = 100;

export function createDiscussions(school: School): DiscussionBook {
  const today = classesOn(school, DEMO_STUDENT_ID, schoolDay(school.now()), '');
  let replyId = 9000;
  const reply =
    (at: (minutes: number) => string) =>
    (minutes: number, content: string, pictures: string[] = [], who = 0): StoredReply => ({
      id: replyId++,
      studentName: CLASSMATES[who % CLASSMATES.length][0],
      studentPicture: CLASSMATES[who % CLASSMATES.length][1],
      content,
      pictures,
      createdTime: at(minutes),
    });
  const discussions: StoredDiscussion[] = [];
  const second = today[1];
  if (second && second.courseRecordId !== null) {
    const talk = talkOf(second.courseId);
    const at = classClock(school, second, SPAN);
    const said = reply(at);
    const [result, code, diagram] = talk.pictures;
    // 25 replies, newest first, three minutes apart
    const many = Array.from({ length: 25 }, (_, n) => {
      const minutes = 95 - n * 3;
      if (n === 1) return said(minutes, fivePoints(talk), [], 1);
      if (n === 2) return said(minutes, talk.agree, [], 3);
      if (n === 4) return said(minutes, talk.sketch, [result, code], 2);
      const saying = `${talk.sayings[n % talk.sayings.length]}（${25 - n}楼）`;
      return said(minutes, saying, n === 9 ? [diagram] : [], n);
    });
    discussions.push(
      {
        id: 7001,
        courseRecordId: second.courseRecordId,
        text: talk.topic,
        pictures: [result, code, diagram],
        createdTime: at(15),
        closed: false,
        replies: many,
      },
      {
        id: 7002,
        courseRecordId: second.courseRecordId,
        text: talk.followUp,
        pictures: [],
        createdTime: at(60),
        closed: false,
        replies: [],
      },
    );
  }
  const first = today[0];
  if (first && first.courseRecordId !== null) {
    const talk = talkOf(first.courseId);
    const at = classClock(school, first, SPAN);
    const said = reply(at);
    const [result, code] = talk.pictures;
    discussions.push(
      {
        id: 7003,
        courseRecordId: first.courseRecordId,
        text: talk.look,
        pictures: [code],
        createdTime: at(20),
        closed: false,
        replies: [
          said(50, talk.lookReplies[0], [result], 2),
          said(40, talk.lookReplies[1], [], 5),
          said(30, talk.lookReplies[2], [], 6),
        ],
      },
      {
        id: 7004,
        courseRecordId: first.courseRecordId,
        text: '上周作业的讨论（已结束）',
        pictures: [],
        createdTime: at(2),
        closed: true,
        replies: [said(12, '我已经提交了作业。', [], 1), said(8, '作业第三题有点难。', [], 3)],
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
