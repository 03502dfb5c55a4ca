/*
 * Builds small questionnaires in memory, plus matching answer strings, so report tests need no
 * asset files. The subject builders return questions without an index, and file numbers them by
 * their position in the list. The answer builders count questions from 1, and text joins their
 * entries into the JSON string a submission carries. Most options, titles and dataKeys are cut
 * down to what tells the questions apart, so changing a title or the order of a list can change
 * which fact is read.
 */
import type { QFile, QSubject } from '../questionnaires/catalog';
import type { Json } from '../util/validate';

// Small questionnaires in the asset format, and answers in the module's wire form, for report tests.

type Extra = Partial<QSubject>;
/**
 * Options with scores, labelled by names where given and otherwise 选项1, 选项2 and so on: scores [3,
 * 2] give 选项1 worth 3 and 选项2 worth 2.
 */
export const choose = (
  title: string,
  scores: number[],
  extra: Extra & { names?: string[] } = {},
): Omit<QSubject, 'index'> => {
  // names is taken out first so that it does not end up as a property of the subject. What remains
  // is spread last and can override the defaults.
  const { names, ...rest } = extra;
  return {
    type: 'choose',
    title,
    choose: scores.map((score, i) => ({ name: names?.[i] ?? `选项${i + 1}`, score })),
    ...rest,
  };
};
/**
 * For questions read by label or position: these options carry no score at all, unlike those of
 * choose.
 */
export const named = (title: string, names: string[], extra: Extra = {}): Omit<QSubject, 'index'> => ({
  type: 'choose',
  title,
  choose: names.map((name) => ({ name })),
  ...extra,
});
/**
 * The bounds are 0 to 300 whatever the unit, percent included. Pass ruler in extra when a test
 * depends on the limits.
 */
export const ruler = (title: string, unit: string, extra: Extra = {}): Omit<QSubject, 'index'> => ({
  type: 'ruler',
  title,
  ruler: { unit, min: 0, max: 300 },
  ...extra,
});
export const input = (title: string, extra: Extra = {}): Omit<QSubject, 'index'> => ({
  type: 'input',
  title,
  ...extra,
});
export const group = (title: string, rows: string[], extra: Extra = {}): Omit<QSubject, 'index'> => ({
  type: 'group',
  title,
  group: rows.map((t) => ({ title: t })),
  ...extra,
});
export const kind = (type: string, title: string, extra: Extra = {}): Omit<QSubject, 'index'> => ({
  type,
  title,
  ...extra,
});

/**
 * The index starts at 0 and is set after the spread, so it follows from the list position. The
 * subject with index 0 is the one opt(1, ...) answers.
 */
export function file(type: string, index: number, subjects: Omit<QSubject, 'index'>[]): QFile {
  return { title: type, type, index, module: 1, subject: subjects.map((s, i) => ({ ...s, index: i })) };
}

/** One answer entry: question number n (1-based) with option answers [option, ...values]. */
export const opt = (n: number, ...options: [number, ...Json[]][]): Json => ({
  questionNo: n,
  answers: options.map(([option, ...value]) => ({ option, value })),
});
/**
 * A single value goes under option 1: val(2, 175) gives questionNo 2 with answers [{ option: 1,
 * value: [175] }].
 */
export const val = (n: number, value: Json): Json => opt(n, [1, value]);
/**
 * One option per group row, numbered from 1: rows(1, [1, 0]) gives option 1 the value [1] and
 * option 2 the value [0]. The cast is needed because map would otherwise infer number[] and not a
 * pair.
 */
export const rows = (n: number, values: number[]): Json =>
  opt(n, ...values.map((v, i) => [i + 1, v] as [number, number]));
export const text = (...entries: Json[]): string => JSON.stringify(entries);

/**
 * Height, weight, waist, hip and body fat share the dataKey camp, so the words in their titles are
 * what tells them apart.
 */
export const BASIC = file('BASIC', 1, [
  input('您的年龄是？', { dataKey: 'age' }),
  ruler('您的身高是？', 'cm', { dataKey: 'camp' }),
  ruler('您的体重是？', 'kg', { dataKey: 'camp' }),
  ruler('您的腰围是？', 'cm', { dataKey: 'camp' }),
  ruler('您的臀围是？', 'cm', { dataKey: 'camp' }),
  ruler('您的体脂率是？', '%', { dataKey: 'camp', isCanSkip: true }),
  kind('picker', '上述问题持续了多长时间？', { dataKey: 'duration' }),
  named('您目前是否在使用药物或保健品？', ['是', '否'], { dataKey: 'takesMedicine' }),
  kind('medicinal', '请添加您正在使用的药物', { dataKey: 'medicines' }),
  group('您是否患有或曾经患有以下疾病？', ['高血压', '糖尿病', '前列腺炎'], { dataKey: 'history' }),
  choose('最近1个月，您早晨醒来时有勃起（晨勃）吗？', [3, 2, 1, 0], {
    dataKey: 'morningErection',
    names: ['经常有（每周3次及以上）', '偶尔有', '很少有', '几乎没有'],
  }),
]);

/**
 * Scores start at 0 while options are numbered from 1, so option 6 scores 5, and choosing it five
 * times gives the full 25.
 */
export const IIEF5 = file(
  'IIEF-5',
  2,
  [1, 2, 3, 4, 5].map((i) => choose(`IIEF第${i}题`, [0, 1, 2, 3, 4, 5])),
);
export const EHS = file('EHS', 3, [choose('硬度', [0, 1, 2, 3, 4])]);
export const PEDT = file(
  'PEDT',
  5,
  [1, 2, 3, 4, 5].map((i) => choose(`PEDT第${i}题`, [0, 1, 2, 3, 4])),
);
/**
 * The fifth question scores backwards: its first option gives 4 where the others give 1. The first
 * option throughout therefore totals 19 × 1 + 4 = 23, which shows whether scores or positions are
 * being added.
 */
export const SAS = file(
  'SAS',
  9,
  Array.from({ length: 20 }, (_, i) => choose(`SAS第${i + 1}题`, i === 4 ? [4, 3, 2, 1] : [1, 2, 3, 4])),
);
/**
 * There are no dataKeys here, so order matters. The two 0–5 questions after the ruler make up the
 * 10 urinary points, and the last three make 3 + 3 + 6 = 12 for quality of life.
 */
export const CPSI = file('NIH-CPSI', 8, [
  group('以下部位是否有过疼痛或不适？', ['会阴', '睾丸', '阴茎头', '耻骨上']),
  group('您是否有过以下情况？', ['排尿痛', '射精痛']),
  choose('频率', [0, 1, 2, 3, 4, 5]),
  ruler('疼痛程度', '分'),
  choose('排空', [0, 1, 2, 3, 4, 5]),
  choose('2小时', [0, 1, 2, 3, 4, 5]),
  choose('影响', [0, 1, 2, 3]),
  choose('想', [0, 1, 2, 3]),
  choose('感觉', [0, 1, 2, 3, 4, 5, 6]),
]);
/**
 * The dataKey is camp throughout and the timer types repeat, so a test item can be found by its
 * title alone.
 */
export const SPORT = file('SPORT', 10, [
  named('开始盆底肌自测前，请确认您是否有以下情况？', ['没有，可以开始自测', '有，先跳过盆底肌自测'], {
    dataKey: 'camp',
  }),
  kind('timer', '盆底肌快速收缩', { dataKey: 'camp' }),
  kind('videoTimer', '盆底肌最长保持', { dataKey: 'camp' }),
  kind('timer', '凯格尔训练', { dataKey: 'camp' }),
  kind('videoTimer', '平板支撑', { dataKey: 'camp' }),
  kind('timer', '30秒坐站测试', { dataKey: 'camp' }),
  kind('videoTimer', '单腿靠墙静蹲', { dataKey: 'camp' }),
  kind('videoRuler', '跟随视频练习后，您感觉有多吃力？', { dataKey: 'camp' }),
]);
/**
 * exList holds 0-based indexes: 1 is the hardness question that follows, which has no point when
 * the first answer is not 有. Inserting a subject before it means changing these numbers.
 */
export const DAY_FB = file('DAY_FB', 12, [
  {
    type: 'choose',
    title: '今天早晨醒来时，您有晨勃吗？',
    dataKey: 'morningErection',
    choose: [{ name: '有' }, { name: '没有', exList: [1] }, { name: '不确定', exList: [1] }],
  },
  choose('晨勃时阴茎的硬度如何？', [1, 2, 3, 4], { dataKey: 'morningHardness' }),
  named('今天您按计划用药了吗？', ['全部按时使用', '部分使用', '没有使用', '没有需要使用的药物'], {
    dataKey: 'medicine',
  }),
  named('今天的知识课程您学习了吗？', ['已学完', '学了一部分', '还没有学'], { dataKey: 'lesson' }),
  kind('timer', '凯格尔训练', { dataKey: 'training' }),
]);
/**
 * The exList numbers are again positions from 0: 4 and 5 are the planned and taken doses, 7 is the
 * latency question. They must move along when the list changes.
 */
export const WEEK_FB = file('WEEK_FB', 13, [
  ruler('您现在的体重是？', 'kg', { dataKey: 'weight' }),
  choose('过去7天中，有几天早晨出现了晨勃？', [0, 1, 2, 3, 4, 5, 6, 7], { dataKey: 'morningErectionDays' }),
  choose('过去7天，您勃起时的硬度通常如何？', [0, 1, 2, 3, 4], { dataKey: 'hardness' }),
  {
    type: 'choose',
    title: '过去7天，您是否有需要按计划使用的药物？',
    dataKey: 'hasPrescription',
    choose: [{ name: '有' }, { name: '没有', exList: [4, 5] }],
  },
  input('过去7天，按计划应该使用多少次？', { dataKey: 'dosesPlanned' }),
  input('过去7天，实际使用了多少次？', { dataKey: 'dosesTaken' }),
  {
    type: 'choose',
    title: '过去7天，您是否有过性交？',
    dataKey: 'hadIntercourse',
    choose: [{ name: '有' }, { name: '没有', exList: [7] }],
  },
  ruler('从阴茎插入阴道到开始射精，通常需要多长时间？', '分钟', { dataKey: 'latency' }),
]);

/**
 * Not ordered by index (SAS, 9, comes before CPSI, 8) and without 4, 6, 7 and 11, so a test that
 * needs one of those has to build its own file.
 */
export const ALL = [BASIC, IIEF5, EHS, PEDT, SAS, CPSI, SPORT, DAY_FB, WEEK_FB];
