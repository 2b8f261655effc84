import type { CodeImport } from '@/platform/types';
import { warmPdfjs } from './pdfjs';

/**
 * The PDF viewer's code, pdf.js and its worker, ahead of a tap on a PDF: the imports PdfView makes, one after
 * another (the first failure is the one told, the rest is not tried), then a worker started and ended once, so
 * that its script is in the cache when the viewer starts its own.
 */
export const warmPdfView: CodeImport = async () => {
  await import('./PdfView.vue');
  await import('pdfjs-dist/legacy/build/pdf.mjs');
  await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url');
  await warmPdfjs();
};
