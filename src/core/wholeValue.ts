// Scanned texts and found addresses travel to the scan result screens encoded, so that a value with "&" in it
// (a QR link, a signed video address) arrives whole; each of those screens decodes its value once on load.

/** The routes whose query values are encoded by the caller and decoded by the screen. */
export const WHOLE_VALUE_ROUTES: readonly string[] = [
  '/pages/student/saomiao/seesm',
  '/pages/student/saomiao/saomDetail',
  '/pages/student/saomiao/saomiaoVR',
];

export const carriesWholeValues = (path: string): boolean => WHOLE_VALUE_ROUTES.includes(path);

/** A value as it goes into a target of those routes. */
export const wholeValue = (text: string): string => encodeURIComponent(text);

/** A value as the screen reads it: decoded once, or the raw text when it does not decode; not a text gives "". */
export function readWholeValue(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
