/*
 * Decides whether a submitted answer list could have come from the question pages, and turns the
 * first fault found into a 400 with a message for the user. `checkAnswerList` walks the entries,
 * passes each to `checkEntry`, which picks the rules by question type, and collects the questions
 * that chosen options pass over; completeness is judged only after the walk. The helpers report
 * faults by throwing `Refusal` without knowing the question, and the caller adds questionnaire and
 * number. Nothing is returned or changed: a list that passes is simply not refused.
 */
import { badRequest } from '../envelope';
import { isObject, type AnswerEntry, type Json } from '../util/validate';
import type { QSubject } from './catalog';

// Limits of what a question view can produce; anything past them did not come from the module.
const MAX_TEXT = 500;
const MAX_PHOTOS = 3;
const MAX_MEDICINES = 50;
const MAX_TIMER_COUNT = 999;
const MAX_STOPWATCH_SECONDS = 3 * 3600;
/**
 * 31,104,000 seconds are 360 days of 86,400 seconds, so the limit is 99 such spans.
 */
const MAX_PERIOD_SECONDS = 99 * 31_104_000;

/**
 * Marks a fault in the answers, as opposed to a programming error, and does not leave this module:
 * `checkAnswerList` converts it.
 */
class Refusal extends Error {}

/**
 * Checks a submitted answer list against the questionnaire the module ran: question numbers that exist, once each;
 * options that exist, once each; values of the kind and range each question allows; and every question that the
 * chosen options do not pass over answered (or skipped where the file offers the skip). Throws a 400 whose message
 * names the questionnaire and the question.
 */
export function checkAnswerList(title: string, subjects: QSubject[], list: AnswerEntry[]): void {
  // The two sets count differently: `seen` holds question numbers from 1, `excluded` holds
  // positions from 0 as `exList` gives them. An `exList` entry of 12 therefore passes over
  // question 13.
  const seen = new Set<number>();
  const excluded = new Set<number>();
  for (const entry of list) {
    const at = `《${title}》第${entry.questionNo}题`;
    // Number 0 or one past the end finds no subject and is refused.
    const subject = subjects[entry.questionNo - 1];
    if (!subject) throw badRequest(`${at}不存在`);
    if (seen.has(entry.questionNo)) throw badRequest(`${at}重复提交`);
    seen.add(entry.questionNo);
    try {
      checkEntry(subject, entry.answers);
    } catch (error) {
      // Other errors are passed on unchanged, so a bug does not show up as a bad request.
      if (error instanceof Refusal) throw badRequest(`${at}：${error.message}`);
      throw error;
    }
    // `checkEntry` must have run first: it ensures that the entries have an option number within
    // the list, which the cast and the lookup rely on.
    if (subject.type === 'choose') {
      for (const a of entry.answers as { option: number }[]) {
        for (const p of subject.choose?.[a.option - 1]?.exList ?? []) excluded.add(p);
      }
    }
  }
  // Runs after the loop so that an option may pass over a question wherever its entry stands in
  // the list. Answering a passed-over question is not refused.
  subjects.forEach((_, i) => {
    if (!seen.has(i + 1) && !excluded.has(i)) throw badRequest(`《${title}》第${i + 1}题未作答`);
  });
}

/**
 * The `never` return type lets TypeScript narrow a value after a guard that calls this, as in
 * `typedNumber`.
 */
function refuse(message: string): never {
  throw new Refusal(message);
}

/**
 * Finite matters because JSON text such as 1e999 parses to Infinity.
 */
const isNumber = (v: Json | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** The option answers of a question: {option, value} with an option number; each option once. */
function optionAnswers(answers: Json[], count: number): { option: number; value: Json[] }[] {
  const out: { option: number; value: Json[] }[] = [];
  for (const a of answers) {
    // The shape is checked before the option is used, so the messages below can quote a whole
    // number.
    if (!isObject(a) || !Number.isSafeInteger(a.option) || !Array.isArray(a.value)) refuse('答案格式错误');
    const option = a.option as number;
    if (option < 1 || option > count) refuse(`选项 ${option} 不存在`);
    if (out.some((o) => o.option === option)) refuse(`选项 ${option} 重复`);
    out.push({ option, value: a.value });
  }
  return out;
}

/** The single value of a one-answer question; null when the question was skipped (an empty value). */
function single(subject: QSubject, answers: Json[]): Json | null {
  // A count of 1 means that the sole option number allowed is 1.
  const opts = optionAnswers(answers, 1);
  if (opts.length !== 1) refuse('应有一个答案');
  const { value } = opts[0];
  if (value.length === 0) {
    if (subject.isCanSkip !== true) refuse('未作答');
    return null;
  }
  if (value.length !== 1) refuse('应只有一个数值');
  return value[0];
}

/** A number typed or counted: texts as the input and timer views write them, or plain numbers. */
function typedNumber(v: Json): number {
  // Only unsigned decimals are converted: "35.5" becomes 35.5, while "", "-5" and "1e3" stay texts
  // and are refused below.
  const n = typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : v;
  if (!isNumber(n)) refuse('应为数字');
  return n;
}

/**
 * Both ends are allowed. With 35 to 200, 200 passes and 250 is refused.
 */
function inRange(n: number, min: number, max: number, unit = ''): void {
  if (n < min || n > max) refuse(`数值 ${n} 超出范围 ${min}～${max}${unit}`);
}

function checkEntry(subject: QSubject, answers: Json[]): void {
  switch (subject.type) {
    case 'choose':
      return checkChoice(subject, answers);
    case 'group': {
      const rows = subject.group?.length ?? 0;
      const opts = optionAnswers(answers, rows);
      // Options are unique and within 1 to `rows`, so an equal count proves that no row is
      // missing.
      if (opts.length !== rows) refuse(`应回答全部${rows}行`);
      for (const o of opts) {
        if (o.value.length !== 1 || (o.value[0] !== 0 && o.value[0] !== 1)) refuse(`第${o.option}行应为“有”或“没有”`);
      }
      return;
    }
    case 'ruler':
    case 'videoRuler': {
      const v = single(subject, answers);
      if (v === null) return;
      // Unlike `input`, a ruler does not accept digits as text: '175' is refused.
      if (!isNumber(v)) refuse('应为数字');
      const r = subject.ruler;
      // Without both bounds in the file the value is not limited.
      if (typeof r?.min === 'number' && typeof r.max === 'number') inRange(v, r.min, r.max, r.unit ?? '');
      return;
    }
    case 'videoTimer': {
      const v = single(subject, answers);
      if (v === null) return;
      if (!isNumber(v) || !Number.isInteger(v)) refuse('应为整数秒');
      inRange(v, 0, MAX_STOPWATCH_SECONDS, '秒');
      return;
    }
    case 'input': {
      const v = single(subject, answers);
      if (v === null) return;
      const n = typedNumber(v);
      if (subject.inputObj?.keyBoardType === 'number' && !Number.isInteger(n)) refuse('应为整数');
      // A file without `maxValue` leaves the safe integer limit as the upper bound.
      inRange(n, 0, subject.inputObj?.maxValue ?? Number.MAX_SAFE_INTEGER, subject.inputObj?.unit ?? '');
      return;
    }
    case 'timer': {
      const v = single(subject, answers);
      if (v === null) return;
      const n = typedNumber(v);
      if (!Number.isInteger(n)) refuse('应为整数');
      inRange(n, 0, MAX_TIMER_COUNT);
      return;
    }
    case 'picker': {
      const opts = optionAnswers(answers, 1);
      const v = opts[0]?.value;
      // The length test stands first, so `v` is not read when there is no answer. An empty value
      // is refused as well: a picker has no skip.
      if (opts.length !== 1 || v.length !== 1 || !isNumber(v[0]) || !Number.isInteger(v[0])) refuse('应为时长（秒）');
      inRange(v[0], 0, MAX_PERIOD_SECONDS);
      return;
    }
    case 'medicinal':
      return checkMedicines(answers);
    default:
      refuse(`未知的题型 ${subject.type}`);
  }
}

function checkChoice(subject: QSubject, answers: Json[]): void {
  const options = subject.choose ?? [];
  const opts = optionAnswers(answers, options.length);
  if (opts.length === 0 && subject.isCanSkip !== true) refuse('未作答');
  // One chosen option without `isSupportMulti` is enough to refuse a combination.
  if (opts.length > 1 && opts.some((o) => options[o.option - 1].isSupportMulti !== true)) refuse('只能选择一项');
  for (const { option, value } of opts) {
    const o = options[option - 1];
    // Tested before `extension`, so an option with both is treated as scored.
    if (typeof o.score === 'number') {
      // The file's score counts; the number sent beside it is never used.
      if (value.length > 1 || (value.length === 1 && !isNumber(value[0]))) refuse(`选项 ${option} 的答案格式错误`);
    } else if (o.extension === 'input') {
      if (value.length > 1 || (value.length === 1 && typeof value[0] !== 'string')) refuse(`选项 ${option} 应为文字`);
      if (value.length === 1 && (value[0] as string).length > MAX_TEXT) refuse(`选项 ${option} 的文字过长`);
    } else if (o.extension === 'url') {
      if (value.length > MAX_PHOTOS) refuse(`选项 ${option} 最多${MAX_PHOTOS}张图片`);
      if (!value.every((u) => typeof u === 'string' && /^https?:\/\//i.test(u) && u.length <= 2048))
        refuse(`选项 ${option} 的图片地址无效`);
    } else if (value.length > 0) refuse(`选项 ${option} 不应带有数值`);
  }
}

function checkMedicines(answers: Json[]): void {
  if (answers.length > MAX_MEDICINES) refuse(`药品最多${MAX_MEDICINES}种`);
  const optionalText = (v: Json | undefined) => v === undefined || v === null || typeof v === 'string';
  // Absent and null pass; otherwise a whole number from 0 to 999.
  const count = (v: Json | undefined) =>
    v === undefined || v === null || (Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= 999);
  answers.forEach((m, i) => {
    const at = `第${i + 1}种药品`;
    if (!isObject(m) || typeof m.medicineId !== 'string' || m.medicineId.length > 32) refuse(`${at}格式错误`);
    if (!optionalText(m.medicineName) || (typeof m.medicineName === 'string' && m.medicineName.length > 100))
      refuse(`${at}名称无效`);
    if (!(m.useType === undefined || m.useType === null || m.useType === 1 || m.useType === 2)) refuse(`${at}用法无效`);
    if (!count(m.timesOfDay) || !count(m.unitOfOneTime)) refuse(`${at}用量无效`);
    if (!optionalText(m.unit) || (typeof m.unit === 'string' && m.unit.length > 20)) refuse(`${at}单位无效`);
  });
}
