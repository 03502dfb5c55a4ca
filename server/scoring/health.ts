import type { Level } from './common';

/** Sleep per night: 7 h and more good, 6-7 h fair, below 6 h poor. */
export function sleepLevel(hours: number): Level {
  if (hours >= 7) return 2;
  if (hours >= 6) return 1;
  return 0;
}

/** AUDIT-C: three items 0-4, total 0-12; men 4 and above is a positive screen. */
export function auditC(items: number[]): { total: number; positive: boolean } {
  const total = items.reduce((a, b) => a + b, 0);
  return { total, positive: total >= 4 };
}

/** Cigarettes a day: none good, 1-10 fair, more poor. */
export function smokingLevel(perDay: number | null, smokes: boolean): Level {
  if (!smokes) return 2;
  if (perDay !== null && perDay <= 10) return 1;
  return 0;
}

/** Weekly minutes of moderate exercise: 150 and more meets the WHO advice. */
export function exerciseLevel(weeklyMinutes: number): Level {
  if (weeklyMinutes >= 150) return 2;
  if (weeklyMinutes >= 60) return 1;
  return 0;
}

/** Sessions a week, from the option ranges (0, 1-2, 3-4, 5 and more), as a middle value. */
export const SESSIONS_PER_WEEK = [0, 1.5, 3.5, 5];
