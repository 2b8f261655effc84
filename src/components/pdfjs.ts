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

/** the first bytes handed over at once; the rest is read as pdf.js asks, in pieces of this size */
export const PDF_CHUNK = 65536;

/** pdf.js reading a blob (a downloaded copy) in ranges, as it reads a file from the network: never whole */
export async function blobRange(pdfjs: typeof import('pdfjs-dist'), blob: Blob) {
  const first = new Uint8Array(await blob.slice(0, PDF_CHUNK).arrayBuffer());
  const transport = new pdfjs.PDFDataRangeTransport(blob.size, first);
  transport.requestDataRange = (begin: number, end: number) => {
    void blob
      .slice(begin, end)
      .arrayBuffer()
      .then(
        (bytes) => transport.onDataRange(begin, new Uint8Array(bytes)),
        () => undefined,
      );
  };
  return transport;
}
