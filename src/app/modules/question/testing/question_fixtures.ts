// Small questionnaires in the asset form, one per asset name, shared by the engine, view and browser tests.
import type { JsonMap } from '../../../../generated/json/base/json_convert_content';
import { QUESTIONNAIRE_NAMES, type QuestionnaireName } from '../../../common/contracts/questionnaire_catalogue';

/**
 * Fields laid over a builder's defaults. They are spread last and one level deep, so a nested
 * object such as `inputObj` or `ruler` is replaced whole, not merged.
 */
type Extra = Partial<JsonMap>;

/**
 * Starts unselected; `extra` adds fields such as `score`.
 */
export function option(name: string, extra: Extra = {}): JsonMap {
  return { name, isSelected: false, isSupportMulti: false, ...extra };
}

/**
 * Keeps the given `options` array without copying it, so two questions should not be built from
 * the same one.
 */
export function choose(index: number, title: string, options: JsonMap[], extra: Extra = {}): JsonMap {
  return { type: 'choose', index, title, choose: options, dataKey: '', ...extra };
}

/**
 * To change only `maxValue`, pass a complete `inputObj`; otherwise `unit`, `maxLength` and
 * `keyBoardType` are lost.
 */
export function input(index: number, title: string, extra: Extra = {}): JsonMap {
  return {
    type: 'input',
    index,
    title,
    inputObj: { unit: 'cm', maxLength: 3, maxValue: 250, keyBoardType: 'number' },
    dataKey: '',
    ...extra,
  };
}

/**
 * `answerCurrent` sets the value to `min` + 1, here 31, so an override needs a `max` above its
 * `min` for that answer to fit.
 */
export function ruler(index: number, title: string, extra: Extra = {}): JsonMap {
  return { type: 'ruler', index, title, ruler: { unit: 'kg', min: 30, max: 150 }, dataKey: '', ...extra };
}

export function picker(index: number, title: string, extra: Extra = {}): JsonMap {
  return { type: 'picker', index, title, picker: { type: 'period', value: '' }, dataKey: '', ...extra };
}

/**
 * Turns each row title into an object whose value starts at -1; `answerCurrent` later writes 1
 * into each row.
 */
export function group(index: number, title: string, rows: string[], extra: Extra = {}): JsonMap {
  return { type: 'group', index, title, group: rows.map((t) => ({ title: t, value: -1 })), dataKey: '', ...extra };
}

/**
 * Starts with an empty list. `answerCurrent` has no case for this type and just marks the question
 * answered.
 */
export function medicinal(index: number, title: string, extra: Extra = {}): JsonMap {
  return { type: 'medicinal', index, title, medicinal: [], dataKey: '', ...extra };
}

/**
 * `answerCurrent` fills `input` for this type, as for an input question, and leaves `timer.value`
 * alone.
 */
export function timer(index: number, title: string, extra: Extra = {}): JsonMap {
  return { type: 'timer', index, title, timer: { value: 0, seconds: 10 }, dataKey: '', ...extra };
}

/**
 * `video` carries no `value` at first; `answerCurrent` writes 20 there.
 */
export function videoTimer(index: number, title: string, extra: Extra = {}): JsonMap {
  return {
    type: 'videoTimer',
    index,
    title,
    video: { url: 'https://video.example/plank.mp4', gif: 'assets/images/plank.gif' },
    dataKey: '',
    ...extra,
  };
}

/**
 * The five `sections` match the five whole steps from 0 to 4, so an override of `ruler` should
 * keep the range and the labels in step.
 */
export function videoRuler(index: number, title: string, extra: Extra = {}): JsonMap {
  return {
    type: 'videoRuler',
    index,
    title,
    ruler: { unit: '级', min: 0, max: 4, sections: ['无', '轻', '中', '重', '极重'], showSubGrid: false },
    video: { url: 'https://video.example/squat.mp4' },
    dataKey: '',
    ...extra,
  };
}

/**
 * Wraps the questions in the header fields of an asset. `mountKindView` uses it to put its own
 * subjects under DAY_FB, with the same index 12 and module 0 as the fixture.
 */
export function questionnaire(type: string, title: string, index: number, module: number, subject: JsonMap[]): JsonMap {
  return { title, type, index, module, subject };
}

/**
 * A function rather than a constant, so each question gets its own option objects and a change to
 * one does not show up in another.
 */
const yesNo = () => [option('是'), option('否')];
/**
 * Three options scored 1, 3 and 5, also built anew on each call.
 */
const levels = () => [option('很低', { score: 1 }), option('中等', { score: 3 }), option('很高', { score: 5 })];

/** One small questionnaire per asset name. */
export const QUESTIONNAIRE_FIXTURES: Readonly<Record<QuestionnaireName, JsonMap>> = {
  BASIC: questionnaire('BASIC', '基本信息', 1, 1, [
    input(0, '您的身高', { dataKey: 'camp' }),
    ruler(1, '您的体重', { dataKey: 'camp', isCanSkip: true }),
    picker(2, '勃起困难多久了'),
    medicinal(3, '正在服用的药物'),
  ]),
  'IIEF-5': questionnaire('IIEF-5', '勃起功能国际问卷', 2, 1, [
    choose(0, '对获得勃起和维持勃起的自信程度', levels()),
    choose(1, '受到性刺激后有多少次阴茎能坚挺地进入阴道', levels()),
    choose(2, '性交时有多少次能在进入阴道后维持勃起', levels()),
  ]),
  EHS: questionnaire('EHS', '勃起硬度评分', 3, 1, [
    choose(0, '勃起硬度', [option('1级', { score: 1 }), option('2级', { score: 2 }), option('3级', { score: 3 })], {
      imageUrl: 'tip_angle',
    }),
    group(1, '以下情况是否出现', ['晨勃', '夜间勃起']),
  ]),
  'IIEF-15': questionnaire('IIEF-15', '国际勃起功能指数', 4, 1, [
    choose(0, '过去四周有性生活吗', yesNo()),
    input(1, '过去四周性生活次数', { isCanSkip: true }),
  ]),
  PEDT: questionnaire('PEDT', '早泄诊断工具', 5, 1, [choose(0, '控制射精有困难吗', levels())]),
  IELT: questionnaire('IELT', '阴道内射精潜伏期', 6, 1, [timer(0, '估计一次性交的时长')]),
  CIPE: questionnaire('CIPE', '中国早泄问卷', 7, 1, [choose(0, '性交时射精控制能力', levels())]),
  'NIH-CPSI': questionnaire('NIH-CPSI', '慢性前列腺炎症状指数', 8, 1, [
    group(0, '过去一周是否感到疼痛', ['会阴部', '睾丸']),
  ]),
  SAS: questionnaire('SAS', '焦虑自评量表', 9, 1, [choose(0, '我觉得比平常容易紧张和着急', levels())]),
  SPORT: questionnaire('SPORT', '运动能力评估', 10, 2, [
    choose(0, '您平时有运动习惯吗', [option('有'), option('没有', { exList: [1, 2] })], {
      dataKey: 'camp',
    }),
    input(1, '每周运动几次', { dataKey: 'camp' }),
    videoTimer(2, '平板支撑能坚持多久', { dataKey: 'camp' }),
    videoRuler(3, '深蹲时的疲劳程度', { dataKey: 'camp' }),
    timer(4, '盆底肌收缩', { dataKey: '' }),
  ]),
  HEALTH: questionnaire('HEALTH', '健康生活程度评估', 11, 3, [
    choose(0, '您吸烟吗', yesNo(), { dataKey: 'camp' }),
    ruler(1, '您的腰围', { dataKey: '' }),
  ]),
  DAY_FB: questionnaire('DAY_FB', '日反馈', 12, 0, [
    choose(0, '今天完成训练了吗', yesNo()),
    input(1, '今天训练了多少分钟'),
  ]),
  WEEK_FB: questionnaire('WEEK_FB', '周反馈', 13, 0, [choose(0, '这一周感觉有改善吗', yesNo()), ruler(1, '本周体重')]),
};

/** A fresh copy of the fixtures, with some questionnaires replaced. */
export function fixtureAssets(
  overrides: Partial<Record<QuestionnaireName, unknown>> = {},
): Map<QuestionnaireName, unknown> {
  // Returned to the caller as its own map, so a test can swap an entry, as `mountKindView` does,
  // without touching the shared constant.
  const out = new Map<QuestionnaireName, unknown>();
  for (const name of QUESTIONNAIRE_NAMES) {
    // `in` rather than a check for undefined: an override given as undefined still replaces the
    // fixture, and the loader in `openQuestion` then throws as if the asset were absent.
    const json = name in overrides ? overrides[name] : QUESTIONNAIRE_FIXTURES[name];
    // The deep copy covers overrides too, so edits to nested questions or options reach neither
    // the shared fixtures nor the object the test passed in.
    out.set(name, json === undefined ? undefined : structuredClone(json));
  }
  return out;
}
