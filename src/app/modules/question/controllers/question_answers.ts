import type { QuestionEntity, Subject, SubjectChoose, SubjectMedicinal } from '../../../data/question_entity';

/** One answer of a question: which option or row (from 1) and its values. */
export interface OptionAnswer {
  option: number;
  value: unknown[];
}

/** One medicine of a medicinal question; the dose keys only when the medicine has them. */
export interface MedicineAnswer {
  medicineId: string;
  medicineName: string | null;
  useType: number | null;
  timesOfDay?: number;
  unitOfOneTime?: number;
  unit?: string;
}

/** The answers of one question; "questionNo" counts from 1. */
export interface AnswerEntry {
  questionNo: number;
  answers: OptionAnswer[] | MedicineAnswer[];
}

export type TrackEvent = (eventName: string, properties: Record<string, unknown>) => void;

export const SECONDS_PER_YEAR = 31104000;
export const SECONDS_PER_MONTH = 2592000;

/** A question whose answer is neither marked complete nor optional is left out. */
function contributes(subject: Subject): boolean {
  return !(subject.isAnswer === false && subject.isCanSkip === false);
}

function chooseValue(option: SubjectChoose, skipped: boolean): unknown[] {
  if (skipped) return [];
  if (option.score !== null) return [option.score];
  if (option.extension === 'urlShow') return option.urls ? [...option.urls] : [];
  if (option.extension === 'inputShow') return option.inputText !== null ? [option.inputText] : [];
  return [];
}

/** A period such as "3年" or "6月" in seconds (years of 360 days, months of 30 days); 0 when unreadable. */
export function periodSeconds(value: string | null | undefined): number {
  if (!value || value.length < 2) return 0;
  const unit = value.slice(-1);
  const digits = value.slice(0, -1);
  const n = /^[+-]?\d+$/.test(digits) ? Number(digits) : 0;
  if (unit === '年') return n * SECONDS_PER_YEAR;
  if (unit === '月') return n * SECONDS_PER_MONTH;
  return 0;
}

function medicineAnswer(m: SubjectMedicinal): MedicineAnswer {
  const out: MedicineAnswer = { medicineId: m.medicineId, medicineName: m.medicineName, useType: m.useType };
  if (m.timesOfDay !== null) out.timesOfDay = m.timesOfDay;
  if (m.unitOfOneTime !== null) out.unitOfOneTime = m.unitOfOneTime;
  if (m.unit !== null) out.unit = m.unit;
  return out;
}

function single(value: unknown[]): OptionAnswer[] {
  return [{ option: 1, value }];
}

function answersOf(subject: Subject, track: TrackEvent): AnswerEntry['answers'] | undefined {
  const skipped = subject.isSkip === true;
  switch (subject.type) {
    case 'choose': {
      const out: OptionAnswer[] = [];
      (subject.choose ?? []).forEach((option, i) => {
        if (option.isSelected) out.push({ option: i + 1, value: chooseValue(option, skipped) });
      });
      return out;
    }
    case 'group':
      return (subject.group ?? []).map((row, i) => ({ option: i + 1, value: [row.value] }));
    case 'picker':
      return single([periodSeconds(subject.picker?.value)]);
    case 'ruler':
    case 'videoRuler':
      // A whole number travels as an integer, which JSON numbers already do.
      return single(skipped ? [] : [subject.ruler?.value ?? null]);
    case 'videoTimer':
      return single(skipped ? [] : [subject.video?.value ?? null]);
    case 'input':
    case 'timer':
      return single(subject.input !== null && !skipped ? [subject.input] : []);
    case 'medicinal': {
      const medicines = subject.medicinal ?? [];
      track('添加药品', { 添加个数: medicines.length });
      return medicines.map(medicineAnswer);
    }
    default:
      return undefined;
  }
}

/**
 * The answer list of a questionnaire, in question order, as the views left the records. Reports the number of
 * medicines of every medicinal question through `track`.
 */
export function generateAnswers(question: QuestionEntity, track: TrackEvent = () => {}): AnswerEntry[] {
  const out: AnswerEntry[] = [];
  for (const subject of question.subject) {
    if (!contributes(subject)) continue;
    const answers = answersOf(subject, track);
    if (answers !== undefined) out.push({ questionNo: subject.index + 1, answers });
  }
  return out;
}
