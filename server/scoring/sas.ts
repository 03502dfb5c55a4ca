/**
 * Zung self-rating anxiety scale. The raw score sums the 20 items (1-4 each, reverse items already
 * reversed in their options); the standard score is the integer part of raw x 1.25. With a few items
 * unanswered the raw score is prorated to 20 items; with fewer than 15 answered there is no score.
 */
export function sasStandardScore(itemScores: number[], itemCount = 20): number | null {
  const n = itemScores.length;
  if (n === 0 || n < Math.ceil(itemCount * 0.75)) return null;
  const raw = itemScores.reduce((a, b) => a + b, 0) * (itemCount / n);
  return Math.floor((Math.round(raw * 1e6) / 1e6) * 1.25);
}

/** Chinese norms: below 50 normal, 50-59 mild, 60-69 moderate, 70 and above severe. */
export function sasLabel(standard: number): string {
  if (standard >= 70) return '重度焦虑';
  if (standard >= 60) return '中度焦虑';
  if (standard >= 50) return '轻度焦虑';
  return '正常';
}
