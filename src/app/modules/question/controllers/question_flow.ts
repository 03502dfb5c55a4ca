import { QuestionEntity } from '../../../data/question_entity';
import {
  CATALOGUE_SIZE,
  QUESTIONNAIRE_NAMES,
  catalogueNumbers,
  type QuestionnaireName,
} from '../../../common/contracts/questionnaire_catalogue';

/** Which flow the question page runs and which report follows it. */
export const QUESTION_KINDS = ['START', 'END', 'DAY_FB', 'WEEK1_FB', 'WEEK2_FB'] as const;
export type QuestionKind = (typeof QUESTION_KINDS)[number];

export function isQuestionKind(kind: string): kind is QuestionKind {
  return (QUESTION_KINDS as readonly string[]).includes(kind);
}

/** The questionnaires the end-of-camp flow reduces to their camp questions. */
const CAMP_FILTERED: readonly QuestionnaireName[] = ['BASIC', 'SPORT', 'HEALTH'];

/** Whether the flow of `kind` asks only the camp questions of the questionnaire `name`. */
export function isCampFiltered(kind: string, name: string): boolean {
  return kind === 'END' && (CAMP_FILTERED as readonly string[]).includes(name);
}

/**
 * Whether the flow of `kind` keeps progress. The daily feedback never does; neither does a kind that names no
 * flow, since the key glues user id and kind together: "10" with the kind "24START" would read the progress of
 * user "1024" in "START".
 */
export function keepsProgress(kind: string): boolean {
  return isQuestionKind(kind) && kind !== 'DAY_FB';
}
/** Taken out of the second week's feedback, which asks only the disease questionnaires again. */
const WEEK2_LEFT_OUT: readonly QuestionnaireName[] = ['BASIC', 'SPORT', 'HEALTH'];

/** Asset path of a questionnaire, relative to the module's page. */
export function questionAssetPath(name: string): string {
  return `assets/other/${name}.json`;
}

export const SENT_KEY_PREFIX = 'QuestionSentKey';

/**
 * Store key of the mark that a questionnaire was accepted by the backend while another questionnaire of the flow
 * follows it, so that a reopened flow goes on after it instead of offering it again.
 */
export function sentKey(userId: string, kind: string, name: string): string {
  return `${SENT_KEY_PREFIX}${userId}${kind}${name}`;
}

/** The app-bar title of the question page. */
export function questionPageTitle(kind: string): string {
  switch (kind) {
    case 'DAY_FB':
      return '日反馈';
    case 'WEEK1_FB':
    case 'WEEK2_FB':
      return '周反馈';
    case 'PREVIEW':
      return '问卷预览';
    default:
      return '性功能评估问卷';
  }
}

/** The route that replaces the question page when a flow is finished; undefined for an unknown kind. */
export function reportRoute(kind: string, date: string): string | undefined {
  switch (kind) {
    case 'START':
      return '/evaluate-report';
    case 'END':
      return '/evaluate-report?type=END';
    case 'DAY_FB':
      return `/day-report?date=${encodeURIComponent(date)}`;
    case 'WEEK1_FB':
    case 'WEEK2_FB':
      return `/week-report?type=${kind}`;
    default:
      return undefined;
  }
}

/** Kinds whose page belongs to the host's camp screens: leaving closes the whole module. */
export function closesModuleOnPop(kind: string): boolean {
  return kind === 'DAY_FB' || kind === 'WEEK1_FB' || kind === 'WEEK2_FB';
}

/**
 * Keeps only the questions marked "camp", numbered afresh from 0. In "SPORT" every choice option that excludes
 * questions excludes positions 1 to 3 instead, the camp version's follow-up questions. Changes the record
 * itself; a second application changes nothing.
 */
export function filterCampSubjects(question: QuestionEntity): void {
  const kept = question.subject.filter((s) => s.dataKey === 'camp');
  kept.forEach((s, i) => (s.index = i));
  if (question.type === 'SPORT') {
    for (const s of kept) {
      if (s.type !== 'choose') continue;
      for (const option of s.choose ?? []) {
        if (option.exList && option.exList.length > 0) option.exList = [1, 2, 3];
      }
    }
  }
  question.subject = kept;
}

/**
 * The second week's stage feedback asks again instruments whose published recall period (for example the past six
 * months) reaches back before the camp: a question's "stageSubTitle" replaces its second line there. Changes the
 * record itself; a second application changes nothing.
 */
export function useStageTexts(kind: string, question: QuestionEntity): void {
  if (kind !== 'WEEK2_FB') return;
  for (const s of question.subject) if (s.stageSubTitle) s.subTitle = s.stageSubTitle;
}

/** The questionnaires of a flow, in the order they are asked. `loaded` holds every asset by name. */
export function buildFlow(
  kind: string,
  loaded: ReadonlyMap<QuestionnaireName, QuestionEntity>,
  evaluationList: readonly unknown[],
): QuestionEntity[] {
  const catalogue = (n: number) => loaded.get(QUESTIONNAIRE_NAMES[n - 1]);
  const evaluations = () =>
    catalogueNumbers(evaluationList)
      .map(catalogue)
      .filter((q): q is QuestionEntity => q !== undefined);
  switch (kind) {
    case 'START':
      return evaluations();
    case 'END':
      for (const name of CAMP_FILTERED) {
        const q = loaded.get(name);
        if (q) filterCampSubjects(q);
      }
      return evaluations();
    case 'DAY_FB':
      return present([loaded.get('DAY_FB')]);
    case 'WEEK1_FB':
      return present([loaded.get('WEEK_FB')]);
    case 'WEEK2_FB':
      return [
        ...evaluations().filter((q) => !WEEK2_LEFT_OUT.includes(q.type as QuestionnaireName)),
        ...present([loaded.get('WEEK_FB')]),
      ];
    default:
      return [];
  }
}

/** The whole catalogue, 1 to 11, for a flow that came out empty. */
export function wholeCatalogue(loaded: ReadonlyMap<QuestionnaireName, QuestionEntity>): QuestionEntity[] {
  return present(QUESTIONNAIRE_NAMES.slice(0, CATALOGUE_SIZE).map((name) => loaded.get(name)));
}

function present(list: (QuestionEntity | undefined)[]): QuestionEntity[] {
  return list.filter((q): q is QuestionEntity => q !== undefined);
}
