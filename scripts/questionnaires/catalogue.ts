/** The thirteen questionnaire files, their server numbers and the header step they belong to. */

export const QUESTION_KINDS = [
  'choose',
  'medicinal',
  'picker',
  'ruler',
  'group',
  'videoRuler',
  'videoTimer',
  'input',
  'timer',
] as const;

export type QuestionKind = (typeof QUESTION_KINDS)[number];

export function isQuestionKind(value: unknown): value is QuestionKind {
  return typeof value === 'string' && (QUESTION_KINDS as readonly string[]).includes(value);
}

export interface CatalogueEntry {
  name: string;
  /** "index" of the file: the catalogue number 1..11; the two feedback files follow as 12 and 13. */
  number: number;
  /** Header step: 1 disease evaluation, 2 exercise ability, 3 healthy living. */
  module: 1 | 2 | 3;
}

export const CATALOGUE: readonly CatalogueEntry[] = [
  { name: 'BASIC', number: 1, module: 1 },
  { name: 'IIEF-5', number: 2, module: 1 },
  { name: 'EHS', number: 3, module: 1 },
  { name: 'IIEF-15', number: 4, module: 1 },
  { name: 'PEDT', number: 5, module: 1 },
  { name: 'IELT', number: 6, module: 1 },
  { name: 'CIPE', number: 7, module: 1 },
  { name: 'NIH-CPSI', number: 8, module: 1 },
  { name: 'SAS', number: 9, module: 1 },
  { name: 'SPORT', number: 10, module: 2 },
  { name: 'HEALTH', number: 11, module: 3 },
  { name: 'DAY_FB', number: 12, module: 1 },
  { name: 'WEEK_FB', number: 13, module: 1 },
];

/** Files whose camp-tagged questions the end-of-camp flow keeps; the tag means nothing elsewhere. */
export const CAMP_FILES = ['BASIC', 'SPORT', 'HEALTH'] as const;

/** Files asked again in full at the end of the camp: every question carries the camp tag. */
export const ALL_CAMP_FILES = ['SPORT', 'HEALTH'] as const;

export const CAMP_TAG = 'camp';

/** Files the second week's stage feedback never asks (it asks the evaluation list minus these, and WEEK_FB). */
export const NOT_IN_STAGE_FEEDBACK = ['BASIC', 'SPORT', 'HEALTH', 'DAY_FB', 'WEEK_FB'] as const;
