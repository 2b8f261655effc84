// Dates in the device's time zone. Never toISOString (UTC) and never new Date("YYYY-MM-DD") (read as UTC).

const pad = (n: number): string => String(n).padStart(2, '0');

/** YYYY-MM-DD */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** YYYY-MM */
export function monthText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}

/** YYYY-MM-DD hh:mm:ss */
export function dateTimeText(d: Date): string {
  return `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Reads the digits of "YYYY-MM-DD[ hh:mm[:ss]]" as a local date; null when the text holds no such date. */
export function parseLocal(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 ? date : null;
}

/** A server time shown without its last three characters (the seconds). */
export function withoutSeconds(text: unknown): string {
  return typeof text === 'string' ? text.slice(0, -3) : '';
}

/** MM-DD hh:mm */
export function shortTimeText(d: Date): string {
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
