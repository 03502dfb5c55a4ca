/*
 * Tests the number question by typing into the mounted view and comparing two things: the text the
 * field shows and the text stored in the subject. These may differ, as with "07", which stays
 * visible while "7" is stored. The tests also cover the cap at the largest value, skipping, and
 * what generateAnswers makes of the record.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { QuestionEntity } from '../../../data/question_entity';
import { generateAnswers } from '../controllers/question_answers';
import { input } from '../testing/question_fixtures';
import { mountKindView, unmountKindViews } from '../testing/kind_view';
import { QuestionInputView } from './question_input_view';

afterEach(unmountKindViews);

/**
 * The extra fields are spread last and replace whole properties. A test that passes its own
 * inputObj therefore loses the default unit, length and maximum unless it repeats them.
 */
const age = (extra: Record<string, unknown> = {}) =>
  input(0, '您的年龄是？', {
    subTitle: '请填写周岁',
    inputObj: { unit: '岁', maxLength: 2, maxValue: 90, keyBoardType: 'number' },
    ...extra,
  });
/**
 * Gives the flow a second question, so that skipping the first can move the index from 0 to 1.
 */
const next = input(1, '每周运动几次');

/**
 * The field is looked up by the question's title, which works only while the input stays labelled
 * by the heading's id.
 */
async function setup(first = age()) {
  const mounted = await mountKindView(QuestionInputView, [first, next]);
  const field = screen.getByRole('textbox', { name: first.title as string });
  return { ...mounted, field: field as HTMLInputElement, user: userEvent.setup() };
}

describe('QuestionInputView', () => {
  it('shows the question, the placeholder, the unit and a whole-number keyboard', async () => {
    const { field, subject } = await setup();
    expect(screen.getByRole('heading', { name: '您的年龄是？' })).toBeInTheDocument();
    expect(screen.getByText('请填写周岁')).toBeInTheDocument();
    expect(screen.getByText('岁')).toBeInTheDocument();
    expect(field).toHaveAttribute('placeholder', '输入数字');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(screen.queryByRole('button', { name: '跳过' })).not.toBeInTheDocument();
    expect(subject.isAnswer).toBe(false);
  });

  // The settings are spread after the unit, so a null unit overrides 岁 and the view falls back to
  // its default, 秒. A null keyboard type is treated as decimal, not as whole numbers.
  it.each([
    [{ keyBoardType: 'decimal' }, 'decimal', '岁'],
    [{ keyBoardType: null, unit: null }, 'decimal', '秒'],
  ])('settings %o: keyboard %s, unit %s', async (settings, mode, unit) => {
    const { field } = await setup(age({ inputObj: { maxValue: 90, unit: '岁', ...settings } }));
    expect(field).toHaveAttribute('inputmode', mode);
    expect(screen.getByText(unit)).toBeInTheDocument();
  });

  // Nothing is typed here: the flag comes from the recomputation the view does while rendering an
  // active page.
  it('opens with the stored answer and counts it as answered', async () => {
    const { field, subject } = await setup(age({ input: '35' }));
    expect(field).toHaveValue('35');
    expect(subject.isAnswer).toBe(true);
  });

  // In the "3.5" row the field stops at "3.", and the stored text drops the trailing point. In the
  // "123" row the third key is refused, so both texts stay at "12".
  it.each([
    // typed keys, field shows, stored answer
    ['35', '35', '35'],
    ['07', '07', '7'],
    ['3.', '3.', '3'],
    ['3.5', '3.', '3'],
    ['123', '12', '12'],
  ])('whole numbers, at most two characters: typing %j shows %j and stores %j', async (keys, shown, stored) => {
    const { field, subject, user } = await setup();
    await user.type(field, keys);
    expect(field).toHaveValue(shown);
    expect(subject.input).toBe(stored);
    expect(subject.isAnswer).toBe(true);
  });

  // The cursor position matters for the next key: at 2 the "5" gives "0.5", while at 1 it would
  // land before the point and give "05.".
  it('a point typed into the empty field becomes "0." with the cursor after the point', async () => {
    const { field, subject, user } = await setup(age({ inputObj: { keyBoardType: 'decimal' } }));
    await user.type(field, '.');
    expect(field).toHaveValue('0.');
    expect(field.selectionStart).toBe(2);
    await user.keyboard('5');
    expect(field).toHaveValue('0.5');
    expect(subject.input).toBe('0.5');
  });

  // "7" is below 60 and keeps the focus. Adding "5" makes 75, so the change is reported as capped,
  // the view blurs the field and then shows 60.
  it('a value over the largest one is replaced by it and the keyboard closes', async () => {
    const { field, subject, user } = await setup(
      age({ inputObj: { maxLength: 3, maxValue: 60, keyBoardType: 'number' } }),
    );
    await user.type(field, '7');
    expect(field).toHaveFocus();
    await user.keyboard('5');
    expect(field).toHaveValue('60');
    expect(subject.input).toBe('60');
    expect(field).not.toHaveFocus();
  });

  // The cap applies only above the maximum: 60 against 60 is not capped, so the field is not
  // blurred.
  it('exactly the largest value is kept as typed', async () => {
    const { field, subject, user } = await setup(age({ inputObj: { maxValue: 60, keyBoardType: 'number' } }));
    await user.type(field, '60');
    expect(field).toHaveValue('60');
    expect(field).toHaveFocus();
    expect(subject.input).toBe('60');
  });

  it('deleting all text marks the question unanswered and stores empty text', async () => {
    const { field, subject, user } = await setup(age({ input: '35' }));
    await user.clear(field);
    expect(subject.input).toBe('');
    expect(subject.isAnswer).toBe(false);
  });

  // The refused letter leaves the filtered text equal to the text before it, so the view does not
  // store anything and "4" remains.
  it('refuses letters and keeps the answer', async () => {
    const { field, subject, user } = await setup();
    await user.type(field, '4a');
    expect(field).toHaveValue('4');
    expect(subject.input).toBe('4');
  });

  // The typed 3 has already been stored when the skip is pressed, so the empty value list shows
  // that the skip takes precedence over the stored text when answers are generated.
  it('"跳过" marks the question answered and skipped and moves on; a typed number is not sent', async () => {
    const { field, subject, controller, user } = await setup(age({ isCanSkip: true }));
    const question = controller.currentQuestion as QuestionEntity;
    await user.type(field, '3');
    await user.click(screen.getByRole('button', { name: '跳过' }));
    expect(subject.isSkip).toBe(true);
    expect(subject.isAnswer).toBe(true);
    expect(controller.subjectIndex.value).toBe(1);
    expect(generateAnswers(question)[0]).toEqual({ questionNo: 1, answers: [{ option: 1, value: [] }] });
  });

  // The counterpart of the skip case: the value sent is the stored "7", not the "07" still visible
  // in the field.
  it('the typed answer is what the questionnaire sends', async () => {
    const { field, controller, user } = await setup();
    await user.type(field, '07');
    expect(generateAnswers(controller.currentQuestion as QuestionEntity)[0]).toEqual({
      questionNo: 1,
      answers: [{ option: 1, value: ['7'] }],
    });
  });
});
