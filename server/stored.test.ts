// Whatever a student or teacher stored is served so that it never runs as our origin: a sandbox, no sniffing,
// and a download for what no screen shows in place.
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BOOK_FILES } from './seed/books';
import { keyPrefixOf, policyConditions, type QuizState } from './routes/quiz';
import { upload, useStandIn } from './testkit';

/**
 * The server starts in a `beforeAll` hook and this function throws until then, so it can be called
 * inside a test but not while the table of cases is being built.
 */
const standIn = useStandIn();

/** Stores bytes of a type through the upload route; its address. */
async function uploaded(type: string, name: string): Promise<string> {
  // Whatever type is asked for, the bytes are the same script, so the declared type and the name
  // are all that differ from one uploaded case to the next.
  const res = await upload(
    standIn(),
    { fileData: new Blob(['<script>alert(1)</script>'], { type }) },
    {
      Authorization: standIn().issueToken(),
    },
    name,
  );
  const body = (await res.json()) as { data: { fileUrl: string } };
  return body.data.fileUrl;
}

/** Stores a clip in the video store with a form signed here; its address. */
async function storedVideo(): Promise<string> {
  const store = standIn().state.areas.quiz as QuizState;
  // The key is built on the same student's prefix that the policy conditions below are made from;
  // change one and the other has to follow.
  const key = keyPrefixOf(store, standIn().state.students[0]) + 'clip-1';
  // The policy travels as base64 text, and the signature is taken over that text, not over the
  // JSON. Encoding it again for either use could break the match.
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(Date.now() + 60000).toISOString(),
      conditions: policyConditions(keyPrefixOf(store, standIn().state.students[0])),
    }),
  ).toString('base64');
  const form = new FormData();
  const fields = {
    name: key,
    key,
    policy,
    OSSAccessKeyId: store.keyId,
    success_action_status: '200',
    signature: createHmac('sha1', store.secret).update(policy).digest('base64'),
    'Content-Type': 'video/webm',
  };
  // The fields go in ahead of the file, so key, policy and signature have been read by the time
  // the file part begins.
  for (const [n, v] of Object.entries(fields)) form.append(n, v);
  form.append('file', new Blob(['webm'], { type: 'video/webm' }), 'clip.webm');
  // The form asks for status 200 on success. Checking it here makes a refused form fail at the
  // upload and not later as a puzzling header mismatch.
  expect((await fetch(`${standIn().origin}/video-store`, { method: 'POST', body: form })).status).toBe(200);
  return `${standIn().origin}/video-store/${key}`;
}

/**
 * `headers.get` gives null for a header that was not sent, so this value asserts that
 * `content-disposition` is absent, not that it says "inline".
 */
const INLINE = null;
const DOWNLOAD = 'attachment';

describe('stored files and their headers', () => {
  type Case = [what: string, address: () => Promise<string>, type: string, disposition: string | null];
  // Returns a function, not an address: the table is filled while tests are collected, when there
  // is no origin to read yet.
  const at = (path: string) => async () => standIn().origin + path;
  // `shownInPlace` drops parameters before it looks at the type: "text/plain; charset=utf-8"
  // becomes "text/plain", which is no picture, clip, sound or PDF, so the model downloads. By that
  // rule "text/html" would download too, so the quiz page depends on its caller passing `inPlace`.
  const cases: Case[] = [
    ['an uploaded picture', () => uploaded('image/png', 'a.png'), 'image/png', INLINE],
    ['an uploaded drawing', () => uploaded('image/svg+xml', 'a.svg'), 'image/svg+xml', INLINE],
    ['an uploaded PDF', () => uploaded('application/pdf', 'a.pdf'), 'application/pdf', INLINE],
    ['an uploaded clip', () => uploaded('video/mp4', 'a.mp4'), 'video/mp4', INLINE],
    ['an uploaded page', () => uploaded('text/html', 'a.html'), 'text/html', DOWNLOAD],
    ['an uploaded script', () => uploaded('text/javascript', 'a.js'), 'text/javascript', DOWNLOAD],
    ['an upload of no type', () => uploaded('', 'a'), 'application/octet-stream', DOWNLOAD],
    ['a video in the store', storedVideo, 'video/webm', INLINE],
    ['a textbook PDF', at(`/files/book/${BOOK_FILES.shortPdf}`), 'application/pdf', INLINE],
    ['a textbook sound', at(`/files/book/${BOOK_FILES.audio}`), 'audio/wav', INLINE],
    [
      'a textbook Word file',
      at(`/files/book/${BOOK_FILES.docx}`),
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      DOWNLOAD,
    ],
    ['a school picture', at('/files/demo/cover-ai.png'), 'image/png', INLINE],
    ['a scanned lesson clip', at('/files/scan/lesson1.mp4'), 'video/mp4', INLINE],
    ['a 3-D model', at('/files/scan/car.obj'), 'text/plain; charset=utf-8', DOWNLOAD],
    // the quiz frames this page, so it stays in place, sandboxed
    ['a quiz page', at('/files/quiz/select-notes.html'), 'text/html; charset=utf-8', INLINE],
    ['a quiz sound', at('/files/quiz/tones.wav'), 'audio/wav', INLINE],
    [
      'the update package',
      at('/download/quillora-117.apk'),
      'application/vnd.android.package-archive',
      'attachment; filename="quillora-117.apk"',
    ],
  ];

  it.each(cases)('%s: sandboxed, not sniffed, %s', async (_what, address, type, disposition) => {
    const res = await fetch(await address());
    expect(res.status).toBe(200);
    // Comparing the whole first directive means "sandbox allow-scripts" would fail, while the
    // directives after the first semicolon may change freely. One object for all four headers
    // shows every mismatch in a single failure.
    expect({
      type: res.headers.get('content-type'),
      sandbox: res.headers.get('content-security-policy')?.split(';')[0],
      sniff: res.headers.get('x-content-type-options'),
      disposition: res.headers.get('content-disposition'),
    }).toEqual({ type, sandbox: 'sandbox', sniff: 'nosniff', disposition });
  });
});
