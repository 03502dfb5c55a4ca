import { sum } from './common';

export interface Iief5Grade {
  /** The verdict: the published severity band (below 5: too little activity to grade). */
  label: string;
  /** The published band's score range, for the sub-assessment. */
  range: string;
  /** Below 5: too little sexual activity for the score to mean much. */
  tooLittleActivity: boolean;
}

/** Sum of the five items (each 0-5; item 1 is 1-5), 1-25. */
export function iief5Total(items: number[]): number {
  return sum(items);
}

// Published bands (Rhoden 2002), lowest first: the scale the module draws joins 12-16 and 17-21 into one band of
// the same colour, so either verdict sits on the band it names.
const BANDS: [number, string, string][] = [
  [5, '重度勃起功能障碍', '5～7分'],
  [8, '中度勃起功能障碍', '8～11分'],
  [12, '轻至中度勃起功能障碍', '12～16分'],
  [17, '轻度勃起功能障碍', '17～21分'],
  [22, '勃起功能正常', '22～25分'],
];

export function iief5Grade(total: number): Iief5Grade {
  if (total < 5) return { label: '无性生活', range: '5分以下', tooLittleActivity: true };
  let band = BANDS[0];
  for (const b of BANDS) if (total >= b[0]) band = b;
  return { label: band[1], range: band[2], tooLittleActivity: false };
}
