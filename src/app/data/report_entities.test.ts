/*
 * Checks the readers, writers and display texts of the report records. The indicator, basic, day
 * and list-item records tolerate bad input: a value that cannot be used leaves a default, null or
 * an empty list. The evaluation report is strict about its own keys and throws, but hands its
 * nested objects to the tolerant readers, so strictness ends one level down. Several cases write a
 * record and read it back to show that the written form is stable. Day texts depend on the current
 * date, so those cases run on a fixed clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPrintSink } from '../utils/print';
import { DayReportEntity, DayReportFeedbacks, parseDay } from './day_report_entity';
import { EvaluateBasicEntity } from './evaluate_basic_entity';
import { EvaluateBodyEntity } from './evaluate_body_entity';
import { EvaluateReportEntity, ReportFormatError } from './evaluate_report_entity';
import { ReportItemEntity } from './report_item_entity';
import { jsonConvert } from '../../generated/json/base/json_convert_content';

// Conversion failures print a line; keep the test output quiet.
setPrintSink(() => {});

// Runs even when an assertion has thrown, so the fixed clock of the date cases cannot leak into
// later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('EvaluateBodyEntity reader', () => {
  it('keeps every field, the sport ability included', () => {
    const e = EvaluateBodyEntity.fromJson({
      title: 'BMI',
      value: '26.1',
      size: 26.1,
      type: 'BMI',
      describe: '超重',
      medicalInterpretation: 'm',
      causesConsequences: 'c',
      advice: 'a',
      note: 'n',
      itemizedAppraisals: ['x', 2],
      unit: 'kg/m²',
      differenceValue: -1.5,
      changeDescription: 'd',
      sportAbility: { trunk: { value: '良好', differenceValue: 1 }, sportDay: 12 },
    });
    // Texts come back as texts: the 2 in the list and the 12 of `sportDay` are now '2' and '12'.
    // The three abilities missing from the input are written as full objects with an empty value
    // and a null difference, not as null.
    expect(e.toJson()).toEqual({
      title: 'BMI',
      value: '26.1',
      size: 26.1,
      type: 'BMI',
      describe: '超重',
      medicalInterpretation: 'm',
      causesConsequences: 'c',
      advice: 'a',
      note: 'n',
      itemizedAppraisals: ['x', '2'],
      unit: 'kg/m²',
      differenceValue: -1.5,
      changeDescription: 'd',
      sportAbility: {
        trunk: { value: '良好', differenceValue: 1 },
        cardiopulmonary: { value: '', differenceValue: null },
        pelvicFloorMuscles: { value: '', differenceValue: null },
        lowerLimbs: { value: '', differenceValue: null },
        sportDay: '12',
        sportMinutes: '',
        sportFrequency: '',
      },
    });
    // The first read has already normalised the values, so a second pass over the written object
    // must change nothing.
    expect(EvaluateBodyEntity.fromJson(e.toJson()).toJson()).toEqual(e.toJson());
  });

  // Conversion works in one direction only: a text field accepts 7 or true as text, but a number
  // field does not parse '3' and becomes null. A list is all or nothing, so one null among its
  // elements empties it, while a wrong sub-record becomes null.
  it.each([
    ['a number field from a text', { size: '3' }, 'size', null],
    ['a number field from a number', { size: 2 }, 'size', 2],
    ['a text field from a number', { title: 7 }, 'title', '7'],
    ['a text field from true', { value: true }, 'value', 'true'],
    ['a list with an unreadable element', { itemizedAppraisals: ['a', null] }, 'itemizedAppraisals', []],
    ['a list that is no list', { itemizedAppraisals: 'a' }, 'itemizedAppraisals', []],
    ['a sub-record that is no object', { sportAbility: 'x' }, 'sportAbility', null],
    ['an absent field', {}, 'type', null],
  ])('%s', (_name, json, key, expected) => {
    const e = EvaluateBodyEntity.fromJson(json as Record<string, unknown>);
    expect(e[key as keyof EvaluateBodyEntity]).toEqual(expected);
  });

  // The registry is asked by a text name, so this fails if the reader is no longer registered
  // under exactly that name.
  it('is found by its name in the conversion registry', () => {
    expect(jsonConvert.convert({ size: 2, type: 'EHS' }, 'EvaluateBodyEntity')).toMatchObject({ size: 2, type: 'EHS' });
  });
});

describe('EvaluateBasicEntity reader', () => {
  // The defaults are not uniform: most fields start as null, the counters as 0,
  // `takeMedicineStatus` as empty text and `diseaseCourse` as two dashes. The written object must
  // hold the null ones as explicit keys, since `toEqual` tells null from a missing key.
  it('has its defaults when the keys are missing', () => {
    const b = EvaluateBasicEntity.fromJson({});
    expect(b.toJson()).toEqual({
      type: null,
      age: null,
      height: null,
      weight: null,
      waist: null,
      hip: null,
      diseaseCourse: '--',
      medicine: null,
      diseaseHistory: null,
      weightDiff: null,
      hipDiff: null,
      waistDiff: null,
      morningWoodCount: 0,
      studyCount: 0,
      takeMedicineStatus: '',
      sportTimeCount: 0,
    });
  });

  // Number handling differs by field. `age` and `weight` parse texts, and `age` drops the fraction
  // (45.7 gives 45), but `weightDiff` takes real numbers only, so '1' gives null. A value that
  // cannot be used falls back to the field's own default, which is 0 for `morningWoodCount`.
  it.each([
    ['age', '45', 45],
    ['age', 45.7, 45],
    ['age', 'abc', null],
    ['weight', '72.5', 72.5],
    ['weight', 'heavy', null],
    ['weightDiff', '1', null],
    ['weightDiff', -0.8, -0.8],
    ['diseaseCourse', null, '--'],
    ['diseaseCourse', '3年', '3年'],
    ['morningWoodCount', 'x', 0],
    ['studyCount', 4, 4],
    ['takeMedicineStatus', null, ''],
  ])('%s from %j gives %j', (key, value, expected) => {
    const b = EvaluateBasicEntity.fromJson({ [key]: value });
    expect(b[key as keyof EvaluateBasicEntity]).toEqual(expected);
  });
});

describe('DayReportEntity', () => {
  it('reads the day with its feedbacks', () => {
    const d = DayReportEntity.fromJson({
      date: '2023-07-09',
      day: '3',
      feedbacks: [{ isFinished: 1, name: '晨勃', type: 1 }, { name: '训练' }],
      moveStopTime: 95,
      playTime: '1230',
      userId: 1024,
      isFinished: '1',
    });
    expect(d.day).toBe(3);
    expect(d.playTime).toBe(1230);
    expect(d.isFinished).toBe(1);
    // The second feedback names neither `isFinished` nor `type`, and both are filled with 0.
    expect(d.feedbacks?.map((f) => f.toJson())).toEqual([
      { isFinished: 1, name: '晨勃', type: 1 },
      { isFinished: 0, name: '训练', type: 0 },
    ]);
    expect(DayReportEntity.fromJson(d.toJson()).toJson()).toEqual(d.toJson());
  });

  // Null means the key was absent, an empty list means it was there but unreadable. The single 3
  // discards the readable feedback beside it too.
  it.each([
    ['absent', {}, null],
    ['with an element that is no object', { feedbacks: [{ name: 'a' }, 3] }, []],
    ['not a list', { feedbacks: { name: 'a' } }, []],
  ])('feedbacks %s', (_name, json, expected) => {
    const d = DayReportEntity.fromJson(json);
    expect(d.feedbacks === null ? null : d.feedbacks.map((f) => f.toJson())).toEqual(expected);
  });

  it('starts empty with isFinished 0', () => {
    expect(new DayReportEntity().toJson()).toEqual({
      date: null,
      day: null,
      feedbacks: null,
      moveStopTime: null,
      playTime: null,
      userId: null,
      isFinished: 0,
    });
  });

  // Types 1 to 3 have a picture of their own; 7 and 0 stand for the remaining numbers, which share
  // the training picture.
  it.each([
    [1, 'assets/images/day_report_erect.png'],
    [2, 'assets/images/day_report_medicine.png'],
    [3, 'assets/images/day_report_knowledge.png'],
    [7, 'assets/images/day_report_train.png'],
    [0, 'assets/images/day_report_train.png'],
  ])('a feedback of type %i shows %s', (type, icon) => {
    expect(DayReportFeedbacks.fromJson({ type }).iconPath).toBe(icon);
  });

  it('a feedback without type uses the training picture', () => {
    expect(DayReportFeedbacks.fromJson({}).iconPath).toBe('assets/images/day_report_train.png');
  });

  // Today is named as such and other days by weekday, later ones included. Unpadded '2023-7-9' is
  // accepted and shown padded. Anything else gives two empty texts, among them 30 February, which
  // a plain `Date` would roll over into March.
  it.each([
    // 2023-07-12 is a Wednesday.
    ['2023-07-12', '07.12', '今日'],
    ['2023-07-11', '07.11', '周二'],
    ['2023-07-09', '07.09', '周日'],
    ['2023-07-10', '07.10', '周一'],
    ['2023-07-15', '07.15', '周六'],
    ['2023-7-9', '07.09', '周日'],
    [null, '', ''],
    ['', '', ''],
    ['2023/07/09', '', ''],
    ['2023-02-30', '', ''],
    ['07-09', '', ''],
  ])('date %j: month %j, week %j', (date, month, week) => {
    // Only `Date` is replaced, which leaves the timer functions real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 6 is July, as `Date` counts months from 0. At 23:30 local time a comparison by elapsed
    // hours or by UTC date could land on a neighbouring day, so the late hour shows that local
    // calendar days are compared.
    vi.setSystemTime(new Date(2023, 6, 12, 23, 30));
    const d = DayReportEntity.fromJson({ date });
    expect(d.dateMonth).toBe(month);
    expect(d.dateWeek).toBe(week);
  });

  // A date-only text given to `Date` is taken as UTC midnight, which is still the 28th in zones
  // behind UTC. Hour 0 on the 29th therefore shows that the parts are read as local time; month 1
  // is February.
  it('reads a day as that local day', () => {
    const day = parseDay('2024-02-29');
    expect([day?.getFullYear(), day?.getMonth(), day?.getDate(), day?.getHours()]).toEqual([2024, 1, 29, 0]);
  });
});

describe('ReportItemEntity', () => {
  // Each field is converted on its own: in the last row the name 5 becomes '5' although the
  // unreadable `reportType` beside it ends as null.
  it.each([
    [{ name: '起始测评', date: '2023-07-09 10:00', reportType: 1 }, ['起始测评', '2023-07-09 10:00', 1]],
    [{ reportType: '4' }, [null, null, 4]],
    [{ name: 5, reportType: 'x' }, ['5', null, null]],
  ])('%j', (json, [name, date, reportType]) => {
    const item = ReportItemEntity.fromJson(json);
    expect([item.name, item.date, item.reportType]).toEqual([name, date, reportType]);
  });
});

describe('EvaluateReportEntity', () => {
  it('has all defaults when new', () => {
    const r = new EvaluateReportEntity();
    expect(r.reportTime).toBe('');
    expect(r.evaluationConclusionString()).toBe('');
    expect(r.basicSituation.diseaseCourse).toBe('--');
  });

  it('reads a full report', () => {
    const r = EvaluateReportEntity.fromJson({
      reportTime: '2023-07-09',
      evaluationConclusion: ['A', 'B', 'C'],
      weekSituation: [{ title: '核心', size: 3 }],
      basicSituation: { age: '45' },
      physicalIndicators: [{ type: 'BMI', size: 26.1 }],
      diseaseSituation: [{ type: 'EHS', size: 2 }],
      healthyLivingSituation: [],
    });
    expect(r.evaluationConclusionString()).toBe('A；B；C');
    // Nested objects go through their own readers, which is why the text '45' is accepted as an
    // age below although the report itself refuses values of the wrong kind.
    expect(r.weekSituation[0].title).toBe('核心');
    expect(r.basicSituation.age).toBe(45);
    expect(r.physicalIndicators[0].type).toBe('BMI');
    expect(r.diseaseSituation[0].level()).toBe('II');
    expect(EvaluateReportEntity.fromJson(r.toJson()).toJson()).toEqual(r.toJson());
  });

  // The time is the one key of the report that takes other kinds of value: the number 20230709 is
  // turned into text. Null counts as absent and leaves the empty default.
  it.each([
    [{}, ''],
    [{ reportTime: null }, ''],
    [{ reportTime: 20230709 }, '20230709'],
    [{ reportTime: '2023-07-09 10:00' }, '2023-07-09 10:00'],
  ])('report time of %j is %j', (json, time) => {
    expect(EvaluateReportEntity.fromJson(json).reportTime).toBe(time);
  });

  it.each([
    [['A'], 'A'],
    [['A', 'B'], 'A；B'],
    [[], ''],
  ])('conclusion %j reads %j', (list, text) => {
    expect(EvaluateReportEntity.fromJson({ evaluationConclusion: list }).evaluationConclusionString()).toBe(text);
  });

  // Null and a missing key are treated alike: the helpers return null for both, and `??` then
  // keeps the field's initial value.
  it('keeps the defaults for null values', () => {
    const r = EvaluateReportEntity.fromJson({ weekSituation: null, basicSituation: null, evaluationConclusion: null });
    expect(r.weekSituation).toEqual([]);
    expect(r.evaluationConclusion).toEqual([]);
    expect(r.basicSituation.toJson()).toEqual(new EvaluateBasicEntity().toJson());
  });

  // The first three rows fail on the root, the others on one key. Texts are not coerced here, so a
  // 1 among the conclusions throws, whereas an indicator's own list would turn a number into text.
  // In the week row the outer list is fine and its inner list is what fails to be an object.
  it.each([
    ['no object', null],
    ['a list', []],
    ['a text', 'report'],
    ['a conclusion that is a text', { evaluationConclusion: 'A' }],
    ['a conclusion with a number', { evaluationConclusion: ['A', 1] }],
    ['a situation that is an object', { physicalIndicators: { type: 'BMI' } }],
    ['a situation with a text element', { diseaseSituation: [{ type: 'EHS' }, 'x'] }],
    ['a week situation with a list element', { weekSituation: [[]] }],
    ['a healthy-living situation that is a number', { healthyLivingSituation: 3 }],
    ['a basic block that is a list', { basicSituation: [] }],
    ['a basic block that is a text', { basicSituation: 'x' }],
  ])('fails on %s', (_name, json) => {
    // Naming the class matters: an accidental `TypeError` from deeper code would not satisfy the
    // test.
    expect(() => EvaluateReportEntity.fromJson(json)).toThrow(ReportFormatError);
  });

  // The report checks only that each list element is an object. What is inside is left to the
  // indicator reader, which answers a bad number with null and a bad list with an empty one.
  it('does not fail on wrong values inside an indicator', () => {
    const r = EvaluateReportEntity.fromJson({ physicalIndicators: [{ size: 'x', itemizedAppraisals: 'y' }] });
    expect(r.physicalIndicators[0].size).toBeNull();
    expect(r.physicalIndicators[0].itemizedAppraisals).toEqual([]);
  });
});
