import type { Submission } from '../store';
import type { DayReport } from './types';

export interface DayReportInput {
  userId: string;
  date: string;
  day: number | null;
  feedback: Submission;
}

export function buildDayReport(input: DayReportInput): DayReport {
  return {
    date: input.date,
    day: input.day,
    feedbacks: [{ name: '日反馈', type: 4, isFinished: 1 }],
    moveStopTime: -1,
    playTime: -1,
    userId: /^\d{1,15}$/.test(input.userId) ? Number(input.userId) : null,
    isFinished: 1,
  };
}
