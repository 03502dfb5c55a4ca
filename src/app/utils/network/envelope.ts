import { isPlainObject } from '../plain_object';

/** The backend's response envelope whose "retcode" is 200: the only one whose "data" a caller reads. */
export function isOkEnvelope(body: unknown): body is { retcode: 200; data?: unknown } {
  return isPlainObject(body) && body.retcode === 200;
}

/** The "data" of a successful answer, boxed so that a success without "data" differs from a failure (null). */
export function okData(body: unknown): { data: unknown } | null {
  return isOkEnvelope(body) ? { data: body.data } : null;
}

/** The "retcode" of an answer, for a log line; undefined when the answer is no object. */
export function retcodeOf(body: unknown): unknown {
  return isPlainObject(body) ? body.retcode : undefined;
}
