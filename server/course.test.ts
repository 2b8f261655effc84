import { describe, expect, it } from 'vitest';
import { postForm, useStandIn } from './testkit';
import { DEMO_STUDENT_ID, addDays, classDaysOfMonth, schoolDay, schoolOf, studentCourses } from './seed/school';
import { signInOf } from './seed/course';
import { cutContent } from '../src/components/taskContent';

const standIn = useStandIn();
/**
 * A function, so that standIn() is called inside a running test and not while the file loads.
 */
const signedIn = () => ({ Authorization: standIn().issueToken() });

/**
 * Posts one form as a signed-in student and returns the whole envelope. Status 200 is demanded
 * even for ids the server refuses, because a refusal is told by msg and data, not by the HTTP
 * status.
 */
async function ask<T>(path: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: T }> {
  const res = await postForm(standIn(), path, fields, signedIn());
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data: T };
}

interface Entry {
  courseId: number;
  taskTwoId: number | null;
  courseFormId: number | null;
  courseRecordId: number | null;
}

/** every class the home tab, the timetable and the course list open */
function entries(): Entry[] {
  const school = schoolOf(standIn().state);
  const today = schoolDay();
  const out: Entry[] = [];
  // 35 days is longer than any month, so the two months always differ: from 2027-03-20 it goes
  // back to 2027-02-13, which gives 2027-03 and 2027-02.
  for (const month of [today.slice(0, 7), addDays(today, -35).slice(0, 7)]) {
    for (const forms of Object.values(classDaysOfMonth(school, DEMO_STUDENT_ID, month, ''))) {
      for (const f of forms) out.push({ ...f, courseFormId: f.id });
    }
  }
  // A course row's id is the course id, while a calendar row's id is the class id, so each source
  // is given the field it lacks. With these rows last, find() meets a calendar class first,
  // whereas a Map keyed by course keeps the course list's row.
  out.push(...studentCourses(school, DEMO_STUDENT_ID, '').map((c) => ({ ...c, courseId: c.id })));
  // String() would turn a null id into the text 'null', which the calls cannot resolve, so such
  // rows are dropped.
  return out.filter((e) => e.taskTwoId !== null && e.courseRecordId !== null && e.courseFormId !== null);
}

const OFFERING = '/api/courseApp/courseOffering';
const PRESET = '/api/courseApp/queryCourseTaskTwoList';
const GROUPS = '/api/groupsApp/groupsRecord';
const CONTENT = '/api/task/taskTwoListDetails';

describe('the classroom calls', () => {
  it('every class that opens has its header, preset tasks, groups and content', async () => {
    const all = entries();
    // Without this floor an empty list would let the loop below pass without asking anything.
    expect(all.length).toBeGreaterThan(40);
    for (const e of all) {
      const offering = await ask<{ id: number; courseId: number; courseName: string }>(OFFERING, {
        courseFormId: String(e.courseFormId),
      });
      expect(offering.data, `class ${e.courseFormId}`).toMatchObject({ id: e.courseFormId, courseId: e.courseId });
      const preset = await ask<{ rows: unknown[]; total: number }>(PRESET, {
        courseId: String(e.courseId),
        size: '10',
        current: '1',
      });
      // Only the shape is checked, since a course may have no preset tasks at all.
      expect(Array.isArray(preset.data.rows), `course ${e.courseId}`).toBe(true);
      const groups = await ask<unknown[]>(GROUPS, { courseRecord: String(e.courseRecordId) });
      expect(Array.isArray(groups.data), `record ${e.courseRecordId}`).toBe(true);
      const content = await ask<unknown[]>(CONTENT, { taskTwoId: String(e.taskTwoId) });
      expect(Array.isArray(content.data), `task ${e.taskTwoId}`).toBe(true);
    }
  });

  it('the demo has both time lines, no task reached, a class without times and every sign-in case', async () => {
    const school = schoolOf(standIn().state);
    // this month and the one before: on a month's first class day the classes held lie in the month before
    const month = schoolDay().slice(0, 7);
    // The day before the first is the last day of the month before: 2027-03-01 gives 2027-02-28,
    // cut to 2027-02.
    const months = [month, addDays(`${month}-01`, -1).slice(0, 7)];
    // Not filtered as entries() is, so classes whose task is still null stay in.
    const forms = months.flatMap((month) => Object.values(classDaysOfMonth(school, DEMO_STUDENT_ID, month, '')).flat());
    const offerings = await Promise.all(
      forms.map(async (f) => (await ask<Record<string, unknown>>(OFFERING, { courseFormId: String(f.id) })).data),
    );
    const seen = (test: (o: Record<string, unknown>) => boolean) => offerings.some(test);
    expect(seen((o) => o.taskTwoNumbers === 1) && seen((o) => o.taskTwoNumbers !== 1)).toBe(true);
    expect(seen((o) => o.taskTwoName === null)).toBe(true);
    // Looks for the key itself: a class without times has to leave it out, and a null value would
    // not count.
    expect(seen((o) => !('times' in o))).toBe(true);
    for (const code of [1, 2, 4, null]) {
      // The type may arrive as number or text, but the code is compared strictly: an absent code
      // is undefined and does not match null.
      expect(
        seen((o) => String(o.signInType) === '1' && o.signInCode === code),
        `mode ${code}`,
      ).toBe(true);
    }
    expect(seen((o) => String(o.signInType) === '2')).toBe(true);
  });

  // Columns are course, total, pages and rows on page 2. With ten to a page, 15 tasks leave 5 for
  // page 2; the last column is used only when there are two pages, so for 8 tasks page 2 must be
  // empty.
  it.each([
    ['2101', 15, 2, 5],
    ['2102', 8, 1, 8],
    ['2108', 0, 0, 0],
  ])('course %s lists %i preset tasks over %i pages', async (courseId, total, pages, onPage2) => {
    const first = await ask<{ rows: { names: string }[]; total: number }>(PRESET, {
      courseId,
      size: '10',
      current: '1',
    });
    // The total travels twice, as text in msg and as a number in data.
    expect(first.msg).toBe(String(total));
    expect(first.data.total).toBe(total);
    const second = await ask<{ rows: unknown[] }>(PRESET, { courseId, size: '10', current: '2' });
    expect(second.data.rows).toHaveLength(pages === 2 ? onPage2 : 0);
    if (total === 15) {
      const names = first.data.rows.map((r) => r.names);
      // indexOf finds the first place of a name, so a differing index means a repeated name: names
      // alone do not identify a task.
      expect(names.some((n, i) => names.indexOf(n) !== i)).toBe(true);
    }
  });

  // 'null' and 'undefined' are the texts that String() makes of a missing id, so they must be
  // refused like an unknown number.
  it.each([
    [OFFERING, { courseFormId: '999999999' }],
    [OFFERING, { courseFormId: 'null' }],
    [PRESET, { courseId: '9999', size: '10', current: '1' }],
    [GROUPS, { courseRecord: 'undefined' }],
    [CONTENT, { taskTwoId: '42' }],
  ])('%s with an unknown id answers a message and data null', async (path, fields) => {
    const answer = await ask(path, fields as Record<string, string>);
    expect(answer.msg).not.toBe('');
    expect(answer).toHaveProperty('data', null);
  });

  it('the content cuts into paragraphs, a widened picture, quiz and file links and a frame left as it is', async () => {
    const e = entries().find((x) => x.courseId === 2101)!;
    const { data } = await ask<{ text: string }[]>(CONTENT, { taskTwoId: String(e.taskTwoId) });
    const pieces = cutContent(data[0].text, { kuaiUrl: 'K/', token: 't', courseFormId: '1', courseRecordId: '2' });
    // A link piece holds its address and title after the first two '-link-' marks:
    // 'x-link-A-link-B' yields ['A', 'B'].
    const links = pieces.filter((p) => p.includes('-link-')).map((p) => p.split('-link-').slice(1, 3));
    expect(pieces.some((p) => p.includes('width: 100%;'))).toBe(true);
    // The order matters, as the checks below go by index: 0 is a quiz, 1 to 4 are files, 5 is the
    // reading and 6 the self-test.
    expect(links.map(([, title]) => title)).toEqual([
      expect.stringContaining('课堂练习'),
      '课堂讲义.pdf',
      '实训指导书.docx',
      '知识结构图.svg',
      '操作演示.webm',
      '拓展阅读.pdf',
      '拓展自测',
    ]);
    expect(links[0][0]).toMatch(/^K\/showQuestion\?id=\d+&token=t&courseFormId=1&courseRecordId=2$/);
    // the reading beside the self-test is a file of its own piece, the self-test a quiz
    expect(links[5][0]).toBe(`${standIn().origin}/files/lesson-handout.pdf`);
    expect(links[6][0]).toBe(links[0][0]);
    expect(pieces.some((p) => p.includes('<iframe') && !p.includes('-link-'))).toBe(true);
    // Only the four files are fetched; the quiz address starts with the made-up 'K/' and leads
    // nowhere.
    for (const [address] of links.slice(1, 5)) {
      const res = await fetch(address);
      expect(res.status, address).toBe(200);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100);
    }
  });

  it('a class record has groups of three with a member without picture; some classes have none', async () => {
    const byCourse = new Map(entries().map((e) => [e.courseId, e]));
    const groups = async (courseId: number) =>
      (
        await ask<{ names: string; dataRecord: { files: string }[] | null }[]>(GROUPS, {
          courseRecord: String(byCourse.get(courseId)!.courseRecordId),
        })
      ).data;
    const web = await groups(2101);
    expect(web.map((g) => g.dataRecord?.length)).toEqual([3, 3, 3]);
    expect(web[0].dataRecord!.map((m) => m.files === '')).toEqual([false, false, true]);
    expect(await groups(2103)).toEqual([]);
  });

  it('the sign-in state is kept per student and class, and a change shows in the header', async () => {
    const e = entries().find((x) => x.courseId === 2101 && x.courseFormId !== null)!;
    // This is the live record the server reads, not a copy, so the assignments below need no call
    // to take effect.
    const record = signInOf(standIn().state, DEMO_STUDENT_ID, e.courseFormId!)!;
    record.signInType = 1;
    record.signInCode = 4;
    const before = await ask<{ signInType: unknown; signInCode: unknown }>(OFFERING, {
      courseFormId: String(e.courseFormId),
    });
    expect(before.data).toMatchObject({ signInType: 1, signInCode: 4 });
    record.signInType = 2;
    const after = await ask<{ signInType: unknown }>(OFFERING, { courseFormId: String(e.courseFormId) });
    expect(after.data.signInType).toBe(2);
  });
});
