/*
 * Exercises the kept answers at two levels: first the store alone over a fake table with a clock
 * the tests move by hand, then a whole fake app whose reads succeed once and then fail. In the
 * second group a successful post fills the table as a side effect, the platform's reply is
 * switched to a failure, and the same post is repeated to see whether the kept answer comes back.
 * Saving goes on after the post has resolved, so the tests let it finish before they change the
 * reply or look at the rows. The fake app is rebuilt for each test of the second group and shared
 * with the settling helper.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLocalData, ok, refuse, type FakePlatform } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import type { LocalTable } from '@/platform/types';
import { AnswerStore, answerKey } from './local';

const HOME_DAY = '/api/courseApp/oneDayCourseForm';
const MONTH = '/api/courseApp/monthCourseFormApp_month';

/** lets the store's own awaits (import, hash, table) run */
async function settle(): Promise<void> {
  // One round may only start the next asynchronous step, so the flush, the store's idle wait and a
  // timer turn are repeated three times.
  for (let i = 0; i < 3; i++) {
    await t.flush();
    await t.app.local.idle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('the answer store', () => {
  let table: LocalTable;
  let now: number;
  const envelope = (n: number, pad = '') => ({ code: 0, msg: '', data: { n, pad } });

  beforeEach(async () => {
    table = await new FakeLocalData().open('answers');
    // The stores get a closure over this variable, so raising it ages the answers already saved
    // without real waiting.
    now = 1_000_000;
  });

  it('keys by student, path and fields, whatever the order of the fields', async () => {
    const store = new AnswerStore(table, () => now);
    await store.save('A', MONTH, { month: '2026-12', x: 1 }, envelope(1));
    expect(await store.load('A', MONTH, { x: 1, month: '2026-12' })).toEqual({ envelope: envelope(1), savedAt: now });
    // From here each load changes one part of the key: the student, then a field's value, then the
    // path.
    expect(await store.load('B', MONTH, { month: '2026-12', x: 1 })).toBeNull();
    expect(await store.load('A', MONTH, { month: '2026-11', x: 1 })).toBeNull();
    expect(await store.load('A', HOME_DAY, { month: '2026-12', x: 1 })).toBeNull();
  });

  it('puts the oldest out first once a student holds more than the limit, and never another student', async () => {
    // As JSON text, each envelope for A is 103 characters: two make 206 and fit in 250, three make
    // 309 and do not. B's is 193, so the limit would already be passed at A's first save if
    // students were counted together.
    const store = new AnswerStore(table, () => now, 250);
    await store.save('B', MONTH, { k: 'b' }, envelope(0, 'x'.repeat(150)));
    for (const k of [1, 2, 3]) {
      now += 1000;
      await store.save('A', MONTH, { k }, envelope(k, 'x'.repeat(60)));
    }
    expect(await store.load('A', MONTH, { k: 1 })).toBeNull();
    expect(await store.load('A', MONTH, { k: 2 })).not.toBeNull();
    expect(await store.load('A', MONTH, { k: 3 })).not.toBeNull();
    expect(await store.load('B', MONTH, { k: 'b' })).not.toBeNull();
  });

  it('trims by its size ledger: the whole table is read once, for answers kept before there was a ledger', async () => {
    let scans = 0;
    // Counts the call, then hands it to the real table, so only full reads made through the store
    // are seen.
    const counted: LocalTable = { ...table, entries: () => (scans++, table.entries()) };
    const pad = 'x'.repeat(60);
    // kept by a release without the ledger: the older of the two is out at the first trim
    for (const k of [1, 2]) {
      await table.set(answerKey('A', MONTH, { k }), {
        owner: 'A',
        savedAt: now + k,
        bytes: 80,
        envelope: envelope(k, pad),
      });
    }
    now += 1000;
    const store = new AnswerStore(counted, () => now, 250);
    // The three saves overlap and carry the same time, so they must share one scan. Answers 1 and
    // 2 go as the oldest; among the equal ones, 3 goes first.
    await Promise.all([3, 4, 5].map((k) => store.save('A', MONTH, { k }, envelope(k, pad))));
    expect(scans).toBe(1);
    const kept = async () => {
      const out = [];
      for (const k of [1, 2, 3, 4, 5, 6, 7]) if (await store.load('A', MONTH, { k })) out.push(k);
      return out;
    };
    expect(await kept()).toEqual([4, 5]);
    for (const k of [6, 7]) {
      now += 1000;
      // A new store for each save has nothing in memory, so it must find the ledger in the table;
      // the scan count staying at 1 shows that it does.
      await new AnswerStore(counted, () => now, 250).save('A', MONTH, { k }, envelope(k, pad));
    }
    expect(await kept()).toEqual([6, 7]);
    expect(scans).toBe(1);
    // Asks the uncounted table: answers 6 and 7 plus the ledger make three rows.
    expect((await table.entries()).map(([key]) => key)).toHaveLength(3);
  });

  it('keeps no answer larger than the whole limit, and serves none older than the age limit', async () => {
    const store = new AnswerStore(table, () => now, 100, 30_000);
    await store.save('A', MONTH, { k: 'big' }, envelope(1, 'x'.repeat(200)));
    // Looks in the table itself, since a null from load would not tell an answer never kept from
    // one merely withheld.
    expect(await table.get(answerKey('A', MONTH, { k: 'big' }))).toBeUndefined();
    await store.save('A', MONTH, { k: 'old' }, envelope(2));
    // One millisecond past the age limit of 30,000.
    now += 30_001;
    expect(await store.load('A', MONTH, { k: 'old' })).toBeNull();
    await store.save('A', MONTH, { k: 'new' }, envelope(3));
    expect(await table.get(answerKey('A', MONTH, { k: 'old' }))).toBeUndefined();
  });
});

let t: FakeApp;

describe('reading without a connection', () => {
  let platform: FakePlatform;
  let local: FakeLocalData;
  const rows = () => [...(local.tables.get('answers')?.values() ?? [])];

  beforeEach(async () => {
    t = fakeApp();
    platform = t.platform;
    local = platform.localData = new FakeLocalData();
    platform.acceptedPrivacy.add('1');
    platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
    await t.app.start();
    // The token is set after the start, and toasts shown during the start are cleared so that
    // later checks count only the test's own.
    platform.storage.set('token', 'tok-A');
    platform.toasts = [];
  });

  it('serves the last good answer of a listed read after a transport failure, with the toast once', async () => {
    platform.answer(HOME_DAY, ok([{ id: 1 }]));
    await t.app.scope.post(HOME_DAY, { day: '2026-12-24' });
    await settle();
    platform.answer(HOME_DAY, 'network');
    const answer = await t.app.scope.post(HOME_DAY, { day: '2026-12-24' });
    expect(answer.data).toEqual({ code: 0, msg: '操作成功', data: [{ id: 1 }] });
    expect(platform.toastTitles()).toEqual(['请求超时！']);
    // the stored copy is the server's, not what a screen made of the records it was handed
    expect(JSON.stringify(rows())).not.toContain('tok-A');
  });

  it('a quiet read in the background is never served a kept answer', async () => {
    platform.answer(HOME_DAY, ok([{ id: 1 }]));
    await t.app.scope.post(HOME_DAY, { day: '2026-12-24' });
    await settle();
    platform.answer(HOME_DAY, 'network');
    const outcome = await t.app.scope.settle(HOME_DAY, { day: '2026-12-24' }, { quiet: true });
    expect(outcome.kind).toBe('failed');
    expect(platform.toasts).toEqual([]);
  });

  it.each([
    ['a refusal', refuse('不行')],
    ['a status other than 200', { status: 500, text: '' }],
  ])('keeps nothing from %s', async (_name, reply) => {
    platform.answer(HOME_DAY, reply);
    void t.app.scope.post(HOME_DAY, {});
    await settle();
    expect(rows()).toEqual([]);
  });

  // The first case fails in transport but is not a listed read; the other two are listed reads
  // that the server did answer, so neither counts as being without a connection.
  it.each([
    ['a write path', '/api/courseApp/studentSignIn', 'network'],
    ['a listed read answered 401', HOME_DAY, { status: 401, text: '' }],
    ['a listed read answered 500', HOME_DAY, { status: 500, text: '' }],
  ] as const)('serves nothing for %s', async (_name, path, failure) => {
    platform.answer(path, ok({ kept: true }));
    await t.app.scope.post(path, {});
    await settle();
    platform.answer(path, failure);
    let served = false;
    // Not awaited, because a post that is served nothing is not expected to resolve and waiting
    // for it would hang the test. The flag turns true only if an answer arrives.
    void t.app.scope.post(path, {}).then(() => (served = true));
    await settle();
    expect(served).toBe(false);
  });

  it('never serves one student the answers of another, and a logout or login leaves none of the one before', async () => {
    platform.answer(HOME_DAY, ok(['A']));
    await t.app.scope.post(HOME_DAY, {});
    await settle();
    // Swaps the token in storage without a login, so A's rows are still in the table and only
    // their ownership keeps them from B.
    platform.storage.set('token', 'tok-B');
    platform.answer(HOME_DAY, 'network');
    let served = false;
    void t.app.scope.post(HOME_DAY, {}).then(() => (served = true));
    await settle();
    expect(served).toBe(false);

    t.app.session.signIn('13800000002', 'tok-B');
    await settle();
    expect(rows()).toEqual([]);
    platform.answer(HOME_DAY, ok(['B']));
    await t.app.scope.post(HOME_DAY, {});
    await settle();
    // B's answer, beside B's size ledger
    expect(rows().map((row) => 'envelope' in (row as object))).toEqual([false, true]);
    t.app.session.signOut();
    await settle();
    expect(rows()).toEqual([]);
  });

  it('a refused store behaves as none: the failure is handled as without it, nothing more shown', async () => {
    // Set before the first post, so neither the saving nor the later lookup can use the table.
    local.refuse = true;
    platform.answer(HOME_DAY, ok([1]));
    await t.app.scope.post(HOME_DAY, {});
    platform.answer(HOME_DAY, 'timeout');
    let served = false;
    void t.app.scope.post(HOME_DAY, {}).then(() => (served = true));
    await settle();
    expect(served).toBe(false);
    expect(platform.toastTitles()).toEqual(['请求超时！']);
  });
});
