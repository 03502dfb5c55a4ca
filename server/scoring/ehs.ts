/** Erection hardness 0-4: 0-2 not enough for penetration, 3 adequate, 4 optimal. */
export function ehsLabel(score: number): string {
  if (score >= 4) return '硬度理想';
  if (score === 3) return '硬度基本满足';
  if (score >= 1) return '硬度不足';
  return '无勃起';
}

export const EHS_ROMAN = ['0', 'I', 'II', 'III', 'IV'];
