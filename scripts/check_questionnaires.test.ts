import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { publicAssetExists } from './questionnaires/public_assets';
import { checkOneQuestionnaire, checkQuestionnaires } from './questionnaires/check_set';

type Obj = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const folder = join(publicDir, 'assets', 'other');
const shipped: Obj = Object.fromEntries(
  readdirSync(folder)
    .filter((f) => f.endsWith('.json'))
    .map((f) => [f.replace(/\.json$/, ''), JSON.parse(readFileSync(join(folder, f), 'utf8'))]),
);
const options = { assetExists: publicAssetExists(publicDir) };
const check = (files: Obj) => checkQuestionnaires(files, options).problems;
const question = (files: Obj, name: string, at: number): Obj => files[name].subject[at];

describe('questionnaire files', () => {
  it('the thirteen shipped files pass', () => {
    expect(Object.keys(shipped)).toHaveLength(13);
    expect(check(shipped)).toEqual([]);
  });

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
  ])('reports %s', (_, breakIt, message) => {
    const files = structuredClone(shipped);
    breakIt(files);
    expect(check(files)).toContain(message);
    // A rule of one file says the same when that file is checked alone, as the simulator's preview does.
    const name = /^(\S+)\.json[: ]/.exec(message)?.[1];
    if (name && name in files) expect(checkOneQuestionnaire(name, files[name], options)).toContain(message);
  });

  it('checks one file alone: the shipped files each pass, an unknown name is refused', () => {
    for (const name of Object.keys(shipped)) expect(checkOneQuestionnaire(name, shipped[name], options)).toEqual([]);
    expect(checkOneQuestionnaire('IIEF-6', shipped['IIEF-5'], options)).toEqual([
      'IIEF-6.json: not a questionnaire name',
    ]);
    expect(checkOneQuestionnaire('EHS', [], options)).toEqual(['EHS.json: should hold one questionnaire object']);
  });
});
