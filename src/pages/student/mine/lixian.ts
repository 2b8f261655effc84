import { Screen } from '@/core/screen';
import { dayText } from '@/core/dates';
import { sizeText, type BookDownloads, type DownloadJob, type KeptBook } from '@/core/downloads';

const CATALOG = '/pages/student/book/JCmenu';
// our texts
export const UNAVAILABLE = '此设备不能保存离线内容';
export const removeQuestion = (name: string): string => `确定删除《${name}》的离线内容吗？`;

/** The textbooks downloaded on this device for the student, with their size and date, each to open or delete. */
export default class Lixian extends Screen {
  books: KeptBook[] = [];
  /** the list has been read once */
  loaded = false;
  /** the device keeps no files (a browser without Cache Storage) */
  unavailable = false;
  /** the download that runs or waits, shown on its book's row */
  job: DownloadJob | null = null;
  private downloads: BookDownloads | null = null;

  override onShow(): void {
    this.load();
  }

  load(): void {
    void this.ctx.downloads().then((d) => {
      this.downloads = d;
      if (!d) {
        this.unavailable = true;
        this.loaded = true;
        return;
      }
      this.job = d.busy();
      void d.books().then((books) => {
        this.books = books;
        this.loaded = true;
      });
    });
  }

  sizeOf(book: KeptBook): string {
    return sizeText(book.bytes);
  }

  dateOf(book: KeptBook): string {
    return dayText(new Date(book.savedAt));
  }

  /** what the row says besides size and date: a download on its way, or the files still missing */
  stateOf(book: KeptBook): string {
    const job = this.job?.key === book.key ? this.job : null;
    if (job?.state === 'running') return `下载中 ${job.total > 0 ? Math.floor((job.loaded / job.total) * 100) : 0}%`;
    if (job?.state === 'paused') return '已暂停';
    return book.filesDone < book.files ? `已下载 ${book.filesDone}/${book.files} 个文件` : '';
  }

  /** opens the book's catalog, which reads from the device without a network */
  open(book: KeptBook): void {
    if (book.target.startsWith(CATALOG + '?')) this.ctx.nav.push(book.target);
  }

  remove(book: KeptBook): void {
    void this.ctx.ui
      .confirm({ title: '提示', content: removeQuestion(book.name), confirmText: '删除' })
      .then(async (yes) => {
        if (!yes || !this.downloads) return;
        await this.downloads.remove(book.key);
        this.ctx.ui.toast({ title: '已删除' });
        this.load();
      });
  }
}
