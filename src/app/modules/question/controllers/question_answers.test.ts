/*
 * Checks how questionnaire records become the answer list that is sent. Subjects are built as
 * plain JSON, parsed by QuestionEntity.fromJson and passed to generateAnswers, so parsing defaults
 * and answer rules are tested together. The cases go from choice questions through the other kinds
 * to the rule that decides whether a question appears in the list. They share no mutable state:
 * each call collects its tracking events in a new array.
 */
import { describe, expect, it } from 'vitest';
import { QuestionEntity } from '../../../data/question_entity';
import type { JsonMap } from '../../../../generated/json/base/json_convert_content';
import { generateAnswers, periodSeconds } from './question_answers';
import {
  choose,
  group,
  input,
  medicinal,
  option,
  picker,
  questionnaire,
  ruler,
  timer,
  videoRuler,
  videoTimer,
} from '../testing/question_fixtures';

function answersOf(...subjects: JsonMap[]) {
  const events: [string, Record<string, unknown>][] = [];
  const list = generateAnswers(QuestionEntity.fromJson(questionnaire('X', 'x', 1, 1, subjects)), (n, p) =>
    events.push([n, p]),
  );
  return { list, events };
}

/**
 * A question with isAnswer true contributes whatever isCanSkip says, so cases that spread this
 * depend only on the value rules.
 */
const answered = { isAnswer: true };

describe('choice answers', () => {
  // The rows pin the order in which a value is chosen: a skip empties it, then a score wins, then
  // the extension decides. Text "右侧" with score 2 gives [2], and a skipped option with score 4
  // gives [].
  it.each([
    ['a plain selected option', [option('a'), option('b', { isSelected: true })], {}, [{ option: 2, value: [] }]],
    [
      'free text and a score',
      [
        option('a', { isSelected: true, extension: 'inputShow', inputText: '左侧' }),
        option('b'),
        option('c', { isSelected: true, score: 3 }),
      ],
      {},
      [
        { option: 1, value: ['左侧'] },
        { option: 3, value: [3] },
      ],
    ],
    [
      'shown photos, in upload order',
      [option('a', { isSelected: true, extension: 'urlShow', urls: ['https://p/1.png', 'https://p/2.png'] })],
      {},
      [{ option: 1, value: ['https://p/1.png', 'https://p/2.png'] }],
    ],
    [
      'collapsed photos',
      [option('a', { isSelected: true, extension: 'url', urls: ['https://p/1.png'] })],
      {},
      [{ option: 1, value: [] }],
    ],
    [
      'a shown text field without text',
      [option('a', { isSelected: true, extension: 'inputShow' })],
      {},
      [{ option: 1, value: [] }],
    ],
    [
      'a score over the free text',
      [option('a', { isSelected: true, extension: 'inputShow', inputText: '右侧', score: 2 })],
      {},
      [{ option: 1, value: [2] }],
    ],
    [
      'a skipped question with a selected option',
      [option('a', { isSelected: true, score: 4 })],
      { isSkip: true },
      [{ option: 1, value: [] }],
    ],
    ['no selected option', [option('a'), option('b')], {}, []],
  ])('%s', (_label, options, extra, expected) => {
    // Index 4 becomes questionNo 5. Without a selection the entry stays, with an empty answer
    // list.
    const { list } = answersOf(choose(4, 'q', options, { ...answered, ...extra }));
    expect(list).toEqual([{ questionNo: 5, answers: expected }]);
  });
});

describe('answers of the other kinds', () => {
  // 3 × 31104000 is 93312000 and 6 × 2592000 is 15552000. "12天" has a unit that is not converted,
  // "年" is under two characters and "x年" fails the digit pattern, so they give 0.
  it.each([
    ['3年', 93312000],
    ['6月', 15552000],
    ['12天', 0],
    ['', 0],
    ['年', 0],
    ['x年', 0],
    ['100年', 3110400000],
  ])('the period %j is %d seconds', (value, seconds) => {
    expect(periodSeconds(value)).toBe(seconds);
    const { list } = answersOf(picker(0, 'q', { ...answered, picker: { type: 'p', value } }));
    expect(list[0].answers).toEqual([{ option: 1, value: [seconds] }]);
  });

  it.each([
    [170.0, '[170]'],
    [36.5, '[36.5]'],
  ])('a ruler value of %d travels as %s', (value, text) => {
    const { list } = answersOf(ruler(0, 'q', { ...answered, ruler: { unit: 'cm', min: 0, max: 200, value } }));
    // Compared as JSON text because that is the form sent: 170.0 is the same number as 170 and
    // serialises without a decimal point.
    expect(JSON.stringify((list[0].answers[0] as { value: unknown[] }).value)).toBe(text);
  });

  // A missing number and a skip differ: a ruler or video timer without a value gives [null], a
  // skipped one gives []. For text input both give [].
  it.each([
    ['ruler', ruler(0, 'q', { ...answered, isSkip: true }), []],
    ['ruler without its record', { type: 'ruler', index: 0, title: 'q', dataKey: '', isAnswer: true }, [null]],
    ['video ruler', videoRuler(0, 'q', { ...answered, ruler: { unit: '级', min: 0, max: 4, value: 2 } }), [2]],
    ['video timer', videoTimer(0, 'q', { ...answered, video: { url: 'u', value: 45 } }), [45]],
    ['video timer without a count', videoTimer(0, 'q', answered), [null]],
    ['skipped video timer', videoTimer(0, 'q', { ...answered, isSkip: true, video: { url: 'u', value: 45 } }), []],
    ['input', input(0, 'q', { ...answered, input: '172' }), ['172']],
    ['input without text', input(0, 'q', answered), []],
    ['skipped input', input(0, 'q', { ...answered, isSkip: true, input: '172' }), []],
    ['timer', timer(0, 'q', { ...answered, input: '8' }), ['8']],
  ])('%s', (_label, subject, value) => {
    expect(answersOf(subject).list).toEqual([{ questionNo: 1, answers: [{ option: 1, value }] }]);
  });

  it('lists every row of a group, answered or not', () => {
    const subject = group(2, 'q', ['a', 'b', 'c'], answered);
    // Rows are edited in the raw JSON before parsing. The third is left alone and comes out as -1,
    // which keeps it apart from a real answer of 0.
    (subject.group as JsonMap[])[0].value = 1;
    (subject.group as JsonMap[])[1].value = 0;
    expect(answersOf(subject).list[0].answers).toEqual([
      { option: 1, value: [1] },
      { option: 2, value: [0] },
      { option: 3, value: [-1] },
    ]);
  });

  it('sends medicines with their dose keys only when present, and reports how many', () => {
    const { list, events } = answersOf(
      medicinal(0, 'q', {
        ...answered,
        medicinal: [
          { medicineName: '维生素片', useType: 2 },
          { medicineId: '9', medicineName: '他达拉非', useType: 1, timesOfDay: 1, unitOfOneTime: 5, unit: 'mg' },
        ],
      }),
    );
    expect(list[0].answers).toEqual([
      { medicineId: '-1', medicineName: '维生素片', useType: 2 },
      { medicineId: '9', medicineName: '他达拉非', useType: 1, timesOfDay: 1, unitOfOneTime: 5, unit: 'mg' },
    ]);
    // toEqual ignores keys whose value is undefined, so the key list is checked separately to
    // prove that the dose keys are absent.
    expect(Object.keys(list[0].answers[0])).toEqual(['medicineId', 'medicineName', 'useType']);
    expect(events).toEqual([['添加药品', { 添加个数: 2 }]]);
  });

  it('sends an empty medicine list for a question without medicines', () => {
    const { list, events } = answersOf({ type: 'medicinal', index: 0, title: 'q', dataKey: '', isAnswer: true });
    expect(list[0].answers).toEqual([]);
    expect(events).toEqual([['添加药品', { 添加个数: 0 }]]);
  });
});

describe('which questions contribute', () => {
  // Only two explicit false values together leave a question out; the third and fourth rows show
  // that a missing flag does not count as false.
  it.each([
    [{ isAnswer: false, isCanSkip: false }, false],
    [{ isAnswer: false, isCanSkip: true }, true],
    [{ isAnswer: false }, true],
    [{ isCanSkip: false }, true],
    [{ isAnswer: true, isCanSkip: false }, true],
  ])('%j contributes: %s', (flags, contributes) => {
    const { list } = answersOf(input(3, 'q', { ...flags, input: '1' }));
    expect(list.length).toBe(contributes ? 1 : 0);
  });

  it('keeps question order and leaves gaps where questions are missing', () => {
    const { list } = answersOf(
      input(0, 'a', { ...answered, input: '1' }),
      input(1, 'b', { isAnswer: false, isCanSkip: false }),
      input(2, 'c', { ...answered, input: '3' }),
      { type: 'unknown', index: 3, title: 'd', dataKey: '', isAnswer: true },
    );
    // Numbers come from the subject's index, not its place in the output, so dropping "b" and the
    // unknown type does not renumber the rest.
    expect(list.map((e) => e.questionNo)).toEqual([1, 3]);
  });
});
