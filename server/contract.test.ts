/*
 * Checks that requests breaking the contract are refused, recorded and logged, and that those
 * keeping it leave no record. The first group sends one faulty request per case over HTTP; the
 * second looks at tokens on the upload path, which needs one. The last group calls `checkRequest`
 * directly with hand-made requests, for body kinds the HTTP cases do not reach. Recorded
 * mismatches and the silenced console are shared between tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkRequest, type Received, type RouteDef } from './contract';
import { FORM_TYPE, postForm, upload, useStandIn } from './testkit';

const standIn = useStandIn();
const VERSION = '/api/edition/onLineOne';
const UPLOAD = '/api/utils/fileUpload';
/**
 * Four bytes are enough, the start of the PNG signature, because these tests need a file part and
 * not a picture that can be shown.
 */
const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

// Several tests expect exactly one mismatch or none, so a leftover would break the next count.
// Restoring the mocks gives `console.error` back its real output.
afterEach(() => {
  standIn().clearMismatches();
  vi.restoreAllMocks();
});

describe('contract check over HTTP', () => {
  // `send` is a function so that the request goes out during the test, when the server is up and
  // the console is already watched, and not while the table is built.
  type Case = [name: string, send: () => Promise<Response>, path: string, status: number, reason: RegExp];
  // A fault in method, headers or query ends the check before the body is looked at, so cases
  // about body fields need a correct head. The upload cases carry a token because the body is not
  // read without one. The two 404 cases name paths that have no route.
  const cases: Case[] = [
    [
      'JSON body where the path takes a form',
      () =>
        fetch(standIn().baseUrl + VERSION, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"type":1}',
        }),
      VERSION,
      500,
      /content type application\/json, the path takes application\/x-www-form-urlencoded/,
    ],
    [
      'no content type',
      () => fetch(standIn().baseUrl + VERSION, { method: 'POST', body: new TextEncoder().encode('type=1') }),
      VERSION,
      500,
      /content type \(none\)/,
    ],
    ['a required field missing', () => postForm(standIn(), VERSION, {}), VERSION, 500, /missing field "type"/],
    [
      'a field the contract does not name',
      () => postForm(standIn(), VERSION, { type: '1', platform: 'android' }),
      VERSION,
      500,
      /"platform" not in the contract/,
    ],
    [
      'fields in the query of a form request',
      () =>
        fetch(`${standIn().baseUrl}${VERSION}?type=1`, {
          method: 'POST',
          headers: { 'content-type': FORM_TYPE },
          body: 'type=1',
        }),
      VERSION,
      500,
      /query parameter "type"/,
    ],
    [
      'the wrong method',
      () => fetch(`${standIn().baseUrl}${VERSION}?type=1`),
      VERSION,
      500,
      /method GET, the path takes POST/,
    ],
    [
      'an unknown API path',
      () => postForm(standIn(), '/api/edition/onLineTwo', { type: '1' }),
      '/api/edition/onLineTwo',
      404,
      /no such API path/,
    ],
    [
      'a path outside /api',
      () => postForm(standIn(), '/edition/onLineOne', { type: '1' }),
      '/edition/onLineOne',
      404,
      /begin "\/api\/"/,
    ],
    [
      'an upload with an extra text part',
      () => upload(standIn(), { fileData: png(), name: 'a.png' }, { Authorization: standIn().issueToken() }),
      UPLOAD,
      500,
      /"name" not in the contract/,
    ],
    [
      'the file sent as a text part',
      () => upload(standIn(), { fileData: 'not a file' }, { Authorization: standIn().issueToken() }),
      UPLOAD,
      500,
      /"fileData" sent as a text part/,
    ],
    [
      'an upload without its file',
      () => upload(standIn(), {}, { Authorization: standIn().issueToken() }),
      UPLOAD,
      500,
      /missing field "fileData"/,
    ],
    [
      'an upload sent as a form',
      () => postForm(standIn(), UPLOAD, { fileData: 'x' }, { Authorization: standIn().issueToken() }),
      UPLOAD,
      500,
      /content type application\/x-www-form-urlencoded, the path takes multipart\/form-data/,
    ],
  ];

  it.each(cases)('%s is refused and recorded', async (_name, send, path, status, reason) => {
    // Keeps the expected error out of the test output while still recording its arguments for the
    // last check.
    const loud = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const res = await send();
    expect(res.status).toBe(status);
    // The code inside the answer repeats the HTTP status here, unlike a refusal made with
    // `refuse`, which goes out with status 200.
    expect(await res.json()).toMatchObject({ code: status });
    expect(standIn().mismatches).toHaveLength(1);
    expect(standIn().mismatches[0]).toMatchObject({ path, reason: expect.stringMatching(reason) });
    // The arguments of all calls are joined into one text, so the path may appear in any of them.
    expect(loud.mock.calls.flat().join(' ')).toContain(path);
  });

  it('a request that keeps the contract records nothing, charset or not', async () => {
    // The content type is compared without its parameters, so adding a charset must make no
    // difference.
    for (const type of [FORM_TYPE, `${FORM_TYPE};charset=UTF-8`]) {
      const res = await postForm(standIn(), VERSION, { type: '2' }, { 'content-type': type });
      expect(res.status).toBe(200);
    }
    const res = await upload(standIn(), { fileData: png() }, { Authorization: standIn().issueToken() });
    expect((await res.json()).code).toBe(0);
    expect(standIn().mismatches).toEqual([]);
  });

  it('on a token path, a mismatch the headers show comes before the token; the body is read only with a token', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The wrong content type shows in the headers, so `checkHead` can report it before the token
    // is considered: the answer is 500, not 401.
    const asForm = await postForm(standIn(), UPLOAD, { fileData: 'x' });
    expect(asForm.status).toBe(500);
    expect(standIn().mismatches).toHaveLength(1);
    // The next check expects an empty record, so the mismatch just provoked has to go first.
    standIn().clearMismatches();
    // The extra part can be seen only by reading the body. Without a token the answer is 401
    // before that, and the fault goes unrecorded.
    const extraPart = await upload(standIn(), { fileData: png(), extra: '1' });
    expect(extraPart.status).toBe(401);
    expect(standIn().mismatches).toEqual([]);
  });
});

describe('token check', () => {
  // Each row returns its headers from a function, because the last one needs the running server to
  // issue a token. That one shows the token must be sent bare, without a scheme in front.
  it.each([
    ['no Authorization header', () => ({})],
    ['an empty token', () => ({ Authorization: '' })],
    [
      'a token the server never issued',
      () => ({ Authorization: 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJlLW5vdC1pc3N1ZWQ' }),
    ],
    ['an issued token behind "Bearer"', () => ({ Authorization: `Bearer ${standIn().issueToken()}` })],
  ])('%s is answered 401 with a JSON body', async (_name, headers) => {
    // The upload itself keeps the contract, so the token is the only thing left to refuse.
    const res = await upload(standIn(), { fileData: png() }, headers());
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 401, msg: expect.any(String) });
    // A missing or unknown token is not a contract mismatch, so the record must stay empty.
    expect(standIn().mismatches).toEqual([]);
  });

  it('an issued token, sent bare, is accepted; each issue is a new JWT-like text', async () => {
    const a = standIn().issueToken();
    const b = standIn().issueToken('13800000001');
    expect(a).not.toBe(b);
    expect(a.length).toBeGreaterThanOrEqual(32);
    expect(a.split('.')).toHaveLength(3);
    // The first token is used after the second was issued, so issuing another one must not make it
    // invalid.
    for (const token of [a, b]) {
      const res = await upload(standIn(), { fileData: png() }, { Authorization: token });
      expect(res.status).toBe(200);
    }
  });

  it('only seeded phones get tokens', () => {
    // The call is wrapped in a function so that `expect` can catch the error it throws at once.
    expect(() => standIn().issueToken('13900000000')).toThrow();
  });
});

describe('checkRequest on bodies no route of this issue uses yet', () => {
  // A JSON request with no fault in its head; each case replaces what it needs. The empty
  // `authorization` counts as a header that was sent, because `checkHead` compares with undefined.
  const base: Received = {
    method: 'POST',
    mediaType: 'application/json',
    query: {},
    fields: {},
    files: {},
    json: undefined,
    bodyError: null,
    otherBodyBytes: 0,
    authorization: '',
  };
  // `over` is spread last, so a case can replace any default, including the field lists.
  const def = (over: Partial<RouteDef>): RouteDef => ({
    method: 'POST',
    path: '/api/x',
    body: 'json',
    fields: ['id', 'content'],
    optional: ['pics'],
    auth: 'any',
    // Needed by the type alone: `checkRequest` does not run the handler.
    handler: () => ({ code: 0, msg: '' }),
    ...over,
  });

  // A null reason means the request must pass. Items are counted from 0, so in the two-item array
  // the record without "content" is reported as item 1. The first GET case passes despite its form
  // content type, because a query route returns from the head check before comparing types.
  it.each<[string, Partial<RouteDef>, Partial<Received>, RegExp | null]>([
    ['JSON record with an optional key left out', {}, { json: { id: 1, content: 'a' } }, null],
    ['JSON record with an unknown key', {}, { json: { id: 1, content: 'a', x: 1 } }, /"x" not in the contract/],
    ['JSON array where a record is expected', {}, { json: [] }, /not an object/],
    [
      'JSON array, one item short of a field',
      { jsonArray: true },
      { json: [{ id: 1, content: 'a' }, { id: 2 }] },
      /missing field "content" in item 1/,
    ],
    ['JSON that did not decode', {}, { bodyError: 'the body is not valid JSON' }, /not valid JSON/],
    [
      'a token sent to a path that takes none',
      { auth: 'none' },
      { json: { id: 1, content: 'a' } },
      /Authorization header/,
    ],
    [
      'no token header on a path that takes none',
      { auth: 'none' },
      { json: { id: 1, content: 'a' }, authorization: undefined },
      null,
    ],
    [
      'GET query with its fields',
      { method: 'GET', body: 'query', fields: ['uuid'], optional: [] },
      { method: 'GET', mediaType: FORM_TYPE, query: { uuid: 'u' } },
      null,
    ],
    [
      'GET query with a body',
      { method: 'GET', body: 'query', fields: ['uuid'], optional: [] },
      { method: 'GET', query: { uuid: 'u' }, otherBodyBytes: 3 },
      /a body on a request/,
    ],
  ])('%s', (_name, over, received, reason) => {
    // A case that sets `authorization` to undefined overwrites the empty string from `base`, which
    // is how it stands for a request without the header. Leaving the key out would keep the empty
    // string.
    const reasons = checkRequest(def(over), { ...base, ...received });
    if (reason === null) expect(reasons).toEqual([]);
    else expect(reasons.join('; ')).toMatch(reason);
  });
});
