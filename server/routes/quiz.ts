// Chapter quizzes: the question list with the student's saved answers, the answer submission, and the video
// store that answer videos go to (an object-storage bucket's POST form, on the host at /video-store) with the
// policy signer under ServerBase that shares its secret. A signed policy binds the size, a key prefix of the
// student's own and a video type, so that a signature stores videos under that student's keys only.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdtempSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ok, refuse, type Envelope } from '../contract';
import type { Student } from '../seed/students';
import { shownInPlace, storedFile } from '../stored';
import { ORIGIN_MARK, SEEDED_STUDENT, quizOf as seededQuiz, type Quiz } from '../seed/quiz';
import { booksOf, quizPlace } from '../seed/books';
import { schoolOf } from '../seed/school';
import type { Area } from './area';

/**
 * Registers the quiz routes on one QuizState, which holds the answers in memory and the videos in
 * a temporary directory. A video upload takes three calls in order: the sign route without a
 * policy gives the key prefix, the same route with a policy built on that prefix gives its
 * signature, and the multipart form then goes to the bucket. Signing and upload both read the
 * policy through readPolicy, so they agree on its form. Answers travel separately: the submission
 * checks a whole batch before merging it into the saved map, and the question list reads that map
 * back.
 */
export const SIGN_PATH = '/api/videoStore/signPolicy';
export const STORE_PATH = '/video-store';
/**
 * 1000 × 1,048,576 bytes. The number is part of the signed conditions, so a client whose policy
 * names another maximum gets no signature.
 */
export const MAX_VIDEO_BYTES = 1048576000;
/**
 * Compared with the string's length, so it counts UTF-16 units. The refusal text spells out 2000
 * itself and has to change together with this value.
 */
export const ANSWER_MAX = 2000;
/** a policy may expire at most this long after it is signed: the client's hour and a minute of clock skew */
const POLICY_REACH_MS = 3600000 + 60000;
/**
 * The text fields in the exact order the form must send them, with the file part after them. The
 * order is compared as a whole, so adding or moving a name here changes what clients must send.
 */
const FORM_ORDER = [
  'name',
  'key',
  'policy',
  'OSSAccessKeyId',
  'success_action_status',
  'signature',
  'Content-Type',
] as const;
/** an object name without folders: letters, digits, "_", "." and "-" */
const PLAIN_KEY = /^[\w.-]{1,200}$/;
/**
 * At least one character is required, because every key starts with an empty prefix and such a
 * policy would bind nothing. The prefixes made here have 17 characters: 16 hex digits and "-".
 */
const KEY_PREFIX = /^[\w.-]{1,64}$/;
/** a video type, parameters allowed, nothing that could break out of a header */
const VIDEO_TYPE = /^video\/[\w.+-]+(\s*;\s*[\w-]+=("[\x20\x21\x23-\x7e]*"|[\w.+-]+))*$/;
const ASSETS = fileURLToPath(new URL('../assets/quiz/', import.meta.url));
/**
 * Keyed by file extension. An asset with a new extension needs an entry here, or its route answers
 * 404.
 */
const ASSET_TYPES: Record<string, string> = {
  png: 'image/png',
  wav: 'audio/wav',
  webm: 'video/webm',
  html: 'text/html; charset=utf-8',
};

/**
 * The path is a generated file name in the store's directory, not the key. The content type is the
 * form's field with its parameters, and downloads are served with it.
 */
interface StoredObject {
  path: string;
  contentType: string;
  size: number;
}

export interface QuizState {
  /** the bucket's access key */
  keyId: string;
  /**
   * Keys both the policy signatures and the students' key prefixes, so changing it changes both at
   * once.
   */
  secret: string;
  dir: string;
  /**
   * Object key → stored file. An entry is added only after its file is completely written and
   * renamed, so a download never meets a partial video.
   */
  objects: Map<string, StoredObject>;
  /** keys being written: a second upload to one of them is refused */
  writing: Set<string>;
  /** student|chapter|courseFormId → question id → solution */
  answers: Map<string, Map<string, string>>;
}

/**
 * Maps each random byte to one of 62 characters by remainder: byte 65 gives index 3, which is "D".
 */
const alnum = (length: number): string => {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(length), (b) => chars[b % chars.length]).join('');
};

/**
 * The HMAC runs over the Base64 text as sent, not over the decoded JSON. The same policy encoded
 * with other spacing or member order therefore has another signature.
 */
export const signPolicy = (secret: string, policy: string): string =>
  createHmac('sha1', secret).update(policy).digest('base64');

/** The key prefix of a student: the same at every upload, and telling nobody who the student is. */
export const keyPrefixOf = (store: QuizState, student: Student): string =>
  createHmac('sha256', store.secret).update(`key-prefix:${student.account}`).digest('hex').slice(0, 16) + '-';

/** The conditions of the one policy form we sign and accept. */
export const policyConditions = (prefix: string): unknown[] => [
  ['content-length-range', 0, MAX_VIDEO_BYTES],
  ['starts-with', '$key', prefix],
  ['starts-with', '$Content-Type', 'video/'],
];

/** Reads a policy (its Base64 text): the key prefix it binds, or why it is not one we sign or accept. */
export function readPolicy(
  policy: string,
  now: number,
  reach = POLICY_REACH_MS,
): { prefix: string } | { problem: string } {
  let doc: unknown;
  try {
    const text = Buffer.from(policy, 'base64').toString('utf8');
    // Node's decoder skips characters that are not Base64 and accepts missing padding, so decoding
    // alone proves nothing. Encoding the text again and comparing admits only the canonical form,
    // and also rejects bytes that are not valid UTF-8, since those come back as replacement
    // characters.
    if (Buffer.from(text, 'utf8').toString('base64') !== policy) return { problem: 'the policy is not Base64' };
    doc = JSON.parse(text);
  } catch {
    return { problem: 'the policy is not JSON' };
  }
  // JSON.parse also returns null, numbers, strings and arrays, and typeof reports "object" for
  // null and arrays, hence the separate tests before destructuring.
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return { problem: 'the policy is not an object' };
  const { expiration, conditions, ...rest } = doc as Record<string, unknown>;
  if (Object.keys(rest).length) return { problem: 'the policy has members beyond expiration and conditions' };
  const at = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
  // Date.parse accepts many notations, so the pattern insists on the toISOString form, such as
  // 2030-01-02T03:04:05.678Z. The NaN test is still needed for text that fits the pattern but is
  // no date, such as month 13.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(String(expiration)) || Number.isNaN(at)) {
    return { problem: 'the expiration is not a UTC time with milliseconds' };
  }
  if (at <= now) return { problem: 'the policy has expired' };
  // With the default reach of 3,660,000 ms, a policy signed at 10:00:00 may expire at 11:01:00 at
  // the latest. A reach of Infinity switches this test off.
  if (at > now + reach) return { problem: 'the policy lasts longer than an hour' };
  // The prefix is taken from the place policyConditions puts it: second condition, third element.
  // Reordering that list means changing these indexes too.
  const keyCondition = Array.isArray(conditions) ? (conditions[1] as unknown) : undefined;
  const prefix = Array.isArray(keyCondition) ? (keyCondition[2] as unknown) : undefined;
  if (typeof prefix !== 'string' || !KEY_PREFIX.test(prefix)) return { problem: 'the policy binds no key prefix' };
  // The expected conditions are rebuilt from the prefix just read and compared as JSON text, so an
  // extra condition, another order or a different size limit is refused.
  if (JSON.stringify(conditions) !== JSON.stringify(policyConditions(prefix))) {
    return { problem: 'the conditions are not the size range, the key prefix and the video type' };
  }
  return { prefix };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the buffers differ in length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Drops parameters and case: "Video/WebM; codecs=vp9" becomes "video/webm".
 */
const mediaTypeOf = (type: string): string => type.split(';')[0].trim().toLowerCase();

/** Checks the text fields of an upload form; the key and the type it stores on success. */
function formProblem(
  store: QuizState,
  fields: [string, string][],
  now: number,
): { reason: string } | { key: string; contentType: string } {
  const names = fields.map(([n]) => n);
  // Comparing the joined names catches a missing, extra, repeated or misplaced field in one test.
  // It must come before Object.fromEntries, which would silently keep the last of two fields with
  // the same name.
  if (names.join(',') !== FORM_ORDER.join(',')) return { reason: `the fields must be ${FORM_ORDER.join(', ')}` };
  const form = Object.fromEntries(fields) as Record<(typeof FORM_ORDER)[number], string>;
  if (form.key !== form.name) return { reason: 'key and name differ' };
  if (!PLAIN_KEY.test(form.key)) return { reason: 'the key is not a plain object name' };
  if (form.OSSAccessKeyId !== store.keyId) return { reason: 'unknown access key' };
  if (form.success_action_status !== '200') return { reason: 'success_action_status must be 200' };
  // The one-hour reach is applied when a policy is signed. Here only the expiry itself counts, so
  // an upload passes at any moment before it.
  const policy = readPolicy(form.policy, now, Infinity);
  if ('problem' in policy) return { reason: policy.problem };
  if (!sameText(form.signature, signPolicy(store.secret, form.policy)))
    return { reason: 'the signature does not match' };
  // The signature proves the policy, not the key beside it. With the prefix "ab12-", the key
  // "ab12-clip.webm" passes and "cd34-clip.webm" does not.
  if (!form.key.startsWith(policy.prefix)) return { reason: "the key lies outside the policy's prefix" };
  const contentType = form['Content-Type'];
  if (!contentType.startsWith('video/') || !VIDEO_TYPE.test(contentType)) {
    return { reason: 'the Content-Type is not a video type' };
  }
  return { key: form.key, contentType };
}

/** Reads and drops a stream, so that the client gets its answer rather than a broken connection. */
const drain = (stream: NodeJS.ReadableStream): Promise<void> =>
  pipeline(stream, new Writable({ write: (_chunk, _enc, done) => done() }));

/**
 * Put on refusals and 404 answers as well as on successes, because a page on another origin could
 * not read the status or the reason without these headers.
 */
function cors(reply: FastifyReply): FastifyReply {
  return reply
    .header('access-control-allow-origin', '*')
    .header('access-control-allow-methods', 'GET, HEAD, POST')
    .header('access-control-allow-headers', 'content-type, range')
    .header('access-control-expose-headers', 'content-length, content-range, accept-ranges, etag')
    .header('access-control-max-age', '600');
}

/** A file with range requests; its type and headers set by the caller. */
function sendFile(request: FastifyRequest, reply: FastifyReply, path: string, size: number) {
  reply.header('accept-ranges', 'bytes');
  // Understands a single range only. A list such as "bytes=0-1,5-6" does not match, and "bytes=-"
  // has neither bound, so both get the whole file.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? '').trim());
  if (range && (range[1] !== '' || range[2] !== '')) {
    // An empty first number means the last n bytes: for a size of 1000, "bytes=-200" gives
    // 800-999. "bytes=900-2000" is cut to 900-999, a content length of 100.
    let start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    let end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    // For an empty file every range ends up here, since any start is at or beyond size 0.
    if (start > end || start >= size) {
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    }
    start = Math.max(0, start);
    end = Math.max(start, end);
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .header('content-length', String(end - start + 1))
      .send(createReadStream(path, { start, end }));
  }
  return reply.header('content-length', String(size)).send(createReadStream(path));
}

/** The quiz as the client reads it: addresses on the origin asked, the student's answers, the marking. */
function questionsFor(quiz: Quiz, origin: string, saved: Map<string, string> | undefined, studentId: number) {
  const own = (text: string) => text.split(ORIGIN_MARK).join(origin);
  const seeded = studentId === SEEDED_STUDENT ? quiz.seededAnswers : {};
  return quiz.questions.map((q) => {
    // Once a submission is saved for this quiz, its map alone decides: a question missing from it
    // shows null, and the seeded answers are no longer consulted.
    const answer = saved ? saved.get(String(q.id)) : seeded[q.id];
    const comment = studentId === SEEDED_STUDENT ? quiz.comments[q.id] : undefined;
    return {
      ...q,
      address: q.address === null ? null : own(q.address),
      tmQuestionOptionList: q.tmQuestionOptionList.map((o) => ({ ...o, address: own(o.address) })),
      answerStu: answer === undefined ? null : own(answer),
      approval: quiz.marked ? 2 : 1,
      chapterAnswer: quiz.marked && comment !== undefined ? { comments: comment, questionId: q.id } : null,
    };
  });
}

const keyOf = (studentId: number, chapterId: string, courseFormId: string) =>
  `${studentId}|${chapterId}|${courseFormId}`;

/**
 * Turns anything but a plain object into an empty one, so a null or a number in the submitted
 * array reads as an item without fields instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const quiz: Area = {
  name: 'quiz',
  register({ api, host, state }): QuizState {
    const quizOf = (chapterId: string) => seededQuiz(chapterId, (id) => quizPlace(booksOf(state), schoolOf(state), id));
    // Without a configured secret each registration draws a new one, so signatures and key
    // prefixes handed out by an earlier run stop being valid.
    const store: QuizState = {
      keyId: process.env.STANDIN_VIDEO_STORE_KEY_ID || 'standin-key-id',
      secret: process.env.STANDIN_VIDEO_STORE_SECRET || alnum(30),
      dir: mkdtempSync(join(tmpdir(), 'quillora-video-store-')),
      objects: new Map(),
      writing: new Set(),
      answers: new Map(),
    };
    // The videos last only as long as the server: closing it deletes their directory, and the maps
    // vanish with the process.
    host.addHook('onClose', async () => rmSync(store.dir, { recursive: true, force: true }));

    api.route({
      method: 'POST',
      path: '/api/chapterApp/chapterQuestionListApp',
      body: 'form',
      fields: ['chapterId', 'courseFormId'],
      auth: 'token',
      handler: (call): Envelope => {
        const found = quizOf(call.fields.chapterId);
        // An unknown chapter is answered as a success with an empty list, unlike the submission
        // below, which refuses it.
        if (!found) return { code: 0, msg: '章节测验', data: [] };
        const saved = store.answers.get(keyOf(call.student.id, found.chapterId, call.fields.courseFormId));
        return { code: 0, msg: found.title, data: questionsFor(found, call.origin, saved, call.student.id) };
      },
    });

    api.route({
      method: 'POST',
      path: '/api/chapterApp/studentAnswer',
      body: 'json',
      jsonArray: true,
      fields: ['questionId', 'solution', 'courseFormId', 'courseRecordId', 'chapterId'],
      auth: 'token',
      handler: (call) => {
        const items = (call.json as unknown[]).map(record);
        if (!items.length) return refuse('请做完所有题目再提交答案！');
        const first = items[0];
        const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
        const [chapterId, courseFormId, courseRecordId] = [
          first.chapterId,
          first.courseFormId,
          first.courseRecordId,
        ].map(text);
        // The batch is saved under one key taken from its first item, so every item has to name
        // the same chapter and course form.
        if (items.some((i) => text(i.chapterId) !== chapterId || text(i.courseFormId) !== courseFormId)) {
          return refuse('答案不属于同一次测验');
        }
        if (courseFormId === 'null' && courseRecordId === 'null') return refuse('您不能提交此作业！');
        const found = quizOf(chapterId);
        if (!found) return refuse('章节测验不存在');
        if (found.marked) return refuse('老师已批阅，不能提交');
        const ids = new Set(found.questions.map((q) => String(q.id)));
        // Every item is checked before anything is stored, so a refusal leaves the earlier answers
        // as they were. Positions in the messages count from 1.
        for (const [i, item] of items.entries()) {
          if (!ids.has(text(item.questionId))) return refuse(`第${i + 1}道题不属于该章节测验`);
          if (typeof item.solution !== 'string' || item.solution === '') return refuse('请做完所有题目再提交答案！');
          if (item.solution.length > ANSWER_MAX) return refuse(`第${i + 1}道题超出字数限制，请输入2000字以内`);
        }
        const key = keyOf(call.student.id, chapterId, courseFormId);
        // The new solutions are laid over a copy of the earlier ones: questions not in the batch
        // keep their solution, and of two items for the same question the later one wins.
        const saved = new Map(store.answers.get(key) ?? []);
        for (const item of items) saved.set(text(item.questionId), item.solution as string);
        store.answers.set(key, saved);
        return ok();
      },
    });

    // asked without a policy: the student's key prefix; with one: its signature, when it binds that prefix
    api.route({
      method: 'POST',
      path: SIGN_PATH,
      body: 'form',
      fields: [],
      optional: ['policy'],
      auth: 'token',
      handler: (call) => {
        const prefix = keyPrefixOf(store, call.student);
        const { policy } = call.fields;
        if (policy === undefined) return ok({ keyPrefix: prefix });
        const read = readPolicy(policy, Date.now());
        if ('problem' in read) return refuse(`上传策略无效：${read.problem}`);
        // Without this comparison a student could have a well-formed policy signed for another
        // student's prefix.
        if (read.prefix !== prefix) return refuse('上传策略无效：the key prefix is not the one given to this student');
        return ok({ signature: signPolicy(store.secret, policy) });
      },
    });

    // ---- the bucket ----

    const deny = (reply: FastifyReply, reason: string) =>
      cors(reply).code(403).type('text/plain; charset=utf-8').send(reason);

    host.options(STORE_PATH, (_request, reply) => cors(reply).code(204).send());
    host.options(`${STORE_PATH}/*`, (_request, reply) => cors(reply).code(204).send());

    host.post(STORE_PATH, async (request, reply) => {
      if (!request.isMultipart()) return deny(reply, 'a multipart form is expected');
      const fields: [string, string][] = [];
      let reason: string | null = null;
      let sawFile = false;
      let tempPath = '';
      let reserved = '';
      try {
        // The size limit is one byte above the maximum, so a video of exactly the maximum is not
        // cut off. Two files are let through so that the second one reaches the loop and gets its
        // own reason.
        for await (const part of request.parts({ limits: { fileSize: MAX_VIDEO_BYTES + 1, files: 2, fields: 20 } })) {
          if (part.type === 'field') {
            if (sawFile) reason ??= 'the file must be the last part';
            fields.push([part.fieldname, String(part.value)]);
            continue;
          }
          if (sawFile || part.fieldname !== 'file') {
            reason ??= sawFile ? 'one file per form' : 'the file part must be named "file"';
            // A file part has to be read to its end even when refused, or the parser would wait
            // and the loop would never reach the next part.
            await drain(part.file);
            continue;
          }
          sawFile = true;
          // Only the fields received so far can be checked, which is why the file must come last.
          // Nothing is written to disk until they pass.
          const checked = reason === null ? formProblem(store, fields, Date.now()) : { reason };
          if ('reason' in checked) {
            reason = checked.reason;
            await drain(part.file);
            continue;
          }
          const sent = mediaTypeOf(part.mimetype ?? '');
          // a browser names a file of no known type application/octet-stream
          if (sent !== '' && sent !== 'application/octet-stream' && sent !== mediaTypeOf(checked.contentType)) {
            reason = "the file's type is not the form's Content-Type";
            await drain(part.file);
            continue;
          }
          // No await stands between this test and the reservation below, so two simultaneous
          // uploads of one key cannot both pass.
          if (store.objects.has(checked.key) || store.writing.has(checked.key)) {
            reason = 'an object with this key exists';
            await drain(part.file);
            continue;
          }
          reserved = checked.key;
          store.writing.add(reserved);
          tempPath = join(store.dir, `.part-${alnum(12)}`);
          await pipeline(part.file, createWriteStream(tempPath));
          const size = statSync(tempPath).size;
          if (part.file.truncated || size > MAX_VIDEO_BYTES) {
            reason = 'the file is larger than the policy allows';
            continue;
          }
          // Stored objects are not removed while the server runs, and nothing is awaited from here
          // to the map entry, so the running number is not used twice.
          const path = join(store.dir, `${store.objects.size + 1}-${alnum(8)}`);
          renameSync(tempPath, path);
          tempPath = '';
          store.objects.set(reserved, { path, contentType: checked.contentType, size });
        }
      } catch (err) {
        reason ??= `the form could not be read (${(err as Error).message})`;
      } finally {
        if (tempPath && existsSync(tempPath)) rmSync(tempPath, { force: true });
        // Runs on success and failure alike. After a success the key stays taken through the
        // objects map; after a failed write it is free for another try.
        if (reserved) store.writing.delete(reserved);
      }
      if (!sawFile) reason ??= 'no file part';
      if (reason !== null) return deny(reply, reason);
      return cors(reply).code(200).send('');
    });

    host.get<{ Params: { key: string } }>(`${STORE_PATH}/:key`, (request, reply) => {
      const object = store.objects.get(request.params.key);
      cors(reply);
      if (!object) return reply.code(404).type('text/plain; charset=utf-8').send('NoSuchKey');
      storedFile(reply, object.contentType, object.contentType.startsWith('video/'));
      return sendFile(request, reply, object.path, object.size);
    });

    host.get<{ Params: { name: string } }>('/files/quiz/:name', (request, reply) => {
      const { name } = request.params;
      const ext = name.split('.').pop() ?? '';
      const path = join(ASSETS, name);
      // The name allows one dot and no slash, so it cannot leave the assets folder. existsSync
      // stands last and touches the disk only after the name has passed.
      if (!/^[a-z0-9-]+\.[a-z0-9]+$/.test(name) || !ASSET_TYPES[ext] || !existsSync(path)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
      }
      // the embedded page is reading matter the quiz frames: shown in place, and nothing in it may run
      const type = ASSET_TYPES[ext];
      storedFile(reply, type, ext === 'html' || shownInPlace(type)).header('cache-control', 'public, max-age=86400');
      return sendFile(request, reply, path, statSync(path).size);
    });

    // This is the same object the routes work on, not a copy, so changes made through it take
    // effect in them.
    return store;
  },
};

export default quiz;
