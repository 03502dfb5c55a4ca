export interface CpsiScores {
  pain: number;
  urinary: number;
  qol: number;
  symptom: number;
  total: number;
}

export function cpsiScores(pain: number, urinary: number, qol: number): CpsiScores {
  return { pain, urinary, qol, symptom: pain + urinary, total: pain + urinary + qol };
}

/** Pain subscore 0-21: 0-7 mild, 8-13 moderate, 14-21 severe. */
export function cpsiPainLabel(pain: number): string {
  if (pain >= 14) return '重度';
  if (pain >= 8) return '中度';
  return '轻度';
}

/** The usual trial entry level: total 15 or more together with pain 8 or more. */
export function cpsiSignificant(s: CpsiScores): boolean {
  return s.total >= 15 && s.pain >= 8;
}
