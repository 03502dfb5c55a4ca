// What the input question's number field writes into its record.
import { XNumberTextInputFormatter, type TextEditingValue } from '../../../common/number_text_input_formatter';
import type { Subject, SubjectInput } from '../../../data/question_entity';
import { formatIntegerStr } from './ruler_format';

/** Unit written after the field when the question names none. */
export const DEFAULT_INPUT_UNIT = '秒';

/** "number": whole numbers only; anything else: one decimal place. */
export function decimalPlacesOf(settings: SubjectInput | null): number {
  return settings?.keyBoardType === 'number' ? 0 : 1;
}

export function formatterFor(settings: SubjectInput | null): XNumberTextInputFormatter {
  return new XNumberTextInputFormatter(decimalPlacesOf(settings));
}

/**
 * The length limit, applied after the number formatter: a text longer than `maxLength` is cut to it, unless the
 * field was already full, which refuses the edit.
 */
export function limitLength(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
  maxLength: number | null | undefined,
): TextEditingValue {
  if (typeof maxLength !== 'number' || maxLength <= 0 || newValue.text.length <= maxLength) return newValue;
  if (oldValue.text.length === maxLength && oldValue.selectionStart === oldValue.selectionEnd) return oldValue;
  const text = newValue.text.slice(0, maxLength);
  return {
    text,
    selectionStart: Math.min(newValue.selectionStart, text.length),
    selectionEnd: Math.min(newValue.selectionEnd, text.length),
  };
}

/** One proposed edit of the field through both filters. */
export function filterEdit(
  settings: SubjectInput | null,
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return limitLength(oldValue, formatterFor(settings).formatEditUpdate(oldValue, newValue), settings?.maxLength);
}

const DECIMAL_TEXT = /^(\d+\.?\d*|\.\d+)$/;

/** The number a field text stands for; null for a text that is not a plain decimal number. */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export interface InputChange {
  /** What the field shows now: the text given, or the largest value when the text went past it. */
  text: string;
  /** The text went past the largest value: the keyboard closes. */
  capped: boolean;
}

/** The change rule of the field (after the filters): answered flag, cap, and the answer in normal form. */
export function applyInputChange(subject: Subject, text: string): InputChange {
  subject.isAnswer = text !== '';
  if (text === '') {
    subject.input = '';
    return { text, capped: false };
  }
  let value = parseDecimal(text);
  if (value === null) return { text, capped: false };
  const maxValue = subject.inputObj?.maxValue;
  let shown = text;
  let capped = false;
  if (typeof maxValue === 'number' && Number.isFinite(maxValue) && value > maxValue) {
    shown = formatIntegerStr(Math.trunc(maxValue));
    capped = true;
    value = Math.trunc(maxValue);
  }
  subject.input = formatIntegerStr(value);
  return { text: shown, capped };
}

/** The answered state at every build: a stored, non-empty answer. */
export function recomputeInputAnswered(subject: Subject): void {
  subject.isAnswer = subject.input !== null && subject.input !== '';
}
