/*
 * Feeds single proposed edits to the number filter and compares the whole returned value, text and
 * both selection ends. The table pairs an old text with a new one for zero or one decimal place,
 * and the cases after it pin down where the cursor lands. Each case builds its own formatter, so
 * no state passes between them.
 */
import { XNumberTextInputFormatter, collapsed, type TextEditingValue } from './number_text_input_formatter';

const at = (text: string, cursor = text.length): TextEditingValue => collapsed(text, cursor);

describe('XNumberTextInputFormatter', () => {
  // [decimal places, old text, new text, new cursor, shown text, shown cursor]
  it.each([
    [1, '', '.', 1, '0.', 2],
    [0, '', '.', 1, '0.', 2],
    [1, '', '5', 1, '5', 1],
    [1, '12', '12.', 3, '12.', 3],
    [0, '12', '12.', 3, '12.', 3],
    [0, '12.', '12.5', 4, '12.', 3],
    [1, '12.', '12.5', 4, '12.5', 4],
    [1, '12.5', '12.55', 5, '12.5', 4],
    [1, '', '.5', 2, '0.5', 3],
    [0, '', '.5', 2, '', 0],
    [1, '1234567', '12345678', 8, '12345678', 8],
    [1, '12345678', '123456789', 9, '12345678', 8],
    [1, '12345678.', '123456789.', 10, '12345678.', 9],
    [1, '12345678.', '12345678.9', 10, '12345678.9', 10],
    [0, '007', '0077', 4, '0077', 4],
    [1, '12', '', 0, '', 0],
    [1, '12', ' 12 ', 3, '12', 3],
    [1, '1', '1a', 2, '1', 1],
    [1, '1', '1.2.', 4, '1', 1],
    [1, '', '-3', 2, '', 0],
    [1, '', '+3', 2, '', 0],
    [1, '', '1e5', 3, '', 0],
    [1, '', 'Infinity', 8, '', 0],
    [1, '', 'NaN', 3, '', 0],
    [1, '5', '5,5', 3, '5', 1],
  ])('%i places: %j → %j gives %j', (places, oldText, newText, cursor, text, shownCursor) => {
    const formatter = new XNumberTextInputFormatter(places);
    // With one place, '.5' gains a leading zero and its cursor moves from 2 to 3; with none, the
    // one-digit fraction is too long, so the old empty text returns.
    expect(formatter.formatEditUpdate(at(oldText), at(newText, cursor))).toEqual(at(text, shownCursor));
  });

  // The letter fails the digit pattern, and the old selection 1 to 3 collapses to its end, 3.
  it('a refused edit keeps the old text with the cursor at the end of the old selection', () => {
    const formatter = new XNumberTextInputFormatter(0);
    const old = { text: '1234', selectionStart: 1, selectionEnd: 3 };
    expect(formatter.formatEditUpdate(old, at('12a34', 3))).toEqual(at('1234', 3));
  });

  it('an insertion in the middle keeps the cursor where it was put', () => {
    const formatter = new XNumberTextInputFormatter(1);
    expect(formatter.formatEditUpdate(at('15'), at('125', 2))).toEqual(at('125', 2));
  });

  // Trimming leaves one character while the proposed cursor is still 3, so it is clamped to 1.
  it('a cursor past the trimmed text is kept inside it', () => {
    const formatter = new XNumberTextInputFormatter(1);
    expect(formatter.formatEditUpdate(at('7'), at('7  ', 3))).toEqual(at('7', 1));
  });
});
