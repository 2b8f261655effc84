// What the "提问" and "笔记" tabs share with the screens around them: the writing and editing screens they open
// (which import these from here), the outbox lists those screens hold writes in, and the word an accepted edit
// sends back to the course detail.
import { encodeBase64Url } from '@/core/base64url';
import { topic } from '@/core/changes';
import { buildTarget } from '@/core/query';

export const NOTE_EDIT = '/api/booksNateApp/studentNateEdit';
export const WRITE_SCREEN = '/pages/student/index/course/addnote';
export const EDIT_SCREEN = '/pages/student/index/course/editNote';

/**
 * the editing screen with the note as held here, as base64url of its JSON (an "&" would cut a plain value), and
 * the class record, whose notes list shows an edit that waits for the network
 */
export function editTarget(note: object, courseRecordId: unknown): string {
  return buildTarget(EDIT_SCREEN, { content: encodeBase64Url(JSON.stringify(note)), courseRecordId });
}

/** the outbox's lists of a class record's questions and notes (new and edited) */
export const questionList = (courseRecordId: unknown): string => `question:${String(courseRecordId ?? '')}`;
export const noteList = (courseRecordId: unknown): string => `note:${String(courseRecordId ?? '')}`;

/** A note edit the server accepted: the fields as they were sent. */
export interface NoteEdit {
  id: unknown;
  content: string;
  /** the picture addresses joined with ",", null for none */
  filesAddress: string | null;
}

/** told by the editing screen's work once "编辑成功" shows */
export const NOTE_EDITED = topic<NoteEdit>('note edited');
