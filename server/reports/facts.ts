/*
 * Translates stored questionnaire answers into typed facts, the form in which the reports use
 * them. readFacts takes the submissions of one flow, finds the questionnaire of each by its model
 * type, wraps the answers in an AnswerSheet and passes it to the matching reader; readDay does the
 * same for a single daily feedback. Readers find their questions by data key, keyword and kind
 * instead of fixed positions. A question that is not found has a negative index, which choice and
 * num turn into null, so missing questions and missing answers look alike to the reports.
 */
import type { QuestionnaireSet } from '../questionnaires/catalog';
import { domainOfItem, DOMAINS, iief15Scores, type Domain, type Iief15Scores } from '../scoring/iief15';
import { sasStandardScore } from '../scoring/sas';
import type { Submission } from '../store';
import { AnswerSheet, type MedicineAnswer } from './answers';
import { locate, optionMatching } from './locate';

export interface Choice {
  /** Position of the chosen option in the file (0-based). */
  position: number;
  name: string;
  /**
   * Null when the questionnaire gives the option no numeric score, which is different from a score
   * of 0.
   */
  score: number | null;
}

export interface BasicFacts {
  age: number | null;
  height: number | null;
  weight: number | null;
  waist: number | null;
  hip: number | null;
  bodyFat: number | null;
  /**
   * In seconds, the unit durationText divides into months and years.
   */
  durationSeconds: number | null;
  concerns: string[];
  /**
   * Null when the question is missing or unanswered; an empty list when it was answered but no
   * entry has a name. The history field draws the same line.
   */
  medicines: MedicineAnswer[] | null;
  takesMedicine: boolean | null;
  history: string[] | null;
  morningErection: Choice | null;
  erectionAngle: Choice | null;
}

export interface IeltFacts {
  /**
   * Forced to 0 when alwaysBeforePenetration is true, whatever latency was entered; null when no
   * time is known.
   */
  seconds: number | null;
  alwaysBeforePenetration: boolean;
}

export interface SportFacts {
  /**
   * True when any option but the first was picked in the preliminary check.
   */
  pelvicSkipped: boolean;
  fastSqueeze: number | null;
  hold: number | null;
  kegel: number | null;
  plank: number | null;
  sitToStand: number | null;
  wallSit: number | null;
  effort: number | null;
}

export interface HealthFacts {
  sleepHours: number | null;
  sleepQuality: Choice | null;
  smoking: Choice | null;
  /**
   * True for current smokers; having smoked in the past is not enough. The cigarettes field stays
   * null unless this is true.
   */
  smokes: boolean;
  cigarettes: number | null;
  /**
   * Three scores in fixed order: how often he drinks, how much, and how often six standard drinks
   * or more. Null when the first question was not answered.
   */
  audit: number[] | null;
  /**
   * Holds question titles, not counts: good daily habits answered "no", and other habits answered
   * "yes".
   */
  diet: { healthyMissing: string[]; unhealthy: string[] } | null;
  sessions: Choice | null;
  minutes: number | null;
  strength: Choice | null;
  sittingHours: number | null;
  sexFrequency: Choice | null;
}

/** What the answers of one evaluation say, questionnaire by questionnaire (absent: not done or not scorable). */
export interface Facts {
  basic?: BasicFacts;
  iief5?: number;
  ehs?: number;
  iief15?: Iief15Scores;
  pedt?: number;
  ielt?: IeltFacts;
  cipe?: number;
  cpsi?: { pain: number; urinary: number; qol: number };
  sas?: number;
  sport?: SportFacts;
  health?: HealthFacts;
  /** WEEK_FB answers, for the stage reports. */
  week?: WeekFacts;
}

export interface WeekFacts {
  weight: number | null;
  waist: number | null;
  /**
   * Taken from the score of the chosen option, not its position, so the questionnaire must give
   * the number of days as the score.
   */
  morningErectionDays: number | null;
  hardness: number | null;
  hasPrescription: boolean | null;
  /**
   * Both dose counts stay null unless hasPrescription is true, even if numbers were stored.
   */
  dosesPlanned: number | null;
  dosesTaken: number | null;
  hadIntercourse: boolean | null;
  latencySeconds: number | null;
  change: Choice | null;
}

/**
 * Reads the first chosen option, so it suits single-choice questions. Stored options count from 1:
 * option 3 becomes position 2. An option the questionnaire does not contain gives null instead of
 * a nameless choice.
 */
function choice(sheet: AnswerSheet, index: number): Choice | null {
  if (index < 0) return null;
  const pos = sheet.chosen(index)[0];
  if (pos === undefined) return null;
  const option = sheet.subject(index)?.choose?.[pos];
  if (!option) return null;
  return { position: pos, name: option.name, score: sheet.choiceScore(index) };
}

/**
 * The index check lets callers hand over the result of locate directly.
 */
const num = (sheet: AnswerSheet, index: number) => (index < 0 ? null : sheet.number(index));

/** Sum of the choice scores of all answered questions; null when none was scored. */
function totalScore(sheet: AnswerSheet): { total: number; answered: number } | null {
  let total = 0;
  let answered = 0;
  sheet.subjects.forEach((s, i) => {
    // Group rows and numeric questions are left out of the total. Scores 4 and 3 with a third
    // question unanswered give a total of 7 and 2 answered.
    const v = s.type === 'choose' ? sheet.choiceScore(i) : null;
    if (v !== null) {
      total += v;
      answered++;
    }
  });
  return answered === 0 ? null : { total, answered };
}

function readBasic(sheet: AnswerSheet): BasicFacts {
  const s = sheet.subjects;
  const find = (keywords: string[], kinds: string[], dataKeys?: string[]) => locate(s, { keywords, kinds, dataKeys });
  const concernIdx = find(['改善的问题', '困扰'], ['choose'], ['concern']);
  const medicinalIdx = locate(s, { kinds: ['medicinal'] });
  const takesIdx = find(['是否在使用药物', '使用药物'], ['choose'], ['takesMedicine']);
  const historyIdx = find(['疾病'], ['group'], ['history']);
  // Any answer counts as taking medicine unless its name starts with "否" or contains "没有"; no
  // answer stays null.
  const takes = choice(sheet, takesIdx);
  // The check with has keeps "not answered" as null; without it an unanswered question would read
  // as an empty history, which the report prints as "无".
  const historyRows = historyIdx >= 0 && sheet.has(historyIdx) ? sheet.rows(historyIdx) : null;
  return {
    age: num(sheet, find(['年龄'], ['input', 'ruler', 'picker'], ['age'])),
    height: num(sheet, find(['身高'], ['ruler', 'input'], ['height'])),
    weight: num(sheet, find(['体重'], ['ruler', 'input'], ['weight'])),
    waist: num(sheet, find(['腰围'], ['ruler', 'input'], ['waist'])),
    hip: num(sheet, find(['臀围'], ['ruler', 'input'], ['hip'])),
    bodyFat: num(sheet, find(['体脂'], ['ruler', 'input'], ['bodyFat'])),
    durationSeconds: num(sheet, locate(s, { kinds: ['picker'] })),
    concerns:
      concernIdx >= 0
        ? sheet.chosen(concernIdx).flatMap((p) => {
            const name = s[concernIdx]?.choose?.[p]?.name;
            const typed = sheet.optionText(concernIdx).filter((t) => t.trim() !== '');
            // "其他" is replaced by the first non-blank text typed for this question, if there is
            // one. A position with no option name is dropped.
            return name ? [name === '其他' && typed.length ? typed[0] : name] : [];
          })
        : [],
    medicines:
      medicinalIdx >= 0 && sheet.has(medicinalIdx) ? sheet.medicines(medicinalIdx).filter((m) => m.medicineName) : null,
    takesMedicine: takes ? !takes.name.startsWith('否') && !takes.name.includes('没有') : null,
    history:
      historyRows && historyIdx >= 0
        ? historyRows.flatMap((v, i) => (v === 1 ? [s[historyIdx].group?.[i]?.title ?? ''] : [])).filter(Boolean)
        : null,
    morningErection: choice(sheet, find(['晨勃'], ['choose'], ['morningErection'])),
    erectionAngle: choice(sheet, find(['朝向', '角度'], ['choose'], ['erectionAngle'])),
  };
}

function readIief15(sheet: AnswerSheet): Iief15Scores | undefined {
  const items: { domain: Domain; score: number }[] = [];
  sheet.subjects.forEach((s, i) => {
    const score = sheet.choiceScore(i);
    // A data key naming a domain wins; otherwise the domain follows from the item's number,
    // counted from 1. The fallback therefore depends on the questions being in their standard
    // order.
    const domain = DOMAINS.includes(s.dataKey as Domain) ? (s.dataKey as Domain) : domainOfItem(i + 1);
    if (score !== null && domain) items.push({ domain, score });
  });
  return items.length === 0 ? undefined : iief15Scores(items);
}

function readIelt(sheet: AnswerSheet): IeltFacts | undefined {
  const s = sheet.subjects;
  const beforeIdx = locate(s, {
    dataKeys: ['beforePenetration'],
    keywords: ['之前就射精', '插入前'],
    kinds: ['choose'],
  });
  const latencyIdx = locate(s, { dataKeys: ['latency'], keywords: ['多长时间'], kinds: ['ruler'] });
  const before = choice(sheet, beforeIdx);
  // Compares with the option whose words match, or with the first option when none does. The null
  // check must come first, since beforeIdx may be negative and then there is no question to
  // search.
  const always = before !== null && before.position === Math.max(0, optionMatching(s[beforeIdx], ['大多数', '经常']));
  const minutes = num(sheet, latencyIdx);
  if (!before && minutes === null) return undefined;
  // Minutes become whole seconds: 2.5 gives 150.
  return { seconds: always ? 0 : minutes === null ? null : Math.round(minutes * 60), alwaysBeforePenetration: always };
}

function readCpsi(sheet: AnswerSheet): Facts['cpsi'] {
  const parts = { pain: 0, urinary: 0, qol: 0 };
  let any = false;
  // Items 1-2 (yes/no rows) and 3-4 are pain, 5-6 urinary, 7-9 quality of life.
  let binaryRowsSeen = 0;
  let laterItem = 3;
  sheet.subjects.forEach((s, i) => {
    // score also handles yes/no groups, where it counts the rows answered yes; choiceScore alone
    // would miss them.
    const score = sheet.score(i);
    let domain: keyof typeof parts | undefined = ['pain', 'urinary', 'qol'].includes(s.dataKey ?? '')
      ? (s.dataKey as keyof typeof parts)
      : undefined;
    // Without a data key the domain follows from order. Groups of 4 and 2 rows both go to pain, as
    // the count of rows before them is 0 and 4. After that, items 3 and 4 are pain, 5 and 6
    // urinary and the rest quality of life.
    if (!domain) {
      if (s.type === 'group' && binaryRowsSeen < 6) {
        binaryRowsSeen += s.group?.length ?? 0;
        domain = 'pain';
      } else {
        domain = laterItem <= 4 ? 'pain' : laterItem <= 6 ? 'urinary' : 'qol';
        // Advances even when the question has no score, so a skipped item does not push the
        // following ones into the wrong domain.
        laterItem++;
      }
    }
    if (score !== null) {
      parts[domain] += score;
      any = true;
    }
  });
  return any ? parts : undefined;
}

function readSport(sheet: AnswerSheet): SportFacts {
  const s = sheet.subjects;
  // The preliminary question lists conditions to confirm; its first option is the one that lets
  // the pelvic tests go ahead.
  const pre = choice(sheet, locate(s, { keywords: ['确认', '以下情况'], kinds: ['choose'] }));
  const find = (keywords: string[], kinds: string[]) => num(sheet, locate(s, { keywords, kinds }));
  return {
    pelvicSkipped: pre !== null && pre.position > 0,
    fastSqueeze: find(['快速收缩'], ['timer', 'input']),
    hold: find(['最长保持', '保持'], ['videoTimer', 'timer']),
    kegel: find(['凯格尔'], ['timer', 'input']),
    plank: find(['平板'], ['videoTimer', 'timer']),
    sitToStand: find(['坐站', '起立'], ['timer', 'input']),
    wallSit: find(['靠墙', '静蹲'], ['videoTimer', 'timer']),
    effort: find(['吃力', '费力'], ['videoRuler', 'ruler']),
  };
}

function readHealth(sheet: AnswerSheet): HealthFacts {
  const s = sheet.subjects;
  const find = (keywords: string[], kinds: string[]) => locate(s, { keywords, kinds });
  const smoking = choice(sheet, find(['吸烟吗'], ['choose']));
  // Compares positions, so an unanswered question has to be excluded first.
  const smokes =
    smoking !== null && optionMatching(s[find(['吸烟吗'], ['choose'])], ['目前', '正在']) === smoking.position;
  const bingeIdx = find(['6标准杯', '六杯'], ['choose']);
  // Both the second and the third AUDIT-C question speak of "标准杯".
  const drinksIdx = s.findIndex((q, i) => q.type === 'choose' && q.title.includes('标准杯') && i !== bingeIdx);
  // The order fixes the meaning of the three audit scores. Follow-up questions that are missing or
  // unanswered count as 0: a score of 4 for the first question alone gives [4, 0, 0].
  const auditIdx = [find(['多久喝'], ['choose']), drinksIdx, bingeIdx];
  const audit =
    auditIdx[0] >= 0 && sheet.has(auditIdx[0])
      ? auditIdx.map((i) => (i >= 0 && sheet.has(i) ? (sheet.choiceScore(i) ?? 0) : 0))
      : null;
  const dietIdx = locate(s, { kinds: ['group'] });
  let diet: HealthFacts['diet'] = null;
  if (dietIdx >= 0 && sheet.has(dietIdx)) {
    const rows = sheet.rows(dietIdx);
    const titles = (s[dietIdx].group ?? []).map((g) => g.title);
    // Rows whose title starts with "每天" describe something to do daily, where "no" is the finding;
    // for the other rows "yes" is. Unanswered rows are -1 and enter neither list.
    const healthy = (t: string) => t.startsWith('每天');
    diet = {
      healthyMissing: titles.filter((t, i) => healthy(t) && rows[i] === 0),
      unhealthy: titles.filter((t, i) => !healthy(t) && rows[i] === 1),
    };
  }
  return {
    sleepHours: num(sheet, find(['睡多长时间', '睡眠时间', '每晚睡'], ['ruler'])),
    sleepQuality: choice(sheet, find(['睡眠质量'], ['choose'])),
    smoking,
    smokes,
    cigarettes: smokes ? num(sheet, find(['支'], ['input'])) : null,
    audit,
    diet,
    sessions: choice(sheet, find(['每周做几次', '几次中等'], ['choose'])),
    minutes: num(sheet, find(['持续多长时间', '每次运动'], ['ruler'])),
    strength: choice(sheet, find(['力量训练'], ['choose'])),
    sittingHours: num(sheet, find(['坐着'], ['ruler'])),
    sexFrequency: choice(sheet, find(['性生活频率'], ['choose'])),
  };
}

export function readWeek(sheet: AnswerSheet): WeekFacts {
  const s = sheet.subjects;
  const find = (dataKeys: string[], keywords: string[], kinds: string[]) => locate(s, { dataKeys, keywords, kinds });
  // Null for no answer, otherwise whether the option matching "有" was chosen, with the first
  // option standing in when no name matches.
  const yes = (i: number) => {
    const c = choice(sheet, i);
    return c === null ? null : c.position === Math.max(0, optionMatching(s[i], ['有']));
  };
  const hasPrescription = yes(find(['hasPrescription'], ['需要按计划使用'], ['choose']));
  const hadIntercourse = yes(find(['hadIntercourse'], ['是否有过性交'], ['choose']));
  // Read in minutes; it is converted to seconds and kept only if intercourse was reported, so 1.5
  // becomes 90.
  const latency = num(sheet, find(['latency'], ['多长时间'], ['ruler']));
  return {
    weight: num(sheet, find(['weight'], ['体重'], ['ruler', 'input'])),
    waist: num(sheet, find(['waist'], ['腰围'], ['ruler', 'input'])),
    morningErectionDays: choice(sheet, find(['morningErectionDays'], ['晨勃'], ['choose']))?.score ?? null,
    hardness: choice(sheet, find(['hardness'], ['硬度'], ['choose']))?.score ?? null,
    hasPrescription,
    dosesPlanned: hasPrescription ? num(sheet, find(['dosesPlanned'], ['应该使用'], ['input'])) : null,
    dosesTaken: hasPrescription ? num(sheet, find(['dosesTaken'], ['实际使用'], ['input'])) : null,
    hadIntercourse,
    latencySeconds: hadIntercourse && latency !== null ? Math.round(latency * 60) : null,
    change: choice(sheet, find(['change'], ['变化'], ['choose'])),
  };
}

/** Reads the latest submission of each questionnaire of one flow into facts. */
export function readFacts(questionnaires: QuestionnaireSet, kind: string, submissions: Submission[]): Facts {
  const facts: Facts = {};
  // A later submission of the same questionnaire replaces what an earlier one set, so the caller
  // should pass one for each questionnaire or put the newest last.
  for (const sub of submissions) {
    const name = questionnaires.nameOfModelType(sub.modelType ?? -1);
    const subjects = name ? questionnaires.subjectsFor(name, kind) : undefined;
    // Submissions without a known model type, or whose questionnaire has no subjects for this
    // flow, are skipped without an error.
    if (!name || !subjects) continue;
    const sheet = new AnswerSheet(subjects, sub.answers);
    const total = totalScore(sheet);
    switch (name) {
      case 'BASIC':
        facts.basic = readBasic(sheet);
        break;
      case 'IIEF-5':
        // total is an object or null, so this test keeps a genuine score of 0 and drops only an
        // unscored sheet. The same holds for the other totals below.
        if (total) facts.iief5 = total.total;
        break;
      case 'EHS':
        if (total) facts.ehs = total.total;
        break;
      case 'IIEF-15':
        facts.iief15 = readIief15(sheet);
        break;
      case 'PEDT':
        if (total) facts.pedt = total.total;
        break;
      case 'IELT':
        facts.ielt = readIelt(sheet);
        break;
      case 'CIPE':
        if (total) facts.cipe = total.total;
        break;
      case 'NIH-CPSI':
        facts.cpsi = readCpsi(sheet);
        break;
      case 'SAS': {
        // Unanswered items are left out rather than counted as 0; the full number of questions is
        // passed along so that sasStandardScore can tell how complete the sheet is. A null result
        // leaves the fact absent.
        const items = subjects.flatMap((_, i) => {
          const v = sheet.choiceScore(i);
          return v === null ? [] : [v];
        });
        const standard = sasStandardScore(items, subjects.length);
        if (standard !== null) facts.sas = standard;
        break;
      }
      case 'SPORT':
        facts.sport = readSport(sheet);
        break;
      case 'HEALTH':
        facts.health = readHealth(sheet);
        break;
      case 'WEEK_FB':
        facts.week = readWeek(sheet);
        break;
    }
  }
  return facts;
}

export interface DayFacts {
  morningErection: 'yes' | 'no' | 'unsure' | null;
  /**
   * Filled only when morningErection is "yes".
   */
  hardness: number | null;
  /**
   * The camp statistics and the day report treat both "notNeeded" and null as no medicine due,
   * while "none" counts as due but not taken.
   */
  medicine: 'all' | 'part' | 'none' | 'notNeeded' | null;
  lesson: 'done' | 'part' | 'not' | null;
  /**
   * Any value above 0 makes the day a training day in the camp statistics.
   */
  kegel: number | null;
  sleepHours: number | null;
  wellbeing: number | null;
}

/** Reads one daily feedback; options are told apart by their words, then by their order. */
export function readDay(questionnaires: QuestionnaireSet, answers: string): DayFacts {
  // With no daily questionnaire the list is empty and every fact below comes out null.
  const subjects = questionnaires.subjectsFor('DAY_FB', 'DAY_FB') ?? [];
  const sheet = new AnswerSheet(subjects, answers);
  const find = (dataKeys: string[], keywords: string[], kinds: string[]) =>
    locate(subjects, { dataKeys, keywords, kinds });
  // Rows of the table must stand in the order of the questionnaire's options, because an
  // unrecognised name falls back to the row at the same position. A position beyond the table
  // gives null.
  const pick = <T extends string>(index: number, table: [string[], T][]): T | null => {
    const c = choice(sheet, index);
    if (!c) return null;
    // Matches the beginning of the name, not any part of it: "没有" contains "有" and would otherwise
    // be read as "yes".
    for (const [words, value] of table) if (words.some((w) => c.name.startsWith(w))) return value;
    return table[c.position]?.[1] ?? null;
  };
  const erectionIdx = find(['morningErection'], ['晨勃吗'], ['choose']);
  // Worked out before the result object because the hardness below depends on it.
  const morning = pick(erectionIdx, [
    [['有'], 'yes'],
    [['没有', '无'], 'no'],
    [['不确定'], 'unsure'],
  ]);
  return {
    morningErection: morning,
    hardness:
      morning === 'yes' ? (choice(sheet, find(['morningHardness'], ['硬度'], ['choose']))?.score ?? null) : null,
    medicine: pick(find(['medicine'], ['用药'], ['choose']), [
      [['全部'], 'all'],
      [['部分'], 'part'],
      [['没有使用', '未使用'], 'none'],
      [['没有需要', '无需', '不需要'], 'notNeeded'],
    ]),
    lesson: pick(find(['lesson'], ['课程', '知识'], ['choose']), [
      [['已学完', '学完'], 'done'],
      [['学了一部分', '部分'], 'part'],
      [['还没有', '没有', '未学'], 'not'],
    ]),
    kegel: num(sheet, find(['training'], ['训练'], ['timer', 'input', 'videoTimer'])),
    sleepHours: num(sheet, find(['sleep'], ['睡'], ['ruler'])),
    wellbeing: num(sheet, find(['wellbeing'], ['感受'], ['ruler'])),
  };
}
