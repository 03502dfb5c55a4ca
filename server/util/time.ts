// The camp runs on Beijing time (no daylight saving), whatever the machine's zone is.
export const CHINA_OFFSET_MINUTES = 480;

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

function shifted(date: Date, offsetMinutes: number): Date {
  return new Date(date.getTime() + offsetMinutes * 60_000);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd" of the moment in the given zone. */
export function formatDate(date: Date, offsetMinutes = CHINA_OFFSET_MINUTES): string {
  const d = shifted(date, offsetMinutes);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** "yyyy-MM-dd HH:mm" of the moment in the given zone. */
export function formatDateTime(date: Date, offsetMinutes = CHINA_OFFSET_MINUTES): string {
  const d = shifted(date, offsetMinutes);
  return `${formatDate(date, offsetMinutes)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** Day number since the epoch of a calendar date "yyyy-MM-dd", or null when it is not a real date. */
export function parseDay(text: string): number | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return Math.round(ms / 86_400_000);
}

export function isValidDate(text: string): boolean {
  return parseDay(text) !== null;
}

/** The calendar date `days` after `text` ("yyyy-MM-dd"). */
export function addDays(text: string, days: number): string {
  const day = parseDay(text);
  if (day === null) throw new Error(`not a date: ${text}`);
  const d = new Date((day + days) * 86_400_000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** Whole days from `from` to `to` (both "yyyy-MM-dd"). */
export function daysBetween(from: string, to: string): number {
  const a = parseDay(from);
  const b = parseDay(to);
  if (a === null || b === null) throw new Error('not a date');
  return b - a;
}
