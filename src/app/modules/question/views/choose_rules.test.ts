/*
 * Table-driven checks that free text is counted and cut in characters as a user sees them, and
 * that a question is a single choice only when it has options and none of them is marked multi.
 */
import type { Subject } from '../../../data/question_entity';
import { charCount, firstChars, isSingleChoice } from './choose_rules';

describe('free-text characters', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['中国人', 3],
    ['１２３', 3],
    ['😀', 1],
    ['👍🏻', 1],
    ['🇨🇳🇺🇸', 2],
    ['👨‍👩‍👧', 1],
    ['é', 1],
  ])('%j counts %i', (text, count) => {
    expect(charCount(text)).toBe(count);
  });

  // With 49 letters before two flags the text has 51 characters, so a limit of 50 keeps the first
  // flag whole; a cut at 50 UTF-16 units would split it.
  it.each([
    ['a'.repeat(60), 50, 'a'.repeat(50)],
    ['a'.repeat(49) + '🇨🇳🇺🇸', 50, 'a'.repeat(49) + '🇨🇳'],
    ['a'.repeat(49) + '👨‍👩‍👧x', 50, 'a'.repeat(49) + '👨‍👩‍👧'],
    ['a'.repeat(49) + '👍🏻👍🏻', 50, 'a'.repeat(49) + '👍🏻'],
    ['短', 50, '短'],
  ])('cuts %j to %i whole characters', (text, n, kept) => {
    expect(firstChars(text, n)).toBe(kept);
    expect(charCount(firstChars(text, n))).toBeLessThanOrEqual(n);
  });
});

describe('single choice', () => {
  // The rule reads nothing but `isSupportMulti`, so the cast lets the builder leave out every
  // other field.
  const subject = (multi: (boolean | null)[]) =>
    ({ choose: multi.map((m) => ({ isSupportMulti: m })) }) as unknown as Subject;
  it.each([
    [[false, null, false], true],
    [[false, true], false],
    [[true, true], false],
    [[], false],
  ])('options with isSupportMulti %j: %s', (multi, single) => {
    expect(isSingleChoice(subject(multi))).toBe(single);
  });
});
