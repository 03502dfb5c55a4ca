/*
 * Pins down how excluded positions steer navigation and how an answer's exclusions enter and leave
 * the questionnaire's list. The walks are checked on plain number lists, the rest on subjects
 * built from fixtures.
 */
import { describe, expect, it } from 'vitest';
import { QuestionEntity, Subject } from '../../../data/question_entity';
import { choose, input, option, questionnaire } from '../testing/question_fixtures';
import {
  backwardTarget,
  exclusionsOf,
  forwardTarget,
  mergeExclusions,
  withdrawExclusions,
} from './question_exclusions';

describe('exclusion walks', () => {
  // One pass in stored order makes order matter: from 3, [4, 5] moves the target 4 to 5 to 6, but
  // [5, 4] has already passed 5 when 4 matches, so it stops at 5.
  it.each([
    [[], 3, 4],
    [[4], 3, 5],
    [[5, 4], 3, 5],
    [[4, 5], 3, 6],
    [[2], 3, 4],
  ])('forward over %j from %d lands on %d', (exList, from, to) => {
    expect(forwardTarget(exList, from)).toBe(to);
  });

  it.each([
    [[], 4, 3],
    [[2, 3], 4, 1],
    [[3, 2], 4, 2],
    [[4, 5], 6, 3],
    [[5, 4], 6, 4],
    [[0], 1, 0],
  ])('backward over %j from %d lands on %d', (exList, from, to) => {
    expect(backwardTarget(exList, from)).toBe(to);
  });
});

describe('exclusions of an answer', () => {
  const subject = (selected: number[]) => {
    const s = Subject.fromJson(
      choose(0, 'q', [
        option('a'),
        option('b', { exList: [] }),
        option('c', { exList: [2, 3] }),
        option('d', { exList: [4] }),
      ]),
    );
    selected.forEach((i) => (s.choose![i].isSelected = true));
    return s;
  };

  // Option order decides, not selection order: for [1, 3, 2] the empty list of option 1 is skipped
  // and option 2 supplies [2, 3] before option 3 is reached.
  it.each([
    [[0], []],
    [[1], []],
    [
      [1, 3, 2],
      [2, 3],
    ],
    [[3], [4]],
  ])('with the options %j selected: %j', (selected, expected) => {
    expect(exclusionsOf(subject(selected))).toEqual(expected);
  });

  it('has none for a question of another kind', () => {
    expect(exclusionsOf(Subject.fromJson(input(0, 'q')))).toEqual([]);
  });

  it('merges each position once and withdraws one occurrence of each', () => {
    const q = QuestionEntity.fromJson(questionnaire('X', 'x', 1, 1, []));
    q.exList = [3, 5];
    const s = subject([2]);
    mergeExclusions(q, s);
    expect(q.exList).toEqual([3, 5, 2]);
    // Withdrawal doesn't remember who added a position: 3 was listed before the merge, yet it goes
    // along with 2.
    withdrawExclusions(q, s);
    expect(q.exList).toEqual([5]);
  });
});
