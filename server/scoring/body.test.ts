// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bmi, bmiBand, bodyFatLabel, waistLabel, whr, whrLabel } from './body';
import { round } from './common';

describe('BMI', () => {
  it.each([
    // 70 / 1.75² = 22.857 -> 22.9
    [175, 70, 22.9],
    // 80 / 1.72² = 27.042 -> 27.0
    [172, 80, 27],
    // 95 / 1.68² = 33.659 -> 33.7
    [168, 95, 33.7],
    [170, 0, null],
    [0, 70, null],
    // 20 kg at 2 m is 5, not a real person: a typing slip
    [200, 20, null],
  ])('%s cm, %s kg -> %s', (h, w, expected) => {
    expect(bmi(h, w)).toBe(expected);
  });

  it.each([
    [18.4, 0, '偏瘦'],
    [18.5, 1, '正常'],
    [23.9, 1, '正常'],
    [24, 2, '超重'],
    [27.9, 2, '超重'],
    [28, 3, '轻度肥胖'],
    [30, 4, '中度肥胖'],
    [34.9, 4, '中度肥胖'],
    [35, 5, '重度肥胖'],
  ])('BMI %s is band %s (%s)', (value, index, label) => {
    expect(bmiBand(value)).toEqual({ index, label });
  });
});

describe('waist, hip and body fat', () => {
  it.each([
    // 90 / 100 = 0.90 exactly: the risk band starts there
    [90, 100, 0.9, '腹型肥胖风险'],
    [89, 100, 0.89, '正常'],
    // 85 / 97 = 0.8763 -> 0.88
    [85, 97, 0.88, '正常'],
  ])('waist %s, hip %s -> WHR %s (%s)', (waist, hip, value, label) => {
    const r = whr(waist, hip);
    expect(r).toBe(value);
    expect(whrLabel(r as number)).toBe(label);
  });

  it('refuses an impossible ratio', () => {
    expect(whr(150, 60)).toBeNull();
  });

  it.each([
    [84.9, '正常'],
    [85, '中心型肥胖前期'],
    [90, '中心型肥胖'],
  ])('waist %s cm is %s', (cm, label) => expect(waistLabel(cm)).toBe(label));

  it.each([
    [null, '未填写'],
    [7.9, '偏低'],
    [8, '未见异常'],
    [19.9, '未见异常'],
    [20, '偏高'],
    [25, '肥胖'],
  ])('body fat %s%% is %s', (pct, label) => expect(bodyFatLabel(pct)).toBe(label));

  it('rounds halves away from zero', () => {
    expect([round(2.675, 2), round(-1.25, 1), round(0.05, 1)]).toEqual([2.68, -1.3, 0.1]);
  });
});
