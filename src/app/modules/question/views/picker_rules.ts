// What the picker question writes into its record.
import { SubjectPicker, type Subject } from '../../../data/question_entity';

export const PICKER_PLACEHOLDER = '请选择时间';

/** Answered when a period is stored; absent (not answered) without a picker record. */
export function recomputePickerAnswered(subject: Subject): void {
  subject.isAnswer = subject.picker ? subject.picker.value !== '' : null;
}

/**
 * The period picker's result, unit first and number second (["年", "5"]), stored as the number followed by the
 * unit ("5年"). A result without both texts changes nothing. Returns whether the answer was stored.
 */
export function applyPickedPeriod(subject: Subject, values: readonly string[]): boolean {
  const unit = values[0];
  const number = values[values.length - 1];
  if (values.length < 2 || !unit || !number) return false;
  // A question file without its answer holder still gets the answer the user picked.
  const picker = (subject.picker ??= new SubjectPicker());
  picker.value = `${number}${unit}`;
  subject.isAnswer = true;
  return true;
}
