/**
 * What the backend's scoring relies on: the shape of the published scored instruments, and the
 * markers by which it finds BASIC's measurements.
 */

import { CAMP_TAG, type QuestionKind } from './catalogue';
import { isObject, type JsonObject, type Report } from './schema';
import type { ReportAt } from './exclusions';

/**
 * What one scored instrument must look like, for checkScoredInstrument to compare with a question
 * list.
 */
interface ScoredInstrument {
  questions: number;
  /**
   * The kinds a question may have. Each question must be one of them, but nothing requires every
   * listed kind to occur.
   */
  kinds: QuestionKind[];
  /** Lowest and highest possible total: choice scores, group rows (有 = 1) and ruler ends. */
  total: [number, number];
}

/**
 * Keyed by the name that checkScoredInstrument is given. A name without an entry here gets no
 * scoring checks.
 */
export const SCORED_INSTRUMENTS: Readonly<Record<string, ScoredInstrument>> = {
  'IIEF-5': { questions: 5, kinds: ['choose'], total: [1, 25] },
  EHS: { questions: 1, kinds: ['choose'], total: [0, 4] },
  'IIEF-15': { questions: 15, kinds: ['choose'], total: [5, 75] },
  PEDT: { questions: 5, kinds: ['choose'], total: [0, 20] },
  CIPE: { questions: 5, kinds: ['choose'], total: [5, 25] },
  'NIH-CPSI': { questions: 9, kinds: ['choose', 'group', 'ruler'], total: [0, 43] },
  SAS: { questions: 20, kinds: ['choose'], total: [20, 80] },
};

/**
 * Gives the lowest and highest score one question can add, or null when its data does not settle
 * that. A group of 6 rows gives [0, 6], a ruler gives its two ends, and choices scored 1, 3 and 5
 * give [1, 5], since one option is picked.
 */
function range(subject: JsonObject): [number, number] | null {
  if (subject.type === 'group' && Array.isArray(subject.group)) return [0, subject.group.length];
  if (subject.type === 'ruler' && isObject(subject.ruler)) {
    const { min, max } = subject.ruler;
    return typeof min === 'number' && typeof max === 'number' ? [min, max] : null;
  }
  if (subject.type !== 'choose' || !Array.isArray(subject.choose)) return null;
  const scores = subject.choose.map((o) => (isObject(o) ? o.score : undefined));
  // A single option without a numeric score makes the whole range unknown, because extremes taken
  // from the rest could be wrong.
  if (!scores.every((s): s is number => typeof s === 'number')) return null;
  // An empty option list passes the test above, and Math.min of nothing is Infinity, so it has to
  // become null here.
  return scores.length ? [Math.min(...scores), Math.max(...scores)] : null;
}

export function checkScoredInstrument(name: string, subjects: JsonObject[], report: Report, reportAt: ReportAt): void {
  const profile = SCORED_INSTRUMENTS[name];
  if (!profile) return;
  if (subjects.length !== profile.questions) {
    report(`${subjects.length} questions, the instrument has ${profile.questions}`);
  }
  let low = 0;
  let high = 0;
  // Turns false once any question has no known range. The sums then lack a part, and comparing
  // them with the total would report a misleading mismatch.
  let complete = true;
  subjects.forEach((subject, at) => {
    const here = reportAt(at);
    if (!profile.kinds.includes(subject.type as QuestionKind)) {
      here(`kind "${String(subject.type)}" does not belong in this instrument (${profile.kinds.join(', ')})`);
    }
    if (subject.type === 'choose' && Array.isArray(subject.choose)) {
      subject.choose.forEach((opt, i) => {
        if (!isObject(opt)) return;
        // The loose comparison covers both an absent score and a null one.
        if (opt.score == null) here(`choose[${i}].score missing`);
        // Comparing with false also reports an option where the flag is absent.
        if (opt.isSupportMulti !== false) here(`choose[${i}].isSupportMulti should be false (one answer per item)`);
        if (opt.extension != null) here(`choose[${i}].extension does not belong in a scored item`);
      });
    }
    const r = range(subject);
    if (r) {
      low += r[0];
      high += r[1];
    } else complete = false;
  });
  // Five PEDT questions scored 0 to 4 each sum to 0..20 and pass. If one of them is lost, the sum
  // is 0..16, so this reports in addition to the question count.
  if (complete && (low !== profile.total[0] || high !== profile.total[1])) {
    report(`scores add up to ${low}..${high}, the instrument's total is ${profile.total[0]}..${profile.total[1]}`);
  }
}

/**
 * BASIC's measurements, found by marker rather than by position: the end-of-camp flow renumbers the
 * camp questions. Rulers carry the marker in ruler.title (their dataKey is the camp tag); the other
 * questions carry it in dataKey.
 */
export const BASIC_RULER_MARKERS = ['height', 'weight', 'waist', 'hip'] as const;
export const BASIC_DATAKEY_MARKERS = { age: 'input' } as const;

/**
 * Problems tied to one question go through reportAt, while a missing or repeated marker has no
 * single position and goes through report.
 */
export function checkBasicMarkers(subjects: JsonObject[], report: Report, reportAt: ReportAt): void {
  for (const marker of BASIC_RULER_MARKERS) {
    // Matches on the title alone, whatever the question's type, so that a marked question of the
    // wrong kind is still found and reported below.
    const found = subjects.filter((s) => isObject(s.ruler) && s.ruler.title === marker);
    // With no match or several there is no single question to examine, so the remaining tests for
    // this marker are passed over.
    if (found.length !== 1) {
      report(`${found.length} ruler questions marked ruler.title "${marker}", expected one`);
      continue;
    }
    // The filtered list has lost the positions. indexOf compares by identity and recovers the
    // place in the full list, which reportAt needs.
    const at = subjects.indexOf(found[0]);
    if (found[0].type !== 'ruler') reportAt(at)(`the "${marker}" measurement should be of kind "ruler"`);
    if (found[0].dataKey !== CAMP_TAG)
      reportAt(at)(`dataKey should be "${CAMP_TAG}": the end of the camp measures ${marker} again`);
  }
  for (const [marker, kind] of Object.entries(BASIC_DATAKEY_MARKERS)) {
    const found = subjects.filter((s) => s.dataKey === marker);
    if (found.length !== 1) report(`${found.length} questions marked dataKey "${marker}", expected one`);
    else if (found[0].type !== kind)
      reportAt(subjects.indexOf(found[0]))(`the "${marker}" question should be of kind "${kind}"`);
  }
  // Body fat is asked only "if known": an input the user may skip, never a scale that sends a value untouched.
  const bodyFat = subjects.filter((s) => typeof s.title === 'string' && s.title.includes('体脂'));
  if (bodyFat.length !== 1) report(`${bodyFat.length} body-fat questions (title with "体脂"), expected one`);
  else {
    const fat = bodyFat[0];
    const here = reportAt(subjects.indexOf(fat));
    if (fat.type !== 'input') here('the body-fat question should be of kind "input" (asked only if known)');
    if (fat.isCanSkip !== true) here('the body-fat question should offer "跳过" (isCanSkip true)');
    if (fat.dataKey !== CAMP_TAG) here(`dataKey should be "${CAMP_TAG}": the end of the camp asks body fat again`);
    // Tested only when inputObj is an object. A wrong unit and a wrong limit together give one
    // message.
    if (isObject(fat.inputObj) && (fat.inputObj.unit !== '%' || fat.inputObj.maxValue !== 60))
      here('inputObj: body fat is asked in % up to 60');
  }
  // Typed as a set of plain strings so that has() takes any title. A title that is not a string is
  // simply not found.
  const markers = new Set<string>(BASIC_RULER_MARKERS);
  subjects.forEach((s, at) => {
    // The body-fat question carries the camp tag but no ruler marker, so the next test would
    // report it without this exit.
    if (s.dataKey === CAMP_TAG && bodyFat.includes(s)) return;
    if (s.dataKey === CAMP_TAG && !(isObject(s.ruler) && markers.has(s.ruler.title as string))) {
      reportAt(at)(`dataKey "${CAMP_TAG}": only the body measurements are asked again at the end of the camp`);
    }
  });
  // The camp tag is shared by several questions by design, so it is left out before looking for
  // repeats.
  const keys = subjects.map((s) => s.dataKey).filter((k) => k !== CAMP_TAG);
  keys.forEach((k, i) => {
    // indexOf gives the first occurrence, so the first use passes and each later one is reported:
    // a key used three times gives two messages.
    if (keys.indexOf(k) !== i) report(`dataKey "${String(k)}" is used twice; BASIC's dataKeys are markers`);
  });
}
