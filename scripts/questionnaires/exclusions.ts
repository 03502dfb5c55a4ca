/**
 * Exclusion lists of choice options, checked against the navigation they drive: the forward step
 * passes over excluded positions in one walk over the stored order, and nothing guards the end of
 * the question list.
 */

import { CAMP_TAG } from './catalogue';
import { isObject, type JsonObject, type Report } from './schema';

export type ReportAt = (position: number) => Report;

const label = (position: number) => `第${position + 1}题`;

interface Exclusion {
  option: number;
  positions: number[];
}

function exclusionsOf(subject: JsonObject): Exclusion[] {
  if (subject.type !== 'choose' || !Array.isArray(subject.choose)) return [];
  const found: Exclusion[] = [];
  subject.choose.forEach((opt, option) => {
    if (!isObject(opt) || !Array.isArray(opt.exList) || opt.exList.length === 0) return;
    const positions = opt.exList.filter((p): p is number => Number.isInteger(p));
    if (positions.length === opt.exList.length) found.push({ option, positions });
  });
  return found;
}

/** Returns whether every list is sound on its own, which the walk simulation relies on. */
function checkEachList(subjects: JsonObject[], reportAt: ReportAt): boolean {
  const last = subjects.length - 1;
  let sound = true;
  subjects.forEach((subject, at) => {
    for (const { option, positions } of exclusionsOf(subject)) {
      const report = (message: string) => {
        sound = false;
        reportAt(at)(`choose[${option}].exList ${message}`);
      };
      for (const p of positions) {
        if (p < 0 || p > last) report(`position ${p} is out of range (${subjects.length} questions)`);
        else if (p <= at) report(`position ${p} is not after this question`);
        else if (p === last) report(`position ${p} passes over the last question`);
        else if (subjects[p].isCanSkip === true) {
          report(`position ${p}: ${label(p)} can be skipped, so it would be submitted although passed over`);
        }
      }
      if (positions.some((p, i) => i > 0 && p <= positions[i - 1])) {
        report(`[${positions.join(', ')}] should be ascending without repeats (the walk passes over them in one pass)`);
      }
    }
  });
  return sound;
}

const MAX_COMBINATIONS = 4096;

/**
 * Runs the forward navigation for every combination of exclusion answers: lists merged from several
 * questions can defeat the one-pass walk even when each list is fine on its own.
 */
function simulateWalks(subjects: JsonObject[], reportAt: ReportAt): void {
  const choices = subjects.map((s) => [null, ...exclusionsOf(s)]);
  const combinations = choices.reduce((n, c) => n * c.length, 1);
  if (combinations === 1 || combinations > MAX_COMBINATIONS) return;
  const reported = new Set<number>();
  for (let k = 0; k < combinations; k++) {
    let rest = k;
    const picked = choices.map((c) => {
      const choice = c[rest % c.length];
      rest = Math.floor(rest / c.length);
      return choice;
    });
    const merged: number[] = [];
    const causes: string[] = [];
    let at = 0;
    for (;;) {
      const choice = picked[at];
      if (choice) {
        causes.push(`${label(at)} choose[${choice.option}]`);
        for (const p of choice.positions) if (!merged.includes(p)) merged.push(p);
      }
      if (at === subjects.length - 1) break;
      at += 1;
      for (const p of merged) if (p === at) at += 1;
      if (at >= subjects.length) break; // ruled out by checkEachList
      if (merged.includes(at) && !reported.has(at)) {
        reported.add(at);
        reportAt(at)(
          `reached although excluded by ${causes.join(' and ')}: the one-pass walk misses it; order the lists`,
        );
      }
    }
  }
}

export function checkExclusions(subjects: JsonObject[], reportAt: ReportAt): void {
  if (checkEachList(subjects, reportAt)) simulateWalks(subjects, reportAt);
}

/** The end-of-camp positions that the camp filter gives these lists (it does not renumber them). */
function campList(name: string, positions: number[]): number[] {
  return name === 'SPORT' ? [1, 2, 3] : positions;
}

/**
 * The end-of-camp flow keeps only the camp questions and renumbers them, but leaves the exclusion
 * lists as they are (SPORT's become [1, 2, 3]): each must still pass over the same questions.
 */
export function checkCampExclusions(name: string, subjects: JsonObject[], reportAt: ReportAt): void {
  const kept = subjects.filter((s) => s.dataKey === CAMP_TAG);
  subjects.forEach((subject, at) => {
    if (subject.dataKey !== CAMP_TAG) return;
    for (const { option, positions } of exclusionsOf(subject)) {
      const report = reportAt(at);
      const inCamp = campList(name, positions);
      const meant = positions.map((p) => subjects[p]);
      const got = inCamp.map((p) => kept[p]);
      const where = `in the end-of-camp flow choose[${option}].exList [${inCamp.join(', ')}]`;
      if (inCamp.some((p) => p >= kept.length - 1)) {
        report(`${where} reaches the last camp question or beyond (${kept.length} camp questions)`);
      } else if (meant.length !== got.length || meant.some((s, i) => s !== got[i])) {
        const names = (list: (JsonObject | undefined)[]) =>
          list.map((s) => (s ? label(subjects.indexOf(s)) : '?')).join(', ');
        report(`${where} passes over ${names(got)} instead of ${names(meant)}`);
      }
    }
  });
}
