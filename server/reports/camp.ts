import type { DayFacts } from './facts';
import { addDays, daysBetween } from '../util/time';

export const CAMP_DAYS = 21;

/** Camp day of a date: 1 on the plan's start date; may be below 1 or above 21. */
export function campDayOf(planStartDate: string, date: string): number {
  return daysBetween(planStartDate, date) + 1;
}

export function campEndDate(planStartDate: string): string {
  return addDays(planStartDate, CAMP_DAYS - 1);
}

/** Days left in the camp on `today`, today included. */
export function surplusDays(planStartDate: string, today: string): number {
  const day = campDayOf(planStartDate, today);
  if (day < 1) return CAMP_DAYS;
  return Math.max(0, CAMP_DAYS - day + 1);
}

/** Week 1 is days 1-7, week 2 days 8-14, week 3 days 15-21. */
export function weekOfDay(day: number): number {
  return Math.floor((day - 1) / 7) + 1;
}

// The camp's daily programme: a guided exercise session that grows each week, the Kegel set, a lesson,
// and for men working on ejaculation control a stop-start session.
const EXERCISE_MINUTES_BY_WEEK = [10, 15, 20];
export const STOP_START_MINUTES = 10;
const EJACULATION_QUESTIONNAIRES = [5, 6, 7];

export function exerciseMinutes(day: number): number {
  return EXERCISE_MINUTES_BY_WEEK[Math.min(2, Math.max(0, weekOfDay(day) - 1))];
}

export function stopStartApplies(evaluationList: number[]): boolean {
  return evaluationList.some((n) => EJACULATION_QUESTIONNAIRES.includes(n));
}

export interface DayRecord {
  day: number;
  facts: DayFacts;
}

export function trained(facts: DayFacts): boolean {
  return (facts.kegel ?? 0) > 0;
}

export interface CampStats {
  reportedDays: number;
  trainingDays: number;
  trainingMinutes: number;
  morningErectionDays: number;
  lessonDays: number;
  /** Days on which medicine was due, and of those the days it was taken fully. */
  medicineDays: number;
  medicineFullDays: number;
  meanKegel: number | null;
}

/** Totals over the day feedbacks whose camp day lies in [from, to]. */
export function campStats(days: DayRecord[], from = 1, to = CAMP_DAYS): CampStats {
  const inRange = days.filter((d) => d.day >= from && d.day <= to);
  const kegels = inRange.map((d) => d.facts.kegel).filter((k): k is number => k !== null && k > 0);
  const due = inRange.filter((d) => d.facts.medicine !== null && d.facts.medicine !== 'notNeeded');
  return {
    reportedDays: inRange.length,
    trainingDays: inRange.filter((d) => trained(d.facts)).length,
    trainingMinutes: inRange.filter((d) => trained(d.facts)).reduce((a, d) => a + exerciseMinutes(d.day), 0),
    morningErectionDays: inRange.filter((d) => d.facts.morningErection === 'yes').length,
    lessonDays: inRange.filter((d) => d.facts.lesson === 'done').length,
    medicineDays: due.length,
    medicineFullDays: due.filter((d) => d.facts.medicine === 'all').length,
    meanKegel: kegels.length ? Math.round((kegels.reduce((a, b) => a + b, 0) / kegels.length) * 10) / 10 : null,
  };
}
