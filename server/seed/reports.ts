// Study reports: the student's courses with a course score, and per teaching task the eight scores (the
// student's four and the class averages). The demo student's list also holds four courses of earlier terms,
// so that it runs over two pages. Scores are worked out from the ids, so every task of every course has one,
// except a few that the teacher has not scored yet; a course without any task yet has the score 0.
import { heldOfCourse, lessonName } from './classroom';
import { pastTasks } from './course';
import { DEMO_STUDENT_ID, studentCourses, type School, type StudentCourse } from './school';

export interface ReportCourse extends StudentCourse {
  scores: number;
}

export interface TaskReport {
  scores: number;
  exercisesScore: number;
  evaluateScore: number;
  interactScore: number;
  clockInScore: number;
  exercisesScorePj: number;
  evaluateScorePj: number;
  interactScorePj: number;
  clockInScorePj: number;
}

export interface PresetTask {
  id: number;
  names: string;
  courseId: number;
  courseFormId: number;
  courseRecordId: number;
}

const EARLIER: [number, string, string][] = [
  [1901, '思想道德与法治', '第6章 学法守法用法'],
  [1902, '高等数学（一）', '第3章 导数的应用'],
  [1903, '计算机组装与维护', '第8章 系统安装与备份'],
  [1904, '职业生涯规划', '第4章 职业目标与行动'],
];

/** a steady number 0 ≤ n < 1 for an id */
const spread = (id: number, salt: number): number => (((id * 2654435761 + salt * 40503) >>> 0) % 1000) / 1000;
const round1 = (n: number): number => Math.round(n * 10) / 10;

/** the course score: one for all tasks of a course */
export const courseScore = (courseId: number): number => round1(72 + spread(courseId, 1) * 24);

/** The report courses of a student: his courses, then (for the demo student) those of earlier terms. */
export function reportCourses(school: School, studentId: number, origin: string): ReportCourse[] {
  const own = studentCourses(school, studentId, origin).map((c) => ({
    ...c,
    scores: c.taskTwoId === null ? 0 : courseScore(c.id),
  }));
  if (studentId !== DEMO_STUDENT_ID) return own;
  const earlier = EARLIER.map(([id, name, task]): ReportCourse => ({
    ...own[0],
    id,
    name,
    finishs: 3,
    taskTwoName: task,
    taskTwoId: id * 1000 + 16,
    courseFormId: null,
    courseRecordId: null,
    scores: courseScore(id),
  }));
  return [...own, ...earlier];
}

/** The teaching tasks of a course in the order they were taught (earlier terms: sixteen tasks each). */
export function courseTasks(school: School, studentId: number, courseId: number): PresetTask[] {
  const earlier = earlierTasks(studentId, courseId);
  if (earlier) return earlier;
  const past = pastTasks(school, courseId);
  if (past.length) return past;
  return heldOfCourse(school, studentId, courseId).map((c) => ({
    id: c.taskTwoId!,
    names: lessonName(school, c),
    courseId,
    courseFormId: c.id,
    courseRecordId: c.courseRecordId!,
  }));
}

/** The tasks of a course of an earlier term (only in the demo student's reports), or null for any other. */
export function earlierTasks(studentId: number, courseId: number): PresetTask[] | null {
  const earlier = studentId === DEMO_STUDENT_ID ? EARLIER.find(([id]) => id === courseId) : undefined;
  if (!earlier) return null;
  return Array.from({ length: 16 }, (_, i) => ({
    id: courseId * 1000 + i + 1,
    names: i === 15 ? earlier[2] : `第${i + 1}次课 课堂练习`,
    courseId,
    courseFormId: 0,
    courseRecordId: 0,
  }));
}

/**
 * The report of one task, or null before the teacher scored it (every task whose number ends in 3 of the
 * database course). The latest task of a course totals 90, the one before 85.5.
 */
export function taskReport(school: School, studentId: number, courseId: number, taskTwoId: number): TaskReport | null {
  if (courseId === 2103 && taskTwoId % 10 === 3) return null;
  const tasks = courseTasks(school, studentId, courseId);
  const at = tasks.findIndex((t) => t.id === taskTwoId);
  const fromEnd = at < 0 ? -1 : tasks.length - 1 - at;
  const avg = (max: number, salt: number) => round1(max * (0.6 + spread(taskTwoId, salt) * 0.3));
  const averages = {
    exercisesScorePj: avg(40, 11),
    evaluateScorePj: avg(20, 12),
    interactScorePj: avg(25, 13),
    clockInScorePj: avg(15, 14),
  };
  let mine: [number, number, number, number];
  if (fromEnd === 0) mine = [36, 18, 22, 14];
  else if (fromEnd === 1) mine = [35, 17.5, 20, 13];
  else {
    const pick = (max: number, salt: number) => Math.round(max * (0.55 + spread(taskTwoId, salt) * 0.45));
    mine = [pick(40, 1), pick(20, 2), pick(25, 3), pick(15, 4)];
  }
  const [exercisesScore, evaluateScore, interactScore, clockInScore] = mine;
  return {
    scores: round1(exercisesScore + evaluateScore + interactScore + clockInScore),
    exercisesScore,
    evaluateScore,
    interactScore,
    clockInScore,
    ...averages,
  };
}
