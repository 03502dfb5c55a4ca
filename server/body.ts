import type { Context } from 'hono';
import { ApiError, badRequest } from './envelope';

/** The most a request body may hold, counted in bytes as they arrive. */
export const MAX_BODY_BYTES = 4_000_000;

export const MSG_TOO_LARGE = '请求数据过大';
export const MSG_NOT_UTF8 = '请求数据不是有效的 UTF-8 文本';

/** A body over the cap: the connection is closed after the answer, so the rest is never read. */
export class BodyTooLarge extends ApiError {
  constructor() {
    super(400, MSG_TOO_LARGE);
    this.name = 'BodyTooLarge';
  }
}

// One read per request, shared by every reader (request log, handlers), so all of them see the same outcome.
const texts = new WeakMap<Request, Promise<string>>();

async function readCapped(request: Request, limit: number): Promise<Uint8Array> {
  const declared = request.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) throw new BodyTooLarge();
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Stop at the cap: a chunked body has no length to check beforehand.
    if (size > limit) {
      reader.releaseLock();
      throw new BodyTooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

async function readText(request: Request, limit: number): Promise<string> {
  const bytes = await readCapped(request, limit);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw badRequest(MSG_NOT_UTF8);
  }
}

/** The request body as UTF-8 text, read at most MAX_BODY_BYTES; refused when larger or not valid UTF-8. */
export function bodyText(c: Context): Promise<string> {
  let text = texts.get(c.req.raw);
  if (!text) {
    text = readText(c.req.raw, MAX_BODY_BYTES);
    // A reader that never awaits (a refused request) must not leave the rejection unhandled.
    text.catch(() => undefined);
    texts.set(c.req.raw, text);
  }
  return text;
}
