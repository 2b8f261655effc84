// The buzz-ins and votes the teachers started in the demo school's classes. Only today's running class (the one
// the home card opens) holds any, in its course's subject (subjects.ts); every other class record has none.
// Times are in the school's zone.
//
//   interactOf(state)                         the buzz-ins and votes of one stand-in (built on first use)
//   rushListFor(data, recordId, student, origin)   the buzz-in records as the client reads them
//   buzzIn(data, recordId, robAnswerId, student, now)   joins a buzz-in, or says why not
//   voteListFor(data, recordId, student)      the vote records as the client reads them
//   castVote(data, recordId, voteId, optionId, student)  casts a vote, or says why not
//   startRush / startVote                     the demo control: a new buzz-in or vote with an end time
import type { StandInState } from '../state';
import type { Student } from './students';
import { lessonName } from './classroom';
import { DEMO_STUDENT_ID, classesOn, pictureUrl, schoolDay, schoolOf, schoolTime, type CourseForm } from './school';
import { talkOf } from './subjects';

export interface Rusher {
  studentId: number;
  name: string;
  /** file under /files/demo/, '' for none */
  picture: string;
}

export interface Rush {
  id: number;
  courseRecordId: number;
  content: string;
  /** files under /files/demo/ */
  pictures: string[];
  start: number;
  end: number;
  /** how many may buzz in */
  places: number;
  rushers: Rusher[];
}

export interface VoteOption {
  id: number;
  content: string;
  quantity: number;
}

export interface Vote {
  id: number;
  courseRecordId: number;
  content: string;
  options: VoteOption[];
  /** student id → the option he chose */
  voters: Map<number, number>;
  closed: boolean;
  /** ms; null for a vote the teacher closes by hand */
  end: number | null;
}

export interface InteractData {
  rushes: Rush[];
  votes: Vote[];
  /** the class record the demo's buzz-ins and votes belong to */
  recordId: number | null;
  nextId: number;
}

export type Outcome = { ok: true } | { ok: false; msg: string };

/** Today's running class of the demo student, if there is one. */
export function runningClass(state: StandInState): CourseForm | null {
  const school = schoolOf(state);
  const today = schoolDay(school.now());
  return classesOn(school, DEMO_STUDENT_ID, today, '').find((c) => c.finishs === 2) ?? null;
}

/** The class record of today's running class of the demo student, if there is one. */
export const runningRecordId = (state: StandInState): number | null => runningClass(state)?.courseRecordId ?? null;

/** What the running class is about: its lesson's name without the chapter number. */
export function runningTopic(state: StandInState): string {
  const running = runningClass(state);
  return running ? lessonName(schoolOf(state), running).replace(/^第\d+章\s*/, '') : '';
}

const others: Rusher[] = [
  { studentId: 1101, name: '王子涵', picture: 'student-wang.png' },
  { studentId: 1102, name: '陈雨欣', picture: 'student-chenyx.png' },
  { studentId: 1103, name: '欧阳晓峰', picture: '' },
  { studentId: 1104, name: '赵思琪', picture: 'student-zhao.png' },
];
const demoStudent: Rusher = { studentId: DEMO_STUDENT_ID, name: '李明', picture: '' };

function seed(state: StandInState): InteractData {
  const running = runningClass(state);
  const recordId = running?.courseRecordId ?? null;
  const now = schoolOf(state).now().getTime();
  const minute = 60000;
  const rushes: Rush[] = [];
  const votes: Vote[] = [];
  if (running && recordId !== null) {
    const talk = talkOf(running.courseId);
    const [pictureA, pictureB, pictureC] = talk.rushPictures;
    const rush = (r: Omit<Rush, 'courseRecordId'>): Rush => ({ courseRecordId: recordId, ...r });
    rushes.push(
      rush({
        id: 5101,
        content: talk.rushes[0],
        pictures: [pictureA, pictureB],
        start: now - 5 * minute,
        end: now + 12 * 60 * minute,
        places: 5,
        rushers: [others[0]],
      }),
      rush({
        id: 5102,
        content: talk.rushes[1],
        pictures: [],
        start: now,
        end: now + minute,
        places: 5,
        rushers: [],
      }),
      rush({
        id: 5103,
        content: talk.rushes[2],
        pictures: [pictureC],
        start: now - 40 * minute,
        end: now - 30 * minute,
        places: 3,
        rushers: [others[1], others[2]],
      }),
      rush({
        id: 5104,
        content: talk.rushes[3],
        pictures: [],
        start: now - 10 * minute,
        end: now + 2 * 60 * minute,
        places: 5,
        rushers: [others[3], demoStudent],
      }),
      rush({
        id: 5105,
        content: talk.rushes[4],
        pictures: [],
        start: now - 3 * minute,
        end: now + 3 * 60 * minute,
        places: 3,
        rushers: [others[0], others[1], others[2]],
      }),
    );
    const vote = (v: Omit<Vote, 'courseRecordId' | 'end'> & { end?: number | null }): Vote => ({
      courseRecordId: recordId,
      end: null,
      ...v,
    });
    votes.push(
      vote({
        id: 6101,
        content: `本节课“${runningTopic(state)}”的内容，你掌握得怎么样？`,
        options: [
          { id: 61011, content: '完全掌握', quantity: 0 },
          { id: 61012, content: '基本掌握', quantity: 0 },
          { id: 61013, content: '还需要复习', quantity: 0 },
        ],
        voters: new Map(),
        closed: false,
      }),
      vote({
        id: 6102,
        content: '下次实训课你更想做哪个项目？',
        options: [
          { id: 61021, content: talk.projects[0], quantity: 3 },
          { id: 61022, content: talk.projects[1], quantity: 1 },
        ],
        voters: new Map([
          [1101, 61021],
          [1102, 61021],
          [1103, 61021],
          [1104, 61022],
        ]),
        closed: false,
      }),
      vote({
        id: 6103,
        content: '课后作业的难度如何？',
        options: [
          { id: 61031, content: '偏难', quantity: 2 },
          { id: 61032, content: '适中', quantity: 5 },
          { id: 61033, content: '偏易', quantity: 1 },
        ],
        voters: new Map([[DEMO_STUDENT_ID, 61032]]),
        closed: false,
      }),
      vote({
        id: 6104,
        content: '上次课的小组展示，你最喜欢哪一组？',
        options: [
          { id: 61041, content: '第一组', quantity: 6 },
          { id: 61042, content: '第二组', quantity: 9 },
        ],
        voters: new Map(),
        closed: true,
      }),
    );
  }
  return { rushes, votes, recordId, nextId: 7000 };
}

const store = new WeakMap<StandInState, InteractData>();

export function interactOf(state: StandInState): InteractData {
  let data = store.get(state);
  if (!data) {
    data = seed(state);
    store.set(state, data);
  }
  return data;
}

const joined = (rush: Rush, studentId: number): boolean => rush.rushers.some((r) => r.studentId === studentId);

function rusherPicture(origin: string, rusher: Rusher, student: Student | null): string {
  // the student's own picture as he set it: a stored file's path is made absolute
  if (student && rusher.studentId === student.id)
    return student.files.startsWith('/') ? origin + student.files : student.files;
  return rusher.picture ? pictureUrl(origin, rusher.picture) : '';
}

export function rushListFor(data: InteractData, recordId: number, student: Student, origin: string) {
  return data.rushes
    .filter((r) => r.courseRecordId === recordId)
    .map((r) => ({
      id: r.id,
      content: r.content,
      address: r.pictures.length ? r.pictures.map((p) => pictureUrl(origin, p)).join(',') : null,
      startTime: schoolTime(r.start),
      robEndTime: schoolTime(r.end),
      studentType: joined(r, student.id) ? 1 : 0,
      showcountdown: 0,
      robRecordList: r.rushers.map((rusher) => ({
        tmStudent: { files: rusherPicture(origin, rusher, student), name: rusher.name },
      })),
    }));
}

export function buzzIn(data: InteractData, recordId: number, rushId: number, student: Student, now: number): Outcome {
  const rush = data.rushes.find((r) => r.id === rushId && r.courseRecordId === recordId);
  if (!rush) return { ok: false, msg: '抢答不存在' };
  if (now >= rush.end) return { ok: false, msg: '抢答已结束' };
  if (joined(rush, student.id)) return { ok: false, msg: '您已参与过本次抢答' };
  if (rush.rushers.length >= rush.places) return { ok: false, msg: '手慢了，抢答名额已满' };
  rush.rushers.push({ studentId: student.id, name: student.name, picture: '' });
  return { ok: true };
}

function voteClosed(vote: Vote, now: number): boolean {
  return vote.closed || (vote.end !== null && now >= vote.end);
}

export function voteListFor(data: InteractData, recordId: number, student: Student, now: number) {
  return data.votes
    .filter((v) => v.courseRecordId === recordId)
    .map((v) => {
      const mine = v.voters.get(student.id);
      return {
        id: v.id,
        content: v.content,
        votingStatus: voteClosed(v, now) ? 3 : mine !== undefined ? 1 : 2,
        quantityAll: v.options.reduce((n, o) => n + o.quantity, 0),
        tmVoteOptionList: v.options.map((o) => ({
          id: o.id,
          content: o.content,
          quantity: o.quantity,
          pitchOn: mine === o.id ? 1 : 0,
        })),
      };
    });
}

export function castVote(
  data: InteractData,
  recordId: number,
  voteId: number,
  optionId: number,
  student: Student,
  now: number,
): Outcome {
  const vote = data.votes.find((v) => v.id === voteId && v.courseRecordId === recordId);
  if (!vote) return { ok: false, msg: '投票不存在' };
  if (voteClosed(vote, now)) return { ok: false, msg: '投票已结束' };
  if (vote.voters.has(student.id)) return { ok: false, msg: '您已投过票' };
  const option = vote.options.find((o) => o.id === optionId);
  if (!option) return { ok: false, msg: '所选选项不属于该投票' };
  option.quantity += 1;
  vote.voters.set(student.id, option.id);
  return { ok: true };
}

/** The demo control: a new buzz-in on a class record, ending `seconds` from now. */
export function startRush(data: InteractData, recordId: number, content: string, seconds: number, now: number): Rush {
  const rush: Rush = {
    id: data.nextId++,
    courseRecordId: recordId,
    content,
    pictures: [],
    start: now,
    end: now + seconds * 1000,
    places: 5,
    rushers: [],
  };
  data.rushes.unshift(rush);
  return rush;
}

/** The demo control: a new open vote, closing `seconds` from now (never when null). */
export function startVote(
  data: InteractData,
  recordId: number,
  content: string,
  options: string[],
  seconds: number | null,
  now: number,
): Vote {
  const id = data.nextId++;
  const vote: Vote = {
    id,
    courseRecordId: recordId,
    content,
    options: options.map((text, i) => ({ id: id * 10 + i + 1, content: text, quantity: 0 })),
    voters: new Map(),
    closed: false,
    end: seconds === null ? null : now + seconds * 1000,
  };
  data.votes.unshift(vote);
  return vote;
}
