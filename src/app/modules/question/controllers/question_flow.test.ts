/*
 * Covers the helpers that shape a questionnaire flow: camp filtering, evaluation list parsing,
 * progress keys, report routes and stage texts. The filter and the stage texts change the record
 * in place, so both are applied twice to show that repetition is harmless.
 */
import { describe, expect, it } from 'vitest';
import { QuestionEntity } from '../../../data/question_entity';
import { QUESTIONNAIRE_FIXTURES } from '../testing/question_fixtures';
import { filterCampSubjects, reportRoute, useStageTexts } from './question_flow';
import { catalogueNumbers, progressKey } from '../../../common/contracts/questionnaire_catalogue';

describe('question flow helpers', () => {
  it('filters the camp questions once: a second pass changes nothing', () => {
    // The clone keeps the in-place filter away from the fixture that other tests share.
    const sport = QuestionEntity.fromJson(structuredClone(QUESTIONNAIRE_FIXTURES.SPORT));
    filterCampSubjects(sport);
    const once = sport.toJson();
    filterCampSubjects(sport);
    expect(sport.toJson()).toEqual(once);
    expect(sport.subject.map((s) => s.index)).toEqual([0, 1, 2, 3]);
  });

  it('rewrites option exclusions only in "SPORT"', () => {
    const health = QuestionEntity.fromJson(structuredClone(QUESTIONNAIRE_FIXTURES.HEALTH));
    health.subject[0].choose![0].exList = [4];
    filterCampSubjects(health);
    expect(health.subject[0].choose![0].exList).toEqual([4]);
  });

  // Duplicates keep their first place, the numeric string '4' counts as 4, and fractions,
  // non-numbers and values outside 1 to 11 are dropped.
  it.each([
    [
      [2, 3, 10],
      [2, 3, 10],
    ],
    [
      [10, 2, 10],
      [10, 2],
    ],
    [
      ['4', 4.5, 0, 12, null, 'x', 11],
      [4, 11],
    ],
  ])('reads the evaluation list %j as %j', (list, numbers) => {
    expect(catalogueNumbers(list)).toEqual(numbers);
  });

  it('joins the progress key without separators', () => {
    expect(progressKey('1024', 'START', 'IIEF-5')).toBe('QuestionStorageKey1024STARTIIEF-5');
  });

  // Encoding keeps a date containing & and = inside its own parameter, so it can't add a type to
  // the query.
  it.each([
    ['DAY_FB', '2023-05-08', '/day-report?date=2023-05-08'],
    ['DAY_FB', 'a&type=END', '/day-report?date=a%26type%3DEND'],
    ['OTHER', '', undefined],
  ])('the report route of %s with the date %j is %s', (kind, date, route) => {
    expect(reportRoute(kind, date)).toBe(route);
  });
});

describe('stage texts', () => {
  const file = () =>
    QuestionEntity.fromJson({
      title: 'IIEF-5',
      type: 'IIEF-5',
      index: 2,
      module: 1,
      subject: [
        {
          type: 'choose',
          index: 0,
          title: '信心',
          subTitle: '请根据过去6个月的情况选择',
          stageSubTitle: '请根据训练营开始以来的情况选择',
          dataKey: 'EF',
        },
        { type: 'choose', index: 1, title: '硬度', subTitle: '请根据过去6个月的情况选择', dataKey: 'EF' },
      ],
    });

  // Only WEEK2_FB swaps the second line, and only where a stage text exists: the second question
  // has none and keeps its own.
  it.each([
    ['WEEK2_FB', ['请根据训练营开始以来的情况选择', '请根据过去6个月的情况选择']],
    ['START', ['请根据过去6个月的情况选择', '请根据过去6个月的情况选择']],
    ['END', ['请根据过去6个月的情况选择', '请根据过去6个月的情况选择']],
  ])('in the %s flow the questions read %j', (kind, lines) => {
    const q = file();
    useStageTexts(kind, q);
    useStageTexts(kind, q);
    expect(q.subject.map((s) => s.subTitle)).toEqual(lines);
  });
});
