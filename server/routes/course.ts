// The classroom's calls: a class's header record, the course's preset tasks, the class's groups and a task's
// content. Unknown ids answer a message with `data` null.
import { ok, type Envelope } from '../contract';
import { classroomFiles, groupsOf, offeringOf, presetTasks, taskContent } from '../seed/course';
import { booksOf, sectionTasks } from '../seed/books';
import { schoolOf } from '../seed/school';
import type { Area } from './area';

/** a whole number sent as text, else null */
const idOf = (text: string | undefined): number | null =>
  text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
/**
 * The answer for an id that matches nothing; the handlers below use it both for malformed ids and
 * for well-formed ones that are not found.
 */
const unknown = (msg: string): Envelope => ({ code: 500, msg, data: null });

const course: Area = {
  name: 'course',
  register({ api, state }) {
    // Runs once at registration and puts the classroom files into the shared file store under
    // their own names, which also serve as their ids. A name already in the store is replaced.
    for (const file of classroomFiles()) {
      state.files.set(file.name, {
        id: file.name,
        name: file.name,
        contentType: file.contentType,
        bytes: file.bytes,
        owner: '',
      });
    }

    api.route({
      method: 'POST',
      path: '/api/courseApp/courseOffering',
      body: 'form',
      fields: ['courseFormId'],
      auth: 'token',
      handler: (call) => {
        // Text that is not a whole number gives null and skips the lookup, ending in the same
        // message as an id nobody has.
        const id = idOf(call.fields.courseFormId);
        const offering = id === null ? null : offeringOf(state, call.student.id, id);
        return offering ? ok(offering) : unknown('课程安排不存在');
      },
    });

    api.route({
      method: 'POST',
      path: '/api/courseApp/queryCourseTaskTwoList',
      body: 'form',
      fields: ['courseId', 'size', 'current'],
      auth: 'token',
      handler: (call) => {
        const id = idOf(call.fields.courseId);
        const rows = id === null ? null : presetTasks(state, call.student.id, id);
        // An empty array passes this check, so a course without tasks answers an empty page and
        // not the "unknown" message.
        if (!rows) return unknown('课程不存在');
        // A missing or malformed size falls back to 10 and a page to 1, and page 0 is raised to 1.
        // With 25 rows, size 10 and page 3 the slice is 20 to 30, which yields the last five; a
        // page past the end is empty.
        const size = idOf(call.fields.size) ?? 10;
        const current = Math.max(1, idOf(call.fields.current) ?? 1);
        // size 0 with page 1 asks for the whole list
        const page = size === 0 ? (current === 1 ? rows : []) : rows.slice((current - 1) * size, current * size);
        // The message repeats the count of all rows as text, not the count on this page.
        return { code: 0, msg: String(rows.length), data: { rows: page, total: rows.length } };
      },
    });

    api.route({
      method: 'POST',
      path: '/api/groupsApp/groupsRecord',
      body: 'form',
      fields: ['courseRecord'],
      auth: 'token',
      handler: (call) => {
        const id = idOf(call.fields.courseRecord);
        const groups = id === null ? null : groupsOf(state, call.student.id, id, call.origin);
        return groups ? ok(groups) : unknown('上课记录不存在');
      },
    });

    api.route({
      method: 'POST',
      path: '/api/task/taskTwoListDetails',
      body: 'form',
      fields: ['taskTwoId'],
      auth: 'token',
      handler: (call) => {
        // The id is tried as a number among the class tasks and, only when that gives null or
        // undefined, as text among the book sections. An empty array from the first lookup would
        // end the search, because ?? does not pass over it.
        const id = idOf(call.fields.taskTwoId);
        // a task of a class, else a section of a book outside any class's lessons
        const records =
          id === null
            ? null
            : (taskContent(state, id, call.origin) ??
              sectionTasks(booksOf(state), schoolOf(state), String(id), call.origin));
        return records ? ok(records) : unknown('任务不存在');
      },
    });
  },
};

export default course;
