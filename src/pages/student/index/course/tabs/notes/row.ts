// The rows of the "提问" and "笔记" tabs.
import type { CourseTab } from '../tab';
import { NOTE_LIST, QUESTION_LIST, getNoteList, gettiwenList, type NoteFields, type QuestionFields } from './notes';
import QuestionsTab from './QuestionsTab.vue';
import NotesTab from './NotesTab.vue';
import QuestionConfirm from './QuestionConfirm.vue';
import NoteConfirm from './NoteConfirm.vue';

/**
 * Describes the question and note tabs, each with a list page and a separate delete confirmation
 * as overlay. The field is the list; problemId, the other member of QuestionFields, holds the id
 * that removetiwen sets for the popup.
 */
export const questionsTab: CourseTab<QuestionFields> = {
  title: '提问',
  field: 'tiwenList',
  loader: 'gettiwenList',
  path: QUESTION_LIST,
  load: gettiwenList,
  page: QuestionsTab,
  overlay: QuestionConfirm,
};
/**
 * bookNateId plays the same part here, set by removeNote.
 */
export const notesTab: CourseTab<NoteFields> = {
  title: '笔记',
  field: 'noteList',
  loader: 'getNoteList',
  path: NOTE_LIST,
  load: getNoteList,
  page: NotesTab,
  overlay: NoteConfirm,
};
