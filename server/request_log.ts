import type { MiddlewareHandler } from 'hono';
import { apiPath } from './faults';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

const LIMIT = 2000;

/** What the API received, in order (test hooks only). Keeps the latest LIMIT requests. */
export class RequestLog {
  private items: RecordedRequest[] = [];

  add(item: RecordedRequest): void {
    this.items.push(item);
    if (this.items.length > LIMIT) this.items.splice(0, this.items.length - LIMIT);
  }

  list(path?: string): RecordedRequest[] {
    const wanted = path === undefined || path === '' ? undefined : apiPath(path);
    return wanted === undefined ? [...this.items] : this.items.filter((r) => r.path === wanted);
  }

  clear(): void {
    this.items = [];
  }
}

function parsedBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Records each API request before anything else sees it; leaves the response alone. */
export function recordRequests(log: RequestLog): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method !== 'OPTIONS') {
      const headers: Record<string, string> = {};
      c.req.raw.headers.forEach((value, key) => {
        headers[key] = value;
      });
      const text = c.req.method === 'GET' || c.req.method === 'HEAD' ? '' : await c.req.text();
      log.add({
        method: c.req.method,
        path: apiPath(c.req.path),
        query: c.req.query(),
        headers,
        body: parsedBody(text),
      });
    }
    await next();
  };
}
