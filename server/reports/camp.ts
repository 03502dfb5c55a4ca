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
