/**
 * Checks the questionnaire files, the whole set or one file; every problem is one readable line. Nothing here
 * touches the file system, so the same rules run in Node (`npm run check:questionnaires`) and in the browser.
 */

import type { AssetExists } from './assets';
import {
  ALL_CAMP_FILES,
  CAMP_FILES,
  CAMP_TAG,
  CATALOGUE,
  NOT_IN_STAGE_FEEDBACK,
  QUESTION_KINDS,
  type CatalogueEntry,
} from './catalogue';
import { checkSubject } from './check_subject';
import { checkCampExclusions, checkExclusions } from './exclusions';
import { checkBasicMarkers, checkScoredInstrument } from './instruments';
import { QUESTIONNAIRE_SCHEMA, SUBJECT_SCHEMA, checkRecord, isObject, type JsonObject } from './schema';

export interface CheckOptions {
  assetExists: AssetExists;
}

export interface CheckResult {
  problems: string[];
  /** Questions per file, for the summary line. */
  questions: Record<string, number>;
}

/** `files` maps a questionnaire name ("IIEF-5") to the parsed content of its file. */
export function checkQuestionnaires(files: Readonly<Record<string, unknown>>, options: CheckOptions): CheckResult {
  const problems: string[] = [];
  const questions: Record<string, number> = {};
  const kindsUsed = new Set<unknown>();

  for (const name of Object.keys(files)) {
    if (!CATALOGUE.some((entry) => entry.name === name)) problems.push(`${name}.json: not a questionnaire name`);
  }
  for (const entry of CATALOGUE) {
    if (!(entry.name in files)) {
      problems.push(`${entry.name}.json: missing`);
      continue;
    }
    const one = checkQuestionnaireFile(entry, files[entry.name], options);
    problems.push(...one.problems);
    if (one.questions !== undefined) questions[entry.name] = one.questions;
    for (const kind of one.kinds) kindsUsed.add(kind);
  }

  const unused = QUESTION_KINDS.filter((kind) => !kindsUsed.has(kind));
  if (unused.length > 0) problems.push(`all files: kinds never used: ${unused.join(', ')}`);
  return { problems, questions };
}

export interface FileResult {
  problems: string[];
  /** Number of questions, when the file has a question list. */
  questions: number | undefined;
  /** The question kinds the file uses. */
  kinds: Set<unknown>;
}

/**
 * Every rule of one questionnaire file that needs no other file, with the same messages as the whole-set check.
 * The simulator's questionnaire preview runs this in the browser on the file an author drops in.
 */
export function checkQuestionnaireFile(entry: CatalogueEntry, q: unknown, options: CheckOptions): FileResult {
  const problems: string[] = [];
  const result: FileResult = { problems, questions: undefined, kinds: new Set() };
  const file = `${entry.name}.json`;
  const report = (message: string) => problems.push(`${file}: ${message}`);
  if (!isObject(q)) {
    report('should hold one questionnaire object');
    return result;
  }
  checkRecord(q, QUESTIONNAIRE_SCHEMA, '', report, ['subject']);
  if (q.type !== undefined && q.type !== entry.name)
    report(`type is ${JSON.stringify(q.type)}, expected "${entry.name}"`);
  if (q.index !== undefined && q.index !== entry.number)
    report(`index is ${JSON.stringify(q.index)}, expected ${entry.number}`);
  if (q.module !== undefined && q.module !== entry.module)
    report(`module is ${JSON.stringify(q.module)}, expected ${entry.module}`);
  if (typeof q.title === 'string' && q.title.trim() === '') report('title is empty');
  if (Array.isArray(q.exList) && q.exList.length > 0) report('exList should be empty in a questionnaire file');
  if (!Array.isArray(q.subject)) {
    report(q.subject == null ? 'subject missing' : 'subject should be a list');
    return result;
  }
  if (q.subject.length === 0) report('subject: no questions');
  result.questions = q.subject.length;

  const reportAt = (position: number) => (message: string) =>
    problems.push(`${file} 第${position + 1}题 (index ${position}): ${message}`);
  const subjects: JsonObject[] = [];
  q.subject.forEach((subject, at) => {
    if (!isObject(subject)) {
      reportAt(at)('should be a question object');
      return;
    }
    const s = subject;
    checkRecord(s, SUBJECT_SCHEMA, '', reportAt(at));
    subjects.push(s);
    result.kinds.add(s.type);
    checkSubject(s, at, reportAt(at), options.assetExists);
    if (s.dataKey === CAMP_TAG && !(CAMP_FILES as readonly string[]).includes(entry.name)) {
      reportAt(at)(`dataKey "${CAMP_TAG}" has no effect outside ${CAMP_FILES.join(', ')}`);
    }
    checkStageText(entry.name, s, reportAt(at));
    if ((ALL_CAMP_FILES as readonly string[]).includes(entry.name) && s.dataKey !== CAMP_TAG) {
      reportAt(at)(`dataKey should be "${CAMP_TAG}": the end of the camp asks ${entry.name} again in full`);
    }
  });
  // Position-based rules need every question in place.
  if (subjects.length !== q.subject.length) return result;
  checkExclusions(subjects, reportAt);
  if ((CAMP_FILES as readonly string[]).includes(entry.name)) checkCampExclusions(entry.name, subjects, reportAt);
  checkScoredInstrument(entry.name, subjects, report, reportAt);
  if (entry.name === 'BASIC') checkBasicMarkers(subjects, report, reportAt);
  return result;
}

/** One file by its name ("IIEF-5"), as an author hands it in; a name outside the catalogue is the only problem. */
export function checkOneQuestionnaire(name: string, content: unknown, options: CheckOptions): string[] {
  const entry = CATALOGUE.find((e) => e.name === name);
  if (!entry) return [`${name}.json: not a questionnaire name`];
  return checkQuestionnaireFile(entry, content, options).problems;
}

/** A recall period that reaches back before a two-week-old camp: "过去6个月", "过去4周", "过去1年". */
const LONG_RECALL = /过去\s*(\d+)\s*(个月|月|年|周)/;

/**
 * The second week's stage feedback asks the evaluation questionnaires again after two camp weeks: a published
 * recall period longer than that needs a "stageSubTitle" that asks about the camp's weeks; the key means nothing in
 * a file that flow never asks.
 */
function checkStageText(name: string, s: JsonObject, report: (message: string) => void): void {
  const asked = !(NOT_IN_STAGE_FEEDBACK as readonly string[]).includes(name);
  if (!asked) {
    if (s.stageSubTitle != null)
      report('stageSubTitle has no effect: the second stage feedback does not ask this file');
    return;
  }
  const match = typeof s.subTitle === 'string' ? LONG_RECALL.exec(s.subTitle) : null;
  const reachesBack = match !== null && (match[2] !== '周' || Number(match[1]) > 2);
  if (reachesBack && s.stageSubTitle == null) {
    report(`subTitle asks about "${match[0]}": give a stageSubTitle for the second stage feedback (the camp's weeks)`);
  }
  if (typeof s.stageSubTitle === 'string' && LONG_RECALL.test(s.stageSubTitle)) {
    const m = LONG_RECALL.exec(s.stageSubTitle)!;
    if (m[2] !== '周' || Number(m[1]) > 2) report(`stageSubTitle asks about "${m[0]}", longer than the camp's weeks`);
  }
}

export function summaryLine(result: CheckResult): string {
  const files = Object.keys(result.questions).length;
  const total = Object.values(result.questions).reduce((a, b) => a + b, 0);
  return `questionnaires OK: ${files} files, ${total} questions, all ${QUESTION_KINDS.length} question kinds used`;
}
