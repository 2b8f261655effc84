// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ok } from '@/platform/fake';
import { fakeApp, type FakeApp } from '@/platform/fake/app';
import { loadScreen } from '@/pages/registry';

/**
 * Goes into the two picture fields of the records below, the teacher's address and the book's
 * cover. An image drawn straight from either field would carry it as its src.
 */
const BAD_PICTURE = 'javascript:alert(1)';
/**
 * The good record comes last, behind null, a number, a string and an array. Code that reads a
 * field of every entry unchecked would throw on the null and never reach it.
 */
const junk = (record: Record<string, unknown>) => [null, 7, 'text', [], record];

const classRecord = {
  id: 1,
  courseId: 11,
  taskTwoId: 12,
  courseRecordId: 13,
  finishs: 2,
  times: '08:00:00,09:40:00',
  tmCourse: { name: '网页设计', className: '计应2301' },
  tmTeacher: { name: '王芳', address: BAD_PICTURE },
  address: 'A201',
};
const courseRecord = {
  id: 21,
  name: '网页设计',
  booksId: 31,
  tmBooks: { cover: BAD_PICTURE },
  finishs: 2,
  taskTwoName: '第1章',
  taskTwoId: 12,
  courseFormId: 1,
  courseRecordId: 13,
};
const openRecord = { id: 41, name: '开放课程甲', status: 2, currentNumber: 1, number: 30, teacherName: '李老师' };

let t: FakeApp;

beforeEach(async () => {
  t = fakeApp({ load: loadScreen });
  const { platform } = t;
  platform.acceptedPrivacy.add('1');
  // Every answer is registered before the start, because the home tab sends its reads while the
  // app opens.
  platform.answer('/api/edition/onLineOne', ok({ version: 116 }));
  platform.answer('/api/notifyApp/queryNotifyRead', ok(junk({ numbers: 2 })));
  platform.answer('/api/courseApp/printWeekdays', ok(junk({ oneDays: '2025-05-07', courseNumber: 1 })));
  platform.answer('/api/courseApp/oneDayCourseForm', ok(junk(classRecord)));
  platform.answer('/api/courseApp/myCourseList', ok(junk(courseRecord)));
  platform.answer('/api/courseApp/openClassList', ok(junk(openRecord)));
  await t.app.start();
  await t.flush();
});

describe('lists holding entries that are not records', () => {
  it.each([
    ['the home tab', null, ['网页设计']],
    ['all courses', '/pages/student/index/course/allcourse', ['网页设计']],
    ['open classes', '/pages/student/index/selectCourse/selectCourse', ['开放课程甲']],
  ])(
    '%s draws the records, skips the rest, and loads no picture from a script address',
    async (_name, route, names) => {
      // A null route stays on the home tab, which the start has already opened.
      if (route) {
        t.app.navigator.push(route);
        await t.flush();
      }
      const top = t.app.navigator.top()!;
      const view = mount(top.view, { props: { s: top.screen } });
      await t.flush();
      for (const name of names) expect(view.text()).toContain(name);
      // An image without a src counts as an empty string, so a blank or substitute picture passes;
      // only the script address fails.
      const sources = view.findAll('img').map((img) => img.attributes('src') ?? '');
      expect(sources.filter((src) => /^javascript:/i.test(src))).toEqual([]);
      expect(t.platform.toastTitles()).toEqual([]);
      view.unmount();
    },
  );
});
