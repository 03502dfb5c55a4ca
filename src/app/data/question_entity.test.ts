/*
 * Pins down how questionnaire records are read from and written to plain JSON objects, how a
 * medicine name is cut around a search text, and which paths are reported for incomplete
 * questionnaires. Two fixtures feed most cases: a smallest complete questionnaire, which several
 * cases spread and then alter in one place, and one that carries answers. Reading coerces a value
 * or falls back to a default, while the completeness check looks at the raw object and converts
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPrintSink } from '../utils/print';
import { QuestionEntity, Subject, SubjectMedicinal, SubjectRuler, missingRequiredKeys } from './question_entity';

beforeEach(() => setPrintSink(() => {}));
// The sink stays set until it is replaced, so the silent one has to be swapped for a console sink
// after each test.
afterEach(() => setPrintSink((line) => console.log(line)));

/**
 * Order matters here: the list is compared with `Object.keys`, so moving a key in the writer fails
 * the test just as dropping one does.
 */
const SUBJECT_KEYS = [
  'type',
  'index',
  'title',
  'subTitle',
  'isCanSkip',
  'isSkip',
  'isAnswer',
  'imageUrl',
  'ruler',
  'picker',
  'medicinal',
  'video',
  'timer',
  'inputObj',
  'group',
  'choose',
  'dataKey',
  'input',
  'stageSubTitle',
];

/**
 * Holds each key the completeness check requires and leaves out `exList`, which is optional. Cases
 * that spread it copy only the top level, so the `subject` array stays shared between them and
 * must not be changed in place.
 */
const minimal = {
  title: '勃起功能',
  type: 'IIEF-5',
  index: 2,
  module: 1,
  subject: [{ type: 'choose', index: 0, title: '您对获得勃起和维持勃起的自信程度如何？', dataKey: 'x' }],
};

/** A questionnaire as it looks after the user answered one question of every kind. */
const answered = {
  title: '综合',
  type: 'SPORT',
  index: 10,
  module: 2,
  exList: [2, 3],
  subject: [
    {
      type: 'choose',
      index: 0,
      title: '选择',
      subTitle: '可多选',
      isCanSkip: true,
      isSkip: true,
      isAnswer: true,
      imageUrl: 'tip_angle',
      choose: [
        {
          name: '有\n照片',
          isSelected: true,
          isSupportMulti: true,
          score: 3,
          exList: [2, 3],
          jumpIndex: 4,
          inputText: '左侧',
          extension: 'urlShow',
          urls: ['https://img.example/1.png', 'https://img.example/2.png'],
          endIndex: 5,
        },
      ],
      dataKey: 'camp',
    },
    {
      type: 'medicinal',
      index: 1,
      title: '用药',
      isAnswer: true,
      medicinal: [
        { medicineId: '77', medicineName: '维生素片', useType: 1, timesOfDay: 2, unitOfOneTime: 1, unit: '片' },
        { medicineName: '自填', useType: 2 },
      ],
      dataKey: '',
    },
    { type: 'picker', index: 2, title: '多久', isAnswer: true, picker: { type: 'period', value: '3年' }, dataKey: '' },
    {
      type: 'videoRuler',
      index: 3,
      title: '角度',
      isAnswer: true,
      ruler: {
        unit: '°',
        min: 0,
        max: 4,
        value: 2.5,
        sections: ['一', '二'],
        title: 't',
        showSubGrid: false,
        sketchTitle: '示意图',
        sketchMap: 'assets/images/a.png',
      },
      video: { url: 'https://v.example/a.mp4', gif: 'assets/images/a.gif', value: 12 },
      dataKey: 'camp',
    },
    {
      type: 'group',
      index: 4,
      title: '症状',
      group: [
        { title: '尿频', value: 1 },
        { title: '尿急', value: -1 },
      ],
      dataKey: '',
    },
    {
      type: 'input',
      index: 5,
      title: '身高',
      input: '172',
      inputObj: { unit: 'cm', maxLength: 3, maxValue: 250, keyBoardType: 'number' },
      dataKey: '',
    },
    {
      type: 'timer',
      index: 6,
      title: '收缩',
      input: '8',
      timer: { value: 0, seconds: 30, sketchTitle: '动作', sketchVideo: 'v', sketchImage: 'i' },
      dataKey: '',
    },
  ],
};

describe('QuestionEntity', () => {
  it('reads an object with only the required keys, with defaults for the rest', () => {
    const q = QuestionEntity.fromJson(minimal);
    expect(q.exList).toEqual([]);
    const s = q.subject[0];
    expect(s.isSkip).toBe(false);
    expect([s.subTitle, s.isCanSkip, s.isAnswer, s.choose, s.ruler, s.medicinal, s.input]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('writes every key in table order, absent ones as null', () => {
    const json = QuestionEntity.fromJson(minimal).toJson();
    expect(Object.keys(json)).toEqual(['title', 'type', 'index', 'module', 'exList', 'subject']);
    const subject = (json.subject as Record<string, unknown>[])[0];
    // `toEqual` on two arrays compares position by position, which makes this a check of the key
    // order as well as of the key set.
    expect(Object.keys(subject)).toEqual(SUBJECT_KEYS);
    // `isSkip` is a plain boolean starting at false, so an absent one is written as false, unlike
    // the nullable fields below it.
    expect(subject.isSkip).toBe(false);
    expect(subject.choose).toBeNull();
    expect(subject.input).toBeNull();
  });

  it.each([
    ['only required keys', minimal],
    ['answers of every kind', answered],
  ])('reads a written record back as an equal record (%s)', (_label, json) => {
    const first = QuestionEntity.fromJson(json);
    // The detour through JSON text leaves only what survives serialisation, so a record that
    // relied on `undefined` or on live object references would not come back equal.
    const again = QuestionEntity.fromJson(JSON.parse(JSON.stringify(first.toJson())));
    expect(again).toEqual(first);
    expect(again.toJson()).toEqual(first.toJson());
  });

  it('keeps the answer state through a write and a read', () => {
    const back = QuestionEntity.fromJson(JSON.parse(JSON.stringify(QuestionEntity.fromJson(answered).toJson())));
    expect(back.exList).toEqual([2, 3]);
    // The gap in the pattern skips the picker at position 2, so `ruler` is the question at
    // position 3, of kind "videoRuler".
    const [choose, medicinal, , ruler] = back.subject;
    expect([choose.isAnswer, choose.isSkip]).toEqual([true, true]);
    expect(choose.choose?.[0]).toMatchObject({ isSelected: true, inputText: '左侧', extension: 'urlShow' });
    expect(choose.choose?.[0].urls).toEqual(['https://img.example/1.png', 'https://img.example/2.png']);
    // The second medicine has no `medicineId` in the fixture, so its "-1" comes from the field's
    // initial value and has to survive the write as well.
    expect(medicinal.medicinal?.map((m) => [m.medicineId, m.medicineName])).toEqual([
      ['77', '维生素片'],
      ['-1', '自填'],
    ]);
    expect(ruler.ruler?.value).toBe(2.5);
    expect(back.subject[5].input).toBe('172');
  });

  it('does not share lists between the record and what it wrote', () => {
    const q = QuestionEntity.fromJson(answered);
    const json = q.toJson();
    // Both pushes come after `toJson`, so they would show up in `json` if the writer had handed
    // out the record's own arrays. The optional calls below would skip silently on null, but the
    // length check at the end would then fail.
    q.exList.push(9);
    q.subject[0].choose?.[0].urls?.push('https://img.example/3.png');
    expect(json.exList).toEqual([2, 3]);
    expect(QuestionEntity.fromJson(json).subject[0].choose?.[0].urls).toHaveLength(2);
  });

  // Shows both outcomes side by side: '4' becomes 4, 1 becomes true and 12 becomes '12', whereas
  // 'yes' is not accepted as a boolean and leaves `isSkip` at false.
  it('coerces convertible values and keeps the default for the others', () => {
    const q = QuestionEntity.fromJson({
      ...minimal,
      index: '4',
      exList: ['1', 2],
      subject: [{ type: 'input', index: '0', title: 'q', dataKey: 'x', isSkip: 'yes', isAnswer: 1, input: 12 }],
    });
    expect(q.index).toBe(4);
    expect(q.exList).toEqual([1, 2]);
    expect(q.subject[0]).toMatchObject({ index: 0, isSkip: false, isAnswer: true, input: '12' });
  });

  // One bad element costs the whole list: the first question is readable, yet the result has
  // length 0, not 1. The record itself is still returned.
  it('reads a question list with one unreadable element as empty', () => {
    expect(QuestionEntity.fromJson({ ...minimal, subject: [minimal.subject[0], 'x'] }).subject).toEqual([]);
  });
});

describe('sub-record defaults', () => {
  it('reads a ruler without "value" as 0 and writes it as 0', () => {
    const ruler = SubjectRuler.fromJson({ unit: 'cm', min: 0, max: 20 });
    expect(ruler.value).toBe(0);
    expect(ruler.toJson().value).toBe(0);
  });

  // The two video fields differ when absent: `gif` is a text that starts empty, `value` is
  // nullable and stays null.
  it('gives a medicine the id "-1" and a video an empty picture path', () => {
    expect(SubjectMedicinal.fromJson({}).medicineId).toBe('-1');
    const s = Subject.fromJson({ type: 'videoTimer', index: 0, title: 't', dataKey: '', video: { url: 'u' } });
    expect(s.video?.gif).toBe('');
    expect(s.video?.value).toBeNull();
  });
});

describe('medicine name splitting', () => {
  // Assigning onto a real instance keeps the prototype methods under test and bypasses the JSON
  // reader, so the name, null included, arrives exactly as given.
  const medicine = (name: string | null) => Object.assign(new SubjectMedicinal(), { medicineName: name });

  // Columns are name, search, text before, match, text after. For '生素' in '维生素片' the match is at
  // 1, so the parts are slice(0, 1) = '维', the search text, and slice(1 + 2) = '片'. Empty search
  // counts as no match although `indexOf('')` would give 0, matching is case-sensitive, and only
  // the first of two occurrences is split off.
  it.each([
    ['维生素片', '生素', '维', '生素', '片'],
    ['维生素片', '维生', '', '维生', '素片'],
    ['维生素片', '片', '维生素', '片', ''],
    ['维生素片', '钙', '维生素片', '', ''],
    ['维生素片', '', '维生素片', '', ''],
    ['Ab', 'a', 'Ab', '', ''],
    ['生生', '生', '', '生', '生'],
  ])('%s split around %j', (name, search, grey, primary, grey2) => {
    const m = medicine(name);
    expect([m.medicineGreyName(search), m.medicinePrimaryName(search), m.medicineGreyName2(search)]).toEqual([
      grey,
      primary,
      grey2,
    ]);
    // The three parts must join up to the name again, so that no character is lost or shown twice;
    // without a match the first part carries the whole name.
    expect(`${m.medicineGreyName(search)}${m.medicinePrimaryName(search)}${m.medicineGreyName2(search)}`).toBe(name);
  });

  // Only the leading part can be null, because it returns the name field itself when nothing
  // matches; callers have to allow for that.
  it('yields nothing and empty texts for a medicine without a name', () => {
    const m = medicine(null);
    expect([m.medicineGreyName('a'), m.medicinePrimaryName('a'), m.medicineGreyName2('a')]).toEqual([null, '', '']);
  });
});

describe('missingRequiredKeys', () => {
  // The second medicine lacks an id and still goes unreported, since entries of `medicinal` are
  // not examined by the check.
  it('finds nothing in a complete questionnaire', () => {
    expect(missingRequiredKeys(answered)).toEqual([]);
  });

  // Root keys are reported bare and nested ones with their full path. A root that is no object
  // stops the check at once and is named by its record, as its path is empty; a bad question is
  // reported by its position and its own keys are not looked at.
  it.each([
    ['not an object', [], ['QuestionEntity: not an object']],
    ['no title', { ...minimal, title: undefined }, ['title']],
    [
      'a question without dataKey',
      { ...minimal, subject: [{ type: 'input', index: 0, title: 't' }] },
      ['subject[0].dataKey'],
    ],
    [
      'an option without isSelected',
      { ...minimal, subject: [{ ...minimal.subject[0], choose: [{ name: 'a', isSupportMulti: false }] }] },
      ['subject[0].choose[0].isSelected'],
    ],
    [
      'a ruler without max',
      { ...minimal, subject: [{ ...minimal.subject[0], ruler: { unit: 'cm', min: 0 } }] },
      ['subject[0].ruler.max'],
    ],
    ['a question that is no object', { ...minimal, subject: [3] }, ['subject[0]: not an object']],
  ])('reports %s', (_label, json, expected) => {
    // The comparison is exact, so each case also proves that its single defect causes no further
    // entries.
    expect(missingRequiredKeys(json)).toEqual(expected);
  });
});
