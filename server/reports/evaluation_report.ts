import type { QuestionnaireSet } from '../questionnaires/catalog';
import type { Submission } from '../store';
import { formatDateTime } from '../util/time';
import { AnswerSheet } from './answers';
import { body, emptyBasic, type EvaluateReport } from './types';

export interface EvaluationReportInput {
  questionnaires: QuestionnaireSet;
  kind: 'START' | 'END';
  start: Submission[];
  end: Submission[];
  completedAt: Date | null;
}

/** Sum of the scored answers of each submitted questionnaire. */
export function buildEvaluationReport(input: EvaluationReportInput): EvaluateReport {
  const subs = input.kind === 'START' ? input.start : input.end;
  const disease = subs.flatMap((s) => {
    const name = input.questionnaires.nameOfModelType(s.modelType ?? -1);
    if (!name) return [];
    const subjects = input.questionnaires.subjectsFor(name, input.kind) ?? [];
    const sheet = new AnswerSheet(subjects, s.answers);
    let total = 0;
    subjects.forEach((_, i) => {
      total += sheet.score(i) ?? 0;
    });
    return [body({ title: input.questionnaires.get(name)?.title ?? name, type: name, size: total, value: `${total}分` })];
  });
  return {
    reportTime: input.completedAt ? formatDateTime(input.completedAt) : '',
    evaluationConclusion: [`已完成${subs.length}项问卷评估`],
    weekSituation: [],
    basicSituation: emptyBasic(input.kind),
    physicalIndicators: [],
    diseaseSituation: disease,
    healthyLivingSituation: [],
  };
}
