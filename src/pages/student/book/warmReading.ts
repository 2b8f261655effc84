import { loadScreen } from '@/pages/registry';
import { warmPdfjs } from '@/components/pdfjs';

/** the list of downloaded books under the mine tab */
export const OFFLINE_LIST = '/pages/student/mine/lixian';

/** once loaded, the code stays for the session */
let warmed = false;

/**
 * Loads the code of the screens a downloaded book is read on, with pdf.js and its worker, so that they open
 * without a network later in this session, and the service worker keeps it for the next.
 */
export function warmReading(routes: string[]): void {
  if (warmed) return;
  warmed = true;
  void Promise.all([
    ...routes.map((route) => loadScreen(route)),
    import('@/components/PdfView.vue'),
    warmPdfjs(),
  ]).catch(() => (warmed = false));
}
