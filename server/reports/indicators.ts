/*
 * Builds the entries of a report: each indicator function takes one part of the collected facts,
 * lets the scoring modules grade it and returns a finished entry, or null when there is nothing to
 * report. The results pass through graded, where the verdict in describe selects the cause and
 * advice texts, so the wording of a verdict is also a lookup key. In an entry, value is the text
 * shown and size the number behind it. The exercise entries share sportLevels, so the overall
 * ability and the pelvic entry agree on the pelvic level. The functions on camp days and medicine
 * take plain day counts instead of answers.
 */
import {
  BMI_EDGES,
  bmi,
  bmiBand,
  BODY_FAT_EDGES,
  bodyFatLabel,
  shownValue,
  WAIST_EDGES,
  waistLabel,
  whr,
  WHR_EDGES,
  whrLabel,
} from '../scoring/body';
import { cipeLabel } from '../scoring/cipe';
import { LEVEL_TEXT, round, type Level } from '../scoring/common';
import { EHS_ROMAN, ehsLabel } from '../scoring/ehs';
import { auditC, exerciseLevel, SESSIONS_PER_WEEK, sleepLevel, smokingLevel } from '../scoring/health';
import { ieltLabel, minutesText } from '../scoring/ielt';
import { DOMAIN_MAX, DOMAIN_NAMES, DOMAINS, efLabel } from '../scoring/iief15';
import { iief5Grade } from '../scoring/iief5';
import { cpsiPainLabel, cpsiScores, cpsiSignificant } from '../scoring/nih_cpsi';
import { pedtLabel } from '../scoring/pedt';
import { sasLabel } from '../scoring/sas';
import {
  abilityScore,
  effortLevel,
  kegelLevel,
  meanLevel,
  pelvicHoldLevel,
  plankLevel,
  sitToStandLevel,
  wallSitLevel,
} from '../scoring/sport';
import type { BasicFacts, Choice, Facts, HealthFacts, SportFacts } from './facts';
import { adviceOf, causeOf, INTERPRETATION } from './texts';
import { body, type EvaluateBody, type SportAbility, type SportItem } from './types';

/** An indicator with its explanation and the cause and advice texts of its verdict. */
function graded(type: string, title: string, fields: Partial<EvaluateBody>): EvaluateBody {
  // An entry without a verdict looks its texts up under the empty string. The caller's fields are
  // spread last, so an advice given there replaces the looked-up one, even when it is null.
  const verdict = fields.describe ?? '';
  return body({
    title,
    type,
    medicalInterpretation: INTERPRETATION[type] ?? '',
    causesConsequences: causeOf(type, verdict),
    advice: adviceOf(type, verdict),
    ...fields,
  });
}

/** An option caption without its explanation in brackets or after a colon. */
function shortName(c: Choice): string {
  // Both full-width and ASCII brackets and colons end the name, so "偶尔有（每周1次）" becomes "偶尔有". A
  // caption without them is returned whole, only trimmed.
  return c.name.split(/[（(：:]/)[0].trim();
}

export function bmiIndicator(b: BasicFacts | undefined): EvaluateBody | null {
  // A missing block and a missing height or weight all arrive as null, so one check on the result
  // covers them.
  const value = bmi(b?.height ?? null, b?.weight ?? null);
  if (value === null) return null;
  const band = bmiBand(value).label;
  // size carries the true value, which the module grades; the text is rounded so that it stays in the same band.
  return graded('BMI', 'BMI', {
    value: String(shownValue(value, 1, BMI_EDGES)),
    size: value,
    unit: 'kg/m²',
    describe: band,
  });
}

export function whrIndicator(b: BasicFacts | undefined): EvaluateBody | null {
  const value = whr(b?.waist ?? null, b?.hip ?? null);
  // The waist is tested again because the itemized line below prints and grades it by itself; a
  // waist of 0 drops the entry as well.
  if (value === null || !b?.waist) return null;
  return graded('WHR', '腰臀比', {
    value: String(shownValue(value, 2, WHR_EDGES)),
    size: value,
    describe: whrLabel(value),
    itemizedAppraisals: [`腰围${shownValue(b.waist, 1, WAIST_EDGES)}cm：${waistLabel(b.waist)}`],
  });
}

export function bodyFatIndicator(b: BasicFacts | undefined): EvaluateBody | null {
  if (!b) return null;
  // The label and the figure are both tested for null below; the second test also lets the
  // compiler treat bodyFat as a number in the graded entry.
  const label = bodyFatLabel(b.bodyFat);
  if (label === null || b.bodyFat === null) {
    // Nothing to grade: the value says so, and no verdict tag repeats it.
    return graded('BODYFATRATE', '体脂率', {
      value: '未填写',
      unit: '%',
      advice: '有条件时可使用体脂秤测量体脂率，便于跟踪训练效果。',
    });
  }
  return graded('BODYFATRATE', '体脂率', {
    value: `${shownValue(b.bodyFat, 1, BODY_FAT_EDGES)}%`,
    size: b.bodyFat,
    unit: '%',
    describe: label,
  });
}

export function iief5Indicator(total: number | undefined): EvaluateBody | null {
  if (total === undefined) return null;
  // With too little sexual activity the verdict is still the grade's label, but a note replaces
  // the line that quotes the score range.
  const g = iief5Grade(total);
  return graded('IIEF5', 'IIEF-5评分', {
    value: `${total}分`,
    size: total,
    unit: '分',
    describe: g.label,
    note: g.tooLittleActivity ? '近期性生活较少，评分仅供参考' : null,
    itemizedAppraisals: g.tooLittleActivity ? [] : [`按IIEF-5分级：${g.label}（${g.range}）`],
  });
}

export function ehsIndicator(score: number | undefined): EvaluateBody | null {
  // Only undefined means unanswered: a score of 0 still gets its entry, which a plain falsy test
  // would drop.
  if (score === undefined) return null;
  // A score without a Roman numeral in the table is printed as the plain number.
  return graded('EHS', '勃起硬度', {
    value: `${EHS_ROMAN[score] ?? score}级`,
    size: score,
    unit: '级',
    describe: ehsLabel(score),
  });
}

export function iief15Indicator(s: Facts['iief15']): EvaluateBody | null {
  if (!s) return null;
  // The verdict grades the EF domain alone, while value and size carry the total of the
  // questionnaire; the itemized lines show each domain against its maximum.
  return graded('IIEF-15', 'IIEF-15评分', {
    value: `${s.total}分`,
    size: s.total,
    unit: '分',
    describe: efLabel(s.domains.EF),
    itemizedAppraisals: DOMAINS.map((d) => `${DOMAIN_NAMES[d]}：${s.domains[d]}/${DOMAIN_MAX[d]}分`),
  });
}

export function pedtIndicator(total: number | undefined): EvaluateBody | null {
  if (total === undefined) return null;
  return graded('PEDT', 'PEDT评分', { value: `${total}分`, size: total, unit: '分', describe: pedtLabel(total) });
}

export function ieltIndicator(f: Facts['ielt']): EvaluateBody | null {
  if (!f || f.seconds === null) return null;
  // The text is turned back into a number so that size and the shown minutes are the same figure.
  // The grade is taken from the seconds, and the wording for ejaculation before penetration
  // replaces only the shown text.
  const minutes = Number(minutesText(f.seconds));
  return graded('IELT', '射精潜伏时间', {
    value: f.alwaysBeforePenetration ? '插入前射精' : `${minutes}分钟`,
    size: minutes,
    unit: '分钟',
    describe: ieltLabel(f.seconds),
  });
}

export function cipeIndicator(total: number | undefined): EvaluateBody | null {
  if (total === undefined) return null;
  return graded('CIPE-5', 'CIPE-5评分', { value: `${total}分`, size: total, unit: '分', describe: cipeLabel(total) });
}

export function cpsiIndicator(p: Facts['cpsi']): EvaluateBody | null {
  if (!p) return null;
  // The three parts are scored together because the verdict, the note and the itemized lines all
  // read from this one result.
  const s = cpsiScores(p.pain, p.urinary, p.qol);
  // Without pain there is no pain grade to give: the verdict speaks of what was reported.
  const verdict = s.pain > 0 ? `疼痛${cpsiPainLabel(s.pain)}` : s.urinary > 0 ? '无疼痛，有排尿症状' : '未见明显症状';
  // The note depends on cpsiSignificant, not on the verdict. The part maxima printed below add up
  // to 43; parts of 9, 3 and 5 give a total of 17.
  return graded('NIH-CPSI', '前列腺炎症状评分', {
    value: `${s.total}分`,
    size: s.total,
    unit: '分',
    describe: verdict,
    note: cpsiSignificant(s) ? '症状较明显，建议到医院进一步检查' : null,
    itemizedAppraisals: [`疼痛：${s.pain}/21分`, `排尿症状：${s.urinary}/10分`, `生活质量影响：${s.qol}/12分`],
  });
}

export function sasIndicator(standard: number | undefined): EvaluateBody | null {
  if (standard === undefined) return null;
  return graded('SAS', '焦虑自评（SAS）', {
    value: `${standard}分`,
    size: standard,
    unit: '分',
    describe: sasLabel(standard),
  });
}

/**
 * Indexed by the option's score from 0 to 3; scores 0 and 1 share a verdict.
 */
const MORNING_VERDICT = ['明显减少', '明显减少', '偏少', '正常'];
/**
 * Indexed by the option's score from 0 to 4; scores 3 and 4 both count as normal.
 */
const ANGLE_VERDICT = ['无法勃起', '下垂', '偏低', '正常', '正常'];

export function morningErectionIndicator(b: BasicFacts | undefined): EvaluateBody | null {
  const c = b?.morningErection;
  // A chosen option may carry no score; without one there is nothing to grade, whereas a score of
  // 0 is graded.
  if (!c || c.score === null) return null;
  // The clamp keeps the index inside the table: a score of 5 reads entry 3 and -1 reads entry 0.
  // size keeps the score as it came.
  return graded('WEF', '晨勃', {
    value: shortName(c),
    size: c.score,
    describe: MORNING_VERDICT[Math.min(3, Math.max(0, c.score))],
  });
}

export function erectionAngleIndicator(b: BasicFacts | undefined): EvaluateBody | null {
  const c = b?.erectionAngle;
  if (!c || c.score === null) return null;
  // The same clamp as for the morning erection, with 4 as the highest index because this table has
  // five entries.
  return graded('SEA', '勃起角度', {
    value: shortName(c),
    size: c.score,
    describe: ANGLE_VERDICT[Math.min(4, Math.max(0, c.score))],
  });
}

/**
 * Levels of the four tested areas. null means not tested and must stay apart from level 0, which
 * is a real and lowest result.
 */
interface SportLevels {
  pelvic: Level | null;
  trunk: Level | null;
  legs: Level | null;
  cardio: Level | null;
}

/**
 * Grades the single tests first and then merges them per area: legs from two tests, pelvic floor
 * from two, trunk and cardio from one each.
 */
export function sportLevels(s: SportFacts): SportLevels {
  // Keeps a missing measurement null instead of passing it to a grading function.
  const pick = (v: number | null, fn: (x: number) => Level) => (v === null ? null : fn(v));
  const legs = meanLevel([pick(s.sitToStand, sitToStandLevel), pick(s.wallSit, wallSitLevel)]);
  // The skip flag wins over any hold or kegel value that is present. The fast squeezes take no
  // part in the level.
  const pelvic = s.pelvicSkipped ? null : meanLevel([pick(s.hold, pelvicHoldLevel), pick(s.kegel, kegelLevel)]);
  // A mean of two levels can end in one half, which Math.round takes upwards: legs at 1 and 2
  // average 1.5 and become level 2.
  const asLevel = (m: number | null): Level | null => (m === null ? null : (Math.round(m) as Level));
  return {
    pelvic: asLevel(pelvic),
    trunk: pick(s.plank, plankLevel),
    legs: asLevel(legs),
    cardio: pick(s.effort, effortLevel),
  };
}

/**
 * One set of facts has nothing to compare with, so the difference is null here.
 */
function sportItem(level: Level | null): SportItem {
  return { value: level === null ? '未测试' : LEVEL_TEXT[level], differenceValue: null };
}

export function abilityIndicator(s: SportFacts | undefined): EvaluateBody | null {
  if (!s) return null;
  const levels = sportLevels(s);
  // The mean is taken over area levels that are already rounded. Pelvic 2, trunk 1, legs 2 and
  // cardio 1 give 1.5, which scores 75; with the unrounded legs value of 1.5 the mean would be
  // 1.375.
  const mean = meanLevel([levels.pelvic, levels.trunk, levels.legs, levels.cardio]);
  if (mean === null) return null;
  const { score, level } = abilityScore(mean);
  const lines: string[] = [];
  // These lines show the grade of each single test, which can differ from that of its area: 15
  // sit-to-stands read fair while the legs as a whole read good.
  if (s.plank !== null) lines.push(`平板支撑：${s.plank}秒（${LEVEL_TEXT[plankLevel(s.plank)]}）`);
  if (s.sitToStand !== null) lines.push(`30秒坐站：${s.sitToStand}次（${LEVEL_TEXT[sitToStandLevel(s.sitToStand)]}）`);
  if (s.wallSit !== null) lines.push(`单腿靠墙静蹲：${s.wallSit}秒（${LEVEL_TEXT[wallSitLevel(s.wallSit)]}）`);
  if (s.effort !== null) lines.push(`跟练后吃力程度：${s.effort}/10（${LEVEL_TEXT[effortLevel(s.effort)]}）`);
  const ability: SportAbility = {
    trunk: sportItem(levels.trunk),
    cardiopulmonary: sportItem(levels.cardio),
    pelvicFloorMuscles: sportItem(levels.pelvic),
    lowerLimbs: sportItem(levels.legs),
    sportDay: '',
    sportMinutes: '',
    sportFrequency: '',
  };
  return graded('CSA', '综合运动能力', {
    value: `${score}分`,
    size: score,
    unit: '分',
    describe: LEVEL_TEXT[level],
    itemizedAppraisals: lines,
    sportAbility: ability,
  });
}

export function pelvicIndicator(s: SportFacts | undefined): EvaluateBody | null {
  if (!s) return null;
  // A deliberate skip still produces an entry that says so; answers that merely lack a level
  // produce none.
  if (s.pelvicSkipped) return graded('PFMT', '盆底肌功能', { value: '未测试', note: '您选择了跳过盆底肌自测' });
  const level = sportLevels(s).pelvic;
  if (level === null) return null;
  const lines: string[] = [];
  // Fast squeezes are listed without a grade, since the level comes from the hold and the kegel
  // count.
  if (s.fastSqueeze !== null) lines.push(`10秒快速收缩：${s.fastSqueeze}次`);
  if (s.hold !== null) lines.push(`最长保持：${s.hold}秒（${LEVEL_TEXT[pelvicHoldLevel(s.hold)]}）`);
  if (s.kegel !== null) lines.push(`凯格尔训练：完成${s.kegel}次收缩（${LEVEL_TEXT[kegelLevel(s.kegel)]}）`);
  // The hold time leads and the kegel count stands in when it is missing. value, size and unit
  // switch on the same condition, so the number and its unit stay together.
  return graded('PFMT', '盆底肌功能', {
    value: s.hold !== null ? `保持${s.hold}秒` : `${s.kegel}次`,
    size: s.hold ?? s.kegel,
    unit: s.hold !== null ? '秒' : '次',
    describe: LEVEL_TEXT[level],
    itemizedAppraisals: lines,
  });
}

/**
 * Best first, indexed by the option's score from 0 to 3.
 */
const QUALITY = ['很好', '较好', '较差', '很差'];

export function sleepIndicator(h: HealthFacts | undefined): EvaluateBody | null {
  if (!h || h.sleepHours === null) return null;
  const level = sleepLevel(h.sleepHours);
  // An option without a score looks up index -1, which finds nothing, so its own short caption is
  // shown; a score beyond the table ends the same way.
  const quality = h.sleepQuality ? `，睡眠质量${QUALITY[h.sleepQuality.score ?? -1] ?? shortName(h.sleepQuality)}` : '';
  // Only the text is rounded to one decimal; the level and size use the hours as reported.
  return graded('SLEEP', '睡眠', {
    value: `平均每晚${round(h.sleepHours, 1)}小时${quality}`,
    size: h.sleepHours,
    unit: '小时',
    describe: ['不足', '一般', '良好'][level],
  });
}

export function tobaccoAlcoholIndicator(h: HealthFacts | undefined): EvaluateBody | null {
  // One answered topic is enough for an entry; the text then covers that topic alone.
  if (!h || (!h.smoking && !h.audit)) return null;
  const parts: string[] = [];
  if (h.smoking)
    parts.push(h.smokes ? `吸烟${h.cigarettes !== null ? `，每天约${h.cigarettes}支` : ''}` : shortName(h.smoking));
  // null means the drinking questions were not answered, a total of 0 means a non-drinker. The
  // texts below tell the two apart.
  const audit = h.audit ? auditC(h.audit) : null;
  if (audit)
    parts.push(
      audit.total === 0 ? '不饮酒' : `饮酒筛查${audit.total}分${audit.positive ? '（存在饮酒风险）' : '（低风险）'}`,
    );
  // The worse habit decides. A positive drinking screen forces 0, while a negative or absent one
  // counts as 2 and so leaves the smoking level as it is: smoking at 1 with a negative screen
  // stays 1.
  const level = Math.min(smokingLevel(h.cigarettes, h.smokes), audit?.positive ? 0 : 2) as Level;
  // size holds the level from 0 to 2, not a number of cigarettes or drinks.
  return graded('TP', '烟酒情况', {
    value: parts.join('；'),
    size: level,
    describe: ['需改善', '一般', '良好'][level],
    advice: tobaccoAdvice(h, audit),
  });
}

/** Advice for what the man reported: nothing about drinking to a non-drinker, nothing about smoking to a non-smoker. */
function tobaccoAdvice(h: HealthFacts, audit: { total: number; positive: boolean } | null): string {
  const lines: string[] = [];
  // An unknown number of cigarettes gets the milder sentence, and so does exactly 10 a day.
  if (h.smokes)
    lines.push(
      h.cigarettes !== null && h.cigarettes > 10
        ? '吸烟会损伤血管、减少阴茎血流，建议尽快戒烟，可寻求戒烟门诊帮助。'
        : '建议戒烟，吸烟量少时更容易戒断。',
    );
  if (audit?.positive) lines.push('饮酒量偏多，建议限制饮酒，男性每天酒精不超过25克，并避免一次大量饮酒。');
  // Praise below is reached only when neither smoking nor risky drinking added a line.
  if (lines.length) return lines.join('');
  // A caption containing "戒" marks a former smoker, who is praised for staying off cigarettes
  // rather than for not smoking.
  const quit = h.smoking !== null && !h.smokes && h.smoking.name.includes('戒');
  const smoke = quit ? '继续保持戒烟' : '继续保持不吸烟';
  // Three endings: some drinking at low risk gets a reminder to keep it small, a total of 0 adds
  // not drinking to the praise, and an unanswered screen leaves drinking out.
  return audit && audit.total > 0 ? `${smoke}，饮酒请保持少量。` : `${smoke}${audit ? '、不饮酒' : ''}的好习惯。`;
}

export function exerciseHabitIndicator(h: HealthFacts | undefined): EvaluateBody | null {
  if (!h || !h.sessions) return null;
  // A position outside the table counts as no sessions.
  const perWeek = SESSIONS_PER_WEEK[h.sessions.position] ?? 0;
  // Missing minutes count as 0. Three sessions of 50 minutes would give 150, which just meets the
  // recommendation because the comparison includes 150.
  const weekly = Math.round(perWeek * (h.minutes ?? 0));
  // The wording for no exercise depends on the sessions, not on the minutes, so sessions without a
  // duration still print a weekly figure of 0.
  const parts = [
    perWeek === 0
      ? '几乎不运动'
      : `每周约${weekly}分钟中等强度运动（${weekly >= 150 ? '达到' : '未达到'}每周150分钟的建议）`,
  ];
  if (h.strength) parts.push(`力量训练：${shortName(h.strength)}`);
  if (h.sittingHours !== null)
    parts.push(`每天久坐约${round(h.sittingHours, 1)}小时${h.sittingHours > 8 ? '（偏长）' : ''}`);
  return graded('DL', '运动习惯', {
    value: parts.join('；'),
    size: weekly,
    unit: '分钟',
    describe: LEVEL_TEXT[exerciseLevel(weekly)],
    advice: exerciseAdvice(perWeek, weekly, h),
  });
}

/** Advice for what falls short: minutes, strength days, sitting; praise only when nothing does. */
function exerciseAdvice(perWeek: number, weekly: number, h: HealthFacts): string {
  // Someone without sessions gets a small first step instead of the 150-minute target; the two
  // sentences exclude each other.
  const lines: string[] = [];
  if (perWeek === 0) lines.push('从每天快走20分钟开始，逐步养成运动习惯。');
  else if (weekly < 150) lines.push('逐步增加运动量，目标每周至少150分钟中等强度运动。');
  // The last option is "2天及以上": fewer strength days than that fall short of the advice.
  const strengthOptions = 3;
  // Positions count from 0, so options 0 and 1 get the advice and option 2 does not. The number of
  // options above has to match the questionnaire.
  if (h.strength && h.strength.position < strengthOptions - 1) lines.push('每周安排至少2天力量训练。');
  // The same limit as in the shown text: more than 8 hours, so exactly 8 is not flagged.
  if (h.sittingHours !== null && h.sittingHours > 8) lines.push('减少久坐，每坐1小时起身活动几分钟。');
  return lines.length ? lines.join('') : '运动习惯良好，继续保持。';
}

export function dietIndicator(h: HealthFacts | undefined): EvaluateBody | null {
  if (!h?.diet) return null;
  // Healthy habits not kept are phrased as failings and joined with the unhealthy ones, so two
  // missing and one unhealthy make three issues. That count drives value, size and verdict.
  const issues = [...h.diet.healthyMissing.map((t) => `没有做到“${t}”`), ...h.diet.unhealthy];
  return graded('DIET', '饮食习惯', {
    value: issues.length === 0 ? '饮食习惯良好' : `${issues.length}项需要改善`,
    size: issues.length,
    describe: issues.length === 0 ? '良好' : '需改善',
    itemizedAppraisals: issues,
    advice: issues.length ? '每天吃蔬菜和水果，少吃油炸、高盐食物，少喝含糖饮料，避免夜宵。' : null,
  });
}

export function sexFrequencyIndicator(h: HealthFacts | undefined): EvaluateBody | null {
  if (!h?.sexFrequency) return null;
  // size is the position of the chosen option, and no verdict is given.
  return graded('SEX', '性生活频率', { value: shortName(h.sexFrequency), size: h.sexFrequency.position });
}

export function morningErectionCampIndicator(days: number, reported: number, change: number): EvaluateBody {
  // Without any reported day the share is set to 0 rather than divided by zero, which leads to the
  // lowest verdict.
  const share = reported === 0 ? 0 : days / reported;
  // Measured against the days with feedback, not the length of the camp: 4 of 7 is 0.57 and
  // normal, 2 of 7 is 0.29 and low, 1 of 7 is 0.14 and clearly reduced.
  const verdict = share >= 0.5 ? '正常' : share >= 0.25 ? '偏少' : '明显减少';
  // Uses the same type as the questionnaire entry for morning erections, but size counts days here
  // instead of an option score.
  return graded('WEF', '晨勃', {
    value: `${days}天`,
    size: days,
    unit: '天',
    describe: verdict,
    differenceValue: change,
    changeDescription: change > 0 ? '第三周晨勃次数多于第一周' : change < 0 ? '第三周晨勃次数少于第一周' : null,
    itemizedAppraisals: [`反馈的${reported}天中有${days}天出现晨勃`],
  });
}

export function lessonIndicator(days: number): EvaluateBody {
  return graded('LK', '涨知识学习', { value: `${days}天`, size: days, unit: '天' });
}

/** size: days the medicine was not fully taken; 0 all taken; -1 no medicine was due. */
export function medicineIndicator(dueDays: number, fullDays: number): EvaluateBody {
  // With 7 days due and 6 fully taken size is 1. The -1 keeps "nothing due" apart from the 0 of
  // perfect intake.
  return graded('DRUG', '用药情况', { size: dueDays === 0 ? -1 : dueDays - fullDays, unit: '天' });
}

export function medicineStatusText(dueDays: number, fullDays: number, period: string): string {
  // Nothing due gives no sentence at all, so perfect intake is not claimed for someone without
  // medicine.
  if (dueDays === 0) return '';
  const missed = dueDays - fullDays;
  return missed === 0
    ? `${period}需用药的${dueDays}天均按时按量用药`
    : `${period}需用药${dueDays}天，其中${missed}天未按时按量用药，请遵医嘱规律用药`;
}
