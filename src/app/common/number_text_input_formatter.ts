/** An input filter for number fields: digits with at most one point, a bounded whole part and fraction. */

/** A field's text with its selection (a collapsed selection is a cursor). */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

export function collapsed(text: string, cursor: number): TextEditingValue {
  const at = Math.max(0, Math.min(text.length, cursor));
  return { text, selectionStart: at, selectionEnd: at };
}

// Only plain decimal digits with one optional point: the field's keyboard has no sign or exponent, and texts such as
// "1e5", "-3", "Infinity" or "NaN" would be stored as numbers nobody typed.
const NUMBER_TEXT = /^[0-9]*\.?[0-9]*$/;

export class XNumberTextInputFormatter {
  /** Longest whole-number part, in characters. */
  static readonly maxIntegerLength = 8;

  /** `decimalPlaces`: 0 for whole numbers, 1 for one decimal place. */
  constructor(readonly decimalPlaces: number) {}

  /** The text and cursor the field shows after a proposed edit from `oldValue` to `newValue`. */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const refuse = () => collapsed(oldValue.text, oldValue.selectionEnd);
    let text = newValue.text.trim();
    let cursor = newValue.selectionEnd;

    if (text === '.') {
      text = '0.';
      cursor += 1;
    } else if (text !== '' && !NUMBER_TEXT.test(text)) {
      return refuse();
    }

    const point = text.indexOf('.');
    if (point >= 0) {
      const whole = text.slice(0, point);
      const fraction = text.slice(point + 1);
      if (whole === '') {
        text = `0.${fraction}`;
        cursor += 1;
      } else if (whole.length > XNumberTextInputFormatter.maxIntegerLength) {
        return refuse();
      }
      if (fraction.length > this.decimalPlaces) return refuse();
    } else if (text.length > XNumberTextInputFormatter.maxIntegerLength) {
      return refuse();
    }
    return collapsed(text, cursor);
  }
}
