import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { bodyText } from './body';
import { apiPath } from './faults';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Secret headers hold a fingerprint of their value (`secretFingerprint`), never the value. */
  headers: Record<string, string>;
  /** The parsed JSON body, its text when it is no JSON, or its first BODY_KEPT_CHARS when longer or too deep. */
  body: unknown;
  /** Set when the body is not kept whole: too long, too deep, over the body cap or not UTF-8. */
  bodyNote?: 'truncated' | 'too deep' | 'refused';
}

export interface RequestLogLimits {
  /** Entries kept at most. */
  entries: number;
  /** Bytes kept at most over all entries (their texts counted as UTF-8). */
  bytes: number;
}

export const DEFAULT_LOG_LIMITS: RequestLogLimits = { entries: 2000, bytes: 8_000_000 };
/** The longest body text an entry keeps. */
export const BODY_KEPT_CHARS = 256_000;
/** Nesting deeper than this is kept as text: serialising it again could exhaust the stack. */
export const MAX_BODY_DEPTH = 64;

const SECRET_HEADER = /^(authorization|proxy-authorization|cookie|x-api-key)$|token|secret|password/i;

/** A stand-in for a secret value that shows whether two values are equal and nothing else. */
export function secretFingerprint(value: string): string {
  return `sha256:${createHash('sha256').update(value, 'utf8').digest('hex').slice(0, 16)}`;
}

interface Kept {
  item: RecordedRequest;
  bytes: number;
}

/** What the API received, in order (test hooks only). Keeps the latest requests within its limits. */
export class RequestLog {
  private items: Kept[] = [];
  private bytes = 0;

  constructor(private readonly limits: RequestLogLimits = DEFAULT_LOG_LIMITS) {}

  add(item: RecordedRequest): void {
    const bytes = Buffer.byteLength(JSON.stringify(item), 'utf8');
    this.items.push({ item, bytes });
    this.bytes += bytes;
    while (this.items.length > this.limits.entries || (this.bytes > this.limits.bytes && this.items.length > 0)) {
      this.bytes -= (this.items.shift() as Kept).bytes;
    }
  }

  list(path?: string): RecordedRequest[] {
    const wanted = path === undefined || path === '' ? undefined : apiPath(path);
    const items = this.items.map((k) => k.item);
    return wanted === undefined ? items : items.filter((r) => r.path === wanted);
  }

  /** Bytes held now, for the limits. */
  get size(): number {
    return this.bytes;
  }

  clear(): void {
    this.items = [];
    this.bytes = 0;
  }
}

/** Depth of nested arrays and objects, counted without recursion; stops once past `limit`. */
function depthExceeds(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [unknown, number];
    if (node === null || typeof node !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Object.values(node)) stack.push([child, depth + 1]);
  }
  return false;
}

function keptBody(text: string): Pick<RecordedRequest, 'body' | 'bodyNote'> {
  if (text === '') return { body: null };
  if (text.length > BODY_KEPT_CHARS) return { body: text.slice(0, BODY_KEPT_CHARS), bodyNote: 'truncated' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { body: text };
  }
  return depthExceeds(parsed, MAX_BODY_DEPTH) ? { body: text, bodyNote: 'too deep' } : { body: parsed };
}

/** Records each API request before anything else sees it; leaves the response alone. */
export function recordRequests(log: RequestLog): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method !== 'OPTIONS') {
      const headers: Record<string, string> = {};
      c.req.raw.headers.forEach((value, key) => {
        headers[key] = SECRET_HEADER.test(key) ? secretFingerprint(value) : value;
      });
      let body: Pick<RecordedRequest, 'body' | 'bodyNote'> = { body: null };
      if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
        // Read through the shared capped reader: the handler then meets the same refusal.
        try {
          body = keptBody(await bodyText(c));
        } catch {
          body = { body: null, bodyNote: 'refused' };
        }
      }
      log.add({ method: c.req.method, path: apiPath(c.req.path), query: c.req.query(), headers, ...body });
    }
    await next();
  };
}
