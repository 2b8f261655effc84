import { Draft } from '@/core/draft';
import { Screen } from '@/core/screen';
import type { Query } from '@/core/query';
import { decodeBase64Url } from '@/core/base64url';
import { isRecord } from '@/core/records';
import type { LocalFile } from '@/platform/types';
import { localFiles, storedPictures, storedUrls, type GridPicture } from '@/components/pictureGrid';
import { NOTE_EMPTY, pickPictures, textRefusal } from './noteForm';
import { NOTE_EDITED } from './tabs/notes';

export const NOTE_EDIT = '/api/booksNateApp/studentNateEdit';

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

  readonly draft = new Draft(this.ctx);

  override onLoad(query: Query): void {
    const note = decodeNote(query.content);
    if (note) {
      this.detail = note;
      this.hasNote = true;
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
    const draft = this.draft;
    this.ctx.nav.back();
    void (async () => {
      let joined: string | null = null;
      if (filesAddress.length) {
        const stored = storedUrls(filesAddress);
        const fresh = localFiles(filesAddress);
        let uploaded: string[] = [];
        if (fresh.length) {
          const upload = await app.chuantuSettled(fresh);
          // a failed upload ends the edit without a word
          if (!upload.ok) return;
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
    })();
  }
}
