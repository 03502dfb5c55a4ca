// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cipeLabel } from './cipe';
import { ehsLabel } from './ehs';
import { auditC, exerciseLevel, sleepLevel, smokingLevel } from './health';
import { ieltLabel, minutesText } from './ielt';
import { domainOfItem, efLabel, iief15Scores } from './iief15';
import { iief5Grade, iief5Total } from './iief5';
import { cpsiPainLabel, cpsiScores, cpsiSignificant } from './nih_cpsi';
import { pedtLabel } from './pedt';
import { sasLabel, sasStandardScore } from './sas';
import {
  abilityScore,
  effortLevel,
  kegelLevel,
  meanLevel,
  pelvicHoldLevel,
  plankLevel,
  sitToStandLevel,
  wallSitLevel,
} from './sport';

describe('IIEF-5', () => {
  // The graded bands are entered at their lowest and highest totals, so a shifted edge fails on
  // one side: 7 stays in the first band, 8 opens the next. Totals 1 and 4 return before the band
  // lookup.
  it.each([
    [[1, 0, 0, 0, 0], 1, '无性生活', '5分以下', true],
    [[1, 1, 1, 1, 0], 4, '无性生活', '5分以下', true],
    [[1, 1, 1, 1, 1], 5, '重度勃起功能障碍', '5～7分', false],
    [[2, 2, 1, 1, 1], 7, '重度勃起功能障碍', '5～7分', false],
    [[2, 2, 2, 1, 1], 8, '中度勃起功能障碍', '8～11分', false],
    [[3, 2, 2, 2, 2], 11, '中度勃起功能障碍', '8～11分', false],
    [[3, 3, 2, 2, 2], 12, '轻至中度勃起功能障碍', '12～16分', false],
    [[4, 3, 3, 3, 3], 16, '轻至中度勃起功能障碍', '12～16分', false],
    [[4, 4, 3, 3, 3], 17, '轻度勃起功能障碍', '17～21分', false],
    [[5, 4, 4, 4, 4], 21, '轻度勃起功能障碍', '17～21分', false],
    [[5, 5, 4, 4, 4], 22, '勃起功能正常', '22～25分', false],
    [[5, 5, 5, 5, 5], 25, '勃起功能正常', '22～25分', false],
  ])('items %j sum to %s: %s (%s)', (items, total, label, range, low) => {
    // The sum and the grade are checked apart: the grade gets the table's total, not the computed
    // one.
    expect(iief5Total(items)).toBe(total);
    expect(iief5Grade(total)).toEqual({ label, range, tooLittleActivity: low });
  });
});

describe('EHS', () => {
  it.each([
    [0, '无勃起'],
    [1, '硬度不足'],
    [2, '硬度不足'],
    [3, '硬度基本满足'],
    [4, '硬度理想'],
  ])('%s is %s', (score, label) => expect(ehsLabel(score)).toBe(label));
});

describe('IIEF-15', () => {
  it('puts each item into its domain', () => {
    // Item numbers start at 1 and are shifted to the array index. Item 15 goes back to EF, away
    // from the run of items 1-5.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15].map(domainOfItem).join(' ')).toBe(
      'EF EF EF EF EF IS IS IS OF OF SD SD OS OS EF',
    );
  });

  it('sums the domains: all items at 3 give EF 18, OF 6, SD 6, IS 9, OS 6, total 45', () => {
    // The lookup is undefined outside 1-15, hence the assertion; i + 1 stays inside that range. EF
    // has six items (6 x 3 = 18), IS three, the others two each.
    const items = Array.from({ length: 15 }, (_, i) => ({ domain: domainOfItem(i + 1)!, score: 3 }));
    expect(iief15Scores(items)).toEqual({ domains: { EF: 18, OF: 6, SD: 6, IS: 9, OS: 6 }, total: 45 });
  });

  // Pairs such as 10 and 11 sit on both sides of a lower edge; a score equal to an edge belongs to
  // the higher band.
  it.each([
    [1, '重度勃起功能障碍'],
    [10, '重度勃起功能障碍'],
    [11, '中度勃起功能障碍'],
    [16, '中度勃起功能障碍'],
    [17, '轻至中度勃起功能障碍'],
    [21, '轻至中度勃起功能障碍'],
    [22, '轻度勃起功能障碍'],
    [25, '轻度勃起功能障碍'],
    [26, '勃起功能正常'],
    [30, '勃起功能正常'],
  ])('EF %s is %s', (ef, label) => expect(efLabel(ef)).toBe(label));
});

describe('PEDT', () => {
  it.each([
    [0, '正常'],
    [8, '正常'],
    [9, '疑似早泄'],
    [10, '疑似早泄'],
    [11, '早泄'],
    [20, '早泄'],
  ])('%s is %s', (total, label) => expect(pedtLabel(total)).toBe(label));

  it('takes other cut-offs', () => {
    // With the default cut-offs 9 is only probable. Here it reaches both limits, and the higher
    // one is tested first, so it decides.
    expect(pedtLabel(9, { probable: 8, pe: 9 })).toBe('早泄');
  });
});

describe('IELT', () => {
  // The upper bounds are exclusive: 59 s is still in the premature range, while 60 s already
  // counts as short.
  it.each([
    [0, '重度早泄范围'],
    [14, '重度早泄范围'],
    [15, '早泄范围'],
    [59, '早泄范围'],
    [60, '偏短'],
    [179, '偏短'],
    [180, '略低于平均水平'],
    [299, '略低于平均水平'],
    [300, '正常'],
  ])('%s s is %s', (s, label) => expect(ieltLabel(s)).toBe(label));

  it('shows minutes with one decimal', () => {
    // 200 s is 33.3 tenths of a minute, rounded to 33 and shown as 3.3. A whole number prints
    // without a decimal, so 0 gives '0', not '0.0'.
    expect([minutesText(90), minutesText(200), minutesText(0)]).toEqual(['1.5', '3.3', '0']);
  });
});

describe('CIPE-5', () => {
  it.each([
    [5, '重度早泄'],
    [9, '重度早泄'],
    [10, '中度早泄'],
    [13, '中度早泄'],
    [14, '轻度或无早泄'],
    [25, '轻度或无早泄'],
  ])('%s is %s', (total, label) => expect(cipeLabel(total)).toBe(label));
});

describe('NIH-CPSI', () => {
  it('adds the subscores: pain 9, urinary 4, QoL 5 give symptom 13 and total 18', () => {
    // Quality of life counts toward the total but not toward the symptom score.
    expect(cpsiScores(9, 4, 5)).toEqual({ pain: 9, urinary: 4, qol: 5, symptom: 13, total: 18 });
  });

  it.each([
    [0, '轻度'],
    [7, '轻度'],
    [8, '中度'],
    [13, '中度'],
    [14, '重度'],
    [21, '重度'],
  ])('pain %s is %s', (pain, label) => expect(cpsiPainLabel(pain)).toBe(label));

  // The first row meets both limits exactly (pain 8, total 15). Each of the others misses just
  // one: pain 7 despite a total of 17, then a total of 14 despite pain 8.
  it.each([
    [8, 4, 3, true],
    [7, 5, 5, false],
    [8, 3, 3, false],
  ])('pain %s, urinary %s, QoL %s: clinically significant %s', (p, u, q, expected) => {
    expect(cpsiSignificant(cpsiScores(p, u, q))).toBe(expected);
  });
});

describe('SAS', () => {
  it.each([
    // raw 20 -> 25; raw 39 -> 48.75 -> 48; raw 40 -> 50; raw 47 -> 58.75 -> 58; raw 56 -> 70; raw 80 -> 100
    [Array(20).fill(1), 25, '正常'],
    [[...Array(19).fill(2), 1], 48, '正常'],
    [Array(20).fill(2), 50, '轻度焦虑'],
    [[...Array(7).fill(3), ...Array(13).fill(2)], 58, '轻度焦虑'],
    [[...Array(8).fill(3), ...Array(12).fill(2)], 60, '中度焦虑'],
    [[...Array(15).fill(3), ...Array(5).fill(2)], 68, '中度焦虑'],
    [[...Array(16).fill(3), ...Array(4).fill(2)], 70, '重度焦虑'],
    [Array(20).fill(4), 100, '重度焦虑'],
  ])('items %j give %s (%s)', (items, standard, label) => {
    // The fraction is cut, not rounded: fifteen 3s and five 2s make raw 55, and 68.75 becomes 68.
    // Raw 48 gives exactly 60, the lowest moderate score.
    expect(sasStandardScore(items)).toBe(standard);
    expect(sasLabel(standard)).toBe(label);
  });

  it('prorates a few missing items and gives up below 15 answered', () => {
    // 16 items at 2: raw 32 x 20/16 = 40 -> 50
    expect(sasStandardScore(Array(16).fill(2))).toBe(50);
    // The minimum is three quarters of the 20 items, which is 15, so 14 answers give null rather
    // than a prorated score.
    expect(sasStandardScore(Array(14).fill(2))).toBeNull();
  });
});

describe('exercise tests', () => {
  // Values lie just below and on each threshold. Effort runs the other way: a lower rating earns a
  // higher level, and its limits 3 and 6 are inclusive.
  it.each([
    [
      'pelvic hold',
      pelvicHoldLevel,
      [
        [2.9, 0],
        [3, 1],
        [9, 1],
        [10, 2],
      ],
    ],
    [
      'kegel cycles',
      kegelLevel,
      [
        [4, 0],
        [5, 1],
        [9, 1],
        [10, 2],
      ],
    ],
    [
      'plank',
      plankLevel,
      [
        [29.9, 0],
        [30, 1],
        [119.9, 1],
        [120, 2],
      ],
    ],
    [
      'sit to stand',
      sitToStandLevel,
      [
        [13, 0],
        [14, 1],
        [19, 1],
        [20, 2],
      ],
    ],
    [
      'wall sit',
      wallSitLevel,
      [
        [49.9, 0],
        [50, 1],
        [74.9, 1],
        [75, 2],
        [100, 2],
      ],
    ],
    [
      'effort',
      effortLevel,
      [
        [3, 2],
        [4, 1],
        [6, 1],
        [7, 0],
      ],
    ],
  ] as const)('%s levels at the edges', (_, fn, cases) => {
    // The input is compared along with its level so that a failure names the value, since all
    // cases of one exercise share a test.
    for (const [value, level] of cases) expect([value, fn(value)]).toEqual([value, level]);
  });

  it('averages the measured levels into a 0-100 score', () => {
    // Null is left out of the divisor too: (2 + 1 + 0) / 3 is 1, whereas counting it as zero would
    // give 0.75.
    expect(meanLevel([2, 1, null, 0])).toBe(1);
    expect(meanLevel([null])).toBeNull();
    expect(abilityScore(1)).toEqual({ score: 50, level: 1 });
    expect(abilityScore(1.5)).toEqual({ score: 75, level: 2 });
    // The grade comes from the rounded score: 0.75 gives 37.5, rounded to 38, which is below the
    // 40 needed for level 1. The mean 1.5 above lands exactly on 75, the edge of level 2.
    expect(abilityScore(0.75)).toEqual({ score: 38, level: 0 });
  });
});

describe('healthy living', () => {
  // Hours are compared as given: 6.99 stays at level 1 and is not rounded up to 7.
  it.each([
    [5.9, 0],
    [6, 1],
    [6.9, 1],
    [6.99, 1],
    [7, 2],
  ])('sleep %s h is level %s', (h, level) => expect(sleepLevel(h)).toBe(level));

  it.each([
    [[0, 0, 0], 0, false],
    [[1, 1, 1], 3, false],
    [[2, 1, 1], 4, true],
    [[4, 4, 4], 12, true],
  ])('AUDIT-C %j = %s, positive %s', (items, total, positive) => expect(auditC(items)).toEqual({ total, positive }));

  // A non-smoker is graded before the count is looked at, so null is harmless there.
  it.each([
    [null, false, 2],
    [10, true, 1],
    [11, true, 0],
  ])('smoking %s a day (smokes %s) is level %s', (n, smokes, level) => expect(smokingLevel(n, smokes)).toBe(level));

  it.each([
    [59, 0],
    [60, 1],
    [149, 1],
    [150, 2],
  ])('%s minutes a week is level %s', (m, level) => expect(exerciseLevel(m)).toBe(level));
});
