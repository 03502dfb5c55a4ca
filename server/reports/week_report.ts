/*
 * Turns one week's questionnaire facts and training statistics into the weekly report record.
 * buildWeekReport fills the basic block itself and takes the exercise and disease cards from two
 * helpers. Missing input mostly ends up as null, an empty text or a card left out, and changes go
 * through diff, which gives null unless both sides are known. Exercise is compared with last week
 * and disease scores mainly with the start evaluation, so the two groups of cards do not share a
 * reference point.
 */
import { round } from '../scoring/common';
import { EHS_ROMAN, ehsLabel } from '../scoring/ehs';
import { ieltLabel, minutesText } from '../scoring/ielt';
import { formatDateTime } from '../util/time';
import type { CampStats } from './camp';
import type { Facts } from './facts';
import * as ind from './indicators';
import { body, emptyBasic, type EvaluateBody, type EvaluateReport } from './types';

export interface WeekReportInput {
  week: 1 | 2;
  /** What the stage flow submitted: the weekly questionnaire and, in week 2, the re-evaluations. */
  facts: Facts;
  /** The first stage's facts, when this is the second. */
  previous: Facts | null;
  /**
   * Required in both weeks, being the reference for the disease scores and the fallback for the
   * weight.
   */
  start: Facts;
  thisWeek: CampStats;
  lastWeek: CampStats | null;
  completedAt: Date | null;
}

/**
 * Null and undefined both mean not known; 0 is a real value and is subtracted. Rounding to one
 * decimal removes floating-point noise: 70.1 - 69.8 gives 0.3.
 */
function diff(a: number | null | undefined, b: number | null | undefined): number | null {
  return a === null || a === undefined || b === null || b === undefined ? null : round(a - b, 1);
}

function adherenceText(planned: number | null, taken: number | null): string {
  // Without a planned number there is nothing to divide by. The empty text makes buildWeekReport
  // fall back to the daily records.
  if (!planned || planned <= 0 || taken === null) return '';
  // Extra doses do not push the rate over 100: 9 taken of 7 planned gives 100%, though the text
  // still says 9. The limit of 80 is tested on the rounded rate, so 35 of 44 (79.5%) counts as 80.
  const rate = Math.round((Math.min(taken, planned) / planned) * 100);
  return `本周应用药${planned}次，实际用药${taken}次，依从率${rate}%${rate >= 80 ? '，请继续保持' : '，请遵医嘱按计划用药'}`;
}

/**
 * With no last week the change is null, not a rise from 0. A week without a Kegel mean counts as 0
 * on both sides, so going from 8 to no training shows -8.
 */
function exerciseItems(input: WeekReportInput): EvaluateBody[] {
  const now = input.thisWeek;
  const before = input.lastWeek;
  return [
    body({
      title: '运动天数',
      type: 'SPORT_DAYS',
      size: now.trainingDays,
      value: String(now.trainingDays),
      unit: '天',
      differenceValue: before ? now.trainingDays - before.trainingDays : null,
    }),
    body({
      title: '运动时长',
      type: 'SPORT_MINUTES',
      size: now.trainingMinutes,
      value: String(now.trainingMinutes),
      unit: '分钟',
      differenceValue: before ? now.trainingMinutes - before.trainingMinutes : null,
    }),
    body({
      title: '凯格尔训练',
      type: 'KEGEL',
      size: now.meanKegel ?? 0,
      value: String(now.meanKegel ?? 0),
      unit: '次',
      describe: '平均每次训练完成的收缩次数',
      differenceValue: before ? diff(now.meanKegel ?? 0, before.meanKegel ?? 0) : null,
    }),
  ];
}

/**
 * With no day reported, a count of 0 says nothing about the week, so it becomes null and is not
 * shown as a week without erections.
 */
const daysCounted = (stats: CampStats | null): number | null =>
  stats && stats.reportedDays > 0 ? stats.morningErectionDays : null;

/**
 * Morning-erection days of the week: the week's own answer counts; the day feedbacks stand in when it is missing.
 * When the two disagree the note says which one the report shows.
 */
export function weekErections(input: WeekReportInput): { days: number | null; note: string | null } {
  const answered = input.facts.week?.morningErectionDays ?? null;
  const counted = daysCounted(input.thisWeek);
  // Tested against null because 0 days is a valid answer and must not be replaced by the count.
  if (answered === null) return { days: counted, note: null };
  // An answer of 5 with 3 days counted shows 5 and gives the note; equal figures, or no daily
  // reports, give none.
  const note =
    counted !== null && counted !== answered
      ? `按本周反馈填写的${answered}天计算；每日反馈中记录了${counted}天有晨勃`
      : null;
  return { days: answered, note };
}

/** Changes are told against the start evaluation ("two weeks before" for the second stage). */
function diseaseItems(input: WeekReportInput): EvaluateBody[] {
  const w = input.facts.week;
  const start = input.start;
  const out: EvaluateBody[] = [];
  const redone = input.facts;
  // A repeated evaluation wins over the weekly hardness question, so there is never a second EHS
  // card. Comparing with undefined lets a score of 0 through.
  if (redone.ehs !== undefined) {
    out.push({ ...ind.ehsIndicator(redone.ehs)!, differenceValue: diff(redone.ehs, start.ehs) });
  } else if (w && w.hardness !== null) {
    out.push(
      body({
        title: '勃起硬度',
        type: 'EHS',
        size: w.hardness,
        value: `${EHS_ROMAN[w.hardness] ?? w.hardness}级`,
        unit: '级',
        describe: ehsLabel(w.hardness),
        differenceValue: diff(w.hardness, start.ehs ?? input.previous?.week?.hardness),
      }),
    );
  }
  const erections = weekErections(input);
  if (erections.days !== null) {
    // The earlier week's own answer is preferred, as in weekErections, then its daily count. In
    // the first week, when neither exists, the change is null.
    const before = input.previous?.week?.morningErectionDays ?? daysCounted(input.lastWeek);
    out.push(
      body({
        title: '晨勃天数',
        type: 'WEF',
        size: erections.days,
        unit: '天',
        describe: erections.note ?? '过去7天出现晨勃的天数',
        note: erections.note,
        differenceValue: diff(erections.days, before),
      }),
    );
  }
  // Strictly false: an unanswered question is null and must not claim that there was no
  // intercourse. This branch comes before the latency one, so a latency left in the answers is
  // ignored.
  if (w && w.hadIntercourse === false) {
    out.push(
      body({ title: '射精潜伏时间', type: 'IELT', size: -1, unit: '分钟', describe: '本周没有性生活，暂无法评估' }),
    );
  } else if (w && w.latencySeconds !== null) {
    // Seconds go through the text shown to the user and back to a number, so the change is the
    // difference of the two displayed figures.
    const minutes = Number(minutesText(w.latencySeconds));
    const startMinutes =
      start.ielt?.seconds === null || start.ielt?.seconds === undefined
        ? null
        : Number(minutesText(start.ielt.seconds));
    out.push(
      body({
        title: '射精潜伏时间',
        type: 'IELT',
        size: minutes,
        unit: '分钟',
        describe: ieltLabel(w.latencySeconds),
        differenceValue: diff(minutes, startMinutes),
      }),
    );
  }
  // Each card is paired with its raw start score. The change is taken from item.size, so both must
  // be on the same scale; for NIH-CPSI that is the sum of its three parts.
  const pairs: [EvaluateBody | null, number | null | undefined][] = [
    [ind.iief5Indicator(redone.iief5), start.iief5],
    [ind.iief15Indicator(redone.iief15), start.iief15?.total],
    [ind.pedtIndicator(redone.pedt), start.pedt],
    [ind.cipeIndicator(redone.cipe), start.cipe],
    [ind.cpsiIndicator(redone.cpsi), start.cpsi ? start.cpsi.pain + start.cpsi.urinary + start.cpsi.qol : undefined],
    [ind.sasIndicator(redone.sas), start.sas],
  ];
  // An indicator is null when the questionnaire was not repeated, and no card is added then. The
  // card is copied so the change can be set on it.
  for (const [item, before] of pairs) if (item) out.push({ ...item, differenceValue: diff(item.size, before) });
  // Used when the weekly questionnaire gave no latency; otherwise the card built above already
  // covers it and a second IELT card would appear.
  if (redone.ielt && redone.ielt.seconds !== null && !(w && w.latencySeconds !== null)) {
    const item = ind.ieltIndicator(redone.ielt)!;
    const startMinutes =
      start.ielt?.seconds === null || start.ielt?.seconds === undefined
        ? null
        : Number(minutesText(start.ielt.seconds));
    out.push({ ...item, differenceValue: diff(item.size, startMinutes) });
  }
  return out;
}

export function buildWeekReport(input: WeekReportInput): EvaluateReport {
  const w = input.facts.week;
  const basic = emptyBasic(`WEEK${input.week}`);
  const weight = w?.weight ?? null;
  // Week 2 compares with the weight given in week 1 and falls back to the start weight when that
  // is missing.
  const previousWeight =
    input.week === 2 ? (input.previous?.week?.weight ?? input.start.basic?.weight) : input.start.basic?.weight;
  // Both weights are rounded before subtracting, so the change fits the figures shown: 70.04 and
  // 69.96 are both 70 and give 0, where the raw difference would round to 0.1.
  basic.weight = weight === null ? null : round(weight, 1);
  basic.weightDiff = diff(
    basic.weight,
    previousWeight === null || previousWeight === undefined ? null : round(previousWeight, 1),
  );
  basic.waist = w?.waist ? round(w.waist, 1) : null;
  // The record has no null here, so an unknown number of days is sent as 0.
  basic.morningWoodCount = weekErections(input).days ?? 0;
  basic.studyCount = input.thisWeek.lessonDays;
  basic.sportTimeCount = input.thisWeek.trainingMinutes;
  // The operator is || because adherenceText returns an empty string when it cannot tell a rate,
  // and that too must lead to the text from the daily records.
  basic.takeMedicineStatus =
    (w?.hasPrescription ? adherenceText(w.dosesPlanned, w.dosesTaken) : '') ||
    ind.medicineStatusText(input.thisWeek.medicineDays, input.thisWeek.medicineFullDays, '本周');

  const conclusion: string[] = [`本周完成运动训练${input.thisWeek.trainingDays}天`];
  if (w?.change) conclusion.push(`与训练营开始时相比：${w.change.name}`);

  return {
    reportTime: input.completedAt ? formatDateTime(input.completedAt) : '',
    evaluationConclusion: conclusion,
    weekSituation: exerciseItems(input),
    basicSituation: basic,
    physicalIndicators: [],
    diseaseSituation: diseaseItems(input),
    healthyLivingSituation: [],
  };
}
