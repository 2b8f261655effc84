import type { PDFWorker } from 'pdfjs-dist';
import { loadPdfjs } from './pdfjs';

// A pdf.js worker started while a screen that lists a PDF is on show, for the next PDF view to take: the tap then
// waits for the file's bytes only. It belongs to the screen that started it until a view takes it (the view ends
// it then); it ends with that screen otherwise. One at a time.

let spare: { worker: PDFWorker; owner: object; ready: Promise<boolean> } | null = null;

/** Starts the spare worker for `owner` while `alive()` holds; none when one is there already. Never rejects. */
export async function startSpareWorker(owner: object, alive: () => boolean): Promise<void> {
  const pdfjs = await loadPdfjs();
  if (spare || !alive()) return;
  const worker = new pdfjs.PDFWorker();
  const ready = worker.promise.then(
    () => true,
    () => false,
  );
  spare = { worker, owner, ready };
  if (!(await ready)) endSpareWorker(owner);
}

/** The spare worker once it has started, even when it is still starting; null when there is none or it failed. */
export async function takeSpareWorker(): Promise<PDFWorker | null> {
  const taken = spare;
  spare = null;
  if (!taken) return null;
  if (await taken.ready) return taken.worker;
  taken.worker.destroy();
  return null;
}

/** Ends the spare worker `owner` started, if no view took it. */
export function endSpareWorker(owner: object): void {
  if (spare?.owner !== owner) return;
  spare.worker.destroy();
  spare = null;
}
