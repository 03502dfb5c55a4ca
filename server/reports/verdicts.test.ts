// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EvaluateBodyEntity } from '../../src/app/data/evaluate_body_entity';
import { descColor, GradeColors as C } from '../../src/app/data/evaluate_body_extension';
import { buildEndReport, buildStartReport, NO_FINDING } from './evaluation_report';
import type { BasicFacts, Facts, HealthFacts, SportFacts } from './facts';
import * as ind from './indicators';
import type { EvaluateBody } from './types';

/**
 * The starting values lie in the normal bands: BMI 70 / 1.75² = 22.9 and waist to hip 80 / 100 =
 * 0.80. A test overrides just what it is about, so a finding can be traced to that one change.
 */
const basic = (over: Partial<BasicFacts> = {}): BasicFacts => ({
  age: 35,
  height: 175,
  weight: 70,
  waist: 80,
  hip: 100,
  bodyFat: 15,
  durationSeconds: null,
  concerns: [],
  medicines: null,
  takesMedicine: null,
  history: null,
  morningErection: { position: 0, name: '经常有（每周3次及以上）', score: 3 },
  erectionAngle: { position: 0, name: '明显上翘', score: 4 },
  ...over,
});
/**
 * Strong enough results for each part to be graded 良好, with the pelvic floor tests done. Lowering
 * one figure can therefore only make its part weaker.
 */
const sport = (over: Partial<SportFacts> = {}): SportFacts => ({
  pelvicSkipped: false,
  fastSqueeze: 10,
  hold: 12,
  kegel: 10,
  plank: 150,
  sitToStand: 22,
  wallSit: 80,
  effort: 2,
  ...over,
});
/**
 * position counts from 0 in the order of the options; score stays null for options that carry
 * none.
 */
const choice = (position: number, name: string, score: number | null = null) => ({ position, name, score });
/**
 * The habits are in order too: five or more sessions of 40 minutes make at least 200 minutes a
 * week, and the drinking answers add up to 0.
 */
const health = (over: Partial<HealthFacts> = {}): HealthFacts => ({
  sleepHours: 7.5,
  sleepQuality: choice(0, '很好', 0),
  smoking: choice(0, '从不吸烟'),
  smokes: false,
  cigarettes: null,
  audit: [0, 0, 0],
  diet: { healthyMissing: [], unhealthy: [] },
  sessions: choice(3, '5次及以上'),
  minutes: 40,
  strength: choice(2, '2天及以上'),
  sittingHours: 6,
  sexFrequency: choice(3, '每周1次'),
  ...over,
});
/** A man with nothing to report: every graded indicator in its normal band. */
const healthy = (): Facts => ({
  basic: basic(),
  iief5: 24,
  ehs: 4,
  iief15: { domains: { EF: 28, OF: 9, SD: 8, IS: 12, OS: 9 }, total: 66 },
  pedt: 4,
  ielt: { seconds: 400, alwaysBeforePenetration: false },
  cipe: 20,
  cpsi: { pain: 0, urinary: 0, qol: 0 },
  sas: 40,
  sport: sport(),
  health: health(),
});
/**
 * Goes through the whole start report, so the tests cover the path from fact to band to conclusion
 * line and not just the indicator functions.
 */
const conclusion = (f: Facts) => buildStartReport({ facts: f, completedAt: null }).evaluationConclusion;

describe('conclusion', () => {
  it('says there is no finding only when every indicator is in its normal band', () => {
    // Exact equality: one stray finding from the baseline would fail here, and it would also blur
    // the rows of the table below.
    expect(conclusion(healthy())).toEqual([NO_FINDING]);
  });

  // Each row changes one fact of a healthy man and names the line it must cause. Values sit at or
  // near a limit where that matters: 69.4 kg at 170 cm is BMI 24.01, just overweight. The IIEF-15
  // total has to be kept in step with its domains by hand: 18 + 9 + 8 + 12 + 9 = 56.
  it.each<[string, (f: Facts) => void, string]>([
    ['BMI', (f) => (f.basic = basic({ weight: 69.4, height: 170 })), '体重：超重'],
    ['WHR', (f) => (f.basic = basic({ waist: 90, hip: 100 })), '腰臀比：腹型肥胖风险'],
    ['low body fat', (f) => (f.basic = basic({ bodyFat: 6 })), '体脂率：偏低'],
    ['high body fat', (f) => (f.basic = basic({ bodyFat: 22 })), '体脂率：偏高'],
    ['IIEF-5', (f) => (f.iief5 = 15), '勃起功能：轻至中度勃起功能障碍'],
    ['EHS', (f) => (f.ehs = 2), '勃起硬度：硬度不足'],
    [
      'IIEF-15',
      (f) => (f.iief15 = { domains: { EF: 18, OF: 9, SD: 8, IS: 12, OS: 9 }, total: 56 }),
      '勃起功能（IIEF-15）：轻至中度勃起功能障碍',
    ],
    ['morning erections', (f) => (f.basic = basic({ morningErection: choice(3, '几乎没有', 0) })), '晨勃：明显减少'],
    ['erection angle', (f) => (f.basic = basic({ erectionAngle: choice(3, '低于水平线', 1) })), '勃起角度：下垂'],
    ['PEDT', (f) => (f.pedt = 11), '射精控制：早泄'],
    ['IELT', (f) => (f.ielt = { seconds: 50, alwaysBeforePenetration: false }), '射精潜伏时间：早泄范围'],
    ['CIPE-5', (f) => (f.cipe = 11), '早泄指数：中度早泄'],
    ['NIH-CPSI pain', (f) => (f.cpsi = { pain: 9, urinary: 2, qol: 3 }), '前列腺炎症状：疼痛中度'],
    ['NIH-CPSI urinary only', (f) => (f.cpsi = { pain: 0, urinary: 4, qol: 1 }), '前列腺炎症状：无疼痛，有排尿症状'],
    ['SAS', (f) => (f.sas = 55), '情绪：轻度焦虑'],
    [
      'exercise ability',
      (f) => (f.sport = sport({ hold: 1, kegel: 2, plank: 10, sitToStand: 8, wallSit: 20, effort: 9 })),
      '运动能力：较弱',
    ],
    ['sleep', (f) => (f.health = health({ sleepHours: 4 })), '睡眠：不足'],
    [
      'smoking',
      (f) => (f.health = health({ smoking: choice(2, '目前吸烟'), smokes: true, cigarettes: 30 })),
      '烟酒：需改善',
    ],
    ['drinking', (f) => (f.health = health({ audit: [4, 4, 4] })), '烟酒：需改善'],
    ['no exercise', (f) => (f.health = health({ sessions: choice(0, '几乎不运动'), minutes: null })), '运动习惯：较弱'],
    [
      'diet',
      (f) => (f.health = health({ diet: { healthyMissing: ['每天吃水果'], unhealthy: ['经常吃夜宵'] } })),
      '饮食：需改善',
    ],
  ])('names a finding of %s', (_, change, line) => {
    // The change writes into the object, so each row needs its own healthy().
    const f = healthy();
    change(f);
    const lines = conclusion(f);
    // Presence is enough here, so a change that raises a second finding still passes. The exact
    // list and its order are checked in the next test.
    expect(lines).toContain(line);
    expect(lines).not.toContain(NO_FINDING);
  });

  it('lists every finding of a man with short sleep, heavy smoking and drinking and no exercise, disease first', () => {
    const f = healthy();
    f.iief5 = 15;
    // 80 / 1.70² = 27.7, still in the overweight band, which ends at 27.9.
    f.basic = basic({ weight: 80, height: 170 });
    f.health = health({
      sleepHours: 4,
      smoking: choice(2, '目前吸烟'),
      smokes: true,
      cigarettes: 30,
      audit: [4, 4, 4],
      sessions: choice(0, '几乎不运动'),
      minutes: null,
    });
    // toEqual also fixes the order: the disease line leads, body measures follow and habits come
    // last. Smoking and drinking are both out of range but share one line.
    expect(conclusion(f)).toEqual([
      '勃起功能：轻至中度勃起功能障碍',
      '体重：超重',
      '睡眠：不足',
      '烟酒：需改善',
      '运动习惯：较弱',
    ]);
  });

  it('does not count a body fat that was not given as a finding', () => {
    const f = healthy();
    // A null must not be compared as a number: treated as 0 it would fall into the low band, and
    // the healthy man would get a finding.
    f.basic = basic({ bodyFat: null });
    expect(conclusion(f)).toEqual([NO_FINDING]);
  });
});

/** The module's colour of the verdict tag, for what the backend sends. */
const colour = (b: EvaluateBody) => descColor(EvaluateBodyEntity.fromJson(b as unknown as Record<string, unknown>));

describe('texts agree with the band shown', () => {
  // Rows are chosen on both sides of a limit, for example 49 and 50 for SAS. The waist-hip ratio
  // 0.896 would print as 0.90 at two decimals yet must stay 正常, so grading has to use the
  // unrounded ratio. The indicators are called while the table is built, so one that throws fails
  // the collection of the file and not a single row.
  it.each<[string, EvaluateBody | null, string | null, string, string[], string | null]>([
    // [case, indicator, verdict tag, colour, sub-assessments, text the explanation must state]
    ['BMI 23.98', ind.bmiIndicator(basic({ height: 170, weight: 69.3 })), '正常', C.green, [], '18.5～23.9为正常'],
    ['BMI 24.01', ind.bmiIndicator(basic({ height: 170, weight: 69.4 })), '超重', C.yellow, [], '24～27.9为超重'],
    ['BMI 18.48', ind.bmiIndicator(basic({ height: 170, weight: 53.4 })), '偏瘦', C.blue, [], '小于18.5为偏瘦'],
    [
      'WHR 0.896',
      ind.whrIndicator(basic({ waist: 89.6, hip: 100 })),
      '正常',
      C.green,
      ['腰围89.6cm：中心型肥胖前期'],
      '0.90及以上',
    ],
    [
      'WHR 0.90',
      ind.whrIndicator(basic({ waist: 90, hip: 100 })),
      '腹型肥胖风险',
      C.yellow,
      ['腰围90cm：中心型肥胖'],
      '0.90及以上',
    ],
    ['body fat 6', ind.bodyFatIndicator(basic({ bodyFat: 6 })), '偏低', C.blue, [], null],
    ['body fat 15', ind.bodyFatIndicator(basic({ bodyFat: 15 })), '未见异常', C.green, [], '8%～19%较为健康'],
    ['body fat 22', ind.bodyFatIndicator(basic({ bodyFat: 22 })), '偏高', C.yellow, [], '20%～24%偏高'],
    ['body fat 30', ind.bodyFatIndicator(basic({ bodyFat: 30 })), '肥胖', C.yellow, [], '25%及以上为肥胖'],
    ['IIEF-5 4', ind.iief5Indicator(4), '无性生活', C.red, [], '低于5分'],
    [
      'IIEF-5 7',
      ind.iief5Indicator(7),
      '重度勃起功能障碍',
      C.redOrange,
      ['按IIEF-5分级：重度勃起功能障碍（5～7分）'],
      '5～7分重度',
    ],
    [
      'IIEF-5 11',
      ind.iief5Indicator(11),
      '中度勃起功能障碍',
      C.orange,
      ['按IIEF-5分级：中度勃起功能障碍（8～11分）'],
      '8～11分中度',
    ],
    [
      'IIEF-5 12',
      ind.iief5Indicator(12),
      '轻至中度勃起功能障碍',
      C.yellow,
      ['按IIEF-5分级：轻至中度勃起功能障碍（12～16分）'],
      '12～16分轻至中度',
    ],
    [
      'IIEF-5 21',
      ind.iief5Indicator(21),
      '轻度勃起功能障碍',
      C.yellow,
      ['按IIEF-5分级：轻度勃起功能障碍（17～21分）'],
      '17～21分轻度',
    ],
    [
      'IIEF-5 22',
      ind.iief5Indicator(22),
      '勃起功能正常',
      C.green,
      ['按IIEF-5分级：勃起功能正常（22～25分）'],
      '22～25分正常',
    ],
    ['SAS 49', ind.sasIndicator(49), '正常', C.green, [], '小于50分为正常'],
    ['SAS 50', ind.sasIndicator(50), '轻度焦虑', C.yellow, [], '50～59分为轻度焦虑'],
    ['SAS 70', ind.sasIndicator(70), '重度焦虑', C.red, [], '70分及以上为重度焦虑'],
    ['PEDT 8', ind.pedtIndicator(8), '正常', C.green, [], '8分及以下不提示早泄'],
    ['PEDT 9', ind.pedtIndicator(9), '疑似早泄', C.yellow, [], '9～10分为疑似早泄'],
    ['PEDT 11', ind.pedtIndicator(11), '早泄', C.pink, [], '11分及以上提示早泄'],
    [
      'exercise weak',
      ind.abilityIndicator(sport({ hold: 1, kegel: 2, plank: 10, sitToStand: 8, wallSit: 20, effort: 9 })),
      '较弱',
      C.blue,
      ['平板支撑：10秒（较弱）', '30秒坐站：8次（较弱）', '单腿靠墙静蹲：20秒（较弱）', '跟练后吃力程度：9/10（较弱）'],
      null,
    ],
    [
      'pelvic floor fair',
      ind.pelvicIndicator(sport({ hold: 5, kegel: 6 })),
      '一般',
      C.green,
      ['10秒快速收缩：10次', '最长保持：5秒（一般）', '凯格尔训练：完成6次收缩（一般）'],
      '10次凯格尔收缩',
    ],
    [
      'NIH-CPSI no pain',
      ind.cpsiIndicator({ pain: 0, urinary: 0, qol: 0 }),
      '未见明显症状',
      C.pink,
      ['疼痛：0/21分', '排尿症状：0/10分', '生活质量影响：0/12分'],
      '0～7分为轻度',
    ],
    [
      'NIH-CPSI pain 8',
      ind.cpsiIndicator({ pain: 8, urinary: 0, qol: 0 }),
      '疼痛中度',
      C.pink,
      ['疼痛：8/21分', '排尿症状：0/10分', '生活质量影响：0/12分'],
      '8～13分为中度',
    ],
  ])('%s', (_, indicator, tag, tagColour, appraisals, explanation) => {
    // Checked first because the cast on the next line would hide a null and give a less clear
    // error.
    expect(indicator).not.toBeNull();
    const b = indicator as EvaluateBody;
    expect(b.describe).toBe(tag);
    // The colour is worked out by the module's own code from the record as sent. Rewording a
    // verdict on the server without teaching the module the new word fails here.
    expect(colour(b)).toBe(tagColour);
    // The full list in order, so an extra or missing sub-assessment fails as well.
    expect(b.itemizedAppraisals).toEqual(appraisals);
    // Null in the last column means the row makes no claim about the explanation.
    if (explanation !== null) expect(b.medicalInterpretation).toContain(explanation);
  });

  it('a body fat that was not given is said once, with no verdict tag', () => {
    // The missing value is told in value alone; a tag as well would say the same thing twice.
    const b = ind.bodyFatIndicator(basic({ bodyFat: null }))!;
    expect([b.value, b.describe, b.size]).toEqual(['未填写', null, null]);
  });

  it('a man without pain gets no pain verdict and no pain advice', () => {
    const b = ind.cpsiIndicator({ pain: 0, urinary: 0, qol: 0 })!;
    // The severity bands of this indicator are worded by pain, so a pain score of 0 needs a
    // verdict of its own without the word.
    expect(b.describe).not.toMatch(/疼痛/);
    expect(b.advice).toBeNull();
  });

  // Each row lists patterns the advice must match and patterns it must not. Smoking and drinking
  // share one text, so advice for one habit could easily leak to a man who has just the other. The
  // drinking row adds up to 4 + 3 + 2 = 9; the light drinker has 1 and is not told to cut down.
  it.each<[string, Partial<HealthFacts>, RegExp[], RegExp[]]>([
    [
      'a non-drinking smoker',
      { smoking: choice(2, '目前吸烟'), smokes: true, cigarettes: 20 },
      [/戒烟/],
      [/饮酒|酒精/],
    ],
    ['a drinking non-smoker', { audit: [4, 3, 2] }, [/饮酒/], [/戒烟/]],
    ['a man who neither smokes nor drinks', {}, [/不吸烟、不饮酒/], [/少饮酒|限制饮酒/]],
    [
      'a light drinker who quit smoking',
      { smoking: choice(1, '已经戒烟'), audit: [1, 0, 0] },
      [/戒烟/, /少量/],
      [/限制饮酒/],
    ],
  ])('advice on smoking and drinking for %s', (_, over, present, absent) => {
    // Missing advice becomes an empty string, which then fails the required patterns; every row
    // has at least one.
    const advice = ind.tobaccoAlcoholIndicator(health(over))!.advice ?? '';
    for (const p of present) expect(advice).toMatch(p);
    for (const a of absent) expect(advice).not.toMatch(a);
  });
});

describe('end report changes', () => {
  // Held constant, so a change in the end report comes from the two sets of facts alone.
  const camp = {
    reportedDays: 21,
    trainingDays: 18,
    trainingMinutes: 300,
    morningErectionDays: 12,
    lessonDays: 20,
    medicineDays: 0,
    medicineFullDays: 0,
    meanKegel: 9,
  };
  // The start facts come first and the end facts second; swapping them turns the sign of each
  // change.
  const end = (start: Facts, endFacts: Facts) =>
    buildEndReport({ start, end: endFacts, camp, firstWeekErections: 3, lastWeekErections: 5, completedAt: null });

  it('an unchanged exercise part carries no change, so the module draws no arrow; a changed one does', () => {
    // Two separate calls, so that replacing a part of the second leaves the first untouched.
    const before = healthy();
    const after = healthy();
    after.sport = sport({ plank: 20 });
    const csa = end(before, after).healthyLivingSituation.find((x) => x.type === 'CSA')!;
    // The plank falls from 150 to 20 seconds, two bands down, hence -2. Parts that stay in their
    // band must carry null and not 0.
    expect(csa.sportAbility).toMatchObject({
      trunk: { value: '较弱', differenceValue: -2 },
      pelvicFloorMuscles: { value: '良好', differenceValue: null },
      lowerLimbs: { value: '良好', differenceValue: null },
      cardiopulmonary: { value: '良好', differenceValue: null },
    });
  });

  it('a measure whose shown figure did not change sends no change figure other than 0', () => {
    const before = healthy();
    const after = healthy();
    // 70.02 kg at 175 cm is BMI 22.864 against 22.857 before. Both print as 22.9, so the
    // difference has to come from the rounded figures; the raw 0.007 would show a change nobody
    // can see. Unlike an exercise part, a measure reports 0 and not null.
    after.basic = basic({ weight: 70.02 });
    const bmiCard = end(before, after).physicalIndicators.find((x) => x.type === 'BMI')!;
    expect([bmiCard.value, bmiCard.differenceValue]).toEqual(['22.9', 0]);
  });
});

describe('exercise advice for what falls short', () => {
  // Each row falls short in one respect. One or two sessions of 30 minutes make at most 60 minutes
  // against the goal of 150. A man who does not exercise gets the walking advice alone, without
  // the one about too few minutes.
  it.each<[string, Partial<HealthFacts>, string]>([
    ['enough of everything', {}, '运动习惯良好，继续保持。'],
    ['no exercise', { sessions: choice(0, '几乎不运动'), minutes: null }, '从每天快走20分钟开始，逐步养成运动习惯。'],
    [
      'too few minutes',
      { sessions: choice(1, '1–2次'), minutes: 30 },
      '逐步增加运动量，目标每周至少150分钟中等强度运动。',
    ],
    ['no strength training', { strength: choice(0, '不做') }, '每周安排至少2天力量训练。'],
    ['long sitting', { sittingHours: 10 }, '减少久坐，每坐1小时起身活动几分钟。'],
  ])('%s', (_, over, advice) => {
    // Compares the whole text, so a second sentence added for something that is in order fails
    // too.
    expect(ind.exerciseHabitIndicator(health(over))!.advice).toBe(advice);
  });
});
