// The "提问" and "笔记" tabs: the student's questions (with the teacher's answers) and notes of the class record,
// the buttons that open the writing screen, and the two delete confirmations.
import { reactive } from 'vue';
import { pictureList } from '@/core/address';
import type { HeldEntry } from '@/core/outbox';
import { withoutSeconds } from '@/core/dates';
import { buildTarget } from '@/core/query';
import { isRecord, records } from '@/core/records';
import type { CourseHost, TabHost } from '../tab';
import { NOTE_EDIT, WRITE_SCREEN, editTarget, type NoteEdit } from './index';

export const QUESTION_LIST = '/api/problemApp/problemList';
export const QUESTION_REMOVE = '/api/problem/removeAnswer';
export const NOTE_LIST = '/api/booksNateApp/studentNateList';
export const NOTE_REMOVE = '/api/booksNateApp/studentNateRemove';

/** the questions tab's list and the question its delete confirmation is open for */
export type QuestionFields = 'tiwenList' | 'problemId';
export type QuestionsHost = TabHost<QuestionFields>;
/** the same for the notes tab */
export type NoteFields = 'noteList' | 'bookNateId';
export type NotesHost = TabHost<NoteFields>;

export interface QuestionRecord {
  id?: number | string;
  content?: string;
  /** the picture addresses, split on arrival */
  filesAddress: string[];
  createdTime?: string;
  answer?: string | null;
  tmTeacher?: { address?: string; name?: string } | null;
  updatedTime?: string;
}

export interface NoteRecord {
  id?: number | string;
  content?: string;
  filesAddress: string[];
  createdTime?: string;
}

/** A record with its picture list text split at ","; null and "" give none, empty pieces are dropped. */
export function withPictures<T extends Record<string, unknown>>(record: T): T & { filesAddress: string[] } {
  return { ...record, filesAddress: pictureList(record.filesAddress) };
}

/** the list as it came, its records turned; an answer that is not a list is kept as it is (a blank page) */
const turned = (value: unknown): unknown => (Array.isArray(value) ? records(value).map(withPictures) : value);

export function gettiwenList(host: QuestionsHost): void {
  const fields = { size: 0, current: 1, courseRecordId: host.courseParams.courseRecordId };
  void host.context.post(QUESTION_LIST, fields).then(({ data }) => (host.tiwenList = turned(data.data)));
}

/** per course detail: the note reads sent so far, and the edits accepted since the read sent before each */
const noteState = new WeakMap<object, { reads: number; edits: { edit: NoteEdit; after: number }[] }>();
const stateOf = (host: NotesHost) => {
  let state = noteState.get(host);
  if (!state) noteState.set(host, (state = { reads: 0, edits: [] }));
  return state;
};

/** the list with the edit's text and pictures in its note; the list itself when it does not hold that note */
function withEdit(list: unknown, edit: NoteEdit): unknown {
  if (edit.id === null || edit.id === undefined || !Array.isArray(list)) return list;
  if (!list.some((n) => isRecord(n) && n.id === edit.id)) return list;
  return list.map((n) =>
    isRecord(n) && n.id === edit.id ? { ...n, content: edit.content, filesAddress: pictureList(edit.filesAddress) } : n,
  );
}

export function getNoteList(host: NotesHost): void {
  const fields = { courseRecordId: host.courseParams.courseRecordId, size: 0, current: 1 };
  const state = stateOf(host);
  const read = ++state.reads;
  void host.context.post(NOTE_LIST, fields).then(({ data }) => {
    let list = turned(isRecord(data.data) ? data.data.rows : undefined);
    // a read sent before an edit was accepted may bring the note as it was: the edit goes over it
    for (const { edit, after } of state.edits) if (read <= after) list = withEdit(list, edit);
    state.edits = state.edits.filter(({ after }) => after >= read);
    host.noteList = list;
  });
}

/** An edit the server accepted shows in the list at once, with the text and pictures it sent. */
export function noteEdited(host: NotesHost, edit: NoteEdit): void {
  const state = stateOf(host);
  state.edits.push({ edit, after: state.reads });
  host.noteList = withEdit(host.noteList, edit);
}

export const questions = (host: QuestionsHost): QuestionRecord[] => records<QuestionRecord>(host.tiwenList);
export const notes = (host: NotesHost): NoteRecord[] => records<NoteRecord>(host.noteList);
export const answered = (q: QuestionRecord): boolean => q.answer !== null && q.answer !== undefined;
export const createdAt = (r: { createdTime?: string }): string => withoutSeconds(r.createdTime);

/** "提问" (1) and "添加笔记" (2): the writing screen for the record in force */
export function addNote(host: CourseHost, type: 1 | 2): void {
  host.context.nav.push(buildTarget(WRITE_SCREEN, { type, courseRecordId: host.courseParams.courseRecordId }));
}

/** which delete confirmation is open, per course detail */
const confirmations = new WeakMap<object, { question: boolean; note: boolean }>();
export function popups(host: CourseHost): { question: boolean; note: boolean } {
  let open = confirmations.get(host);
  if (!open) {
    open = reactive({ question: false, note: false });
    confirmations.set(host, open);
  }
  return open;
}

export function removetiwen(host: QuestionsHost, id: number | string | undefined): void {
  host.problemId = id ?? '';
  popups(host).question = true;
}

export function removeNote(host: NotesHost, id: number | string | undefined): void {
  host.bookNateId = id ?? '';
  popups(host).note = true;
}

/** "确 定" of the question popup: every tap sends, until an answer closes it */
export function remove1(host: QuestionsHost): void {
  void host.context.post(QUESTION_REMOVE, { problemId: host.problemId }).then(({ data }) => {
    if (data.code !== 0) {
      host.context.ui.toast({ title: data.msg });
      return;
    }
    gettiwenList(host);
    host.context.ui.toast({ title: '删除成功' });
    popups(host).question = false;
  });
}

export function remove2(host: NotesHost): void {
  void host.context.post(NOTE_REMOVE, { bookNateId: host.bookNateId }).then(({ data }) => {
    if (data.code !== 0) {
      host.context.ui.toast({ title: data.msg });
      return;
    }
    getNoteList(host);
    host.context.ui.toast({ title: '删除成功' });
    popups(host).note = false;
  });
}

/** "编辑": the editing screen with the note as held here */
export function bjNote(host: NotesHost, note: NoteRecord): void {
  host.context.nav.push(editTarget(note, host.courseParams.courseRecordId));
}

/** what the questions and notes tabs do with the writes they hold */
export const heldRows = {
  noteLabel: (entry: HeldEntry) => (entry.path === NOTE_EDIT ? '编辑笔记：' : '笔记：'),
  takeBack: (host: CourseHost, id: string) => void host.context.outbox.takeBack(id),
  remove: (host: CourseHost, id: string) => void host.context.outbox.remove(id),
  refresh: (host: CourseHost) => host.getswitch(host.currentTab),
};
