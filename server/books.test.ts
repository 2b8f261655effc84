import { describe, expect, it } from 'vitest';
import { byteRange } from './stored';
import { addBook, booksOf } from './seed/books';
import { schoolDay } from './seed/school';
import { postForm, useStandIn } from './testkit';

/**
 * This is a getter, not the server itself. It is called inside helpers and test bodies, so nothing
 * asks for the server while the module loads and the test tables are built.
 */
const standIn = useStandIn();
type Body = { code: number; msg: string; data?: unknown };
/**
 * Issues a fresh token on every call. An undefined phone, which is what `ask` passes on when its
 * caller names none, falls back to the default number.
 */
const as = (phone = '13800000001') => ({ Authorization: standIn().issueToken(phone) });
const ask = async (path: string, fields: Record<string, string> = {}, phone?: string) => {
  const res = await postForm(standIn(), path, fields, as(phone));
  // Refusals also arrive with status 200, so another status means the request itself was turned
  // down, such as 500 for a broken contract or 401 for a token. Failing here shows that before a
  // caller trips over missing data.
  expect(res.status).toBe(200);
  return (await res.json()) as Body;
};

interface Shelf {
  booksId: number;
  address: string;
  booksName: string;
}
/**
 * Shared by the book and the course answer; for the book asked about below, `tmCourse` is null.
 * `bookShelfType` is 1 while the book is off the shelf and 2 once it is on it. `taskList` holds
 * chapters and `childs` their sections, whose ids are sent as `taskTwoId` to get the text.
 */
interface Catalog {
  name: string;
  bookShelfType: number;
  tmCourse: { joinType: number; currentNumber: number; teacherName: string } | null;
  taskList: { names: string; childs: { id: number; names: string }[] }[];
}

const SHELF = '/api/bookshelfApp/myBookShelf';
const ALL = '/api/bookshelfApp/queryBooks_all';
const BOOK = '/api/task/taskAllList_app';
const COURSE = '/api/courseApp/openClass_books';
/**
 * Size '0' asks for the whole list instead of a page. The order of the answer is kept, which lets
 * a test check that a new book comes first.
 */
const shelfIds = async (phone?: string) =>
  ((await ask(SHELF, { size: '0', current: '1' }, phone)).data as Shelf[]).map((s) => s.booksId);

describe('books and the shelf', () => {
  it('lists every book newest first, pages it and finds books by a part of the name', async () => {
    const all = (await ask(ALL, { size: '0', current: '1' })).data as { rows: { id: number }[]; total: number };
    // A lower bound together with the id list below lets further books exist without breaking the
    // test.
    expect(all.rows.length).toBeGreaterThanOrEqual(12);
    expect(all.total).toBe(all.rows.length);
    const ids = all.rows.map((r) => r.id);
    for (const id of [7101, 7102, 7103, 7104, 7105, 7106, 7107, 7108, 7201, 7202, 7203, 7204])
      expect(ids).toContain(id);
    const three = (await ask(ALL, { size: '3', current: '1' })).data as { rows: { id: number }[] };
    // The page is compared with the head of the full list, so paging must keep the same order,
    // whatever ids come first.
    expect(three.rows.map((r) => r.id)).toEqual(ids.slice(0, 3));
    const maths = (await ask(ALL, { size: '0', current: '1', name: '数学' })).data as { rows: { name: string }[] };
    expect(maths.rows.map((r) => r.name)).toHaveLength(2);
    // A search without a match must give an empty list, not null or a refusal.
    const none = (await ask(ALL, { size: '0', current: '1', name: '没有这种书' })).data as { rows: unknown[] };
    expect(none.rows).toEqual([]);
  });

  it('ranks by open count, counts above 9999, exactly 9999 and one as a text among the five', async () => {
    const rows = (await ask('/api/bookshelfApp/booksClick', { limits: '5' })).data as { limits: unknown }[];
    expect(rows).toHaveLength(5);
    const counts = rows.map((r) => r.limits);
    // A count may come as a number or as text, so it is converted before comparing. The next check
    // is strict: the text '9999' would not satisfy it.
    expect(counts.some((c) => Number(c) > 9999)).toBe(true);
    expect(counts).toContain(9999);
    expect(counts.some((c) => typeof c === 'string' && /^\d+$/.test(c))).toBe(true);
  });

  it('keeps a shelf of five, the second student none; adds at the front, refuses twice, removes', async () => {
    expect(await shelfIds()).toHaveLength(5);
    expect(await shelfIds('13800000002')).toEqual([]);
    const three = (await ask(SHELF, { size: '3', current: '1' })).data as Shelf[];
    expect(three).toHaveLength(3);
    expect(three[0].address).toMatch(/^http:\/\/.+\/files\/demo\/cover-.+\.png$/);

    // The catalog is read before and after the add to see its shelf mark go from 1 to 2. Book 7302
    // must start off the shelf, or the add would be refused.
    expect((await ask(BOOK, { booksId: '7302' })).data).toMatchObject({ bookShelfType: 1, tmCourse: null });
    expect((await ask('/api/bookshelfApp/addBookShelf', { booksId: '7302' })).code).toBe(0);
    expect((await shelfIds())[0]).toBe(7302);
    expect((await ask(BOOK, { booksId: '7302' })).data).toMatchObject({ bookShelfType: 2 });
    // Runs while 7302 is still on the shelf, which the first row needs to be refused as a
    // duplicate. Book 7301 exists but is not on the shelf, while the unknown id 99 and the
    // non-numeric 'x' get the same answer.
    const table: [string, string, string][] = [
      ['/api/bookshelfApp/addBookShelf', '7302', '该教材已在书架中'],
      ['/api/bookshelfApp/addBookShelf', '99', '教材不存在'],
      ['/api/bookshelfApp/removeBookShelf', '7301', '该教材不在书架中'],
      ['/api/bookshelfApp/removeBookShelf', 'x', '教材不存在'],
    ];
    for (const [path, booksId, msg] of table) {
      const body = await ask(path, { booksId });
      // Comparing code and message as one pair makes a failure show both at once.
      expect([body.code === 0, body.msg]).toEqual([false, msg]);
    }
    // Undoes the add from above, so the shelf is left with the five books it began with.
    expect((await ask('/api/bookshelfApp/removeBookShelf', { booksId: '7302' })).code).toBe(0);
    expect(await shelfIds()).not.toContain(7302);
  });
});

describe('catalogs', () => {
  it('a course answer carries the course name, its book chapters and whether the student joined', async () => {
    const joined = (await ask(COURSE, { courseId: '2101' })).data as Catalog;
    expect(joined.name).toBe('Web前端开发');
    // A `joinType` of 2 means the student has joined the course; 1, as for course 3103 below,
    // means he has not.
    expect(joined.tmCourse?.joinType).toBe(2);
    // the sections of a course's book are the tasks of its classes
    expect(joined.taskList[0].childs[0].id).toBe(2101001);
    const open = (await ask(COURSE, { courseId: '3103' })).data as Catalog;
    expect(open.tmCourse).toMatchObject({ joinType: 1, teacherName: '刘洋' });
    expect(open.taskList.length).toBeGreaterThan(0);
    // Kept from before the sign-up so the later check is relative: the number must grow by exactly
    // one, whatever the seed holds.
    const before = open.tmCourse!.currentNumber;
    expect((await ask('/api/courseApp/openClassSingUp', { courseId: '3103' })).code).toBe(0);
    const after = (await ask(COURSE, { courseId: '3103' })).data as Catalog;
    expect([after.tmCourse?.joinType, after.tmCourse?.currentNumber]).toEqual([2, before + 1]);
    const mine = (await ask('/api/courseApp/myCourseList')).data as { id: number }[];
    expect(mine.map((c) => c.id)).toContain(3103);
    // An id that is not a number is answered with null data, still under status 200, which `ask`
    // has checked.
    expect((await ask(COURSE, { courseId: 'nope' })).data).toBeNull();
  });

  it("lists a course's classes of this month: two times, one time and an empty address", async () => {
    // Keeps the first seven characters of the day, its year and month, so the request follows the
    // server's current school day instead of a fixed date.
    const month = schoolDay().slice(0, 7);
    const days = (await ask('/api/course/monthCourseFormStudent', { courseId: '3102', month })).data as Record<
      string,
      { courseId: number; times: string; address: string }[]
    >;
    // The answer groups classes under string keys; the groups are merged because the checks
    // concern the classes, not their days.
    const classes = Object.values(days).flat();
    expect(classes.length).toBeGreaterThan(0);
    expect(classes.every((c) => c.courseId === 3102)).toBe(true);
    // Both forms must occur, in any order and among others: two times joined by a comma, and a
    // single time.
    expect(classes.map((c) => c.times)).toEqual(expect.arrayContaining(['08:00:00,09:40:00', '14:00:00']));
    expect(classes.some((c) => c.address === '')).toBe(true);
    const term = (await ask('/api/course/monthCourseFormStudent', { courseId: '2101', month })).data as object;
    expect(Object.keys(term).length).toBeGreaterThan(0);
  });
});

describe('sections and their files', () => {
  it('section texts hold paragraphs and frames; some have no text, an empty text or no record', async () => {
    const catalog = (await ask(BOOK, { booksId: '7201' })).data as Catalog;
    const first = catalog.taskList[0].childs[0].id;
    const [task] = (await ask('/api/task/taskTwoListDetails', { taskTwoId: String(first) })).data as {
      text: string;
    }[];
    expect(task.text).toContain('<div>');
    // The text is HTML, so the "&" between parameters is written `&amp;`, and the title must
    // contain at least one percent-encoded byte in upper-case hex.
    expect(task.text).toMatch(/#\/zhanwei\?id=\d+&amp;title=[^"]*%[0-9A-F]{2}/);
    // The address group ends at the first "&" and the name group at the closing quote. The part
    // after the address's last dot is its extension, and the list below fixes the order of the
    // frames too.
    const files = [...task.text.matchAll(/showwenjian\?url=([^&]+)&amp;name=([^"]+)"/g)];
    expect(files.map((m) => m[1].split('.').pop())).toEqual([
      'pdf',
      'pdf',
      'docx',
      'xlsx',
      'pptx',
      'webm',
      'wav',
      'png',
    ]);
    // the address a file frame carries holds no "?", "=" or "&"
    expect(files.every((m) => !/[?=&]/.test(m[1].replace(/^http:\/\//, '')))).toBe(true);

    const bigData = (await ask(BOOK, { booksId: '7202' })).data as Catalog;
    const texts = async (id: number) =>
      ((await ask('/api/task/taskTwoListDetails', { taskTwoId: String(id) })).data as { text: unknown }[]).map(
        (t) => t.text,
      );
    // Three kinds of absence are kept apart: a record whose text is null, a record whose text is
    // empty, and no record at all, which gives an empty list.
    expect(await texts(bigData.taskList[2].childs[0].id)).toEqual([null]);
    expect(await texts(bigData.taskList[2].childs[1].id)).toEqual(['']);
    expect(await texts(bigData.taskList[1].childs[1].id)).toEqual([]);
  });

  // Each row gives a file, its media type and a size in bytes it must exceed, so an empty or cut
  // file fails even if its headers are right.
  it.each([
    ['android-guide.pdf', 'application/pdf', 2_000_000],
    ['lecture.pdf', 'application/pdf', 1000],
    ['lifecycle.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 100],
    ['intro.webm', 'video/webm', 10_000],
    ['voice.wav', 'audio/wav', 10_000],
    ['layout.png', 'image/png', 1000],
  ])('serves %s as %s with byte ranges', async (name, type, least) => {
    const url = `${standIn().origin}/files/book/${name}`;
    const whole = await fetch(url);
    expect([whole.status, whole.headers.get('content-type')]).toEqual([200, type]);
    const length = (await whole.arrayBuffer()).byteLength;
    expect(length).toBeGreaterThan(least);
    // Both ends of a range count, so 0-99 is 100 bytes. The header must also state the full
    // length, measured above from the whole download.
    const part = await fetch(url, { headers: { Range: 'bytes=0-99' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 0-99/${length}`]);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    // a download tells its size before it starts
    const head = await fetch(url, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length'), (await head.arrayBuffer()).byteLength]).toEqual([
      200,
      String(length),
      0,
    ]);
  });

  it('serves a book added at run time, its sections linking its own files', async () => {
    const area = booksOf(standIn().state);
    // Goes straight into the live state, and the requests below must see the book without a
    // restart. The file is 5000 equal bytes and no real PDF, so the media type expected later
    // cannot be read from its content.
    addBook(area, { id: 7990, name: '离线测试教材', chapters: ['第1章 资料'] }, { 'big.pdf': Buffer.alloc(5000, 7) });
    const catalog = (await ask(BOOK, { booksId: '7990' })).data as Catalog;
    const section = catalog.taskList[0].childs[0].id;
    const tasks = (await ask('/api/task/taskTwoListDetails', { taskTwoId: String(section) })).data as {
      text: string;
    }[];
    expect(tasks[0].text).toContain(`url=${standIn().origin}/files/book/big.pdf&amp;name=big.pdf`);
    const file = await fetch(`${standIn().origin}/files/book/big.pdf`, { method: 'HEAD' });
    expect([file.status, file.headers.get('content-length'), file.headers.get('content-type')]).toEqual([
      200,
      '5000',
      'application/pdf',
    ]);
  });

  it('reads byte ranges and refuses those it cannot give', () => {
    // Ranges are inclusive. With a size of 100, '-10' means the last ten bytes, 90 to 99, and an
    // end of 500 is cut to 99. A start of 100 lies just past the last byte and gives null, as does
    // a unit other than bytes.
    expect([
      byteRange('bytes=0-9', 100),
      byteRange('bytes=90-', 100),
      byteRange('bytes=-10', 100),
      byteRange('bytes=50-500', 100),
      byteRange('bytes=100-', 100),
      byteRange('items=0-1', 100),
    ]).toEqual([
      { start: 0, end: 9 },
      { start: 90, end: 99 },
      { start: 90, end: 99 },
      { start: 50, end: 99 },
      null,
      null,
    ]);
  });

  it('the viewer page shows a demo document without scripts, and says so for any other address', async () => {
    // The document address is appended without encoding. That works because it holds no "?", "="
    // or "&" that would split the query.
    const base = `${standIn().origin}/viewer/op/view.aspx?src=`;
    const doc = await fetch(base + `${standIn().origin}/files/book/lifecycle.docx`);
    expect(doc.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await doc.text();
    expect(html).toContain('Activity生命周期');
    expect(html).not.toContain('<script');
    // A foreign address still gets a readable page with a notice, so the check looks at the text
    // and not at the status.
    expect(await (await fetch(base + 'http://elsewhere.test/a.docx')).text()).toContain('无法预览此文档');
  });
});
