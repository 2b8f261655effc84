import { describe, expect, it } from 'vitest';
import { postForm, useStandIn } from './testkit';
import { SECOND_ACCOUNT } from './seed/students';
import { boardOf } from './seed/notices';
import { schoolOf } from './seed/school';

const standIn = useStandIn();
/**
 * A new token is issued for each request. Without a phone, issueToken receives undefined and picks
 * the student itself.
 */
const token = (phone?: string) => ({ Authorization: standIn().issueToken(phone) });

/**
 * The status assertion sits here because a request that breaks the contract is answered with
 * another status and should fail the test at once. Refusals by a handler pass it and are judged by
 * the caller through code and msg.
 */
async function form(path: string, fields: Record<string, string>, phone?: string) {
  const res = await postForm(standIn(), path, fields, token(phone));
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

/**
 * Does for JSON bodies what form does for form fields. The content type must be set by hand, since
 * fetch labels a string body as plain text and the contract check would turn it down.
 */
async function json(path: string, body: unknown, phone?: string) {
  const res = await fetch(standIn().baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...token(phone) },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string };
}

/** the class record of the demo student's answered question */
const record = () => String(boardOf(schoolOf(standIn().state)).reminders.find((r) => r.type === 4)!.recordId);

describe('notices and reminders', () => {
  it('pages of 23 notices (13 school, 10 teacher) and 20 reminders (13 discussions); the second student has none', async () => {
    // The total travels as text in msg, not in data, so one page per type is enough to read it.
    // Promise.all keeps the order of types, which lets the result be compared as a list.
    const totals = async (path: string, types: string[], phone?: string) =>
      Promise.all(types.map(async (type) => (await form(path, { size: '10', current: '1', type }, phone)).msg));
    expect(await totals('/api/notifyApp/queryNotifyList', ['0', '1', '2'])).toEqual(['23', '13', '10']);
    // Type 0 counts all reminders. The other types asked for here add up to 14 of the 20, and type
    // 8 shows that a type without reminders answers '0' rather than a refusal.
    expect(await totals('/api/notifyApp/queryNotifyCourseList', ['0', '2', '4', '8'])).toEqual(['20', '13', '1', '0']);
    expect(await totals('/api/notifyApp/queryNotifyList', ['0'], SECOND_ACCOUNT.phone)).toEqual(['0']);
    expect(await totals('/api/notifyApp/queryNotifyCourseList', ['0'], SECOND_ACCOUNT.phone)).toEqual(['0']);
    // Pages count from 1: with 23 notices at 10 a page, pages 1 and 2 take 20 and page 3 holds the
    // remaining 3.
    const page3 = await form('/api/notifyApp/queryNotifyList', { size: '10', current: '3', type: '0' });
    expect(page3.data).toHaveLength(3);
  });

  it("an opened notice is read; an unknown one or another student's is refused with a msg", async () => {
    const [first] = (await form('/api/notifyApp/queryNotifyList', { size: '10', current: '1', type: '1' })).data as {
      id: number;
    }[];
    expect((await form('/api/notifyApp/viewNotify', { notifyId: String(first.id) })).data).toMatchObject({ status: 2 });
    // Both cases expect the same message, so the answer does not reveal whether the id exists for
    // somebody else.
    for (const [id, phone] of [
      ['999999', undefined],
      [String(first.id), SECOND_ACCOUNT.phone],
    ] as const) {
      const refused = await form('/api/notifyApp/viewNotify', { notifyId: id }, phone);
      expect(refused).toMatchObject({ code: 500, msg: '通知不存在或已删除' });
    }
    // The count is asked for after this call and must then be 0 at index 1.
    expect(await form('/api/notifyApp/viewNotifyRead', { notifyId: '0' })).toMatchObject({ code: 0 });
    const counts = (await form('/api/notifyApp/queryNotifyRead', {})).data as { numbers: number }[];
    expect(counts[1].numbers).toBe(0);
  });
});

describe('questions and notes', () => {
  it.each([
    ['an unknown record', { content: '问题', courseRecordId: 'null', filesAddress: null, states: 1 }, '课堂记录不存在'],
    ['an empty text', { content: '', courseRecordId: 'R', filesAddress: null, states: 1 }, '内容不能为空'],
    ['over 200', { content: 'a'.repeat(201), courseRecordId: 'R', filesAddress: null, states: 1 }, '内容不能超过200字'],
    [
      'a picture that is no address',
      { content: '问题', courseRecordId: 'R', filesAddress: 'x.png', states: 1 },
      '图片地址格式不正确',
    ],
  ])('a question with %s is refused', async (_name, body, msg) => {
    const sent = { ...body, courseRecordId: body.courseRecordId === 'R' ? record() : body.courseRecordId };
    expect(await json('/api/problemApp/studentQuiz', sent)).toMatchObject({ code: 500, msg });
    // No mismatch may be recorded: these bodies have the right fields, so the refusal has to come
    // from the handler's own rules and not from the contract check.
    expect(standIn().mismatches).toEqual([]);
  });

  it('a note written, edited without a record and deleted; another student can neither edit nor delete it', async () => {
    const courseRecordId = record();
    const list = async () =>
      (
        (await form('/api/booksNateApp/studentNateList', { courseRecordId, size: '0', current: '1' })).data as {
          rows: { id: number; content: string; filesAddress: string | null }[];
        }
      ).rows;
    // Counted first so that the test does not depend on how many notes the record already has.
    const before = (await list()).length;
    expect(
      await json('/api/booksNateApp/studentNate', { content: '新笔记', courseRecordId, filesAddress: null }),
    ).toMatchObject({ code: 0 });
    // The new note is expected at the top of the list, so the first row supplies the id for the
    // steps below.
    const [mine] = await list();
    expect(mine).toMatchObject({ content: '新笔记', filesAddress: null });
    // No courseRecordId is sent, since the note's id is enough to edit it. Several pictures travel
    // as one string joined by commas, and both http and https addresses are accepted.
    const edit = { content: '改过', filesAddress: 'http://a/1.png,https://b/2.png', id: mine.id };
    expect(await json('/api/booksNateApp/studentNateEdit', edit, SECOND_ACCOUNT.phone)).toMatchObject({ code: 500 });
    expect(await json('/api/booksNateApp/studentNateEdit', edit)).toMatchObject({ code: 0 });
    expect((await list())[0]).toMatchObject({ content: '改过', filesAddress: 'http://a/1.png,https://b/2.png' });
    const remove = { bookNateId: String(mine.id) };
    // The other student has to try while the note still exists. After the owner's removal, the
    // code 500 would come from the missing note and say nothing about ownership.
    expect(await form('/api/booksNateApp/studentNateRemove', remove, SECOND_ACCOUNT.phone)).toMatchObject({
      code: 500,
    });
    expect(await form('/api/booksNateApp/studentNateRemove', remove)).toMatchObject({ code: 0 });
    // Removing is not repeatable: the second call with the same id is refused with a message.
    expect(await form('/api/booksNateApp/studentNateRemove', remove)).toMatchObject({
      code: 500,
      msg: '笔记不存在或已删除',
    });
    expect(await list()).toHaveLength(before);
    expect(standIn().mismatches).toEqual([]);
  });

  it('questions: answered and not, with and without pictures', async () => {
    const rows = (await form('/api/problemApp/problemList', { size: '0', current: '1', courseRecordId: record() }))
      .data as { answer: string | null; filesAddress: string | null; tmTeacher: unknown }[];
    // One and the same question must carry both the answer and the teacher's time, hence a single
    // test on both fields.
    expect(rows.some((q) => q.answer !== null && q.tmTeacher !== null)).toBe(true);
    expect(rows.some((q) => q.answer === null)).toBe(true);
    expect(rows.some((q) => q.filesAddress === null)).toBe(true);
    expect(rows.find((q) => q.filesAddress)?.filesAddress).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/demo\//);
  });
});

describe('study reports', () => {
  it('twelve courses over two pages, each task with eight scores, one course score for all its tasks', async () => {
    const page1 = await form('/api/courseApp/myCourseList_report', { size: '10', current: '1' });
    const page2 = await form('/api/courseApp/myCourseList_report', { size: '10', current: '2' });
    expect(page1.msg).toBe('12');
    // Twelve courses at 10 a page leave 2 for the second page.
    expect([(page1.data as unknown[]).length, (page2.data as unknown[]).length]).toEqual([10, 2]);
    const tasks = (await form('/api/courseApp/queryCourseTaskTwoList', { courseId: '2101', size: '10', current: '1' }))
      .data as { total: number; rows: { id: number; names: string }[] };
    expect(tasks.total).toBeGreaterThan(10);
    // a course of an earlier term, known only to the reports, still has its catalogue
    const earlier = (
      await form('/api/courseApp/queryCourseTaskTwoList', { courseId: '1901', size: '10', current: '2' })
    ).data as { total: number; rows: unknown[] };
    // 16 tasks in total, so page 2 holds 16 - 10 = 6.
    expect([earlier.total, earlier.rows.length]).toEqual([16, 6]);
    const reports = await Promise.all(
      tasks.rows
        .slice(0, 3)
        .map((t) => form('/api/course/study_report_app', { courseId: '2101', taskTwoId: String(t.id) })),
    );
    const scores = reports.map((r) => (r.data as { tmCourse: { scores: number } }).tmCourse.scores);
    // A set drops duplicates, so size 1 means the three reports, each asked for another task,
    // carry the same course score.
    expect(new Set(scores).size).toBe(1);
    const [task] = (reports[0].data as { childs: { childs: Record<string, number>[] }[] }).childs[0].childs;
    // Both lists are sorted because key order does not matter. The comparison is exact, so an
    // additional key fails as surely as a missing one: four scores, their four Pj partners and the
    // total.
    expect(Object.keys(task).sort()).toEqual(
      [
        'clockInScore',
        'clockInScorePj',
        'evaluateScore',
        'evaluateScorePj',
        'exercisesScore',
        'exercisesScorePj',
        'interactScore',
        'interactScorePj',
        'scores',
      ].sort(),
    );
  });

  it("a course not the student's is refused", async () => {
    // The fields are complete and form demands status 200, so the code 500 is the handler's
    // refusal of this course for the second student.
    expect(
      await form('/api/course/study_report_app', { courseId: '2104', taskTwoId: '1' }, SECOND_ACCOUNT.phone),
    ).toMatchObject({
      code: 500,
    });
  });
});
