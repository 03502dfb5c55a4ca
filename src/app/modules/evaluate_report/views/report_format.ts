/** Text rules shared by the report tabs. Pure functions, so the rules can be checked without drawing. */

/** A change is drawn only when it is known and not zero. */
export function hasChange(change: number | null | undefined): change is number {
  return typeof change === 'number' && Number.isFinite(change) && change !== 0;
}

/** " +2", " -1.5": a space, the sign ("+" unless negative) and the number as it prints itself. */
export function changeText(change: number): string {
  return change < 0 ? ` ${String(change)}` : ` +${String(change)}`;
}

export const ICON_UP = 'assets/images/icon_up.png';
export const ICON_DOWN = 'assets/images/icon_down.png';

export function changeIcon(change: number): string {
  return change < 0 ? ICON_DOWN : ICON_UP;
}

/** Green for a fall, red for a rise. */
export const CHANGE_DOWN_COLOR = '#138048';
export const CHANGE_UP_COLOR = '#DD1908';

export function changeColor(change: number): string {
  return change < 0 ? CHANGE_DOWN_COLOR : CHANGE_UP_COLOR;
}

/**
 * A measurement of the basic tab: "--" when absent, "未填写" for 0, otherwise the number (no decimals when its
 * fraction is zero) followed directly by the unit.
 */
export function measurementText(value: number | null | undefined, unit = ''): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '--';
  if (value === 0) return '未填写';
  return `${String(value)}${unit}`;
}

export type TextPart = { text: string; highlight?: boolean };

/** The medicine line of a "DRUG" card, by the number of days without the prescribed dose. */
export function drugParts(size: number | null | undefined): TextPart[] {
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return [{ text: '无需用药' }];
  if (size === 0) return [{ text: '21天按时按量用药🌟' }];
  return [
    { text: '未按时按量用药' },
    { text: String(size), highlight: true },
    { text: '天，专业训练结合规律用药效果更好哦' },
  ];
}

/** The learning line of an "LK" card; the whole days, 0 when none were sent. */
export function learningParts(size: number | null | undefined): TextPart[] {
  const days = typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) : 0;
  return [{ text: '您共计学习男性性功能相关科普知识' }, { text: String(days), highlight: true }, { text: '天' }];
}

/** The end report's training summary of the exercise-ability indicator, followed by its advice. */
export function trainingSummaryParts(
  ability: { sportDay: string; sportMinutes: string; sportFrequency: string } | null,
  advice: string,
): TextPart[] {
  return [
    { text: '在本次21天男性性功能专业训练中，您总共运动 ' },
    { text: ability?.sportDay ?? '', highlight: true },
    { text: ' 天，总运动时长为 ' },
    { text: ability?.sportMinutes ?? '', highlight: true },
    { text: ' 分钟，每周平均运动频率为 ' },
    { text: ability?.sportFrequency ?? '', highlight: true },
    { text: ` 次\n\n${advice}` },
  ];
}
