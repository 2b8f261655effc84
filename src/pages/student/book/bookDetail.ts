import { Screen } from '@/core/screen';
import { isRecord } from '@/core/records';
import { RefreshControl } from '@/components/refresh';
import {
  CONTENT_PATH,
  EMPTY_TEXT,
  FILE_SCREEN,
  QUIZ_SCREEN,
  contentOf,
  goseewd,
  linksOf,
  type LinkValues,
} from '@/components/taskContent';
import { viewKind, viewerAddress } from '@/components/documentView';
import { warmPdfView } from '@/components/pdfWarm';
import { endSpareWorker } from '@/components/pdfSpare';
import type { Ahead } from '@/core/screen';

/**
 * The content list of a section's answer, outside any class: no record at all (an empty list, or an answer that
 * is no list) and a text that is null or absent give "暂无内容！"; an empty text gives one empty piece.
 */
export function sectionContent(data: unknown, links: LinkValues): string[] {
  if (!Array.isArray(data) || !isRecord(data[0])) return [EMPTY_TEXT.book];
  return contentOf(data, 'book', links) ?? [EMPTY_TEXT.book];
}

/** A section of a book's chapter tree: its text cut into paragraphs and quiz and file cards. */
export default class BookDetail extends Screen {
  contentList: string[] = [];
  bookEJid = '';

  readonly refresh = new RefreshControl(this.ctx.timers);

  override onLoad(query: Record<string, string>): void {
    this.refresh.onIsRefresh(() => this.isRefresh());
    this.ctx.setTitle(query.name ?? '');
    this.bookEJid = query.id ?? '';
    this.getcontent();
  }

  getcontent(): void {
    void this.ctx.post(CONTENT_PATH, { taskTwoId: this.bookEJid }).then(({ data }) => {
      // the token in force when the answer arrives goes into its quiz addresses
      const links: LinkValues = {
        kuaiUrl: this.ctx.settings.KUAIURL,
        token: this.ctx.session.token(),
        courseFormId: 'null',
        courseRecordId: 'null',
      };
      this.contentList = sectionContent(data.data, links);
      this.fetchAhead();
    });
  }

  /** While the student reads the section, the code its links open: the file screen, a PDF's viewer, the quiz. */
  private fetchAhead(): void {
    const { files, quiz } = linksOf(this.contentList);
    const base = this.ctx.settings.OFFICE_VIEWER_BASE;
    // the file screen first asks the device for a downloaded copy: that code comes with its own
    const ahead: Ahead[] = files.length > 0 ? [FILE_SCREEN, this.copiesCode] : [];
    if (quiz) ahead.push(QUIZ_SCREEN);
    // the heaviest last: what is lighter is in by the time a student taps it
    if (files.some((address) => viewKind(viewerAddress(address, base), base) === 'pdf')) ahead.push(this.pdfCode);
    if (ahead.length > 0) this.ctx.prefetch(...ahead);
  }

  /** the code of the downloaded copies, loaded as a first use does (a question of the link that changes nothing) */
  private readonly copiesCode = () => this.ctx.downloads().then((d) => d?.metered());
  /** the PDF viewer's code, with a worker kept ready while the section shows (its context names the screen) */
  private readonly pdfCode = () => warmPdfView(this.ctx, () => !this.closed);
  private closed = false;

  override onUnload(): void {
    this.closed = true;
    endSpareWorker(this.ctx);
  }

  isRefresh(): void {
    this.getcontent();
    this.refresh.endAfter();
  }

  goseewd(piece: string): void {
    goseewd(this.ctx.nav, piece);
  }
}
