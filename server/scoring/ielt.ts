/**
 * Grade of the estimated intravaginal ejaculatory latency, in seconds: below 15 s severe, 15-60 s in the
 * premature range, 1-3 min short, 3-5 min below the population median, 5 min and more typical.
 */
export function ieltLabel(seconds: number): string {
  if (seconds < 15) return '重度早泄范围';
  if (seconds < 60) return '早泄范围';
  if (seconds < 180) return '偏短';
  if (seconds < 300) return '略低于平均水平';
  return '正常';
}

/** Minutes with one decimal, as shown. */
export function minutesText(seconds: number): string {
  return `${Math.round(seconds / 6) / 10}`;
}
