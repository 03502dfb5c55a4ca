import { isPlainObject } from './plain_object';

/** What is wrong with a header map the host gave: the whole answer, or the value of one header. */
export type HeaderProblem = { header: null; value: unknown } | { header: string; value: unknown };

/**
 * The host's header map as texts: a null value is left out, numbers and booleans become texts, and a list or map
 * is no header value. Both the channel and the request stage read the host's headers through this.
 */
export function hostHeaderValues(
  value: unknown,
): { headers: Record<string, string>; problem: null } | { headers: null; problem: HeaderProblem } {
  if (!isPlainObject(value)) return { headers: null, problem: { header: null, value } };
  const headers: Record<string, string> = {};
  for (const [name, v] of Object.entries(value)) {
    if (v === null || v === undefined) continue;
    if (typeof v === 'string') headers[name] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') headers[name] = String(v);
    else return { headers: null, problem: { header: name, value: v } };
  }
  return { headers, problem: null };
}
