// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXED_NOW, makeApp, type TestApp } from '../test_support';
import { durationText } from './evaluation_report';
import { ALL, opt, rows, text, val } from './test_fixtures';

/**
 * The app is rebuilt before each test, and user() fills the token, so user() has to run before any
 * of the request helpers below.
 */
let t: TestApp;
let token: string;
const USER = '2048';

async function user(evaluationList: number[], evaluationStatus = 0) {
  await t.app.request('/__test/users', {
    method: 'POST',
    body: JSON.stringify({ userId: USER, evaluationList, evaluationStatus }),
  });
  token = await t.token(USER);
}
/**
 * type is the report the answers belong to, "1" for the start and "4" for the end; modelType picks
 * the questionnaire, such as 1 for BASIC or 2 for IIEF-5.
 */
const save = (type: string, modelType: number, answers: string) =>
  t.post('/evaluation/save', token, { userId: USER, type, evaluationModelType: modelType, answers });
const weekly = (type: string, modelType: number, answers: string) =>
  t.post('/feedback/weekly/save', token, { userId: USER, type, evaluationModelType: modelType, answers });
const day = (date: string, n: number, feedbacks: string) =>
  t.post('/feedback/save', token, { date, day: String(n), userId: USER, feedbacks });
const report = async (type: string) => (await t.get('/report/find', token, { userId: USER, type })).data;
/**
 * Gives undefined for an absent entry, on which toMatchObject fails, so the tests also prove that
 * the entry exists.
 */
const byType = (list: { type: string }[], type: string) => list.find((x) => x.type === type);

/**
 * Question 7 is a duration in seconds: 93,312,000 is three years of 360 days, read back as "3年".
 * The two medicines of question 9 come back joined in one text.
 */
const BASIC_START = text(
  val(1, '35'),
  val(2, 175),
  val(3, 70),
  val(4, 90),
  val(5, 100),
  opt(6, [1]),
  val(7, 93_312_000),
  opt(8, [1]),
  {
    questionNo: 9,
    answers: [
      { medicineId: '1', medicineName: '他达拉非片', useType: 2 },
      { medicineId: '-1', medicineName: '自购保健品', useType: 1, timesOfDay: 1, unitOfOneTime: 1, unit: '粒' },
    ],
  },
  rows(10, [1, 0, 1]),
  opt(11, [2, 2]),
);
// Options 2..6 carry the file scores 1..5: total 15. The values sent are ignored where the file has scores.
const IIEF5_15 = text(opt(1, [2, 5]), opt(2, [3, 5]), opt(3, [4, 5]), opt(4, [5, 5]), opt(5, [6, 5]));
/**
 * Option 3 stands for grade 2, which the report prints as "II级".
 */
const EHS_2 = text(opt(1, [3, 2]));
/**
 * Option 3 scores 2 and option 2 scores 1, so four times 2 plus 1 makes 9.
 */
const PEDT_9 = text(opt(1, [3]), opt(2, [3]), opt(3, [3]), opt(4, [3]), opt(5, [2]));
// 19 items at 2 and the reversed item 5 at 3: raw 41, standard 51.
const SAS_51 = text(...Array.from({ length: 20 }, (_, i) => opt(i + 1, [2])));
/**
 * Pain is 2 + 1 + 2 + 4 = 9 from questions 1 to 4, urinary 1 + 2 = 3 from 5 and 6, quality of life
 * 1 + 1 + 3 = 5 from 7 to 9; together 17. Options score one less than their number here.
 */
const CPSI_17 = text(
  rows(1, [1, 1, 0, 0]),
  rows(2, [1, 0]),
  opt(3, [3]),
  val(4, 4),
  opt(5, [2]),
  opt(6, [3]),
  opt(7, [2]),
  opt(8, [2]),
  opt(9, [4]),
);
/**
 * Some measurements are sent as strings and some as numbers; both forms must end up as numbers in
 * the report.
 */
const SPORT_START = text(
  opt(1, [1]),
  val(2, '8'),
  val(3, 12),
  val(4, '10'),
  val(5, 45),
  val(6, '15'),
  val(7, 80),
  val(8, 5),
);

/**
 * The app receives a function that reads this variable on each call, so moving the clock also
 * affects an app that is already running.
 */
let clock = FIXED_NOW;
beforeEach(() => {
  clock = FIXED_NOW;
  t = makeApp({ files: ALL, now: () => clock });
});
/** Moves the backend's clock to 10:00 Beijing time of a date. */
const dayOn = (date: string) => (clock = new Date(`${date}T02:00:00Z`));
afterEach(() => t.close());

describe('start report', () => {
  beforeEach(async () => {
    await user([1, 2, 3, 5, 9, 8, 10]);
    // Each questionnaire in the user's list is answered, in the order of that list.
    for (const [n, a] of [
      [1, BASIC_START],
      [2, IIEF5_15],
      [3, EHS_2],
      [5, PEDT_9],
      [9, SAS_51],
      [8, CPSI_17],
      [10, SPORT_START],
    ] as const) {
      // The questionnaire number is compared along with the reply, so a failure shows which one
      // was refused.
      expect([n, (await save('1', n, a)).retdesc]).toEqual([n, '成功']);
    }
  });

  it('fills the basic block from BASIC', async () => {
    // The whole block is compared, so an unexpected extra field fails too. The differences are
    // null because a start report has nothing earlier to compare with.
    expect((await report('1')).basicSituation).toEqual({
      type: 'START',
      age: 35,
      height: 175,
      weight: 70,
      waist: 90,
      hip: 100,
      diseaseCourse: '3年',
      medicine: '他达拉非片、自购保健品',
      diseaseHistory: '高血压、前列腺炎',
      weightDiff: null,
      hipDiff: null,
      waistDiff: null,
      morningWoodCount: 0,
      studyCount: 0,
      takeMedicineStatus: '',
      sportTimeCount: 0,
    });
  });

  it('grades the physical indicators on the report scale', async () => {
    const r = await report('1');
    // 70 / 1.75² = 22.857 (graded unrounded, shown rounded); 90 / 100 = 0.90 is already the risk band; body fat
    // was skipped.
    expect(byType(r.physicalIndicators, 'BMI')).toMatchObject({
      size: expect.closeTo(70 / 1.75 ** 2, 6),
      value: '22.9',
      describe: '正常',
      medicalInterpretation: expect.stringContaining('BMI'),
    });
    expect(byType(r.physicalIndicators, 'WHR')).toMatchObject({ size: 0.9, describe: '腹型肥胖风险' });
    // The skipped question still yields an entry, with neither a number nor a verdict.
    expect(byType(r.physicalIndicators, 'BODYFATRATE')).toMatchObject({
      size: null,
      value: '未填写',
      describe: null,
    });
  });

  it('scores each instrument from the file scores', async () => {
    const r = await report('1');
    expect(byType(r.diseaseSituation, 'IIEF5')).toMatchObject({
      size: 15,
      value: '15分',
      describe: '轻至中度勃起功能障碍',
      itemizedAppraisals: ['按IIEF-5分级：轻至中度勃起功能障碍（12～16分）'],
    });
    expect(byType(r.diseaseSituation, 'EHS')).toMatchObject({ size: 2, value: 'II级', describe: '硬度不足' });
    expect(byType(r.diseaseSituation, 'PEDT')).toMatchObject({ size: 9, describe: '疑似早泄' });
    // The score 2 comes from question 11 of BASIC and selects the third morning verdict.
    expect(byType(r.diseaseSituation, 'WEF')).toMatchObject({ size: 2, value: '偶尔有', describe: '偏少' });
    expect(byType(r.diseaseSituation, 'NIH-CPSI')).toMatchObject({
      size: 17,
      describe: '疼痛中度',
      note: expect.any(String),
      itemizedAppraisals: ['疼痛：9/21分', '排尿症状：3/10分', '生活质量影响：5/12分'],
    });
    expect(byType(r.healthyLivingSituation, 'SAS')).toMatchObject({ size: 51, describe: '轻度焦虑' });
  });

  it('grades the exercise tests', async () => {
    const r = await report('1');
    // pelvic good (12 s, 10 sets), trunk fair (45 s), legs good (15 reps fair, 80 s good), effort 5 fair: mean 1.5 -> 75
    expect(byType(r.healthyLivingSituation, 'CSA')).toMatchObject({
      size: 75,
      describe: '良好',
      sportAbility: {
        trunk: { value: '一般' },
        pelvicFloorMuscles: { value: '良好' },
        lowerLimbs: { value: '良好' },
        cardiopulmonary: { value: '一般' },
      },
    });
    // The 12 second hold leads the entry, so the unit is seconds even though a kegel count was
    // given as well.
    expect(byType(r.healthyLivingSituation, 'PFMT')).toMatchObject({ size: 12, unit: '秒', describe: '良好' });
  });

  it('concludes with the findings that need attention', async () => {
    const r = await report('1');
    // Other findings may appear beside these four; only their presence is required.
    expect(r.evaluationConclusion).toEqual(
      expect.arrayContaining([
        '勃起功能：轻至中度勃起功能障碍',
        '射精控制：疑似早泄',
        '情绪：轻度焦虑',
        '腰臀比：腹型肥胖风险',
      ]),
    );
    // A normal weight must not be listed among the findings.
    expect(r.evaluationConclusion).not.toContain('体重：正常');
    // The time comes from the fixed clock of the tests, so this text has to change together with
    // FIXED_NOW.
    expect(r.reportTime).toBe('2024-05-06 10:00');
  });
});

describe('training camp reports', () => {
  // This answer set records a morning erection and medicine not fully taken. The next one records
  // no erection and no medicine due, which removes the medicine task; both record training and the
  // lesson.
  const DAY_DONE = text(opt(1, [1]), opt(2, [3, 3]), opt(3, [2]), opt(4, [1]), val(5, '10'));
  const DAY_NO_MEDICINE = text(opt(1, [2]), opt(3, [4]), opt(4, [1]), val(5, '8'));

  // The list must begin with 1, because BASIC is saved first and the rest are taken from the
  // second entry on. Any number other than 2 or 3 is answered with the PEDT set, so other
  // questionnaires need a branch of their own.
  async function throughPlan(list: number[]) {
    await user(list);
    expect((await save('1', 1, BASIC_START)).retdesc).toBe('成功');
    for (const n of list.slice(1))
      expect((await save('1', n, n === 2 ? IIEF5_15 : n === 3 ? EHS_2 : PEDT_9)).retdesc).toBe('成功');
    expect(
      (await t.post('/plan/createSportPlan', token, { userId: USER, planStartDate: '2024-05-06', timeType: 0 }))
        .retcode,
    ).toBe(200);
  }

  // After the title and inputs come isFinished, playTime, moveStopTime and the tasks. Medicine not
  // fully taken leaves the day unfinished, while a missing morning erection does not. A
  // moveStopTime of -1 goes with a plan that has no stop-start training.
  it.each([
    [
      'training, lesson, partly taken medicine',
      [1, 2, 3],
      DAY_DONE,
      0,
      600,
      -1,
      ['运动训练:1', '晨勃:1', '按时用药:0', '涨知识:1'],
    ],
    [
      'no medicine due, with stop-start training',
      [1, 5],
      DAY_NO_MEDICINE,
      1,
      600,
      600,
      ['运动训练:1', '动停训练:1', '晨勃:0', '涨知识:1'],
    ],
  ])('day report: %s', async (_, list, feedbacks, finished, playTime, moveStopTime, tasks) => {
    await throughPlan(list);
    expect((await day('2024-05-06', 1, feedbacks)).retdesc).toBe('成功');
    const d = (await t.get('/feedback/findFeedback', token, { userId: USER, date: '2024-05-06' })).data;
    expect(d).toMatchObject({ date: '2024-05-06', day: 1, userId: 2048, isFinished: finished, playTime, moveStopTime });
    // Flattening to "name:state" checks the names, their states and their order in one comparison.
    expect(d.feedbacks.map((f: { name: string; isFinished: number }) => `${f.name}:${f.isFinished}`)).toEqual(tasks);
  });

  it('week report: weight, counts, medication and disease items against the start', async () => {
    await throughPlan([1, 2, 3]);
    // Days 1 to 5 record a morning erection and days 6 and 7 do not, which gives the 5 days
    // mentioned in the note below.
    for (let n = 1; n <= 7; n++) {
      const date = `2024-05-${String(5 + n).padStart(2, '0')}`;
      // The clock is moved before the feedback is sent, so each day is reported on its own date,
      // from 05-06 for n = 1 to 05-12 for n = 7.
      dayOn(date);
      expect((await day(date, n, n <= 5 ? DAY_DONE : DAY_NO_MEDICINE)).retdesc).toBe('成功');
    }
    // 68.5 kg against 70 at the start gives -1.5. Option 4 of question 3 is hardness 3 against 2,
    // a difference of 1.
    const week = text(val(1, 68.5), opt(2, [5]), opt(3, [4]), opt(4, [1]), val(5, '7'), val(6, '6'), opt(7, [2]));
    expect((await weekly('1', 13, week)).retcode).toBe(200);
    const r = (await t.get('/report/findWeek', token, { userId: USER, type: '1' })).data;
    // The week's own answer (option 5: 4 days) counts, not the 5 days of the day feedbacks; the item says so.
    expect(r.basicSituation).toMatchObject({
      weight: 68.5,
      weightDiff: -1.5,
      morningWoodCount: 4,
      studyCount: 7,
      sportTimeCount: 70,
    });
    // 6 of 7 is 85.7 percent, rounded to 86.
    expect(r.basicSituation.takeMedicineStatus).toContain('依从率86%');
    expect(byType(r.diseaseSituation, 'EHS')).toMatchObject({ size: 3, differenceValue: 1 });
    expect(byType(r.diseaseSituation, 'IELT')).toMatchObject({ size: -1 });
    expect(byType(r.diseaseSituation, 'WEF')).toMatchObject({
      size: 4,
      note: '按本周反馈填写的4天计算；每日反馈中记录了5天有晨勃',
    });
    expect(byType(r.weekSituation, 'SPORT_DAYS')).toMatchObject({ size: 7, unit: '天', differenceValue: null });
  });

  it('end report: camp-numbered basic answers compared with the start, and the camp totals', async () => {
    await throughPlan([1, 2, 3]);
    // Only this first day records a morning erection, while both days include the lesson, hence
    // the counts of 1 and 2 below.
    await day('2024-05-06', 1, DAY_DONE);
    dayOn('2024-05-07');
    expect((await day('2024-05-07', 2, DAY_NO_MEDICINE)).retdesc).toBe('成功');
    // The end flow keeps only the camp questions of BASIC: question 2 is the weight there; body fat is skipped.
    expect((await save('4', 1, text(val(1, 175), val(2, 67.5), val(3, 86), val(4, 99), opt(5, [1])))).retdesc).toBe(
      '成功',
    );
    // Option 5 scores 4 points, so five answers make 20, against 15 at the start.
    await save('4', 2, text(opt(1, [5]), opt(2, [5]), opt(3, [5]), opt(4, [5]), opt(5, [5])));
    expect((await save('4', 3, text(opt(1, [4])))).retcode).toBe(200);
    const r = await report('4');
    // Differences are end minus start: 67.5 - 70 for the weight, 86 - 90 for the waist and 99 -
    // 100 for the hip.
    expect(r.basicSituation).toMatchObject({
      type: 'END',
      weight: 67.5,
      weightDiff: -2.5,
      waistDiff: -4,
      hipDiff: -1,
      morningWoodCount: 1,
      studyCount: 2,
    });
    expect(byType(r.diseaseSituation, 'IIEF5')).toMatchObject({
      size: 20,
      differenceValue: 5,
      changeDescription: '较训练前上升5分',
    });
    expect(byType(r.diseaseSituation, 'EHS')).toMatchObject({ size: 3, differenceValue: 1 });
    // 67.5 / 1.75² = 22.04 against 22.86: the change is that of the figures shown, 22.0 against 22.9.
    expect(byType(r.physicalIndicators, 'BMI')).toMatchObject({ value: '22', differenceValue: -0.9 });
    // Medicine was due on the first day only and not fully taken, so one day is missed and the
    // second does not count.
    expect(byType(r.healthyLivingSituation, 'DRUG')).toMatchObject({ size: 1 });
    expect(byType(r.healthyLivingSituation, 'LK')).toMatchObject({ size: 2 });
    expect(r.evaluationConclusion).toEqual(expect.arrayContaining(['体重减少2.5kg', 'IIEF-5评分由15分变为20分']));
  });
});

describe('missing questionnaire files', () => {
  it('leaves the instruments of a missing file unscored but keeps the report well-formed', async () => {
    // The app from beforeEach is closed before it is replaced; afterEach then closes the new one.
    t.close();
    t = makeApp({ files: [] });
    await user([2]);
    await save('1', 2, IIEF5_15);
    const r = await report('1');
    // The answers sent carry scores of their own, yet without the questionnaire file nothing is
    // scored from them.
    expect(r.diseaseSituation).toEqual([]);
    expect(r.basicSituation.diseaseCourse).toBe('--');
    // The conclusion still holds one line, so it is not empty when nothing could be graded.
    expect(r.evaluationConclusion).toHaveLength(1);
  });
});

describe('duration text', () => {
  // A year counts 360 days and a month 30. Only whole years read as years: two years and one month
  // become 25 months. Zero and null both read as no duration.
  it.each([
    [93_312_000, '3年'],
    [15_552_000, '6个月'],
    [31_104_000 * 2 + 2_592_000, '25个月'],
    [0, '--'],
    [null, '--'],
  ])('%s s reads %s', (s, expected) => expect(durationText(s)).toBe(expected));
});
