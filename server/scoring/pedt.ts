/** Premature ejaculation diagnostic tool, 0-20: 8 or less none, 9-10 probable, 11 or more premature ejaculation. */
export function pedtLabel(total: number, cutoffs = { probable: 9, pe: 11 }): string {
  if (total >= cutoffs.pe) return '早泄';
  if (total >= cutoffs.probable) return '疑似早泄';
  return '正常';
}
