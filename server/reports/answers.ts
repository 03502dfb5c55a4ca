import type { QSubject } from '../questionnaires/catalog';
import { isObject, type Json } from '../util/validate';

export interface OptionAnswer {
  option: number;
  value: Json[];
}

export interface MedicineAnswer {
  medicineId: string;
  medicineName: string | null;
  useType: number | null;
  timesOfDay?: number;
  unitOfOneTime?: number;
  unit?: string;
}

/** One questionnaire's answers as stored, looked up by question number. */
export class AnswerSheet {
  private readonly byNo = new Map<number, Json[]>();
  private readonly optionsByNo = new Map<number, OptionAnswer[]>();

  constructor(
    readonly subjects: QSubject[],
    answersText: string,
  ) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(answersText);
    } catch {
      parsed = [];
    }
    if (Array.isArray(parsed)) {
      for (const entry of parsed) {
        if (isObject(entry) && typeof entry.questionNo === 'number' && Array.isArray(entry.answers)) {
          this.byNo.set(entry.questionNo, entry.answers);
        }
      }
    }
  }

  /** The subject at a position (0-based) of the questionnaire. */
  subject(index: number): QSubject | undefined {
    return this.subjects[index];
  }

  has(index: number): boolean {
    return this.byNo.has(index + 1);
  }

  options(index: number): OptionAnswer[] {
    const cached = this.optionsByNo.get(index + 1);
    if (cached) return cached;
    const raw = this.byNo.get(index + 1) ?? [];
    const parsed = raw
      .filter(isObject)
      .flatMap((a) =>
        typeof a.option === 'number' && Array.isArray(a.value) ? [{ option: a.option, value: a.value }] : [],
      );
    this.optionsByNo.set(index + 1, parsed);
    return parsed;
  }

  /** Positions (0-based) of the chosen options of a choice question. */
  chosen(index: number): number[] {
    return this.options(index).map((o) => o.option - 1);
  }

  /** Score of a choice question: the file's option scores summed; a number the client sent never counts. */
  choiceScore(index: number): number | null {
    const s = this.subjects[index];
    let sum = 0;
    let any = false;
    for (const o of this.options(index)) {
      const score = s?.choose?.[o.option - 1]?.score;
      if (typeof score === 'number') {
        sum += score;
        any = true;
      }
    }
    return any ? sum : null;
  }

  /** The single number of a ruler, video, timer or input question. */
  number(index: number): number | null {
    const first = this.options(index)[0]?.value[0];
    if (typeof first === 'number' && Number.isFinite(first)) return first;
    if (typeof first === 'string' && first.trim() !== '' && Number.isFinite(Number(first))) return Number(first);
    return null;
  }

  /** Yes/no rows of a group question: 1 yes, 0 no, -1 unanswered, in row order. */
  rows(index: number): number[] {
    return [...this.options(index)]
      .sort((a, b) => a.option - b.option)
      .map((o) => (typeof o.value[0] === 'number' ? (o.value[0] as number) : -1));
  }

  medicines(index: number): MedicineAnswer[] {
    const raw = this.byNo.get(index + 1) ?? [];
    return raw.filter(isObject).map((m) => ({
      medicineId: typeof m.medicineId === 'string' ? m.medicineId : '-1',
      medicineName: typeof m.medicineName === 'string' ? m.medicineName : null,
      useType: typeof m.useType === 'number' ? m.useType : null,
      timesOfDay: typeof m.timesOfDay === 'number' ? m.timesOfDay : undefined,
      unitOfOneTime: typeof m.unitOfOneTime === 'number' ? m.unitOfOneTime : undefined,
      unit: typeof m.unit === 'string' ? m.unit : undefined,
    }));
  }

  /** Score of any scored question (choice, group rows, numbers), or null. */
  score(index: number): number | null {
    const s = this.subjects[index];
    if (!s) return null;
    if (s.type === 'choose') return this.choiceScore(index);
    if (s.type === 'group') {
      const rows = this.rows(index);
      return rows.length === 0 ? null : rows.filter((v) => v === 1).length;
    }
    return this.number(index);
  }

  /** Free text typed for a chosen option. */
  optionText(index: number): string[] {
    return this.options(index).flatMap((o) => o.value.filter((v): v is string => typeof v === 'string'));
  }
}
