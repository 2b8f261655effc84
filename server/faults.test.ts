import { afterEach, describe, expect, it, vi } from 'vitest';
import { JUNK_DEPTH } from './api';
import { startServer } from './index';
import { postForm, useStandIn } from './testkit';

const standIn = useStandIn();
const VERSION = '/api/edition/onLineOne';
const ask = (fields: Record<string, string> = { type: '1' }) => postForm(standIn(), VERSION, fields);

afterEach(() => {
  standIn().configure({ faults: {}, latencyMs: 0 });
  standIn().clearMismatches();
  vi.restoreAllMocks();
});

describe('fault injection', () => {
  // The null row shows that a body of null counts as a given body and is sent as such, not taken
  // for an absent one.
  it.each([
    ['a status alone: that status and an error envelope', { status: 503 }, 503, { code: 503, msg: expect.any(String) }],
    [
      'a body alone: status 200 with that body',
      { body: { code: 0, msg: 'ok', data: { version: 999 } } },
      200,
      { code: 0, msg: 'ok', data: { version: 999 } },
    ],
    ['a status with a body', { status: 401, body: { code: 401, msg: '过期' } }, 401, { code: 401, msg: '过期' }],
    ['a body of null', { body: null }, 200, null],
  ])('%s', async (_name, fault, status, body) => {
    standIn().configure({ faults: { [VERSION]: fault } });
    const res = await ask();
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it('malformed: status 200 and a body that does not decode', async () => {
    standIn().configure({ faults: { [VERSION]: { malformed: true } } });
    const res = await ask();
    expect(res.status).toBe(200);
    // Read as text first, so that the failure is proved to lie in the parsing and not in the
    // transfer.
    const text = await res.text();
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  it('drop: the connection closes without an answer', async () => {
    standIn().configure({ faults: { [VERSION]: { drop: true } } });
    await expect(ask()).rejects.toThrow();
    // The server itself must survive the drop: once the fault is lifted, the same call is
    // answered.
    standIn().configure({ faults: {} });
    expect((await ask()).status).toBe(200);
  });

  it('a fault touches its own path only, and configure lifts it at run time', async () => {
    standIn().configure({ faults: { '/api/utils/fileUpload': { status: 500 } } });
    expect((await ask()).status).toBe(200);
    standIn().configure({ faults: { [VERSION]: { status: 502 } } });
    expect((await ask()).status).toBe(502);
    standIn().configure({ faults: {} });
    expect((await ask()).status).toBe(200);
  });

  it('a forced answer still records the contract mismatch under it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    standIn().configure({ faults: { [VERSION]: { status: 200, body: { code: 0, msg: '操作成功' } } } });
    // An explicit empty object bypasses the default fields, so "type" is missing although the
    // forced answer looks like success.
    const res = await ask({});
    expect(res.status).toBe(200);
    expect(standIn().mismatches).toEqual([{ method: 'POST', path: VERSION, reason: 'missing field "type"' }]);
  });

  it('a delayed answer comes after an undelayed one asked later', async () => {
    standIn().configure({ faults: { [VERSION]: { delayMs: 400 } } });
    const order: string[] = [];
    // Neither request is awaited before the other starts, so the order of the pushes is the order
    // of the answers. The code 0 shows that a delay leaves the normal answer as it is.
    const slow = ask().then(async (r) => order.push(`slow ${r.status} ${(await r.json()).code}`));
    const fast = fetch(standIn().origin + '/privacy.html').then(() => order.push('fast'));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['fast', 'slow 200 0']);
  });

  it('latency holds API requests, not pages, and a held request does not hold close()', async () => {
    // Port 0 lets the system pick a free port. A minute of latency keeps the request held until
    // close() is called.
    const s = await startServer({ port: 0, settings: { latencyMs: 60_000 } });
    const pending = postForm(s, VERSION, { type: '1' });
    const page = await fetch(s.origin + '/user.html');
    expect(page.status).toBe(200);
    await s.close();
    await expect(pending).rejects.toThrow();
  });
});

describe('the junk fault', () => {
  it('answers the normal answer with entries that are not records in every list, script pictures and junk texts', async () => {
    standIn().configure({ faults: { '/api/courseApp/myCourseList': { junk: true } } });
    const token = standIn().issueToken();
    const res = await postForm(standIn(), '/api/courseApp/myCourseList', {}, { Authorization: token });
    const body = (await res.json()) as { code: number; data: unknown[] };
    expect(body.code).toBe(0);
    expect(body.data.slice(0, 3)).toEqual([null, 7, 'junk']);
    // The three entries that are not records stand in front, so the real rows start at index 3.
    const rows = body.data.slice(3) as { tmBooks?: { cover?: string }; id?: unknown }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.tmBooks?.cover).filter(Boolean)).toEqual(
      rows.filter((r) => r.tmBooks?.cover).map(() => 'javascript:alert(1)'),
    );
    // every text a student reads is an object no text conversion takes or a list nested 3000 deep
    const sent = JSON.stringify(rows);
    // No Chinese character may be left, which shows that the readable texts were replaced.
    expect(sent).not.toMatch(/[\u3400-\u9fff]/);
    // String() throws on this object: its toString is not callable, and the inherited valueOf
    // returns the object itself.
    expect(sent).toContain('{"toString":1}');
    expect(sent).toContain('['.repeat(JUNK_DEPTH) + ']'.repeat(JUNK_DEPTH));
    // ids stay, so that the screens can still ask for what they show
    expect(rows.every((r) => typeof r.id === 'number')).toBe(true);
  });
});
