/** CIPE-5 total 5-25 (higher is better): 5-9 severe, 10-13 moderate, 14 and above mild or none (no normal band is published). */
export function cipeLabel(total: number): string {
  if (total >= 14) return '轻度或无早泄';
  if (total >= 10) return '中度早泄';
  return '重度早泄';
}
