// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BMI_EDGES, bmi, bmiBand, bodyFatLabel, shownValue, waistLabel, whr, whrLabel, WHR_EDGES } from './body';
import { round, truncate } from './common';

describe('BMI', () => {
  it.each([
    // 70 / 1.75² = 22.857…: kept unrounded
    [175, 70, 70 / 1.75 ** 2],
    [170, 0, null],
    [0, 70, null],
    // 20 kg at 2 m is 5, not a real person: a typing slip
    [200, 20, null],
  ])('%s cm, %s kg -> %s', (h, w, expected) => {
    const value = bmi(h, w);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 9);
  });

  // Unrounded values on both sides of every edge, from real heights and weights where rounding used to mislead.
  it.each([
    [170, 53.4, '偏瘦', 18.4], // 18.478: rounds to 18.5 but lies below the edge
    [170, 53.5, '正常', 18.5], // 18.512
    [170, 69.3, '正常', 23.9], // 23.979: rounds to 24.0 but lies below the edge
    [170, 69.4, '超重', 24], // 24.014
    [175, 70, '正常', 22.9], // 22.857: far from an edge, rounded as usual
    [170, 80.9, '超重', 27.9], // 27.993
    [170, 81, '轻度肥胖', 28], // 28.027
    [170, 86.5, '轻度肥胖', 29.9], // 29.931
    [170, 86.6, '轻度肥胖', 29.9], // 29.965: rounds to 30.0, cut to 29.9
    [170, 86.7, '中度肥胖', 30], // 30.000 exactly, as a float 30.0000000000000036
    [170, 101.1, '中度肥胖', 34.9], // 34.983
    [170, 101.2, '重度肥胖', 35.0], // 35.017
    [200, 96, '超重', 24], // exactly 24
    [200, 74, '正常', 18.5], // exactly 18.5
  ])('%s cm, %s kg is %s and shows %s', (h, w, label, shown) => {
    const value = bmi(h, w) as number;
    expect(bmiBand(value).label).toBe(label);
    expect(shownValue(value, 1, BMI_EDGES)).toBe(shown);
    // What is shown lies in the same band as the value.
    expect(bmiBand(shownValue(value, 1, BMI_EDGES)).label).toBe(label);
  });
});

describe('waist, hip and body fat', () => {
  it.each([
    [90, 100, '腹型肥胖风险', 0.9], // exactly the edge
    [85.5, 95, '腹型肥胖风险', 0.9], // 0.9 that a float division puts at 0.8999999999999999
    [89.6, 100, '正常', 0.89], // 0.896: rounds to 0.90 but lies below the edge
    [89.9, 100, '正常', 0.89],
    [90.1, 100, '腹型肥胖风险', 0.9],
    [86, 97, '正常', 0.89], // 0.8866: rounded as usual
  ])('waist %s, hip %s is %s and shows %s', (waist, hip, label, shown) => {
    const r = whr(waist, hip) as number;
    expect(whrLabel(r)).toBe(label);
    expect(shownValue(r, 2, WHR_EDGES)).toBe(shown);
  });

  it('refuses an impossible ratio', () => {
    expect(whr(150, 60)).toBeNull();
  });

  it.each([
    [84.9, '正常'],
    [84.99, '正常'],
    [85, '中心型肥胖前期'],
    [89.99, '中心型肥胖前期'],
    [90, '中心型肥胖'],
  ])('waist %s cm is %s', (cm, label) => expect(waistLabel(cm)).toBe(label));

  it.each([
    [null, null],
    [2.9, null],
    [60.1, null],
    [3, '偏低'],
    [7.99, '偏低'],
    [8, '未见异常'],
    [19.99, '未见异常'],
    [20, '偏高'],
    [24.99, '偏高'],
    [25, '肥胖'],
    [60, '肥胖'],
  ])('body fat %s%% is %s', (pct, label) => expect(bodyFatLabel(pct)).toBe(label));

  it('rounds halves away from zero and cuts toward zero', () => {
    expect([round(2.675, 2), round(-1.25, 1), round(0.05, 1)]).toEqual([2.68, -1.3, 0.1]);
    expect([truncate(23.98, 1), truncate(0.29, 2), truncate(0.896, 2), truncate(-1.25, 1)]).toEqual([
      23.9, 0.29, 0.89, -1.2,
    ]);
  });
});
