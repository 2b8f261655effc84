// Questions to the teacher and notes of a class: lists by class record, writing, editing and deleting.
// A student reaches only his own; texts are checked as the platform checks them (not empty, at most 200).
import { ok, refuse, type SignedInCall } from '../contract';
import { notebookOf, type Note, type Question } from '../seed/notes';
import { pictureUrl, schoolOf, type School } from '../seed/school';
import type { Area } from './area';
import { inClass, NOT_IN_CLASS } from './members';

/**
 * Used for both the check and its message, so they cannot drift apart. A text of exactly 200 is
 * accepted, 201 is refused.
 */
export const TEXT_MAX = 200;

/** stored addresses made absolute for the caller */
function addresses(text: string | null, origin: string): string | null {
  // Each address in the list is handled by itself: in "/files/a.png,/files/b.png" both get the
  // origin, while one that does not start with a slash stays as it is. The stored text is not
  // changed.
  if (text === null) return null;
  return text
    .split(',')
    .map((a) => (a.startsWith('/') ? origin + a : a))
    .join(',');
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** the reason a written text or picture list is refused, or null */
function refusal(body: Record<string, unknown>): string | null {
  // Gives only the reason as text, unlike the function of the same name in members, which builds a
  // whole envelope. The callers wrap it with refuse.
  const { content, filesAddress } = body;
  if (!isText(content) || content.trim() === '') return '内容不能为空';
  if (content.length > TEXT_MAX) return `内容不能超过${TEXT_MAX}字`;
  // null is how a text without pictures is sent. A missing filesAddress is neither null nor text
  // and is refused here.
  if (filesAddress !== null && !isText(filesAddress)) return '图片地址格式不正确';
  // Every part must be a full http or https address. An empty text splits into one empty part and
  // fails, and so does a list with a trailing comma.
  if (isText(filesAddress) && !filesAddress.split(',').every((a) => /^https?:\/\/\S+$/.test(a))) {
    return '图片地址格式不正确';
  }
  return null;
}

/**
 * JSON bodies may carry an id as number or text, while form fields are text. Turning 12 into "12"
 * lets a stored record match the strict comparison in the lists.
 */
const recordText = (v: unknown): string => (typeof v === 'number' ? String(v) : isText(v) ? v : '');

/**
 * A body that is no object becomes an empty one, so reading its fields gives undefined, which the
 * later checks refuse, instead of throwing.
 */
const bodyOf = (call: SignedInCall): Record<string, unknown> =>
  call.json !== null && typeof call.json === 'object' ? (call.json as Record<string, unknown>) : {};

function questionOut(school: School, q: Question, origin: string) {
  // A new question has a null teacherId, so no teacher is found and tmTeacher goes out as null
  // until one is set.
  const teacher = school.teachers.find((t) => t.id === q.teacherId);
  return {
    id: q.id,
    content: q.content,
    filesAddress: addresses(q.filesAddress, origin),
    createdTime: q.createdTime,
    answer: q.answer,
    updatedTime: q.updatedTime,
    courseRecordId: q.courseRecordId,
    tmTeacher: teacher ? { id: teacher.id, name: teacher.name, address: pictureUrl(origin, teacher.picture) } : null,
  };
}

const noteOut = (n: Note, origin: string) => ({
  id: n.id,
  content: n.content,
  filesAddress: addresses(n.filesAddress, origin),
  createdTime: n.createdTime,
  courseRecordId: n.courseRecordId,
});

/**
 * Shifts the time by eight hours and then prints it as UTC, so the result does not depend on the
 * server's own zone: 20:30:05 UTC becomes 04:30:05 of the next day. The cut at 19 characters drops
 * the milliseconds and the Z.
 */
const now = (): string => {
  // the school's zone, written YYYY-MM-DD hh:mm:ss
  const d = new Date(Date.now() + 8 * 3600 * 1000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
};

const notes: Area = {
  name: 'notes',
  register({ api, state }) {
    const school = () => schoolOf(state);
    const book = () => notebookOf(school());
    // strict, "null" included: a note or a question is kept under the record it names
    const known = (call: SignedInCall, record: string) => inClass(state, call.student, record);

    api.route({
      method: 'POST',
      path: '/api/problemApp/problemList',
      body: 'form',
      fields: ['size', 'current', 'courseRecordId'],
      auth: 'token',
      handler: (call) => {
        const record = call.fields.courseRecordId;
        if (!known(call, record)) return refuse(NOT_IN_CLASS);
        // filter makes a new array, so sort does not reorder the stored questions. Ids rise as
        // entries are added, so the highest id first means the newest first.
        const rows = book()
          .questions.filter((q) => q.studentId === call.student.id && q.courseRecordId === record)
          .sort((a, b) => b.id - a.id);
        return ok(rows.map((q) => questionOut(school(), q, call.origin)));
      },
    });

    api.route({
      method: 'POST',
      path: '/api/problem/removeAnswer',
      body: 'form',
      fields: ['problemId'],
      auth: 'token',
      handler: (call) => {
        const list = book().questions;
        // The owner is part of the search, so another student's question is answered just like a
        // missing one. Ids are compared as text: "07" does not find 7.
        const at = list.findIndex((q) => String(q.id) === call.fields.problemId && q.studentId === call.student.id);
        if (at < 0) return refuse('提问不存在或已删除');
        list.splice(at, 1);
        return ok();
      },
    });

    api.route({
      method: 'POST',
      path: '/api/problemApp/studentQuiz',
      body: 'json',
      fields: ['content', 'courseRecordId', 'filesAddress', 'states'],
      auth: 'token',
      handler: (call) => {
        const body = bodyOf(call);
        const record = recordText(body.courseRecordId);
        // Class membership is settled before the text is checked, so an outsider gets the class
        // refusal whatever he wrote.
        if (!known(call, record)) return refuse(NOT_IN_CLASS);
        const why = refusal(body);
        if (why) return refuse(why);
        // Questions and notes draw their ids from the one nextId of the notebook: if a question
        // takes 7, a note written next takes 8. Gaps within either list are therefore normal.
        const b = book();
        b.questions.push({
          id: b.nextId++,
          studentId: call.student.id,
          courseRecordId: record,
          content: body.content as string,
          filesAddress: (body.filesAddress as string | null) ?? null,
          createdTime: now(),
          answer: null,
          teacherId: null,
          updatedTime: null,
        });
        return ok();
      },
    });

    api.route({
      method: 'POST',
      path: '/api/booksNateApp/studentNateList',
      body: 'form',
      fields: ['courseRecordId', 'size', 'current'],
      auth: 'token',
      handler: (call) => {
        const record = call.fields.courseRecordId;
        if (!known(call, record)) return refuse(NOT_IN_CLASS);
        const rows = book()
          .notes.filter((n) => n.studentId === call.student.id && n.courseRecordId === record)
          .sort((a, b) => b.id - a.id)
          .map((n) => noteOut(n, call.origin));
        // All rows are sent at once, so total is simply their number. problemList differs in
        // shape: it answers the bare array.
        return ok({ rows, total: rows.length });
      },
    });

    api.route({
      method: 'POST',
      path: '/api/booksNateApp/studentNate',
      body: 'json',
      fields: ['content', 'courseRecordId', 'filesAddress'],
      auth: 'token',
      handler: (call) => {
        const body = bodyOf(call);
        const record = recordText(body.courseRecordId);
        if (!known(call, record)) return refuse(NOT_IN_CLASS);
        const why = refusal(body);
        if (why) return refuse(why);
        const b = book();
        b.notes.push({
          id: b.nextId++,
          studentId: call.student.id,
          courseRecordId: record,
          content: body.content as string,
          filesAddress: (body.filesAddress as string | null) ?? null,
          createdTime: now(),
        });
        return ok();
      },
    });

    api.route({
      method: 'POST',
      path: '/api/booksNateApp/studentNateEdit',
      body: 'json',
      fields: ['content', 'filesAddress', 'id'],
      auth: 'token',
      handler: (call) => {
        const body = bodyOf(call);
        // The note is found by id and owner, and its class record is neither asked for nor
        // changed. recordText lets the id come as number or text.
        const note = book().notes.find((n) => String(n.id) === recordText(body.id) && n.studentId === call.student.id);
        if (!note) return refuse('笔记不存在或已删除');
        // The whole body is checked before the first assignment, so a refused edit leaves the note
        // as it was. Both fields are then replaced, so sending null for filesAddress removes the
        // pictures.
        const why = refusal(body);
        if (why) return refuse(why);
        note.content = body.content as string;
        note.filesAddress = (body.filesAddress as string | null) ?? null;
        return ok();
      },
    });

    api.route({
      method: 'POST',
      path: '/api/booksNateApp/studentNateRemove',
      body: 'form',
      fields: ['bookNateId'],
      auth: 'token',
      handler: (call) => {
        const list = book().notes;
        const at = list.findIndex((n) => String(n.id) === call.fields.bookNateId && n.studentId === call.student.id);
        // This must come before splice, which reads -1 as the last position and would delete a
        // different note, perhaps another student's.
        if (at < 0) return refuse('笔记不存在或已删除');
        list.splice(at, 1);
        return ok();
      },
    });
  },
};

export default notes;
