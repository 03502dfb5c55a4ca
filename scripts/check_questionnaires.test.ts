/*
 * Tests the questionnaire rules from both sides: the shipped files must give no problem, and each
 * table row breaks a copy of them in one way and gives the exact message that must appear. The
 * shipped JSON is read once into a shared object, which is cloned before a row changes it, so rows
 * do not depend on each other. Where a message names a single file, the same break also goes
 * through the one-file check, which must report the same text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { publicAssetExists } from './questionnaires/public_assets';
import { checkOneQuestionnaire, checkQuestionnaires } from './questionnaires/check_set';

type Obj = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const folder = join(publicDir, 'assets', 'other');
/**
 * The keys are file names without ".json", such as "IIEF-5", because the checker and its messages
 * go by that name. Parsing happens while the test file loads, so invalid JSON stops it before any
 * test runs.
 */
const shipped: Obj = Object.fromEntries(
  readdirSync(folder)
    .filter((f) => f.endsWith('.json'))
    .map((f) => [f.replace(/\.json$/, ''), JSON.parse(readFileSync(join(folder, f), 'utf8'))]),
);
const options = { assetExists: publicAssetExists(publicDir) };
const check = (files: Obj) => checkQuestionnaires(files, options).problems;
/**
 * `at` counts from zero, while messages also give the number counted from one: index 2 reads 第3题.
 * The live object is returned, so a write through it changes `files`.
 */
const question = (files: Obj, name: string, at: number): Obj => files[name].subject[at];

describe('questionnaire files', () => {
  it('the thirteen shipped files pass', () => {
    // Adding or removing a JSON file in the folder fails here until the number is changed.
    expect(Object.keys(shipped)).toHaveLength(13);
    expect(check(shipped)).toEqual([]);
  });

  // Each row holds a title, a change made to `files` in place, and the full message; what the
  // change function returns is ignored. The messages depend on the shipped values: raising one SAS
  // option to 5 lifts the highest total from 80 to 81. Positions in `exList` count from zero, so
  // [2, 3, 4] means 第3题 to 第5题.
  it.each<[string, (files: Obj) => void, string]>([
    ['a missing file', (f) => delete f.CIPE, 'CIPE.json: missing'],
    ['a wrong questionnaire type', (f) => (f.BASIC.type = 'BASE'), 'BASIC.json: type is "BASE", expected "BASIC"'],
    [
      'a missing option score',
      (f) => delete question(f, 'IIEF-5', 2).choose[1].score,
      'IIEF-5.json 第3题 (index 2): choose[1].score missing',
    ],
    [
      'scores off the instrument total',
      (f) => (question(f, 'SAS', 0).choose[3].score = 5),
      "SAS.json: scores add up to 20..81, the instrument's total is 20..80",
    ],
    [
      'a question index off its position',
      (f) => (question(f, 'PEDT', 1).index = 5),
      'PEDT.json 第2题 (index 1): index is 5, expected 1 (its position)',
    ],
    [
      'a missing required key',
      (f) => delete question(f, 'EHS', 0).dataKey,
      'EHS.json 第1题 (index 0): dataKey missing',
    ],
    [
      'a misspelt key',
      (f) => (question(f, 'EHS', 0).isCanskip = true),
      'EHS.json 第1题 (index 0): isCanskip: unknown key',
    ],
    [
      'a ruler span the picker refuses',
      (f) => (question(f, 'NIH-CPSI', 3).ruler.max = 10.5),
      'NIH-CPSI.json 第4题 (index 3): ruler: span (max - min) × 10 = 105 is not a multiple of 10',
    ],
    [
      'a countdown of no length',
      (f) => (question(f, 'SPORT', 1).timer.seconds = 0),
      'SPORT.json 第2题 (index 1): timer.seconds should be above 0, found 0',
    ],
    [
      'a picture that does not exist',
      (f) => (question(f, 'BASIC', 3).ruler.sketchMap = 'assets/images/questions/none.svg'),
      'BASIC.json 第4题 (index 3): ruler.sketchMap "assets/images/questions/none.svg": no such file under public/',
    ],
    [
      'an exclusion over the last question',
      (f) => (question(f, 'IELT', 0).choose[0].exList = [1, 4]),
      'IELT.json 第1题 (index 0): choose[0].exList position 4 passes over the last question',
    ],
    [
      'merged exclusions that the one-pass walk misses',
      (f) => (question(f, 'HEALTH', 1).choose[0].exList = [7]),
      'HEALTH.json 第8题 (index 7): reached although excluded by 第2题 choose[0] and 第6题 choose[0]: the one-pass walk misses it; order the lists',
    ],
    [
      'an exclusion the camp filter redirects',
      (f) => (question(f, 'SPORT', 0).choose[1].exList = [2, 3, 4]),
      'SPORT.json 第1题 (index 0): in the end-of-camp flow choose[1].exList [1, 2, 3] passes over 第2题, 第3题, 第4题 instead of 第3题, 第4题, 第5题',
    ],
    [
      'a body measure without the camp tag',
      (f) => (question(f, 'BASIC', 1).dataKey = 'height'),
      'BASIC.json 第2题 (index 1): dataKey should be "camp": the end of the camp measures height again',
    ],
    ['a question kind nobody uses', (f) => f.SPORT.subject.pop(), 'all files: kinds never used: videoRuler'],
    [
      'body fat as a scale that sends a value untouched',
      (f) =>
        (f.BASIC.subject[5] = {
          ...question(f, 'BASIC', 5),
          type: 'ruler',
          inputObj: null,
          input: null,
          ruler: { unit: '%', min: 3, max: 60, value: 20, showSubGrid: true },
        }),
      'BASIC.json 第6题 (index 5): the body-fat question should be of kind "input" (asked only if known)',
    ],
    [
      'body fat that cannot be skipped',
      (f) => (question(f, 'BASIC', 5).isCanSkip = false),
      'BASIC.json 第6题 (index 5): the body-fat question should offer "跳过" (isCanSkip true)',
    ],
    [
      'a countdown that asks for sets beside "收缩 … 次"',
      (f) => (question(f, 'DAY_FB', 4).subTitle = '收紧盆底肌3秒，再放松3秒，算1组。结束后填写完成的组数。'),
      'DAY_FB.json 第5题 (index 4): timer: the count field reads "收缩 … 次" but the question counts "组"',
    ],
    [
      'a countdown that asks for stand-ups',
      (f) =>
        (f.SPORT.subject[5] = {
          ...question(f, 'SPORT', 5),
          type: 'timer',
          title: '30秒坐站测试',
          subTitle: '点击开始后30秒内尽量多次完全站起再坐下，结束后填写次数。',
          inputObj: null,
          timer: { value: 0, seconds: 30 },
        }),
      'SPORT.json 第6题 (index 5): timer: the count field reads "收缩 … 次"; the question should ask for contractions',
    ],
    [
      'a six-month recall period in the second stage feedback',
      (f) => delete question(f, 'IIEF-5', 0).stageSubTitle,
      'IIEF-5.json 第1题 (index 0): subTitle asks about "过去6个月": give a stageSubTitle for the second stage feedback (the camp\'s weeks)',
    ],
    [
      'a stage text that reaches back before the camp',
      (f) => (question(f, 'EHS', 0).stageSubTitle = '请根据过去3个月的情况选择'),
      'EHS.json 第1题 (index 0): stageSubTitle asks about "过去3个月", longer than the camp\'s weeks',
    ],
    [
      'a stage text in a file the stage feedback never asks',
      (f) => (question(f, 'HEALTH', 0).stageSubTitle = '请根据训练营开始以来的情况回答'),
      'HEALTH.json 第1题 (index 0): stageSubTitle has no effect: the second stage feedback does not ask this file',
    ],
    [
      'a long whole-unit scale without a grid of several units',
      (f) => {
        // `r` is the ruler inside the cloned file, so the deletion and the write both reach the
        // checker. Without `unitsPerGrid` the message counts 180 grids; at 10 units each, the same
        // span takes 18.
        const r = question(f, 'HEALTH', 10).ruler;
        delete r.unitsPerGrid;
        r.showSubGrid = false;
      },
      'HEALTH.json 第11题 (index 10): ruler: 180 major grids of whole units take many flicks; set unitsPerGrid (for example 10)',
    ],
    [
      'scale ends off the grid',
      (f) => (question(f, 'HEALTH', 10).ruler.max = 185),
      'HEALTH.json 第11题 (index 10): ruler: min 0 and max 185 should be multiples of unitsPerGrid 10',
    ],
  ])('reports %s', (_, breakIt, message) => {
    // The copy must be deep: with a shallow one, a deleted score or a changed ruler would reach
    // `shipped` through the nested objects and spoil the rows that run later.
    const files = structuredClone(shipped);
    breakIt(files);
    // One entry must equal the whole message. The same break may cause further problems beside it,
    // which this does not rule out.
    expect(check(files)).toContain(message);
    // A rule of one file says the same when that file is checked alone, as the simulator's preview does.
    const name = /^(\S+)\.json[: ]/.exec(message)?.[1];
    // "IIEF-5.json 第3题 …" gives the name "IIEF-5", while "all files: …" does not match and is
    // skipped. The `in` test also skips the CIPE row, whose file was just deleted from the copy.
    if (name && name in files) expect(checkOneQuestionnaire(name, files[name], options)).toContain(message);
  });

  it('checks one file alone: the shipped files each pass, an unknown name is refused', () => {
    // Rules about the whole set must stay out of the one-file check: only SPORT uses the
    // videoRuler kind, yet the other files must pass alone.
    for (const name of Object.keys(shipped)) expect(checkOneQuestionnaire(name, shipped[name], options)).toEqual([]);
    // The contents are valid, so the name alone causes the refusal, and no message about a
    // question may follow it.
    expect(checkOneQuestionnaire('IIEF-6', shipped['IIEF-5'], options)).toEqual([
      'IIEF-6.json: not a questionnaire name',
    ]);
    // An array also has `typeof` "object", so this input catches a check that relies on `typeof`
    // alone.
    expect(checkOneQuestionnaire('EHS', [], options)).toEqual(['EHS.json: should hold one questionnaire object']);
  });
});
