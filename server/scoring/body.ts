import { bandIndex, round, truncate } from './common';

/**
 * Body-mass index (kg/m²), unrounded: bands are half-open intervals on the true value, so a rounded figure
 * (23.98 shown as 24.0) would grade a man into the wrong band. Null outside 12-60, which can only be a typing slip.
 */
export function bmi(heightCm: number | null, weightKg: number | null): number | null {
  if (!heightCm || !weightKg || heightCm <= 0 || weightKg <= 0) return null;
  const value = settle(weightKg / (heightCm / 100) ** 2);
  return value < 12 || value > 60 ? null : value;
}

/**
 * The figure shown for a graded value: rounded to `digits` decimals, unless rounding would carry it over one of the
 * band `edges` (23.98 shows as 23.9 beside "正常", not 24.0); then cut toward zero instead.
 */
export function shownValue(value: number, digits: number, edges: readonly number[]): number {
  const rounded = round(value, digits);
  return edges.some((e) => value < e !== rounded < e) ? truncate(value, digits) : rounded;
}

// Lower edges and names of the six bands the report scale draws.
export const BMI_EDGES = [0, 18.5, 24, 28, 30, 35];
const BMI_LABELS = ['偏瘦', '正常', '超重', '轻度肥胖', '中度肥胖', '重度肥胖'];

export function bmiBand(value: number): { index: number; label: string } {
  const index = bandIndex(value, BMI_EDGES);
  return { index, label: BMI_LABELS[index] };
}

/** Waist-to-hip ratio, unrounded; null outside 0.6-1.4. */
export function whr(waistCm: number | null, hipCm: number | null): number | null {
  if (!waistCm || !hipCm || waistCm <= 0 || hipCm <= 0) return null;
  const value = settle(waistCm / hipCm);
  return value < 0.6 || value > 1.4 ? null : value;
}

export const WHR_EDGES = [0.9];
export const WAIST_EDGES = [85, 90];
export const BODY_FAT_EDGES = [8, 20, 25];

/** Men: 0.90 and above is a substantially raised risk (WHO 2008). */
export function whrLabel(value: number): string {
  return value >= 0.9 ? '腹型肥胖风险' : '正常';
}

/** Men's waist (China): below 85 normal, 85-90 pre-central obesity, 90 and above central obesity. */
export function waistLabel(waistCm: number): string {
  if (waistCm >= 90) return '中心型肥胖';
  if (waistCm >= 85) return '中心型肥胖前期';
  return '正常';
}

/** The range the body-fat question asks for; anything else was not a measurement. */
export const BODY_FAT_RANGE = { min: 3, max: 60 } as const;

/** Body-fat rate of men: below 8 low, 8-19 healthy, 20-24 high, 25 and above obese; null when not given. */
export function bodyFatLabel(percent: number | null): string | null {
  if (percent === null || percent < BODY_FAT_RANGE.min || percent > BODY_FAT_RANGE.max) return null;
  if (percent >= 25) return '肥胖';
  if (percent >= 20) return '偏高';
  if (percent < 8) return '偏低';
  return '未见异常';
}

/**
 * Drops the binary-fraction noise of a division (85.5 / 95 gives 0.8999999999999999), which would otherwise put a
 * value that is exactly on an edge below it.
 */
function settle(value: number): number {
  return Math.round(value * 1e9) / 1e9;
}
