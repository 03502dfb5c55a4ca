// The questionnaire catalogue and the store keys of saved progress, shared by the entry page and the question page.
import { log } from '../../utils/log';

/**
 * The thirteen questionnaire assets, in loading order. The first eleven are the evaluation catalogue, numbered
 * 1 to 11: the backend's evaluation list refers to them by these numbers.
 */
export const QUESTIONNAIRE_NAMES = [
  'BASIC',
  'IIEF-5',
  'EHS',
  'IIEF-15',
  'PEDT',
  'IELT',
  'CIPE',
  'NIH-CPSI',
  'SAS',
  'SPORT',
  'HEALTH',
  'DAY_FB',
  'WEEK_FB',
] as const;
export type QuestionnaireName = (typeof QUESTIONNAIRE_NAMES)[number];

export const CATALOGUE_SIZE = 11;

export const PROGRESS_KEY_PREFIX = 'QuestionStorageKey';

/** Store key of one questionnaire's saved progress. */
export function progressKey(userId: string, kind: string, name: string): string {
  return `${PROGRESS_KEY_PREFIX}${userId}${kind}${name}`;
}

/** An entry of the backend's list for a log line; `String` throws on an object whose "toString" is data. */
function entryText(entry: unknown): string {
  try {
    return typeof entry === 'string' ? entry : (JSON.stringify(entry) ?? String(entry));
  } catch {
    return typeof entry;
  }
}

/**
 * The catalogue numbers of the backend's evaluation list. Entries that are not whole numbers from 1 to 11 name
 * no questionnaire and are left out, as are repeats: one record can stand only once in a flow.
 */
export function catalogueNumbers(evaluationList: readonly unknown[]): number[] {
  const out: number[] = [];
  for (const entry of evaluationList) {
    const n = typeof entry === 'string' && /^\s*\d+\s*$/.test(entry) ? Number(entry) : entry;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > CATALOGUE_SIZE) {
      log.w(`测评列表中的 ${entryText(entry)} 不是问卷编号，已忽略`);
      continue;
    }
    if (!out.includes(n)) out.push(n);
  }
  return out;
}
