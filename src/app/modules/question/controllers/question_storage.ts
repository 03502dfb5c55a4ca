import { QuestionEntity, missingRequiredKeys } from '../../../data/question_entity';
import { log } from '../../../utils/log';
import type { KVStorage } from '../../../utils/storage';
import { isPlainObject } from '../../../utils/plain_object';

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

type Json = Record<string, unknown>;

function omit(json: unknown, keys: readonly string[]): unknown {
  if (!isPlainObject(json)) return json;
  const out: Json = { ...(json as Json) };
  for (const key of keys) delete out[key];
  return out;
}

/**
 * The questionnaire without what the user and the engine write into it (answers, flags, exclusions, the shown
 * state of an option's extension): the questions themselves, as their file gives them.
 */
function questionsOnly(question: QuestionEntity): string {
  const subjects = question.subject.map((s) => {
    const json = omit(s.toJson(), ['isSkip', 'isAnswer', 'input', 'medicinal']) as Json;
    for (const key of ['picker', 'ruler', 'video']) json[key] = omit(json[key], ['value']);
    json.group = s.group?.map((g) => omit(g.toJson(), ['value'])) ?? null;
    json.choose =
      s.choose?.map((o) => ({
        ...(omit(o.toJson(), ['isSelected', 'inputText', 'urls']) as Json),
        extension: o.extension?.replace(/Show$/, '') ?? null,
      })) ?? null;
    return json;
  });
  return JSON.stringify({ ...question.toJson(), exList: null, subject: subjects });
}

/**
 * Whether saved progress asks exactly the questions of `file`. Progress of another version of the file, of
 * another kind's flow or with questions that the file does not have holds answers to questions that are not
 * asked, so the file is used instead.
 */
export function progressFitsFile(saved: QuestionEntity, file: QuestionEntity): boolean {
  return questionsOnly(saved) === questionsOnly(file);
}

export function writeProgress(storage: KVStorage, key: string, question: QuestionEntity): void {
  if (!storage.write(key, question.toJson())) log.e(`${key} 保存进度失败`);
}
