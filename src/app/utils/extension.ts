/** Formatting and sizing helpers shared by the pages. Dates are read in local time. */

/** The decimal text of n, with a "0" in front when n is 9 or less (5 → "05", 123 → "123"). */
export function twoDigits(n: number): string {
  return n <= 9 ? `0${n}` : `${n}`;
}

/** Seconds as minutes and seconds, minutes not folded into hours: 125 → "02:05", 3600 → "60:00". */
export function timeFormat(seconds: number): string {
  // Whole minutes toward zero; the remainder always 0..59 (as integer division and modulo of the original).
  const minutes = Math.trunc(seconds / 60) || 0;
  const rest = ((seconds % 60) + 60) % 60 || 0;
  return `${twoDigits(minutes)}:${twoDigits(rest)}`;
}

/** "2023-07-09": the year in full, month and day with two digits. */
export function stringFormat(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** "07.09": month and day with two digits. */
export function stringFormat2(date: Date): string {
  return `${twoDigits(date.getMonth() + 1)}.${twoDigits(date.getDate())}`;
}

/** Same year, month and day; the time of day is ignored. */
export function isEqual(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** `now` is injectable for tests; by default the current local time. */
export function isToday(date: Date, now: Date = new Date()): boolean {
  return isEqual(date, now);
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** "今日" for today, otherwise the Chinese weekday label ("周一" … "周日"). */
export function getWeekToChinese(date: Date, now: Date = new Date()): string {
  if (isToday(date, now)) return '今日';
  return WEEKDAYS[date.getDay()];
}

export const DESIGN_WIDTH = 375;

function screenWidth(): number {
  const width = typeof window === 'undefined' ? undefined : window.innerWidth;
  return typeof width === 'number' && Number.isFinite(width) && width > 0 ? width : DESIGN_WIDTH;
}

/** Scales a design size (for a screen 375 wide) to the module window's width. */
export function pt(n: number): number {
  return (n * screenWidth()) / DESIGN_WIDTH;
}
