import { bandIndex, round } from './common';

/** Body-mass index (kg/m²) to one decimal; null outside 12-60, which can only be a typing slip. */
export function bmi(heightCm: number | null, weightKg: number | null): number | null {
  if (!heightCm || !weightKg || heightCm <= 0 || weightKg <= 0) return null;
  const value = round(weightKg / (heightCm / 100) ** 2, 1);
  return value < 12 || value > 60 ? null : value;
}

// Lower edges and names of the six bands the report scale draws.
const BMI_EDGES = [0, 18.5, 24, 28, 30, 35];
const BMI_LABELS = ['偏瘦', '正常', '超重', '轻度肥胖', '中度肥胖', '重度肥胖'];

export function bmiBand(value: number): { index: number; label: string } {
  const index = bandIndex(value, BMI_EDGES);
  return { index, label: BMI_LABELS[index] };
}

/** Waist-to-hip ratio to two decimals; null outside 0.6-1.4. */
export function whr(waistCm: number | null, hipCm: number | null): number | null {
  if (!waistCm || !hipCm || waistCm <= 0 || hipCm <= 0) return null;
  const value = round(waistCm / hipCm, 2);
  return value < 0.6 || value > 1.4 ? null : value;
}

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

/** Body-fat rate of men: below 8 low, 8-19 healthy, 20-24 high, 25 and above obese. */
export function bodyFatLabel(percent: number | null): string {
  if (percent === null || percent <= 0) return '未填写';
  if (percent >= 25) return '肥胖';
  if (percent >= 20) return '偏高';
  if (percent < 8) return '偏低';
  return '未见异常';
}
