/*
 * Checks request data of unknown shape and either returns it typed or throws badRequest, so
 * callers need no error branch of their own. The parsers turn text into JSON and test its outer
 * shape, while the require functions pick single fields out of an object already parsed.
 */
import { badRequest } from '../envelope';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * typeof gives 'object' for null and arrays too, hence the two extra tests.
 */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A request body's text read as a JSON object; anything else is refused. */
export function parseJsonObject(text: string): JsonObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('请求数据不是有效的 JSON');
  }
  if (!isObject(parsed)) throw badRequest('请求数据应为 JSON 对象');
  return parsed;
}

/**
 * Null counts as missing, but an empty string passes; a caller that needs text must test for that.
 */
export function requireString(source: Record<string, unknown>, key: string): string {
  const value = source[key];
  if (value === undefined || value === null) throw badRequest(`缺少参数 ${key}`);
  if (typeof value !== 'string') throw badRequest(`参数 ${key} 类型错误，应为文本`);
  return value;
}

/**
 * Refuses "3", 3.5 and 2 ** 53, but lets 0 and negative numbers through, so ranges are the
 * caller's job.
 */
export function requireInt(source: Record<string, unknown>, key: string): number {
  const value = source[key];
  if (value === undefined || value === null) throw badRequest(`缺少参数 ${key}`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badRequest(`参数 ${key} 类型错误，应为整数`);
  return value;
}

export interface AnswerEntry {
  questionNo: number;
  answers: Json[];
}

/** Parses the submitted answer list text; it must be a JSON array of {questionNo, answers} entries. */
export function parseAnswerList(text: string, key: string): AnswerEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest(`参数 ${key} 不是有效的 JSON 文本`);
  }
  if (!Array.isArray(parsed)) throw badRequest(`参数 ${key} 应为答案数组`);
  // One bad entry refuses the whole list. An empty list passes, and neither repeated question
  // numbers nor the contents of answers are checked here.
  for (const entry of parsed) {
    if (
      !isObject(entry) ||
      typeof entry.questionNo !== 'number' ||
      !Number.isSafeInteger(entry.questionNo) ||
      entry.questionNo < 1 ||
      !Array.isArray(entry.answers)
    ) {
      throw badRequest(`参数 ${key} 中的答案格式错误`);
    }
  }
  return parsed as AnswerEntry[];
}
