import { sum } from './common';

export interface Iief5Grade {
  /** The label of the report scale (the module's five bands). */
  label: string;
  /** The published severity band, finer in the middle than the scale. */
  severity: string;
  /** Below 5: too little sexual activity for the score to mean much. */
  tooLittleActivity: boolean;
}

/** Sum of the five items (each 0-5; item 1 is 1-5), 1-25. */
export function iief5Total(items: number[]): number {
  return sum(items);
}

export function iief5Grade(total: number): Iief5Grade {
  const label =
    total < 5
      ? '无性生活'
      : total < 8
        ? '重度勃起功能障碍'
        : total < 12
          ? '中度勃起功能障碍'
          : total < 22
            ? '轻度勃起功能障碍'
            : '勃起功能正常';
  const severity =
    total >= 22 ? '无勃起功能障碍' : total >= 17 ? '轻度' : total >= 12 ? '轻至中度' : total >= 8 ? '中度' : '重度';
  return { label, severity, tooLittleActivity: total < 5 };
}
