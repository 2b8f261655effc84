// A query of the demo school for every route that opens with one, so that a test can open each built screen
// the way a student reaches it.
import { buildTarget } from '@/core/query';
import { encodeBase64Url } from '@/core/base64url';
import { DEMO_STUDENT_ID, schoolOf, studentCourses } from '../../server/seed/school';
import type { StandIn } from '../../server/index';

export function demoQueries(standIn: StandIn): Record<string, Record<string, unknown>> {
  const courses = studentCourses(schoolOf(standIn.state), DEMO_STUDENT_ID, standIn.origin);
  // Prefers a course that has both a task and a class, so the ids below are filled in. Without one
  // the first course is taken, whose ids may be null; a student with no courses at all makes the
  // next lines throw.
  const course = courses.find((c) => c.taskTwoId !== null && c.courseFormId !== null) ?? courses[0];
  // These four ids belong to the same course and must stay together, since the course detail is
  // opened with them as a set.
  const entry = {
    courseId: course.id,
    taskTwoId: course.taskTwoId,
    courseFormId: course.courseFormId,
    courseRecordId: course.courseRecordId,
  };
  const file = `${standIn.origin}/files/lesson-handout.pdf`;
  // Screens that depend on a course take their ids from the one chosen above, while the fixed ids
  // of 1 need a matching record in the demo data to show anything. The note to edit travels as
  // JSON in base64url, which fits a whole object into one query value.
  return {
    '/pages/student/index/course/courseDetail': { type: 0, ...entry },
    '/pages/student/index/course/signIn': { id: course.courseFormId, type: 4 },
    '/pages/student/index/course/qdHistory': { id: course.id },
    '/pages/student/index/course/tldetail': { id: 1 },
    '/pages/student/index/course/jointalk': { id: 1 },
    '/pages/student/index/course/addnote': { type: 2, courseRecordId: course.courseRecordId },
    '/pages/student/index/course/editNote': {
      content: encodeBase64Url(JSON.stringify({ id: 1, content: '笔记', filesAddress: null })),
    },
    '/pages/student/index/course/pjoneperson': { pjid: 1, type: 1 },
    '/pages/student/index/course/pjbdetail': { id: 1 },
    '/pages/student/index/notice/tzDetail': { id: 1 },
    '/pages/student/index/report/reportDetail': {
      id: course.id,
      taskTwoName: course.taskTwoName,
      taskTwoId: course.taskTwoId,
      name: course.name,
    },
    '/pages/student/book/JCmenu': { id: course.booksId ?? 1, type: 1 },
    '/pages/student/book/bookDetail': { id: 1, name: '第一节' },
    '/pages/student/book/showdetail': { urls: file },
    '/pages/student/book/showone': {
      urls: `x?chapterId=1biaoshiaastutoken=__token__biaoshiaacourseFormId=nullbiaoshiaacourseRecordId=null`,
    },
    '/pages/student/mine/xiugainame': { name: '学生' },
  };
}

/** the address part after "#" that opens a route with its demo query */
export function demoHash(route: string, queries: Record<string, Record<string, unknown>>): string {
  // A route missing from the table is returned unchanged, so callers can pass routes that need no
  // query.
  const query = queries[route];
  return query ? buildTarget(route, query) : route;
}
