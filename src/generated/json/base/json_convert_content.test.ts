/*
 * Pins down how jsonConvert coerces decoded JSON into scalars, dates, records and lists, and what
 * it prints when it cannot. Every test works on the shared converter, while the print sink is
 * redirected into the `printed` array, which is emptied before each test. The return value and the
 * printed lines are checked together because failures are not thrown: a null or an empty list is
 * all the caller sees, and the line carries the cause.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPrintSink } from '../../../app/utils/print';
import { QuestionEntity, Subject, SubjectGroup } from '../../../app/data/question_entity';
import { DayReportEntity, DayReportFeedbacks } from '../../../app/data/day_report_entity';
import { jsonConvert } from './json_convert_content';

let printed: string[] = [];

beforeEach(() => {
  printed = [];
  setPrintSink((line) => printed.push(line));
});

afterEach(() => {
  // The sink is module-wide state, so it is pointed back at the console and no longer fills this
  // file's array.
  setPrintSink((line) => console.log(line));
});

describe('convert', () => {
  // An int is tried as whole or hex text first, then as a decimal cut toward zero: '-3.7' gives
  // -3, not -4, and '0x10' gives 16. The boolean true becomes the text 'true', which matches no
  // number pattern, hence null. For bool only 1 and the exact lower-case 'true' count as true, so
  // 2 and 'TRUE' give false, not null.
  it.each([
    ['int', 5, 5],
    ['int', '5', 5],
    ['int', '5.9', 5],
    ['int', 5.9, 5],
    ['int', '12', 12],
    ['int', '3.7', 3],
    ['int', '-3.7', -3],
    ['int', ' 42 ', 42],
    ['int', '0x10', 16],
    ['int', 'abc', null],
    ['int', '', null],
    ['int', true, null],
    ['String', 7, '7'],
    ['String', true, 'true'],
    ['String', 'x', 'x'],
    ['bool', 1, true],
    ['bool', '1', true],
    ['bool', 'true', true],
    ['bool', true, true],
    ['bool', 0, false],
    ['bool', '0', false],
    ['bool', 2, false],
    ['bool', '', false],
    ['bool', 'false', false],
    ['bool', 'yes', false],
    ['bool', 'TRUE', false],
    ['double', 3, 3.0],
    ['double', '2.5', 2.5],
    ['double', '1e3', 1000],
    ['num', 4.5, 4.5],
    ['num', 4, 4],
  ] as const)('%s of %j gives %j', (type, value, expected) => {
    expect(jsonConvert.convert(value, type)).toBe(expected);
  });

  it('yields null for null and undefined without printing', () => {
    expect(jsonConvert.convert(null, 'int')).toBeNull();
    expect(jsonConvert.convert(undefined, 'Subject')).toBeNull();
    expect(printed).toEqual([]);
  });

  // 'num' is not among the types coerced from text, so '3' falls through to the record path and
  // fails there as not being a map. The same text read as 'double' would give 3.
  it.each([
    ['double', 'x'],
    ['double', ''],
    ['DateTime', 'not a date'],
    ['num', '3'],
    ['Subject', 'text'],
    ['QuestionEntity', 12],
  ])('%s of %j yields null and prints one asT line', (type, value) => {
    expect(jsonConvert.convert(value, type)).toBeNull();
    expect(printed).toHaveLength(1);
    expect(printed[0].startsWith(`asT<${type}> `)).toBe(true);
  });

  // Unlike double, which throws and prints on bad text, int returns null silently when the text
  // fits neither number pattern.
  it('does not print when an integer text is not a number at all', () => {
    expect(jsonConvert.convert('abc', 'int')).toBeNull();
    expect(printed).toEqual([]);
  });

  // Texts without a zone are expected as local time, built with the local Date constructor so that
  // the cases hold in any time zone; its months count from 0, so 6 is July. With +08:00 the offset
  // of 480 minutes is subtracted: 08:30:15 becomes 00:30:15 UTC.
  it.each([
    ['2023-07-09', new Date(2023, 6, 9)],
    ['2023-07-09 08:30:15', new Date(2023, 6, 9, 8, 30, 15)],
    ['2023-07-09T08:30:15.250', new Date(2023, 6, 9, 8, 30, 15, 250)],
    ['2023-07-09T08:30:15Z', new Date(Date.UTC(2023, 6, 9, 8, 30, 15))],
    ['2023-07-09T08:30:15+08:00', new Date(Date.UTC(2023, 6, 9, 0, 30, 15))],
    ['20230709', new Date(2023, 6, 9)],
  ])('DateTime of %s', (text, expected) => {
    // Compared by timestamp, since toBe on two Date objects would compare identity.
    expect(jsonConvert.convert(text, 'DateTime')?.getTime()).toBe(expected.getTime());
  });

  it('builds a record from a map through its reader', () => {
    const group = jsonConvert.convert({ title: '晨勃', value: '1' }, 'SubjectGroup');
    expect(group).toBeInstanceOf(SubjectGroup);
    expect(group).toMatchObject({ title: '晨勃', value: 1 });
  });
});

describe('convertListNotNull', () => {
  it('converts every element in order', () => {
    expect(jsonConvert.convertListNotNull([1, '2', 3.9], 'int')).toEqual([1, 2, 3]);
  });

  it('yields null for null', () => {
    expect(jsonConvert.convertListNotNull(null, 'int')).toBeNull();
  });

  // One bad element drops the whole list, including elements already converted. 'Infinity' matches
  // the decimal pattern but has no whole value, so it throws where 'abc' would only give null;
  // inside a list both end as a failure.
  it.each([
    ['records with one element that is not a map', [{ title: 'a', value: 1 }, 'b'], 'SubjectGroup', 'is not a map'],
    ['a value that is not a list', { a: 1 }, 'int', 'is not a list'],
    ['an element that does not convert', ['1', 'x'], 'double', 'Invalid double: x'],
    ['an element with no integer value', [1, 'Infinity'], 'int', 'has no integer value'],
    ['a null element', ['a', null], 'String', 'cannot be read as String'],
  ])('yields an empty list for %s and prints that one failure in one line', (_label, value, type, cause) => {
    expect(jsonConvert.convertListNotNull(value, type)).toEqual([]);
    // Exactly one line, because elements are converted without a line of their own and only the
    // list reports.
    expect(printed).toHaveLength(1);
    expect(printed[0].startsWith(`asT<${type}> `)).toBe(true);
    expect(printed[0]).toContain(cause);
  });
});

describe('fromJsonAsT', () => {
  it('reads a list of maps as a list of records', () => {
    const list = jsonConvert.fromJsonAsT(
      [
        { title: 'a', value: 1 },
        { title: 'b', value: 0 },
      ],
      'List<SubjectGroup>',
    );
    expect(list?.map((g) => g.title)).toEqual(['a', 'b']);
    expect(list?.[0]).toBeInstanceOf(SubjectGroup);
  });

  it('reads a questionnaire with nested records', () => {
    const q = jsonConvert.fromJsonAsT(
      { title: 't', type: 'EHS', index: 3, module: 1, subject: [{ type: 'input', index: 0, title: 'q', dataKey: '' }] },
      'QuestionEntity',
    );
    expect(q).toBeInstanceOf(QuestionEntity);
    expect(q?.subject[0]).toBeInstanceOf(Subject);
  });

  it('finds the report records by name too', () => {
    const report = jsonConvert.fromJsonAsT(
      { day: '3', feedbacks: [{ name: '晨勃', isFinished: 1 }] },
      'DayReportEntity',
    );
    expect(report).toBeInstanceOf(DayReportEntity);
    expect(report?.day).toBe(3);
    expect(report?.feedbacks?.[0]).toBeInstanceOf(DayReportFeedbacks);
  });

  // A missing reader is not an exception, so the line lacks the asT prefix. Both inputs are valid
  // maps, so they pass the shape check and reach the lookup by name.
  it.each([
    ['a single map', {}, 'SomethingElse'],
    ['a list of maps', [{}], 'List<SomethingElse>'],
  ])('prints "<name> not found" for an unregistered type given %s', (_label, value, type) => {
    expect(jsonConvert.fromJsonAsT(value, type)).toBeNull();
    expect(printed).toEqual([`${type} not found`]);
  });

  // All elements are checked before the first one is read, so no partial list comes back. The
  // result is null here, whereas convertListNotNull answers a bad element with an empty list.
  it('never throws on a list holding something other than maps', () => {
    expect(jsonConvert.fromJsonAsT([{}, 3], 'List<SubjectGroup>')).toBeNull();
    expect(printed[0].startsWith('asT<List<SubjectGroup>> ')).toBe(true);
  });
});
