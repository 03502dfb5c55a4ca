/*
 * Checks the two stages an edit of the number field passes through. The filter tests look at which
 * text and cursor survive a proposed edit; the change-rule tests look at what the surviving text
 * writes into the question's record and what the field then shows. Each case builds its own record
 * or settings, so no case depends on another.
 */
import { collapsed } from '../../../common/number_text_input_formatter';
import { Subject, SubjectInput } from '../../../data/question_entity';
import { applyInputChange, filterEdit, limitLength, parseDecimal, recomputeInputAnswered } from './input_rules';

/**
 * `settings` null gives a question without `inputObj`, which stands for no cap.
 */
function subjectWith(settings: Partial<SubjectInput> | null, input: string | null = null): Subject {
  const subject = Subject.fromJson({
    type: 'input',
    index: 0,
    title: '您的年龄是？',
    dataKey: '',
    inputObj: settings === null ? null : { ...settings },
  });
  subject.input = input;
  return subject;
}

describe('the change rule of the number field', () => {
  // The field keeps the typed form while the record gets the normal one: "5.0" stays on screen and
  // "5" is stored. The cap applies strictly above the maximum, so "60" with 60 is not capped, but
  // "60.5" is, and both the shown and the stored text become "60".
  it.each([
    // text, maxValue, field shows, stored, capped
    ['5', null, '5', '5', false],
    ['5.0', null, '5.0', '5', false],
    ['5.', null, '5.', '5', false],
    ['007', null, '007', '7', false],
    ['2.5', null, '2.5', '2.5', false],
    ['0.', null, '0.', '0', false],
    ['60', 60, '60', '60', false],
    ['75', 60, '60', '60', true],
    ['60.5', 60, '60', '60', true],
    ['95', 90, '90', '90', true],
    ['12345678.9', null, '12345678.9', '12345678.9', false],
  ])('%j with maxValue %s shows %j and stores %j', (text, maxValue, shown, stored, capped) => {
    const subject = subjectWith({ maxValue: maxValue as number | null });
    const change = applyInputChange(subject, text);
    expect(change).toEqual({ text: shown, capped });
    expect(subject.input).toBe(stored);
    expect(subject.isAnswer).toBe(true);
  });

  it('empty text: unanswered, empty answer', () => {
    const subject = subjectWith({ maxValue: 60 }, '12');
    subject.isAnswer = true;
    expect(applyInputChange(subject, '')).toEqual({ text: '', capped: false });
    expect(subject.input).toBe('');
    expect(subject.isAnswer).toBe(false);
  });

  it('a text that is not a number keeps the earlier answer', () => {
    const subject = subjectWith(null, '12');
    // "1e5" fails the decimal pattern, so the rule returns before it writes `input`; the answered
    // flag was already set because the text is not empty.
    applyInputChange(subject, '1e5');
    expect(subject.input).toBe('12');
    expect(subject.isAnswer).toBe(true);
  });

  it('without settings there is no cap', () => {
    const subject = subjectWith(null);
    expect(applyInputChange(subject, '99999999')).toEqual({ text: '99999999', capped: false });
    expect(subject.input).toBe('99999999');
  });

  // Null and the empty string alone mean unanswered; a zero is an answer.
  it.each([
    [null, false],
    ['', false],
    ['0', true],
  ])('a build with the answer %j marks the question answered: %s', (input, answered) => {
    const subject = subjectWith(null, input);
    recomputeInputAnswered(subject);
    expect(subject.isAnswer).toBe(answered);
  });

  // A digit on one side of the point is enough, so "0." and ".5" pass and "." does not. "-3" and
  // "Infinity" are refused by the pattern, although `Number` would convert them.
  it.each([
    ['12', 12],
    ['0.', 0],
    ['.5', 0.5],
    ['', null],
    ['.', null],
    ['-3', null],
    ['Infinity', null],
  ])('parseDecimal(%j) = %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('filters of the number field', () => {
  // Both cursors stand at the end of their texts. Assigning onto a new `SubjectInput` leaves
  // settings a row doesn't name at their defaults.
  const edit = (settings: Partial<SubjectInput> | null, from: string, to: string) =>
    filterEdit(
      settings === null ? null : Object.assign(new SubjectInput(), settings),
      collapsed(from, from.length),
      collapsed(to, to.length),
    ).text;

  // With the "number" keyboard a trailing point is still accepted, but a digit after it is
  // refused. In the last row "0." is longer than 1 and the old text was not full, so it is cut to
  // "0" instead of being refused.
  it.each([
    // settings, old text, proposed text, result
    [{ keyBoardType: 'number' }, '', '.', '0.'],
    [{ keyBoardType: 'number' }, '12', '12.', '12.'],
    [{ keyBoardType: 'number' }, '12.', '12.5', '12.'],
    [{ keyBoardType: 'decimal' }, '12.', '12.5', '12.5'],
    [{ keyBoardType: 'decimal' }, '12.5', '12.55', '12.5'],
    [null, '12345678', '123456789', '12345678'],
    [null, '12345678.', '123456789.', '12345678.'],
    [null, '12345678.', '12345678.9', '12345678.9'],
    [{ maxLength: 2, keyBoardType: 'number' }, '9', '90', '90'],
    [{ maxLength: 2, keyBoardType: 'number' }, '90', '901', '90'],
    // The formatter runs first: "." becomes "0." before the length is checked.
    [{ maxLength: 2 }, '', '.', '0.'],
    [{ maxLength: 1 }, '', '.', '0'],
  ])('%o: %j → %j gives %j', (settings, from, to, result) => {
    expect(edit(settings, from, to)).toBe(result);
  });

  it('a refused edit puts the cursor back where it was', () => {
    // The cursor stood between the two digits; the refusal must return the old selection along
    // with the old text, or the cursor would jump.
    const refused = filterEdit(null, { text: '12', selectionStart: 1, selectionEnd: 1 }, collapsed('1a2', 2));
    expect(refused).toEqual({ text: '12', selectionStart: 1, selectionEnd: 1 });
  });

  it('a paste past the length limit is cut to it', () => {
    // The old text is empty, not full, so the paste is cut: five digits become three and the
    // cursor moves from 5 to 3. A null limit lets the same paste through unchanged.
    expect(limitLength(collapsed('', 0), collapsed('12345', 5), 3)).toEqual(collapsed('123', 3));
    expect(limitLength(collapsed('', 0), collapsed('12345', 5), null)).toEqual(collapsed('12345', 5));
  });
});
