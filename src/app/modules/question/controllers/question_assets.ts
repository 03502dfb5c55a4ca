import { questionAssetPath } from './question_flow';
import { type QuestionnaireName } from '../../../common/contracts/questionnaire_catalogue';

/** Yields the decoded JSON of a questionnaire asset, or fails when it cannot be had. */
export type QuestionAssetLoader = (name: QuestionnaireName) => Promise<unknown>;

/** Reads the packaged file; the relative path resolves against the module's page, where the assets lie. */
export const fetchQuestionAsset: QuestionAssetLoader = async (name) => {
  const response = await fetch(questionAssetPath(name));
  if (!response.ok) throw new Error(`${questionAssetPath(name)}: HTTP ${response.status}`);
  return (await response.json()) as unknown;
};
