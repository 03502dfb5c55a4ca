// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { opt, rows, val } from '../reports/test_fixtures';
import { sampleAnswers } from '../seed/sample_answers';
import { makeApp, type TestApp } from '../test_support';
import type { Json } from '../util/validate';
import { indexDayFeedbacks } from '../reports/day_index';
import { CATALOGUE, loadQuestionnaires } from './catalog';

// The module's own files: answers are checked against exactly what the question pages ran.
const q = loadQuestionnaires(fileURLToPath(new URL('../../public/assets/other/', import.meta.url)));
/**
 * The questionnaire tests save as this user, created by the hook below. The day feedback tests use
 * 1027 and 1024 instead, which they do not create themselves.
 */
const USER = '3072';
let t: TestApp;
let token: string;

// An app is made before and closed after each test. USER starts at status 0 with questionnaires 1
// to 11 assigned, so the refusal tests can expect to find 0 again, and a test that needs a
// completed evaluation has to shorten the list first.
beforeEach(async () => {
  t = makeApp({ questionnaires: q });
  await t.app.request('/__test/users', {
    method: 'POST',
    body: JSON.stringify({ userId: USER, evaluationList: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], evaluationStatus: 0 }),
  });
  token = await t.token(USER);
});
afterEach(() => t.close());

/**
 * A list is sent as JSON text inside the body, the way the endpoint takes it; a string goes out
 * untouched. The result is the response envelope, so tests look at `retcode` and `retdesc`.
 */
const save = (modelType: number, answers: Json[] | string, type = '1') =>
  t.post('/evaluation/save', token, {
    userId: USER,
    type,
    evaluationModelType: modelType,
    answers: typeof answers === 'string' ? answers : JSON.stringify(answers),
  });
/**
 * Asks the API rather than the store, so the status compared is the one a client would see.
 */
const status = async () =>
  (await t.get('/user/info/getUserInfoByUserId', token, { userId: USER })).data.evaluationStatus as number;

/**
 * In `opt(question, [option, value])` the second number is what the client claims as score. By the
 * file these options give 15 points, which the test on repeated submissions relies on. Being a
 * function, it hands out a new list per call, so a test may change its copy.
 */
const IIEF5_OK = () => [opt(1, [3, 3]), opt(2, [4, 3]), opt(3, [4, 3]), opt(4, [4, 3]), opt(5, [4, 3])];
// As the module sends BASIC: body fat skipped ([]), no medicine (question 13 passed over), a typed concern.
const BASIC_OK = (): Json[] => [
  val(1, '35'),
  val(2, 175),
  val(3, 70.5),
  val(4, 88),
  val(5, 98),
  opt(6, [1]),
  {
    questionNo: 7,
    answers: [
      { option: 1, value: [] },
      { option: 5, value: ['失眠'] },
    ],
  },
  val(8, 93_312_000),
  opt(9, [2]),
  opt(10, [2, 2]),
  opt(11, [3, 2]),
  opt(12, [2]),
  rows(14, [1, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
];

describe('answer lists checked against the questionnaire files', () => {
  it('accepts what the module sends, skips, exclusions, medicines and typed texts included', async () => {
    // Passes without question 13 because option 2 of question 12 passes over it.
    expect((await save(1, BASIC_OK())).retdesc).toBe('成功');
    // Index 11 is question 12. The splice swaps its answer for option 1, which no longer passes
    // over question 13, and puts the medicine list right behind it, before question 14.
    const withMedicine = BASIC_OK();
    withMedicine.splice(11, 1, opt(12, [1]), {
      questionNo: 13,
      answers: [
        { medicineId: '3', medicineName: '他达拉非片', useType: 2 },
        { medicineId: '-1', medicineName: '自购保健品', useType: 1, timesOfDay: 1, unitOfOneTime: 2, unit: '粒' },
      ],
    });
    expect((await save(1, withMedicine)).retdesc).toBe('成功');
    expect((await save(2, IIEF5_OK())).retdesc).toBe('成功');
  });

  // The user's list holds all eleven numbers, so each catalogue entry can be saved. 'START' gives
  // the questions uncut, numbered as the check counts them. This ties the sample generator to the
  // checker: a change to either that breaks their agreement fails here under the questionnaire's
  // name.
  it.each([...CATALOGUE])('accepts the sample answers of %s that seeded users carry', async (name) => {
    const answers = sampleAnswers(name, q.subjectsFor(name, 'START') ?? [], { progress: 0.4 });
    expect((await save(q.modelTypeOf(name), answers)).retdesc).toBe('成功');
  });

  // A row holds the rule broken, the model type, a builder for the list and the exact message. The
  // lists are valid but for one fault, or fail at their first entry, so the message shows which
  // check fired. Mind the indexes in the BASIC rows: `i` is the question number less one up to
  // question 12, but 12 is question 14, since question 13 is absent.
  it.each<[string, number, () => Json[], string]>([
    ['an unknown question', 2, () => [...IIEF5_OK(), opt(6, [1])], '《勃起功能评估 IIEF-5》第6题不存在'],
    ['a repeated question', 2, () => [...IIEF5_OK(), opt(5, [2])], '《勃起功能评估 IIEF-5》第5题重复提交'],
    [
      'an unknown option scored as it was sent',
      2,
      () => [...IIEF5_OK().slice(0, 4), opt(5, [9, 100])],
      '《勃起功能评估 IIEF-5》第5题：选项 9 不存在',
    ],
    ['option 0', 2, () => [opt(1, [0]), ...IIEF5_OK().slice(1)], '《勃起功能评估 IIEF-5》第1题：选项 0 不存在'],
    [
      'a repeated option',
      2,
      () => [opt(1, [2], [2]), ...IIEF5_OK().slice(1)],
      '《勃起功能评估 IIEF-5》第1题：选项 2 重复',
    ],
    [
      'two options of a single-choice question',
      2,
      () => [opt(1, [2], [3]), ...IIEF5_OK().slice(1)],
      '《勃起功能评估 IIEF-5》第1题：只能选择一项',
    ],
    [
      'a text where a score stands',
      2,
      () => [opt(1, [2, '很高']), ...IIEF5_OK().slice(1)],
      '《勃起功能评估 IIEF-5》第1题：选项 2 的答案格式错误',
    ],
    ['an unanswered question', 2, () => IIEF5_OK().slice(0, 4), '《勃起功能评估 IIEF-5》第5题未作答'],
    [
      'an empty answer where no skip is offered',
      2,
      () => [{ questionNo: 1, answers: [] }, ...IIEF5_OK().slice(1)],
      '《勃起功能评估 IIEF-5》第1题：未作答',
    ],
    [
      'a text on a ruler',
      1,
      () => BASIC_OK().map((e, i) => (i === 1 ? val(2, '175') : e)),
      '《基本信息》第2题：应为数字',
    ],
    [
      'a ruler value off its scale',
      1,
      () => BASIC_OK().map((e, i) => (i === 2 ? val(3, 250) : e)),
      '《基本信息》第3题：数值 250 超出范围 35～200kg',
    ],
    [
      'a ruler skipped where no skip is offered',
      1,
      () => BASIC_OK().map((e, i) => (i === 1 ? opt(2, [1]) : e)),
      '《基本信息》第2题：未作答',
    ],
    [
      'an input above its largest value',
      1,
      () => BASIC_OK().map((e, i) => (i === 0 ? val(1, '120') : e)),
      '《基本信息》第1题：数值 120 超出范围 0～90岁',
    ],
    [
      'a fraction where whole numbers are typed',
      1,
      () => BASIC_OK().map((e, i) => (i === 0 ? val(1, '35.5') : e)),
      '《基本信息》第1题：应为整数',
    ],
    [
      'a group row left open',
      1,
      () => BASIC_OK().map((e, i) => (i === 12 ? rows(14, [1, 0, 0, 0, 0, 0, 0, 0, 0, -1]) : e)),
      '《基本信息》第14题：第10行应为“有”或“没有”',
    ],
    [
      'a group with rows missing',
      1,
      () => BASIC_OK().map((e, i) => (i === 12 ? rows(14, [1, 0]) : e)),
      '《基本信息》第14题：应回答全部10行',
    ],
    [
      'a value on an option that carries none',
      1,
      () => BASIC_OK().map((e, i) => (i === 8 ? opt(9, [2, 1]) : e)),
      '《基本信息》第9题：选项 2 不应带有数值',
    ],
    [
      'a question its answers do not pass over left out',
      1,
      () => BASIC_OK().map((e, i) => (i === 11 ? opt(12, [1]) : e)),
      '《基本信息》第13题未作答',
    ],
    [
      'a medicine with an unknown use',
      1,
      () => [
        ...BASIC_OK().map((e, i) => (i === 11 ? opt(12, [1]) : e)),
        { questionNo: 13, answers: [{ medicineId: '-1', medicineName: '药', useType: 7 }] },
      ],
      '《基本信息》第13题：第1种药品用法无效',
    ],
    [
      'a period that is not a number',
      1,
      () => BASIC_OK().map((e, i) => (i === 7 ? val(8, '3年') : e)),
      '《基本信息》第8题：应为时长（秒）',
    ],
    [
      'an answer entry of the wrong shape',
      2,
      () => [{ questionNo: 1, answers: [{ option: 1 }] }],
      '《勃起功能评估 IIEF-5》第1题：答案格式错误',
    ],
  ])('refuses %s, stores nothing and keeps the status', async (_, modelType, answers, message) => {
    // Compared with a count taken beforehand rather than with a fixed number, so the check holds
    // whatever the user already has stored.
    const before = t.context.store.countSubmissions(USER);
    const res = await save(modelType, answers());
    // The refusal is read from the envelope. Comparing code and message as a pair shows both when
    // a row fails.
    expect([res.retcode, res.retdesc]).toEqual([400, message]);
    expect(t.context.store.countSubmissions(USER)).toBe(before);
    expect(await status()).toBe(0);
  });

  // The user is written again with questionnaire 2 alone, so the one save below completes the
  // evaluation and the report can be fetched.
  it('scores from the file, never from the value sent', async () => {
    await t.app.request('/__test/users', {
      method: 'POST',
      body: JSON.stringify({ userId: USER, evaluationList: [2], evaluationStatus: 0 }),
    });
    // The values claim 100 per question, 500 in sum. The chosen options are worth 25 by the file,
    // so a report of 25 proves that the sent numbers were ignored.
    const sent = [opt(1, [5, 100]), opt(2, [6, 100]), opt(3, [6, 100]), opt(4, [6, 100]), opt(5, [6, 100])];
    expect((await save(2, sent)).retdesc).toBe('成功');
    const iief5 = (await t.get('/report/find', token, { userId: USER, type: '1' })).data.diseaseSituation[0];
    expect([iief5.size, iief5.value]).toEqual([25, '25分']);
  });
});

describe('evaluation status through late, repeated and reordered saves', () => {
  // Saves the steps strictly one after another and notes the status after each, so a test can
  // compare the whole course: `[1, 2, 2]` means one after the first save, then two and two.
  const flow = async (steps: [number, () => Json[]][]) => {
    const seen: number[] = [];
    for (const [n, answers] of steps) {
      expect((await save(n, answers())).retdesc).toBe('成功');
      seen.push(await status());
    }
    return seen;
  };
  // Cuts the list to BASIC and IIEF-5, so two saves are enough to complete it. It must run before
  // `flow`, as the hook's list of eleven would not be finished by these steps.
  const short = () =>
    t.app.request('/__test/users', {
      method: 'POST',
      body: JSON.stringify({ userId: USER, evaluationList: [1, 2], evaluationStatus: 0 }),
    });

  // The first save gives 1 and the second completes the list with 2. Sending BASIC again must
  // neither drop the status back to 1 nor add a second report, hence the single report type at the
  // end.
  it('a repeated save of an earlier questionnaire keeps status 2 and the report', async () => {
    await short();
    expect(
      await flow([
        [1, BASIC_OK],
        [2, IIEF5_OK],
        [1, BASIC_OK],
      ]),
    ).toEqual([1, 2, 2]);
    const list = await t.get('/report/find/reports', token, { userId: USER });
    expect(list.data.map((r: { reportType: number }) => r.reportType)).toEqual([1]);
  });

  it('a late save after the report was viewed keeps status 3', async () => {
    await short();
    await flow([
      [1, BASIC_OK],
      [2, IIEF5_OK],
    ]);
    // This request is a step of the scenario, not just a check: viewing the report is what moves
    // the status from 2 to 3.
    expect((await t.get('/report/find', token, { userId: USER, type: '1' })).retcode).toBe(200);
    expect(
      await flow([
        [2, IIEF5_OK],
        [1, BASIC_OK],
      ]),
    ).toEqual([3, 3]);
  });

  // Completion depends on which questionnaires are in, not on the last number arriving: with 2
  // sent first the status is 1, and it becomes 2 once BASIC follows.
  it('the last questionnaire sent first completes nothing until the others arrive', async () => {
    await short();
    expect(
      await flow([
        [2, IIEF5_OK],
        [1, BASIC_OK],
      ]),
    ).toEqual([1, 2]);
  });

  it('the latest of repeated submissions counts, once', async () => {
    await short();
    // IIEF-5 is sent twice with different options. The expected 15 belongs to the second list
    // alone; taking the first or adding both up would give another number.
    await flow([
      [1, BASIC_OK],
      [2, () => [opt(1, [1]), opt(2, [2]), opt(3, [2]), opt(4, [2]), opt(5, [2])]],
      [2, IIEF5_OK],
    ]);
    const iief5 = (await t.get('/report/find', token, { userId: USER, type: '1' })).data.diseaseSituation[0];
    expect(iief5.size).toBe(15);
  });
});

// These tests lean on seeded users: 1027 has a camp plan with known dates, 1024 has none.
describe('day feedbacks within the camp', () => {
  // FIXED_NOW is 2024-05-06; 1027 is on camp day 10, so the camp runs 2024-04-27 to 2024-05-17.
  const dayFb = (userId: string, tok: string, date: string, day: string, answers: string) =>
    t.post('/feedback/save', tok, { date, day, userId, feedbacks: answers });
  // Option 1 of question 1 calls for question 2, so it is answered here. The finished state of 晨勃
  // in the day report is 1 after this list and 0 after `no`, which lets a test tell which of the
  // two counted.
  const yes = (kegel: string) =>
    JSON.stringify([opt(1, [1]), opt(2, [3, 3]), opt(3, [1]), opt(4, [1]), val(5, kegel), val(6, 7), val(7, 6)]);
  // Question 2 is left out on purpose: option 2 of question 1 passes over it, so the list is still
  // complete.
  const no = JSON.stringify([opt(1, [2]), opt(3, [4]), opt(4, [3]), val(5, '0'), val(6, 5.5), val(7, 3)]);

  // Day numbers count from 1 at 2024-04-27, so 2024-05-06 is day 10. One day ahead is accepted;
  // two days ahead is refused although 2024-05-08 lies inside the camp. The last row sends a valid
  // day number with a date a year off, so the date has to be checked on its own.
  it.each([
    ['camp day 1', '2024-04-27', '1', 200],
    ['today', '2024-05-06', '10', 200],
    ['tomorrow, a phone a zone ahead', '2024-05-07', '11', 200],
    ['the day before the camp', '2024-04-26', '0', 400],
    ['two days ahead', '2024-05-08', '12', 400],
    ['long after the camp', '2025-05-06', '10', 400],
  ])('with a plan: %s (%s, day %s) gets %s', async (_, date, day, retcode) => {
    const tok = await t.token('1027');
    const before = t.context.store.countSubmissions('1027');
    const res = await dayFb('1027', tok, date, day, no);
    expect(res.retcode).toBe(retcode);
    // An accepted feedback adds one submission, a refused one leaves the count as it was.
    expect(t.context.store.countSubmissions('1027')).toBe(before + (retcode === 200 ? 1 : 0));
    if (retcode === 400) expect(res.retdesc).toMatch(/训练营|未来/);
  });

  // With no plan to compare against, day and date are still limited: day 22 is refused even with
  // today's date, and a date a month back even with day 3.
  it.each([
    ['a camp day today', '2024-05-06', '3', 200],
    ['day 22', '2024-05-06', '22', 400],
    ['a date a month back', '2024-04-06', '3', 400],
  ])('without a plan: %s (%s, day %s) gets %s', async (_, date, day, retcode) => {
    const tok = await t.token('1024');
    expect((await dayFb('1024', tok, date, day, no)).retcode).toBe(retcode);
  });

  // Three feedbacks go to the same date in the order no, yes, no. The day report must follow the
  // latest one both ways, 1 after the second and 0 after the third.
  it('one feedback per date: the latest counts in the day report and in the camp counts', async () => {
    const tok = await t.token('1027');
    const before = (await t.get('/user/info/getUserInfoByUserId', tok, { userId: '1027' })).data.finishDayNum;
    expect((await dayFb('1027', tok, '2024-05-06', '10', no)).retcode).toBe(200);
    expect((await dayFb('1027', tok, '2024-05-06', '10', yes('10'))).retcode).toBe(200);
    const report = (await t.get('/feedback/findFeedback', tok, { userId: '1027', date: '2024-05-06' })).data;
    expect(report.feedbacks.find((f: { name: string }) => f.name === '晨勃').isFinished).toBe(1);
    expect((await dayFb('1027', tok, '2024-05-06', '10', no)).retcode).toBe(200);
    const again = (await t.get('/feedback/findFeedback', tok, { userId: '1027', date: '2024-05-06' })).data;
    expect(again.feedbacks.find((f: { name: string }) => f.name === '晨勃').isFinished).toBe(0);
    const after = (await t.get('/user/info/getUserInfoByUserId', tok, { userId: '1027' })).data.finishDayNum;
    // Counting submissions instead of dates could raise this by 3; one date can add at most one
    // day.
    expect(after - before).toBeLessThanOrEqual(1);
  });

  it('reports read the day rows, not the stored answers; older stored feedbacks are read into rows once', async () => {
    const tok = await t.token('1027');
    expect((await dayFb('1027', tok, '2024-05-06', '10', yes('10'))).retcode).toBe(200);
    // A feedback stored before the rows existed (camp day 3 has none seeded): read once by the start-up pass.
    t.context.store.insertSubmission({
      userId: '1027',
      kind: 'DAY_FB',
      round: 1,
      modelType: 12,
      date: '2024-04-29',
      day: '3',
      answers: yes('10'),
      createdAt: '',
    });
    // The first pass returns 1: it picks up the feedback put straight into the store and not the
    // one saved through the API, whose rows exist already. The second pass finds nothing left, so
    // running it again is harmless.
    expect(indexDayFeedbacks(t.context)).toBe(1);
    expect(indexDayFeedbacks(t.context)).toBe(0);
    // Spoiling the stored answers changes nothing the reports show: they read the rows.
    t.db.prepare("UPDATE submissions SET answers = '[]' WHERE user_id = '1027' AND kind = 'DAY_FB'").run();
    // Covers both ways into the rows, the start-up pass (04-29) and the normal save (05-06). The
    // date stands in the compared pair so that a failure names it.
    for (const date of ['2024-04-29', '2024-05-06']) {
      const report = (await t.get('/feedback/findFeedback', tok, { userId: '1027', date })).data;
      expect([date, report.feedbacks.find((f: { name: string }) => f.name === '晨勃').isFinished]).toEqual([date, 1]);
    }
  });

  it('refuses a day feedback that does not fit its file', async () => {
    const tok = await t.token('1027');
    // Questions 3 to 7 are missing too, but the check stops at the first gap, so the message names
    // question 2.
    const res = await dayFb('1027', tok, '2024-05-06', '10', JSON.stringify([opt(1, [1])]));
    expect([res.retcode, res.retdesc]).toEqual([400, '《每日反馈》第2题未作答']);
  });
});
