/*
 * Exercises the discussion calls over HTTP: the list for a class record, a single discussion, its
 * paged replies, and adding a reply. These requests go through `ask`, which signs in, insists on
 * HTTP 200 and returns the envelope, so the tests read success or refusal from `code`, `msg` and
 * `data`. `list` picks a class record by its index among the demo student's classes of the school
 * day, and the discussion ids found there feed the later calls.
 */
import { describe, expect, it } from 'vitest';
import { postForm, upload, useStandIn } from './testkit';
import { classesOn, DEMO_STUDENT_ID, schoolDay, schoolOf } from './seed/school';

const standIn = useStandIn();
/**
 * A function, so the token is issued when a request is made and not while the module loads.
 */
const signedIn = () => ({ Authorization: standIn().issueToken() });
const ask = async (path: string, fields: Record<string, string> = {}) => {
  const res = await postForm(standIn(), path, fields, signedIn());
  // A refusal passes here too: replying to a closed discussion gives HTTP 200 with `code` 500 in
  // the body, so callers must check `code` themselves.
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data?: unknown };
};

const LIST = '/api/discussApp/queryDiscussApp';
const ONE = '/api/discussApp/discussForId';
const REPLIES = '/api/discussApp/discussContentListApp';
const ADD = '/api/discussApp/addDiscussContent';

interface Reply {
  content: string;
  site: string | null;
  createdTime: string;
  tmStudent: { name: string; files: string };
}
interface Discussion {
  id: number;
  text: string;
  address: string | null;
  numbers: number;
  contentList: Reply[];
}

/**
 * Read from the live state on each call, so the indexes used below depend on the order in which
 * `classesOn` returns the classes.
 */
const records = () =>
  classesOn(schoolOf(standIn().state), DEMO_STUDENT_ID, schoolDay(), '').map((c) => c.courseRecordId);
const list = async (i: number) => (await ask(LIST, { courseRecordId: String(records()[i]) })).data as Discussion[];
const page = async (id: number, current: number) =>
  (await ask(REPLIES, { discussId: String(id), size: '10', current: String(current) })).data as {
    rows: Reply[];
    total: number;
  };

describe('discussions', () => {
  it('two class records: pictures, counts and the newest three replies; none for another record', async () => {
    const [big, empty] = await list(1);
    expect(big.address!.split(',')).toHaveLength(3);
    // `numbers` counts all the replies, while `contentList` carries only the newest three of them.
    expect([big.numbers, big.contentList.length]).toEqual([25, 3]);
    expect(big.contentList.some((r) => r.content.split('\n').length === 5)).toBe(true);
    expect(big.contentList.some((r) => r.tmStudent.files === '')).toBe(true);
    expect([empty.address, empty.numbers, empty.contentList]).toEqual([null, 0, []]);
    expect((await list(0)).length).toBe(2);
    // Form fields are text, so a null record id arrives as the word "null"; that has to give an
    // empty list, not an error.
    expect((await ask(LIST, { courseRecordId: 'null' })).data).toEqual([]);
  });

  it('the detail pages 25 replies newest first; an unknown id gets a msg and data null', async () => {
    const [big] = await list(1);
    const pages = [await page(big.id, 1), await page(big.id, 2), await page(big.id, 3)];
    // With 25 replies and ten to a page, the pages hold 10, 10 and 5 rows, while `total` stays 25
    // on each.
    expect(pages.map((p) => [p.rows.length, p.total])).toEqual([
      [10, 25],
      [10, 25],
      [5, 25],
    ]);
    const times = pages.flatMap((p) => p.rows.map((r) => r.createdTime));
    // Compares the times as text across all three pages, so a wrong order at a page boundary fails
    // as well.
    expect(times).toEqual([...times].sort().reverse());
    expect(pages[0].rows.slice(0, 3)).toEqual(big.contentList);
    expect((await ask(ONE, { discussId: String(big.id) })).data).toMatchObject({ id: big.id, text: big.text });
    for (const [path, fields] of [
      [ONE, { discussId: '1' }],
      [REPLIES, { discussId: '1', size: '10', current: '1' }],
    ] as const) {
      const answer = await ask(path, fields);
      expect([answer.msg, answer.data]).toEqual(['讨论不存在', null]);
    }
  });

  it('a reply with pictures goes on top and raises the count; without site it has none; a closed one refuses', async () => {
    const [big] = await list(1);
    const res = await upload(
      standIn(),
      { fileData: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }) },
      signedIn(),
    );
    const { data } = (await res.json()) as { data: { fileUrl: string } };
    // `&`, `=`, `+` and `%` have a meaning in form encoding, so a mistake in encoding or decoding
    // would change this text.
    const text = 'a&b=c+d 100%\n第二行';
    expect(await ask(ADD, { discussId: String(big.id), content: text, site: data.fileUrl })).toMatchObject({ code: 0 });
    expect(await ask(ADD, { discussId: String(big.id), content: '无图' })).toMatchObject({ code: 0 });
    const [after] = await list(1);
    // The tests above only read, so the 25 seeded replies plus the two just added make 27.
    expect(after.numbers).toBe(27);
    expect(after.contentList.slice(0, 2).map((r) => [r.content, r.site, r.tmStudent.name])).toEqual([
      ['无图', null, '李明'],
      [text, data.fileUrl, '李明'],
    ]);
    expect((await fetch(data.fileUrl)).status).toBe(200);
    const closed = (await list(0))[1];
    expect(await ask(ADD, { discussId: String(closed.id), content: '晚了' })).toMatchObject({
      code: 500,
      msg: '该讨论已结束，不能再参与',
    });
    expect(standIn().mismatches).toEqual([]);
  });
});
