import type { QSubject } from '../questionnaires/catalog';
import type { Json } from '../util/validate';

/**
 * Plausible answers for seeded users and benchmarks, generated from the questionnaire files so they
 * always fit them. `progress` 0 stands for the start of the camp, 1 for its end (answers get better).
 */
export interface SampleProfile {
  progress: number;
  /** Varies the unscored choices from one submission to the next (for example the camp day). */
  variant?: number;
}

// Questionnaires, and single questions, whose higher scores mean more trouble.
const HIGHER_IS_WORSE = new Set(['PEDT', 'SAS', 'NIH-CPSI']);
const WORSE_WHEN_HIGHER_TITLES = ['变化'];

interface RulerGuess {
  keywords: string[];
  start: number;
  end: number;
}

const RULER_GUESSES: RulerGuess[] = [
  { keywords: ['身高'], start: 172, end: 172 },
  { keywords: ['体重'], start: 81.5, end: 78 },
  { keywords: ['腰围'], start: 95, end: 91.5 },
  { keywords: ['臀围'], start: 101, end: 100 },
  { keywords: ['体脂'], start: 24, end: 21.5 },
  { keywords: ['吃力', '费力'], start: 6, end: 3 },
  { keywords: ['射精', '潜伏', '插入'], start: 1.5, end: 3.5 },
  { keywords: ['睡眠', '睡觉'], start: 6.5, end: 7.5 },
  { keywords: ['疼痛', '不适'], start: 4, end: 1 },
  { keywords: ['久坐', '坐着'], start: 9, end: 7 },
  { keywords: ['每次', '分钟'], start: 20, end: 40 },
];

const INPUT_GUESSES: RulerGuess[] = [
  { keywords: ['年龄'], start: 36, end: 36 },
  { keywords: ['支'], start: 10, end: 6 },
  { keywords: ['体脂'], start: 24, end: 21.5 },
  { keywords: ['坐站'], start: 12, end: 16 },
  { keywords: ['次数', '几次', '多少次'], start: 3, end: 5 },
];

function lerp(a: number, b: number, t: number): number {
  return Math.round((a + (b - a) * t) * 10) / 10;
}

function guess(list: RulerGuess[], title: string, t: number): number | undefined {
  const g = list.find((x) => x.keywords.some((k) => title.includes(k)));
  return g ? lerp(g.start, g.end, t) : undefined;
}

function clamp(v: number, min: number | undefined, max: number | undefined): number {
  let out = v;
  if (typeof min === 'number') out = Math.max(min, out);
  if (typeof max === 'number') out = Math.min(max, out);
  return out;
}

function pickOption(questionnaire: string, s: QSubject, t: number, variant: number): number {
  const options = s.choose ?? [];
  const scored = options.map((o, i) => ({ i, score: o.score })).filter((o) => typeof o.score === 'number') as {
    i: number;
    score: number;
  }[];
  // Mostly the first option, now and then the second.
  if (scored.length === 0) return options.length > 1 && (variant + s.index) % 5 === 0 ? 1 : 0;
  scored.sort((a, b) => a.score - b.score);
  // Start in the middle, end near the healthy end of the scale.
  const goodness = 0.45 + 0.4 * t;
  const worse = HIGHER_IS_WORSE.has(questionnaire) || WORSE_WHEN_HIGHER_TITLES.some((w) => s.title.includes(w));
  const q = worse ? 1 - goodness : goodness;
  return scored[Math.round(q * (scored.length - 1))].i;
}

function answerOf(questionnaire: string, s: QSubject, t: number, variant: number): Json[] | null {
  const one = (value: Json[]): Json[] => [{ option: 1, value }];
  switch (s.type) {
    case 'choose': {
      const i = pickOption(questionnaire, s, t, variant);
      const option = s.choose?.[i];
      if (!option) return [];
      return [{ option: i + 1, value: typeof option.score === 'number' ? [option.score] : [] }];
    }
    case 'group':
      return (s.group ?? []).map((_, i) => ({
        option: i + 1,
        value: [questionnaire === 'DAY_FB' ? 1 : questionnaire === 'NIH-CPSI' && i === 0 && t < 0.5 ? 1 : 0],
      }));
    case 'ruler':
    case 'videoRuler': {
      const min = s.ruler?.min ?? 0;
      const max = s.ruler?.max ?? 10;
      const v = guess(RULER_GUESSES, s.title, t) ?? Math.round(lerp(min, max, 0.3 + 0.3 * t));
      return one([clamp(v, min, max)]);
    }
    case 'input': {
      const v = clamp(guess(INPUT_GUESSES, s.title, t) ?? 3, undefined, s.inputObj?.maxValue);
      return one([String(s.inputObj?.keyBoardType === 'number' ? Math.round(v) : v)]);
    }
    case 'timer':
      return one([String(Math.round(lerp(6, 10, t)))]);
    case 'videoTimer':
      return one([Math.round(lerp(25, 50, t))]);
    case 'picker':
      return one([2 * 31_104_000]);
    case 'medicinal':
      return [{ medicineId: '1', medicineName: '他达拉非片', useType: 2 }];
    default:
      return null;
  }
}

/** The answer list text of one questionnaire, in the module's wire form. */
export function sampleAnswers(questionnaire: string, subjects: QSubject[], profile: SampleProfile): string {
  const entries: Json[] = [];
  for (const s of subjects) {
    const answers = answerOf(questionnaire, s, profile.progress, profile.variant ?? 0);
    if (answers) entries.push({ questionNo: s.index + 1, answers });
  }
  return JSON.stringify(entries);
}
