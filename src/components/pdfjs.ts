// pdf.js and its worker, loaded on first use; its worker file is served by us.

export async function loadPdfjs(): Promise<typeof import('pdfjs-dist')> {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs;
}

/** Loads pdf.js and starts its worker once, so that the worker's code is at hand for a PDF opened offline. */
export async function warmPdfjs(): Promise<void> {
  const pdfjs = await loadPdfjs();
  const worker = new pdfjs.PDFWorker();
  try {
    await worker.promise;
  } finally {
    worker.destroy();
  }
}
