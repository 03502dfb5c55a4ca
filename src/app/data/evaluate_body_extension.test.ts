/*
 * Pins how a report indicator's type, size and texts decide its band, colours, card switches and
 * printed grade. Each table row becomes a fresh entity holding just the fields under test, which
 * then goes through the grading functions or the entity's own `level`. The scale rows sit on both
 * sides of each cut-off, so a shifted bound or a swapped comparison fails a row.
 */
import { describe, expect, it } from 'vitest';
import { EvaluateBodyEntity } from './evaluate_body_entity';
import {
  GradeColors as C,
  descColor,
  isOtherType,
  isShowDiffValue,
  isShowProgress,
  isShowQuesTip,
  progressData,
  progressIndex,
} from './evaluate_body_extension';

/**
 * Assigns onto a real entity rather than a plain object, so `level()` exists and fields left out
 * keep their null defaults.
 */
function indicator(fields: Partial<Pick<EvaluateBodyEntity, 'type' | 'size' | 'describe' | 'medicalInterpretation'>>) {
  return Object.assign(new EvaluateBodyEntity(), fields);
}

// A band includes its lower bound: BMI 18.49 is band 0 and 18.5 is band 1. A null size lands in
// band 0 too, which is green for SAS but red for IIEF5. The padding spaces and line breaks in the
// labels are part of the match.
describe('graded scales', () => {
  it.each([
    ['BMI', null, 0, C.blue, '    偏瘦    '],
    ['BMI', 0, 0, C.blue, '    偏瘦    '],
    ['BMI', 18.49, 0, C.blue, '    偏瘦    '],
    ['BMI', 18.5, 1, C.green, '    正常    '],
    ['BMI', 23.99, 1, C.green, '    正常    '],
    ['BMI', 24, 2, C.yellow, '    超重    '],
    ['BMI', 27.99, 2, C.yellow, '    超重    '],
    ['BMI', 28, 3, C.orange, '轻度肥胖'],
    ['BMI', 29.9, 3, C.orange, '轻度肥胖'],
    ['BMI', 30, 4, C.redOrange, '中度肥胖'],
    ['BMI', 34.99, 4, C.redOrange, '中度肥胖'],
    ['BMI', 35, 5, C.red, '重度肥胖'],
    ['BMI', 80, 5, C.red, '重度肥胖'],
    ['IIEF5', null, 0, C.red, '无性生活'],
    ['IIEF5', -1, 0, C.red, '无性生活'],
    ['IIEF5', 4, 0, C.red, '无性生活'],
    ['IIEF5', 5, 1, C.redOrange, '重度勃起\n功能障碍'],
    ['IIEF5', 7, 1, C.redOrange, '重度勃起\n功能障碍'],
    ['IIEF5', 8, 2, C.orange, '中度勃起\n功能障碍'],
    ['IIEF5', 11, 2, C.orange, '中度勃起\n功能障碍'],
    ['IIEF5', 12, 3, C.yellow, '轻度勃起\n功能障碍'],
    ['IIEF5', 21, 3, C.yellow, '轻度勃起\n功能障碍'],
    ['IIEF5', 22, 4, C.green, '勃起功能\n正常'],
    ['IIEF5', 25, 4, C.green, '勃起功能\n正常'],
    ['SAS', null, 0, C.green, '    正常    '],
    ['SAS', 49, 0, C.green, '    正常    '],
    ['SAS', 49.99, 0, C.green, '    正常    '],
    ['SAS', 50, 1, C.yellow, '轻度焦虑'],
    ['SAS', 59.5, 1, C.yellow, '轻度焦虑'],
    ['SAS', 60, 2, C.orange, '中度焦虑'],
    ['SAS', 69.5, 2, C.orange, '中度焦虑'],
    ['SAS', 70, 3, C.red, '重度焦虑'],
    ['SAS', 100, 3, C.red, '重度焦虑'],
  ])('%s %s falls in band %i (%s, %j)', (type, size, band, color, label) => {
    const e = indicator({ type, size });
    expect(progressIndex(e)).toBe(band);
    // The index from `progressIndex` is used directly on the list from `progressData`, so both
    // must keep the same band order.
    expect(progressData(e)[band].bandLabel).toBe(label);
    expect(progressData(e)[band].color).toBe(color);
    expect(descColor(e)).toBe(color);
    expect(isShowProgress(e)).toBe(true);
  });

  it.each([
    ['BMI', ['', '18.5', '24', '28', '30', '35']],
    ['IIEF5', ['0', '5', '8', '12', '22']],
    ['SAS', ['', '50', '60', '70']],
  ])('%s start labels, lowest band first', (type, labels) => {
    // Checks the printed labels alone; the numeric cut-offs are held by the table above, so moving
    // a bound means changing both.
    expect(progressData(indicator({ type })).map((b) => b.startLabel)).toEqual(labels);
  });

  it('uses the exact colour values', () => {
    // The other tables compare through `C` itself and would still pass if a colour changed; the
    // literals here catch that.
    expect(C).toEqual({
      blue: '#218EFF',
      green: '#1FD175',
      yellow: '#FAC724',
      orange: '#FE9B2A',
      redOrange: '#F45A31',
      red: '#F73333',
      pink: '#FF65A7',
    });
  });

  it.each(['XYZ', 'bmi', 'WHR', null])('type %s has no scale and band 0', (type) => {
    // Size 40 would be band 5 for BMI, so the 0 comes from the type. With an empty list band 0 has
    // no element to read, which is why `isShowProgress` must be false.
    const e = indicator({ type, size: 40 });
    expect(progressData(e)).toEqual([]);
    expect(progressIndex(e)).toBe(0);
    expect(isShowProgress(e)).toBe(false);
  });
});

// WHR is coloured by size, with 0.9 already yellow; the other known types go by `describe`. A null
// text gives green for BODYFATRATE but pink for PFMT and PEDT.
describe('descColor of the ungraded types', () => {
  it.each([
    ['WHR', null, null, C.blue],
    ['WHR', 0.89, null, C.green],
    ['WHR', 0.9, null, C.yellow],
    ['WHR', 1.2, null, C.yellow],
    ['BODYFATRATE', null, '未填写', C.blue],
    ['BODYFATRATE', null, '肥胖', C.yellow],
    ['BODYFATRATE', null, '未见异常', C.green],
    ['BODYFATRATE', null, '偏高', C.yellow],
    ['BODYFATRATE', null, '偏低', C.blue],
    ['BODYFATRATE', null, null, C.green],
    ['CSA', null, '较弱', C.blue],
    ['CSA', null, '一般', C.green],
    ['CSA', null, '良好', C.pink],
    ['PFMT', null, '较弱', C.blue],
    ['PFMT', null, '一般', C.green],
    ['PFMT', null, null, C.pink],
    ['PEDT', null, '正常', C.green],
    ['PEDT', null, '疑似早泄', C.yellow],
    ['PEDT', null, '早泄', C.pink],
    ['PEDT', null, null, C.pink],
    ['XYZ', 1, '正常', C.pink],
    [null, null, null, C.pink],
  ])('%s size %s describe %s: %s', (type, size, describe, color) => {
    expect(descColor(indicator({ type, size, describe }))).toBe(color);
  });
});

describe('card switches', () => {
  it.each([
    ['WEF', false],
    ['SEA', false],
    ['SEX', false],
    ['BMI', true],
    ['XYZ', true],
    [null, true],
  ])('isShowDiffValue of %s is %s', (type, shown) => {
    // Unknown and null types show the difference; `isOtherType` below answers false for them.
    expect(isShowDiffValue(indicator({ type }))).toBe(shown);
  });

  it.each([
    ['TP', true],
    ['SLEEP', true],
    ['DL', true],
    ['LK', true],
    ['DRUG', true],
    ['tp', false],
    ['XYZ', false],
    [null, false],
  ])('isOtherType of %s is %s', (type, other) => {
    expect(isOtherType(indicator({ type }))).toBe(other);
  });

  it.each([
    [null, false],
    ['', false],
    ['解释', true],
  ])('isShowQuesTip with medicalInterpretation %j is %s', (medicalInterpretation, shown) => {
    expect(isShowQuesTip(indicator({ medicalInterpretation }))).toBe(shown);
  });
});

describe('level', () => {
  it.each([
    ['EHS', 1, 'I'],
    ['EHS', 2, 'II'],
    ['EHS', 3, 'III'],
    ['EHS', 4, 'IV'],
    ['EHS', 5, '--'],
    ['EHS', 0, '--'],
    ['EHS', 2.5, '--'],
    ['EHS', null, '--'],
    ['BMI', 23.5, '23.5'],
    ['IIEF5', 3, '3'],
    ['XYZ', -1, '-1'],
    ['XYZ', null, ''],
  ])('%s size %s reads %j', (type, size, text) => {
    // EHS looks its size up without rounding, so 2.5 reads "--", as do 5 and null.
    expect(indicator({ type, size }).level()).toBe(text);
  });
});
