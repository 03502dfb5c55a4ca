import type { Submission } from '../store';
import { formatDateTime } from '../util/time';
import { emptyBasic, type EvaluateReport } from './types';

export interface WeekReportInput {
  week: 1 | 2;
  submissions: Submission[];
}

export function buildWeekReport(input: WeekReportInput): EvaluateReport {
  const last = input.submissions[input.submissions.length - 1];
  return {
    reportTime: last ? formatDateTime(new Date(last.createdAt)) : '',
    evaluationConclusion: [],
    weekSituation: [],
    basicSituation: emptyBasic(`WEEK${input.week}`),
    physicalIndicators: [],
    diseaseSituation: [],
    healthyLivingSituation: [],
  };
}
