import { startSpareWorker } from './pdfSpare';

/**
 * The PDF viewer's code and pdf.js ahead of a tap on a PDF: the imports PdfView makes, one after another (the
 * first failure is the one told, the rest is not tried), then a spare worker started for `owner` (see pdfSpare),
 * which also brings the worker's script into the cache.
 */
export async function warmPdfView(owner: object, alive: () => boolean): Promise<void> {
  await import('./PdfView.vue');
  await import('pdfjs-dist/legacy/build/pdf.mjs');
  await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url');
  await startSpareWorker(owner, alive);
}
