import { type Level } from './common';

/** One maximal pelvic-floor hold, seconds: below 3 weak, 3-9 fair, 10 and more good. */
export function pelvicHoldLevel(seconds: number): Level {
  if (seconds >= 10) return 2;
  if (seconds >= 3) return 1;
  return 0;
}

/** Kegel set, completed 3 s / 3 s cycles out of 10: 10 good, 5-9 fair, fewer weak. */
export function kegelLevel(cycles: number): Level {
  if (cycles >= 10) return 2;
  if (cycles >= 5) return 1;
  return 0;
}

/** Forearm plank, seconds: below 30 weak, 30 s to 2 min fair, 2 min and more good. */
export function plankLevel(seconds: number): Level {
  if (seconds >= 120) return 2;
  if (seconds >= 30) return 1;
  return 0;
}

/** 30-second chair stand, repetitions: below 14 weak, 14-19 normal, 20 and more good. */
export function sitToStandLevel(reps: number): Level {
  if (reps >= 20) return 2;
  if (reps >= 14) return 1;
  return 0;
}

/** Single-leg wall sit, seconds: below 50 weak, 50 to below 75 fair, 75 and more good. */
export function wallSitLevel(seconds: number): Level {
  if (seconds >= 75) return 2;
  if (seconds >= 50) return 1;
  return 0;
}

/** Effort felt after the guided practice, 0-10: 3 or less good, 4-6 fair, 7 and more weak. */
export function effortLevel(rating: number): Level {
  if (rating <= 3) return 2;
  if (rating <= 6) return 1;
  return 0;
}

/** Mean of the levels that were measured; null when none was. */
export function meanLevel(levels: (Level | null)[]): number | null {
  const known = levels.filter((l): l is Level => l !== null);
  return known.length === 0 ? null : known.reduce<number>((a, b) => a + b, 0) / known.length;
}

/** The whole-body exercise ability as 0-100 and its grade. */
export function abilityScore(mean: number): { score: number; level: Level } {
  const score = Math.round((mean / 2) * 100);
  return { score, level: score >= 75 ? 2 : score >= 40 ? 1 : 0 };
}
