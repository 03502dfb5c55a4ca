/** Rounds half away from zero to `digits` decimals, without binary-fraction surprises (2.675 -> 2.68). */
export function round(value: number, digits = 1): number {
  const f = 10 ** digits;
  return (Math.sign(value) * Math.round(Math.abs(value) * f + 1e-9)) / f;
}

/** The level of a value on half-open bands given by their lower edges, lowest first. */
export function bandIndex(value: number, lowerEdges: number[]): number {
  let index = 0;
  for (let i = 0; i < lowerEdges.length; i++) if (value >= lowerEdges[i]) index = i;
  return index;
}

export function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

/** Three-step grade used for the exercise tests and lifestyle items. */
export type Level = 0 | 1 | 2;
export const LEVEL_TEXT: Record<Level, string> = { 0: '较弱', 1: '一般', 2: '良好' };

/** Cuts toward zero to `digits` decimals (23.98 -> 23.9), ignoring binary-fraction noise (0.29 stays 0.29). */
export function truncate(value: number, digits = 1): number {
  const f = 10 ** digits;
  return (Math.sign(value) * Math.floor(Math.round(Math.abs(value) * f * 1e6) / 1e6)) / f;
}
