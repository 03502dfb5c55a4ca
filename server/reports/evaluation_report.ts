/*
 * Turns the facts of an evaluation into the report shown to the user: one report for the start of
 * the camp and one for its end. Both entry points send facts through the same indicator sections,
 * which leave out whatever could not be computed. The start report lists verdicts outside their
 * normal band. The end report first merges the new measures into the start's basic data, then
 * marks indicators with their change since the start and adds the camp totals. No state is kept
 * between calls.
 */
import { BMI_EDGES, BODY_FAT_EDGES, shownValue, WHR_EDGES } from '../scoring/body';
import { round } from '../scoring/common';
import { formatDateTime } from '../util/time';
import type { CampStats } from './camp';
import type { BasicFacts, Facts } from './facts';
import * as ind from './indicators';
import { emptyBasic, type EvaluateBasic, type EvaluateBody, type EvaluateReport } from './types';

/**
 * A year here is twelve 30-day months (360 days), so whole years divide evenly by both constants.
 */
const YEAR = 31_104_000;
const MONTH = 2_592_000;

/** "2年", "6个月": the period as the picker offered it. */
export function durationText(seconds: number | null): string {
  // Null, zero and negative periods all show as "--". 62,208,000 seconds is an exact multiple of
  // YEAR and gives "2年"; 46,656,000 is not, and gives "18个月".
  if (!seconds || seconds <= 0) return '--';
  if (seconds % YEAR === 0) return `${seconds / YEAR}年`;
  return `${Math.round(seconds / MONTH)}个月`;
}

/**
 * Without basic facts the block keeps the defaults of emptyBasic. Age is rounded to a whole number
 * and the measures to one decimal; a null measure stays null.
 */
function basicBlock(type: string, b: BasicFacts | undefined): EvaluateBasic {
  const out = emptyBasic(type);
  if (!b) return out;
  const r = (v: number | null) => (v === null ? null : round(v, 1));
  out.age = b.age === null ? null : Math.round(b.age);
  out.height = r(b.height);
  out.weight = r(b.weight);
  out.waist = r(b.waist);
  out.hip = r(b.hip);
  out.diseaseCourse = durationText(b.durationSeconds);
  // The default text stays when neither medicine question was answered. Once one was, an empty
  // list of names reads "无", so "not asked" and "none" remain distinct.
  if (b.medicines !== null || b.takesMedicine !== null) {
    const names = (b.medicines ?? []).map((m) => m.medicineName).filter(Boolean);
    out.medicine = names.length ? names.join('、') : '无';
  }
  if (b.history !== null) out.diseaseHistory = b.history.length ? b.history.join('、') : '无';
  return out;
}

/**
 * Indicators come back null when there is nothing to show; dropping them here lets later code read
 * type and size without checks.
 */
function present(list: (EvaluateBody | null)[]): EvaluateBody[] {
  return list.filter((x): x is EvaluateBody => x !== null);
}

interface Sections {
  physical: EvaluateBody[];
  disease: EvaluateBody[];
  living: EvaluateBody[];
}

/**
 * The order within these lists is the order of the cards in the report. Start and end both use
 * this function, so the same type codes appear on both sides and compare can pair them.
 */
function sections(f: Facts): Sections {
  return {
    physical: present([ind.bmiIndicator(f.basic), ind.whrIndicator(f.basic), ind.bodyFatIndicator(f.basic)]),
    disease: present([
      ind.iief5Indicator(f.iief5),
      ind.ehsIndicator(f.ehs),
      ind.iief15Indicator(f.iief15),
      ind.morningErectionIndicator(f.basic),
      ind.erectionAngleIndicator(f.basic),
      ind.pedtIndicator(f.pedt),
      ind.ieltIndicator(f.ielt),
      ind.cipeIndicator(f.cipe),
      ind.cpsiIndicator(f.cpsi),
    ]),
    living: present([
      ind.sasIndicator(f.sas),
      ind.abilityIndicator(f.sport),
      ind.pelvicIndicator(f.sport),
      ind.sleepIndicator(f.health),
      ind.tobaccoAlcoholIndicator(f.health),
      ind.exerciseHabitIndicator(f.health),
      ind.dietIndicator(f.health),
      ind.sexFrequencyIndicator(f.health),
    ]),
  };
}

/** The verdicts inside each graded indicator's normal band; any other verdict is a finding. */
export const NORMAL: Record<string, string[]> = {
  BMI: ['正常'],
  WHR: ['正常'],
  BODYFATRATE: ['未见异常'],
  IIEF5: ['勃起功能正常'],
  EHS: ['硬度理想', '硬度基本满足'],
  'IIEF-15': ['勃起功能正常'],
  WEF: ['正常'],
  SEA: ['正常'],
  PEDT: ['正常'],
  IELT: ['正常', '略低于平均水平'],
  'CIPE-5': ['轻度或无早泄'],
  'NIH-CPSI': ['未见明显症状'],
  SAS: ['正常'],
  CSA: ['一般', '良好'],
  PFMT: ['一般', '良好'],
  SLEEP: ['良好'],
  TP: ['良好'],
  DL: ['良好'],
  DIET: ['良好'],
};
/**
 * Holds the same keys as NORMAL: a type added there needs a name here, or the start conclusion
 * would print "undefined". The end conclusion uses the table as a filter for which disease changes
 * to mention.
 */
export const CONCLUSION_NAME: Record<string, string> = {
  BMI: '体重',
  WHR: '腰臀比',
  BODYFATRATE: '体脂率',
  IIEF5: '勃起功能',
  EHS: '勃起硬度',
  'IIEF-15': '勃起功能（IIEF-15）',
  WEF: '晨勃',
  SEA: '勃起角度',
  PEDT: '射精控制',
  IELT: '射精潜伏时间',
  'CIPE-5': '早泄指数',
  'NIH-CPSI': '前列腺炎症状',
  SAS: '情绪',
  CSA: '运动能力',
  PFMT: '盆底肌功能',
  SLEEP: '睡眠',
  TP: '烟酒',
  DL: '运动习惯',
  DIET: '饮食',
};
export const NO_FINDING = '本次评估未发现明显异常，请继续保持健康的生活方式';

/** Every indicator outside its normal band, disease findings first; "no finding" only when there is none. */
function startConclusion(s: Sections): string[] {
  // A type without a NORMAL entry, such as SEX, or a card without a verdict is skipped rather than
  // reported. For example, EHS with "硬度基本满足" is within its band and yields no line.
  const findings = [...s.disease, ...s.physical, ...s.living]
    .filter((x) => NORMAL[x.type] && x.describe && !NORMAL[x.type].includes(x.describe))
    .map((x) => `${CONCLUSION_NAME[x.type]}：${x.describe}`);
  return findings.length ? findings : [NO_FINDING];
}

export interface StartReportInput {
  facts: Facts;
  completedAt: Date | null;
}

export function buildStartReport(input: StartReportInput): EvaluateReport {
  const s = sections(input.facts);
  return {
    reportTime: input.completedAt ? formatDateTime(input.completedAt) : '',
    evaluationConclusion: startConclusion(s),
    weekSituation: [],
    basicSituation: basicBlock('START', input.facts.basic),
    physicalIndicators: s.physical,
    diseaseSituation: s.disease,
    healthyLivingSituation: s.living,
  };
}

/**
 * Null means that one side is missing, which callers must keep apart from 0, "measured and
 * unchanged". Rounding also removes floating-point residue from the subtraction.
 */
function diff(end: number | null | undefined, start: number | null | undefined, digits = 1): number | null {
  if (end === null || end === undefined || start === null || start === undefined) return null;
  return round(end - start, digits);
}

/**
 * The direction is carried by the word, so the figure is printed without its sign: -2.5 with "kg"
 * gives "较训练前下降2.5kg".
 */
function changeText(d: number | null, unit: string): string | null {
  if (d === null) return null;
  if (d === 0) return '与训练前持平';
  return `较训练前${d > 0 ? '上升' : '下降'}${Math.abs(d)}${unit}`;
}

/**
 * By type: the number of decimals and the grade edges. The pair is spread into shownValue as its
 * last two arguments, and its first element also sets the rounding of the difference, so the order
 * matters.
 */
const SHOWN: Record<string, [number, readonly number[]]> = {
  BMI: [1, BMI_EDGES],
  WHR: [2, WHR_EDGES],
  BODYFATRATE: [1, BODY_FAT_EDGES],
};

/** Marks each end indicator with its change against the same indicator of the start. */
function compare(end: EvaluateBody[], start: EvaluateBody[]): EvaluateBody[] {
  return end.map((e) => {
    const s = start.find((x) => x.type === e.type);
    // With no counterpart or no figure on either side the end card passes through unchanged,
    // without a change text.
    if (!s || e.size === null || s.size === null) return e;
    // Measures compare what is shown, so the change agrees with the two figures the man sees.
    const shown = SHOWN[e.type];
    const d =
      shown === undefined
        ? diff(e.size, s.size, 1)
        : diff(shownValue(e.size, ...shown), shownValue(s.size, ...shown), shown[0]);
    // The change of a graded text (sleep, habits) is shown by its arrow only.
    const unit = ['SEX', 'TP', 'WEF', 'SEA'].includes(e.type) ? '' : e.unit;
    return { ...e, differenceValue: d, changeDescription: ['SEX', 'TP'].includes(e.type) ? null : changeText(d, unit) };
  });
}

export interface EndReportInput {
  start: Facts;
  end: Facts;
  camp: CampStats;
  /** Morning-erection days in the first and the last camp week. */
  firstWeekErections: number;
  lastWeekErections: number;
  completedAt: Date | null;
}

/**
 * Without a single reported day no camp cards are produced, rather than cards full of zeros.
 */
function campIndicators(input: EndReportInput): EvaluateBody[] {
  const { camp } = input;
  const out: EvaluateBody[] = [];
  if (camp.reportedDays > 0) {
    // Positive when the last week had more: 2 days in the first week and 5 in the last give 3.
    const d = input.lastWeekErections - input.firstWeekErections;
    out.push(
      ind.morningErectionCampIndicator(camp.morningErectionDays, camp.reportedDays, d),
      ind.lessonIndicator(camp.lessonDays),
      ind.medicineIndicator(camp.medicineDays, camp.medicineFullDays),
    );
  }
  return out;
}

function endConclusion(input: EndReportInput, s: Sections): string[] {
  const lines: string[] = [];
  const { camp } = input;
  if (camp.reportedDays > 0)
    lines.push(`21天训练中完成运动训练${camp.trainingDays}天，累计约${camp.trainingMinutes}分钟`);
  // Reads the end weight as answered, before any merging with the start, so a weight that was not
  // measured again produces no line.
  const wStart = input.start.basic?.weight ?? null;
  const wEnd = input.end.basic?.weight ?? null;
  const dw = diff(wEnd, wStart);
  if (dw !== null && dw !== 0) lines.push(`体重${dw < 0 ? '减少' : '增加'}${Math.abs(dw)}kg`);
  for (const x of s.disease) {
    if (x.differenceValue !== null && x.differenceValue !== 0 && CONCLUSION_NAME[x.type]) {
      // The start value is recovered from the end value and its change: size 18 with a difference
      // of 6 reads as going from 12 to 18.
      const before = x.size !== null ? round(x.size - x.differenceValue, 1) : null;
      lines.push(`${x.title}由${before}${x.unit}变为${x.size}${x.unit}`);
    }
  }
  return lines.length ? lines : ['恭喜您完成21天训练，请继续坚持健康的生活方式'];
}

export function buildEndReport(input: EndReportInput): EvaluateReport {
  const startS = sections(input.start);
  // The end flow asks only the camp questions of the basic data: keep the rest from the start.
  const endBasicFacts: BasicFacts | undefined =
    input.end.basic && input.start.basic ? { ...input.start.basic, ...pickMeasures(input.end.basic) } : input.end.basic;
  // Only the basic data is filled up from the start. Other questionnaires count as answered at the
  // end or not at all, so old scores are never presented as new ones.
  const endFacts: Facts = { ...input.end, basic: endBasicFacts };
  const endS = sections(endFacts);
  const physical = compare(endS.physical, startS.physical);
  const camp = campIndicators(input);
  // The morning erection of the end report is counted over the camp, not asked again.
  const disease = [
    ...compare(
      endS.disease.filter((x) => !['WEF', 'SEA'].includes(x.type)),
      startS.disease,
    ),
    ...camp.filter((x) => x.type === 'WEF'),
  ];
  // The exercise-ability card also receives the training totals. The lesson and medicine cards are
  // appended here, while WEF has already gone to the disease list.
  const living = [
    ...compare(endS.living, startS.living).map((x) => (x.type === 'CSA' ? withCamp(x, startS.living, input.camp) : x)),
    ...camp.filter((x) => x.type !== 'WEF'),
  ];

  const basic = basicBlock('END', endBasicFacts);
  const sb = input.start.basic;
  // basic.weight is already rounded to one decimal, so the start is rounded likewise before
  // subtracting. With 80.24 and 78.16 the report shows 80.2 and 78.2, and the change is -2, not
  // the -2.1 of the raw figures.
  basic.weightDiff = diff(basic.weight, sb?.weight === null || sb?.weight === undefined ? null : round(sb.weight, 1));
  basic.waistDiff = diff(basic.waist, sb?.waist === null || sb?.waist === undefined ? null : round(sb.waist, 1));
  basic.hipDiff = diff(basic.hip, sb?.hip === null || sb?.hip === undefined ? null : round(sb.hip, 1));
  basic.morningWoodCount = input.camp.morningErectionDays;
  basic.studyCount = input.camp.lessonDays;
  basic.sportTimeCount = input.camp.trainingMinutes;
  basic.takeMedicineStatus = ind.medicineStatusText(input.camp.medicineDays, input.camp.medicineFullDays, '训练期间');

  return {
    reportTime: input.completedAt ? formatDateTime(input.completedAt) : '',
    evaluationConclusion: endConclusion(input, { physical, disease, living }),
    weekSituation: [],
    basicSituation: basic,
    physicalIndicators: physical,
    diseaseSituation: disease,
    healthyLivingSituation: living,
  };
}

/**
 * Null measures are left out because spreading them over the start's data would erase values
 * already known. Everything but these five keys, such as age and history, keeps the start's
 * answer.
 */
function pickMeasures(b: BasicFacts): Partial<BasicFacts> {
  const out: Partial<BasicFacts> = {};
  for (const key of ['height', 'weight', 'waist', 'hip', 'bodyFat'] as const) if (b[key] !== null) out[key] = b[key];
  return out;
}

/** The exercise-ability card of the end report: changes of each part and the camp's training totals. */
function withCamp(end: EvaluateBody, start: EvaluateBody[], camp: CampStats): EvaluateBody {
  const s = start.find((x) => x.type === 'CSA')?.sportAbility;
  const e = end.sportAbility;
  if (!e) return end;
  // Grades become 0, 1 and 2 so they can be subtracted; an unknown word gives -1 and, like a
  // missing start card, leads to no change figure. From "较弱" to "良好" is 2.
  const rank = (v: string) => ['较弱', '一般', '良好'].indexOf(v);
  const item = (key: 'trunk' | 'cardiopulmonary' | 'pelvicFloorMuscles' | 'lowerLimbs') => {
    const a = rank(e[key].value);
    const b = s ? rank(s[key].value) : -1;
    // The module draws an arrow for any change figure, 0 included: an unchanged part carries none.
    return { value: e[key].value, differenceValue: a >= 0 && b >= 0 && a !== b ? a - b : null };
  };
  // The frequency is the average number of training days per week over the 21 days: 15 days give
  // 5, 10 days give 3.3.
  return {
    ...end,
    sportAbility: {
      trunk: item('trunk'),
      cardiopulmonary: item('cardiopulmonary'),
      pelvicFloorMuscles: item('pelvicFloorMuscles'),
      lowerLimbs: item('lowerLimbs'),
      sportDay: String(camp.trainingDays),
      sportMinutes: String(camp.trainingMinutes),
      sportFrequency: String(round((camp.trainingDays / 21) * 7, 1)),
    },
    advice: end.advice ?? '坚持规律运动，保持训练成果。',
  };
}
