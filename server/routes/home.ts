// The home tab's calls: unread counts, the week, a day's classes and the student's courses; and the demo
// school's pictures (teachers, textbook covers), served like stored files.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ok } from '../contract';
import { classesOn, isDayText, schoolDay, schoolOf, studentCourses, weekOf, type CourseState } from '../seed/school';
import { boardOf, unreadOf } from '../seed/notices';
import { storedFile } from '../stored';
import type { Area } from './area';

/**
 * The trailing slash of the URL survives the conversion to a path, and the picture route depends
 * on it when it joins PICTURES and the name by plain concatenation.
 */
const PICTURES = fileURLToPath(new URL('../assets/demo/', import.meta.url));

const home: Area = {
  name: 'home',
  register({ api, host, state }) {
    api.route({
      method: 'POST',
      path: '/api/notifyApp/queryNotifyRead',
      body: 'form',
      fields: [],
      auth: 'token',
      handler: (call) => {
        const { tasks, notices } = unreadOf(boardOf(schoolOf(state)), call.student.id);
        return ok([
          { type: 1, name: '学习任务', numbers: tasks },
          { type: 2, name: '消息通知', numbers: notices },
        ]);
      },
    });

    api.route({
      method: 'POST',
      path: '/api/courseApp/printWeekdays',
      body: 'form',
      fields: [],
      auth: 'token',
      handler: (call) => {
        const school = schoolOf(state);
        // The week is worked out from the school's own clock. Each day is counted with classesOn,
        // the function that also answers oneDayCourseForm, so a day's number and its list come
        // from the same source.
        const week = weekOf(schoolDay(school.now()));
        return ok(
          week.map((day) => ({
            oneDays: day,
            courseNumber: classesOn(school, call.student.id, day, call.origin).length,
          })),
        );
      },
    });

    api.route({
      method: 'POST',
      path: '/api/courseApp/oneDayCourseForm',
      body: 'form',
      fields: ['today'],
      auth: 'token',
      handler: (call) => {
        const day = call.fields.today;
        // Text that is not a day is answered with an empty list rather than a refusal.
        return ok(isDayText(day) ? classesOn(schoolOf(state), call.student.id, day, call.origin) : []);
      },
    });

    api.route({
      method: 'POST',
      path: '/api/courseApp/myCourseList',
      body: 'form',
      fields: [],
      optional: ['state'],
      auth: 'token',
      handler: (call) => {
        // Renamed on the way out because state already names the server's state here. A missing
        // value asks for courses of every state, "2" for state 2 alone, and "7" or "abc" (NaN)
        // gets an empty list. The check also backs the cast to CourseState further down.
        const { state: asked } = call.fields;
        const wanted = asked === undefined ? undefined : Number(asked);
        if (wanted !== undefined && ![1, 2, 3].includes(wanted)) return ok([]);
        return ok(studentCourses(schoolOf(state), call.student.id, call.origin, wanted as CourseState | undefined));
      },
    });

    host.get<{ Params: { name: string } }>('/files/demo/:name', (request, reply) => {
      const { name } = request.params;
      const file = PICTURES + name;
      // The name is tested before the disk is asked. The pattern allows no slash and no dot but
      // the one in ".png", so the joined path stays inside the picture folder.
      if (!/^[a-z0-9-]+\.png$/.test(name) || !existsSync(file)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
      }
      // The picture is read from disk on each request, but clients may keep their copy for 86400
      // seconds, one day, so a replaced picture can take that long to appear.
      return storedFile(reply, 'image/png').header('cache-control', 'public, max-age=86400').send(readFileSync(file));
    });
  },
};

export default home;
