import { QuestionEntity, missingRequiredKeys } from '../../../data/question_entity';
import { log } from '../../../utils/log';
import type { KVStorage } from '../../../utils/storage';

/**
 * Why an object cannot stand for the questionnaire `name`, or undefined when it can: it must be an object with
 * every required key, and its "type" must be the name it was asked for.
 */
export function questionnaireProblem(json: unknown, name: string): string | undefined {
  const missing = missingRequiredKeys(json);
  if (missing.length > 0) return `缺少或类型错误：${missing.slice(0, 5).join(', ')}`;
  const type = (json as { type: string }).type;
  if (type !== name) return `type 为 ${type}，应为 ${name}`;
  return undefined;
}

/** Reads a questionnaire asset; fails when the content is no complete questionnaire of that name. */
export function parseQuestionnaire(json: unknown, name: string): QuestionEntity {
  const problem = questionnaireProblem(json, name);
  if (problem !== undefined) throw new Error(`问卷 ${name} 无法读取：${problem}`);
  return QuestionEntity.fromJson(json as Record<string, unknown>);
}

/**
 * The saved progress under `key`, or undefined when nothing usable is stored there. Progress that is unreadable,
 * incomplete or of another questionnaire counts as nothing stored, so the asset file is used instead.
 */
export function readProgress(storage: KVStorage, key: string, name: string): QuestionEntity | undefined {
  const json = storage.read(key);
  if (json === null) return undefined;
  const problem = questionnaireProblem(json, name);
  if (problem !== undefined) {
    log.w(`${key} 中保存的进度不可用（${problem}），改用问卷文件`);
    return undefined;
  }
  return QuestionEntity.fromJson(json as Record<string, unknown>);
}

export function writeProgress(storage: KVStorage, key: string, question: QuestionEntity): void {
  if (!storage.write(key, question.toJson())) log.e(`${key} 保存进度失败`);
}
