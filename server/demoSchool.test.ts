// The demo school holds together on whatever day and hour the stand-in starts: nothing is dated after its start
// but what is meant to come, every class talks its own course's subject, the weekdays notices name are those of
// their dates, and the sheets a student reaches are filled.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createState } from './state';
import { booksOf, chaptersOf, quizPlace } from './seed/books';
import { classOfRecord } from './seed/classroom';
import { createDiscussions } from './seed/discuss';
import { evaluateOf } from './seed/evaluate';
import { interactOf, runningClass } from './seed/interact';
import { notebookOf } from './seed/notes';
import { boardOf } from './seed/notices';
import { QUIZ_CHAPTERS, quizOf } from './seed/quiz';
import { courseTasks, reportCourses } from './seed/reports';
import {
  addDays,
  classesOn,
  DEMO_STUDENT_ID,
  holidaysAround,
  schoolDay,
  schoolOf,
  schoolTime,
  weekdayOf,
} from './seed/school';

/** words only one timetable course's content uses */
const MARKS: Record<number, RegExp> = {
  2101: /HTML|CSS|弹性布局|flex|语义化|DOM|JavaScript|h1|header/,
  2102: /Python|print|range|字典|缩进/,
  2103: /SQL|SELECT|主键|外键|MySQL|E-R|DESC|查询语句|查询结果/,
  2104: /交换机|路由|VLAN|子网|ping/,
};
const foreign = (courseId: number, text: string): string[] =>
  Object.entries(MARKS).flatMap(([id, mark]) => (Number(id) !== courseId && mark.test(text) ? [`${id}: ${text}`] : []));

const at = (day: string, hour: number) => Date.parse(`${day}T00:00:00+08:00`) + hour * 3600000;
/** a week from a Monday, early, in class and late at night (school time) */
const MOMENTS = Array.from({ length: 7 }, (_, d) => [7.5, 10.9, 22].map((h) => at(addDays('2027-03-01', d), h))).flat();
/** days around the holidays and the turn of the year, one of them a holiday */
const SEASONS = ['2026-12-26', '2027-01-04', '2027-04-28', '2027-05-03', '2027-09-30'].map((day) => at(day, 9));

afterEach(() => {
  vi.useRealTimers();
});

/** A fresh stand-in's memory and school as seeded at `at`. */
function seededAt(moment: number) {
  vi.useFakeTimers({ now: moment, toFake: ['Date'] });
  const state = createState();
  const school = schoolOf(state);
  return { state, school, now: schoolTime(moment) };
}

describe('the demo school, seeded on any day and hour', () => {
  it.each([...MOMENTS, ...SEASONS].map((t) => [schoolTime(t), t]))('at %s nothing is dated after now', (_name, t) => {
    const { state, school, now } = seededAt(t);
    const dated: [string, string][] = [];
    for (const d of createDiscussions(school).discussions) {
      dated.push(
        [`discussion ${d.id}`, d.createdTime],
        ...d.replies.map((r): [string, string] => [`reply ${r.id}`, r.createdTime]),
      );
    }
    for (const r of interactOf(state).rushes) dated.push([`buzz-in ${r.id} start`, schoolTime(r.start)]);
    const board = boardOf(school);
    for (const n of board.notices) dated.push([`notice ${n.id}`, n.createDate]);
    for (const r of board.reminders) dated.push([`reminder ${r.id}`, r.createdTime]);
    const book = notebookOf(school);
    for (const q of book.questions) {
      dated.push([`question ${q.id}`, q.createdTime]);
      if (q.updatedTime) dated.push([`answer ${q.id}`, q.updatedTime]);
    }
    for (const n of book.notes) dated.push([`note ${n.id}`, n.createdTime]);
    expect(dated.length).toBeGreaterThan(100);
    expect(dated.filter(([, time]) => !(time <= now))).toEqual([]);
    // an answer comes after its question
    expect(book.questions.filter((q) => q.updatedTime !== null && q.updatedTime < q.createdTime)).toEqual([]);
  });

  it.each(MOMENTS.filter((_, i) => i % 3 === 1).map((t) => [schoolTime(t), t]))(
    'at %s every class talks its own subject',
    (_name, t) => {
      const { state, school } = seededAt(t);
      const texts = new Map<number, string[]>();
      const add = (courseId: number, ...more: string[]) =>
        texts.set(courseId, [...(texts.get(courseId) ?? []), ...more]);
      const courseOf = (record: number | string) => classOfRecord(school, DEMO_STUDENT_ID, String(record))!.courseId;
      for (const d of createDiscussions(school).discussions) {
        add(courseOf(d.courseRecordId), d.text, ...d.replies.map((r) => r.content), ...d.pictures);
      }
      const running = runningClass(state)!;
      const { rushes, votes } = interactOf(state);
      add(running.courseId, ...rushes.map((r) => r.content), ...rushes.flatMap((r) => r.pictures));
      add(running.courseId, ...votes.flatMap((v) => [v.content, ...v.options.map((o) => o.content)]));
      add(running.courseId, ...evaluateOf(state).forms.map((f) => f.names));
      const book = notebookOf(school);
      for (const q of book.questions) add(courseOf(q.courseRecordId), q.content);
      for (const n of book.notes) add(courseOf(n.courseRecordId), n.content, n.filesAddress ?? '');
      expect(texts.size).toBeGreaterThanOrEqual(2);
      for (const [courseId, list] of texts) {
        const all = list.join('\n');
        expect(MARKS[courseId].test(all), `course ${courseId} speaks of its subject`).toBe(true);
        expect(list.flatMap((text) => foreign(courseId, text))).toEqual([]);
      }
    },
  );

  it('every chapter and section quiz asks of its own book, and none a road reaches is empty', () => {
    const { state, school } = seededAt(MOMENTS[1]);
    const area = booksOf(state);
    const place = (id: number) => quizPlace(area, school, id);
    for (const book of area.books) {
      const course = school.courses.find((c) => c.booksId === book.id);
      // a class chapter's quiz where the course has lessons (their tasks are its sections), else each section's
      const ids = course?.lessons.length
        ? course.lessons.map((_, k) => String(book.id * 100 + k + 1))
        : chaptersOf(school, book).flatMap((c) => c.childs.map((s) => String(s.id)));
      for (const id of ids) {
        const quiz = quizOf(id, place);
        if (id === QUIZ_CHAPTERS.empty) continue;
        expect(quiz?.questions.length ?? 0, `quiz ${id} of book ${book.id}`).toBeGreaterThan(0);
        if (!course || !MARKS[course.id]) continue;
        const words = quiz!.questions.flatMap((q) => [
          q.stem,
          q.analysis,
          ...q.tmQuestionOptionList.map((o) => o.optionContent),
        ]);
        expect(
          words.flatMap((text) => foreign(course.id, text)),
          `quiz ${id}`,
        ).toEqual([]);
      }
    }
  });

  it('a course that names its progress lists that task in its report catalogue', () => {
    const { school } = seededAt(MOMENTS[1]);
    const courses = reportCourses(school, DEMO_STUDENT_ID, '');
    for (const c of courses.filter((x) => x.taskTwoId !== null)) {
      const tasks = courseTasks(school, DEMO_STUDENT_ID, c.id);
      expect(
        tasks.map((t) => [t.id, t.names]),
        c.name,
      ).toContainEqual([c.taskTwoId, c.taskTwoName]);
    }
    // a course not yet taught has no score
    expect(courses.filter((c) => c.taskTwoId === null).map((c) => c.scores)).toEqual([0, 0, 0]);
  });

  it.each([...MOMENTS.filter((_, i) => i % 3 === 0), ...SEASONS].map((t) => [schoolTime(t), t]))(
    "at %s the weekday a notice names is its date's",
    (_name, t) => {
      const { school } = seededAt(t);
      const named = boardOf(school).notices.flatMap((n) =>
        [...n.content.matchAll(/(\d{1,2})月(\d{1,2})日（周(.)）/g)].map((m) => ({ n, m })),
      );
      expect(named.length).toBeGreaterThan(10);
      for (const { n, m } of named) {
        const sent = n.createDate.slice(0, 10);
        const year = Number(sent.slice(0, 4));
        const pad = (v: string) => v.padStart(2, '0');
        // the year that puts the date nearest the day it was sent
        const day = [year - 1, year, year + 1]
          .map((y) => `${y}-${pad(m[1])}-${pad(m[2])}`)
          .sort((a, b) => Math.abs(Date.parse(a) - Date.parse(sent)) - Math.abs(Date.parse(b) - Date.parse(sent)))[0];
        expect(`${m[0]} in ${n.topic}`).toBe(
          `${m[1]}月${m[2]}日（周${'日一二三四五六'[weekdayOf(day)]}） in ${n.topic}`,
        );
      }
      // the school holds no class on a holiday, but for a make-up day on the day the stand-in starts
      const today = schoolDay(school.now());
      for (const { first, last } of holidaysAround(Number(today.slice(0, 4)))) {
        for (let day = first; day <= last; day = addDays(day, 1)) {
          if (day !== today) expect(classesOn(school, DEMO_STUDENT_ID, day, ''), day).toEqual([]);
        }
      }
    },
  );
});
