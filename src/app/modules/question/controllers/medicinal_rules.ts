// What makes a medicine of the medicinal question complete, how its fields read, and the sheets' working values.
import type { Subject, SubjectMedicinal } from '../../../data/question_entity';

export const MEDICINE_LIMIT = 10;
export const MEDICINE_UNITS = ['片', '瓶', '剂', '粒', '丸', '袋', 'mg', 'g', 'ml'] as const;
export const DEFAULT_UNIT = '片';
export const MAX_TIMES_OF_DAY = 10;
export const MAX_UNIT_OF_ONE_TIME = 999;
export const USE_ON_SCHEDULE = 1;
export const USE_AS_NEEDED = 2;

/** A medicine is complete with a name and a way of use, and, when taken on schedule, its doses per day. */
export function isCompleteMedicine(medicine: SubjectMedicinal): boolean {
  if (medicine.medicineName === null || medicine.useType === null) return false;
  return medicine.useType !== USE_ON_SCHEDULE || medicine.timesOfDay !== null;
}

/** The list is present, not empty, and its last medicine is complete; earlier entries are not examined. */
export function isFullItem(subject: Subject): boolean {
  const list = subject.medicinal;
  if (!list || list.length === 0) return false;
  return isCompleteMedicine(list[list.length - 1]);
}

export function canAddNewMedicinal(subject: Subject): boolean {
  return isFullItem(subject) || (subject.medicinal !== null && subject.medicinal.length === 0);
}

/** Whether a medicine of the list (the edited one included) already carries `name`. */
export function isDuplicateName(subject: Subject, name: string): boolean {
  return (subject.medicinal ?? []).some((m) => m.medicineName === name);
}

/** "每日2次 每次1片" for a medicine taken on schedule with doses; null while the doses are not set. */
export function doseText(medicine: SubjectMedicinal): string | null {
  if (medicine.timesOfDay === null) return null;
  return `每日${medicine.timesOfDay}次 每次${medicine.unitOfOneTime ?? ''}${medicine.unit ?? ''}`;
}

export function useTypeText(useType: number | null): string | null {
  if (useType === USE_ON_SCHEDULE) return '按时服用';
  if (useType === USE_AS_NEEDED) return '按需使用';
  return null;
}

/** The use sheet's choice while it is open; written to the medicine only on "确定". */
export class UseTypeDraft {
  value: number | null;

  constructor(medicine: SubjectMedicinal) {
    this.value = medicine.useType;
  }

  choose(value: number): void {
    this.value = value;
  }

  commit(medicine: SubjectMedicinal): void {
    medicine.useType = this.value;
  }
}

/** The dose sheet's values while it is open; written to the medicine only on "确定". */
export class DoseDraft {
  timesOfDay: number;
  unitOfOneTime: number;
  unit: string;

  constructor(medicine: SubjectMedicinal) {
    this.timesOfDay = medicine.timesOfDay ?? 1;
    this.unitOfOneTime = medicine.unitOfOneTime ?? 1;
    this.unit = medicine.unit ?? DEFAULT_UNIT;
  }

  commit(medicine: SubjectMedicinal): void {
    medicine.timesOfDay = this.timesOfDay;
    medicine.unitOfOneTime = this.unitOfOneTime;
    medicine.unit = this.unit;
  }
}
