import { Draft } from '@/core/draft';
import type { HeldWrite } from '@/core/outbox';
import { HELD_TEXT, HELD_UNKNOWN_TEXT, heldStateOf, uploadHeld } from '@/core/outbox/rules';
import { Screen } from '@/core/screen';
import { buildTarget, type Query } from '@/core/query';
import { decodeBase64Url } from '@/core/base64url';
import { isRecord } from '@/core/records';
import type { LocalFile } from '@/platform/types';
import { localFiles, storedPictures, storedUrls, type GridPicture } from '@/components/pictureGrid';
import { NOTE_EMPTY, pickPictures, textRefusal } from './noteForm';
import { EDIT_SCREEN, NOTE_EDIT, NOTE_EDITED, noteList } from './tabs/notes';

export { NOTE_EDIT };

/** The note being edited: its pictures are the stored ones it came with and any added here. */
export interface EditedNote {
  id: unknown;
  content: string;
  filesAddress: GridPicture[];
}

/** The note as the notes tab sent it: base64url of its JSON; null when it is not one. */
export function decodeNote(value: string | undefined): EditedNote | null {
  const text = value === undefined ? null : decodeBase64Url(value);
  if (text === null) return null;
  let note: unknown;
  try {
    note = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(note)) return null;
  const pictures = Array.isArray(note.filesAddress)
    ? note.filesAddress.filter((a): a is string => typeof a === 'string' && a !== '')
    : [];
  return {
    id: note.id,
    content: typeof note.content === 'string' ? note.content : '',
    filesAddress: storedPictures(pictures),
  };
}

/** Editing a note; the screen closes at once and the edit goes out in the app's scope. */
export default class EditNote extends Screen {
  detail: EditedNote = { id: null, content: '', filesAddress: [] };
  /** the query held a note: an empty form from a broken one sends nothing */
  private hasNote = false;
  /** the address that opens this form on this note again */
  private target = '';
  private courseRecordId = '';

  readonly draft = new Draft(this.ctx);

  override onLoad(query: Query): void {
    const note = decodeNote(query.content);
    if (note) {
      this.detail = note;
      this.hasNote = true;
      this.courseRecordId = query.courseRecordId ?? '';
      this.target = buildTarget(EDIT_SCREEN, { content: query.content, courseRecordId: this.courseRecordId });
      this.draft.keep(this, note.id, ['detail.content', 'detail.filesAddress']);
    }
  }

  pickPictures(count: number): Promise<LocalFile[]> {
    return pickPictures(this.ctx, count);
  }

  editnote(): void {
    if (!this.hasNote) return;
    const refusal = textRefusal(this.detail.content, NOTE_EMPTY);
    if (refusal) {
      this.ctx.ui.toast({ title: refusal });
      return;
    }
    const { id, content, filesAddress } = this.detail;
    const app = this.ctx.app;
    const { outbox } = this.ctx;
    const draft = this.draft;
    // taken now: the form as it was sent, should it have to wait for the network
    const form = draft.held();
    const write = (uploaded: string[] | null): HeldWrite | null =>
      form && {
        path: NOTE_EDIT,
        fields: { content, id },
        pictureField: 'filesAddress',
        uploaded,
        list: noteList(this.courseRecordId),
        form: { ...form, target: this.target, grid: 'detail.filesAddress' },
      };
    const hold = async (state: 'waiting' | 'unknown', uploaded: string[] | null): Promise<void> => {
      const held = write(uploaded);
      if (!held || !(await outbox.keep(held, state))) return;
      draft.done();
      app.ui.toast({ title: state === 'waiting' ? HELD_TEXT : HELD_UNKNOWN_TEXT });
    };
    this.ctx.nav.back();
    void (async () => {
      let joined: string | null = null;
      let uploaded: string[] = [];
      if (filesAddress.length) {
        const stored = storedUrls(filesAddress);
        const fresh = localFiles(filesAddress);
        if (fresh.length) {
          const upload = await app.chuantuSettled(fresh);
          // a failed upload ends the edit without a word, unless it waits for the network
          if (!upload.ok) {
            const held = uploadHeld(upload);
            if (held) await hold(held, null);
            return;
          }
          uploaded = upload.urls;
        }
        const all = [...stored, ...uploaded];
        joined = all.length ? all.join(',') : null;
      }
      const outcome = await app.settle(NOTE_EDIT, { content, filesAddress: joined, id });
      if (outcome.kind === 'answered') {
        draft.done();
        app.ui.toast({ title: '编辑成功' });
        // the notes on show take the edit at once, not at their next load
        app.tell(NOTE_EDITED, { id, content, filesAddress: joined });
      } else if (outcome.kind === 'refused') app.ui.toast({ title: outcome.answer.data.msg });
      const held = heldStateOf(outcome);
      if (held) await hold(held, uploaded);
    })();
  }
}
