/*
 * Makes API requests misbehave on demand: late headers, a late body, a chosen status or body, or a
 * dropped connection. A description is validated into a new object and waits in a table, from
 * which the middleware takes one use per matching request. A fault that only delays lets the
 * endpoint run and then holds back its body, while the others answer in its place. With a Node
 * response at hand the replacement is written straight to it; otherwise it is returned as a
 * Response. The sleep function is passed in, so waiting can be controlled from outside.
 */
import type { HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Context, MiddlewareHandler } from 'hono';
import { badRequest } from './envelope';
import { isObject } from './util/validate';

/**
 * The combination of fields decides what happens. drop, status, body or retcode replaces the
 * endpoint's answer; statusText, contentType and retdesc merely shape such a replacement and have
 * no effect without one.
 */
export interface Fault {
  delayHeadersMs?: number;
  delayBodyMs?: number;
  status?: number;
  statusText?: string;
  body?: string;
  contentType?: string;
  retcode?: number;
  retdesc?: string;
  drop?: boolean;
}

interface Entry {
  path: string;
  remaining: number;
  fault: Fault;
}

const MAX_DELAY_MS = 120_000;
// Header values must not be able to start a new header line.
const SAFE_HEADER_TEXT = /^[\t\x20-\x7e\u0080-\uffff]*$/;
/**
 * Narrower than the header pattern, as it admits no character beyond ASCII. An empty phrase
 * passes.
 */
const SAFE_REASON = /^[\t\x20-\x7e]*$/;

/** "/api/report/find?x" and "/report/find" name the same endpoint. */
export function apiPath(path: string): string {
  // Slicing off four characters keeps the slash: "/api/report/find?x" becomes "/report/find". A
  // bare "/api" has no slash after it and stays as it is.
  const bare = path.split('?')[0];
  return bare.startsWith('/api/') ? bare.slice(4) : bare;
}

/**
 * Copies known fields one at a time, so unknown keys are dropped and the first bad value throws.
 * Only undefined counts as absent; an explicit null is refused.
 */
export function parseFault(raw: unknown): { path: string; times: number; fault: Fault } {
  if (!isObject(raw)) throw badRequest('请求体应为对象');
  const { path, times = 1, fault } = raw;
  if (typeof path !== 'string' || !path.startsWith('/')) throw badRequest('path 应为以 / 开头的接口路径');
  if (typeof times !== 'number' || !Number.isSafeInteger(times) || times < 1 || times > 1000)
    throw badRequest('times 应为 1 到 1000 的整数');
  if (!isObject(fault)) throw badRequest('fault 应为对象');
  const out: Fault = {};
  for (const key of ['delayHeadersMs', 'delayBodyMs'] as const) {
    const v = fault[key];
    if (v === undefined) continue;
    // Both ends are allowed. A delay of 0 is kept, but the middleware treats it as no delay.
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > MAX_DELAY_MS)
      throw badRequest(`${key} 应为 0 到 ${MAX_DELAY_MS} 的毫秒数`);
    out[key] = v;
  }
  if (fault.status !== undefined) {
    // 200 to 599 is also the range the Response constructor accepts, so a status that passes here
    // cannot make it throw later.
    if (
      typeof fault.status !== 'number' ||
      !Number.isSafeInteger(fault.status) ||
      fault.status < 200 ||
      fault.status > 599
    )
      throw badRequest('status 应为 200 到 599 的整数');
    out.status = fault.status;
  }
  if (fault.statusText !== undefined) {
    if (typeof fault.statusText !== 'string' || !SAFE_REASON.test(fault.statusText))
      throw badRequest('statusText 只能包含可见 ASCII 字符');
    out.statusText = fault.statusText;
  }
  if (fault.body !== undefined) {
    if (typeof fault.body !== 'string') throw badRequest('body 应为文本');
    out.body = fault.body;
  }
  if (fault.contentType !== undefined) {
    if (typeof fault.contentType !== 'string' || !SAFE_HEADER_TEXT.test(fault.contentType))
      throw badRequest('contentType 无效');
    out.contentType = fault.contentType;
  }
  if (fault.retcode !== undefined) {
    if (typeof fault.retcode !== 'number' || !Number.isSafeInteger(fault.retcode)) throw badRequest('retcode 应为整数');
    out.retcode = fault.retcode;
  }
  if (fault.retdesc !== undefined) {
    if (typeof fault.retdesc !== 'string') throw badRequest('retdesc 应为文本');
    out.retdesc = fault.retdesc;
  }
  if (fault.drop !== undefined) {
    if (typeof fault.drop !== 'boolean') throw badRequest('drop 应为布尔值');
    out.drop = fault.drop;
  }
  return { path: apiPath(path), times, fault: out };
}

/** Faults waiting for the next requests of a path, first added first used. */
export class FaultTable {
  private entries: Entry[] = [];

  /**
   * The path is normalised here but not in take, so whoever calls take must pass it through
   * apiPath first, as the middleware does.
   */
  add(path: string, times: number, fault: Fault): void {
    this.entries.push({ path: apiPath(path), remaining: times, fault });
  }

  /**
   * With a fault armed twice and then another armed once on the same path, requests one and two
   * get the first, request three gets the second, and request four gets undefined.
   */
  take(path: string): Fault | undefined {
    const entry = this.entries.find((e) => e.path === path);
    if (!entry) return undefined;
    entry.remaining -= 1;
    // Compares by identity, so another entry with the same path and fault stays.
    if (entry.remaining <= 0) this.entries = this.entries.filter((e) => e !== entry);
    return entry.fault;
  }

  clear(): void {
    this.entries = [];
  }
}

export type Sleep = (ms: number) => Promise<void>;
export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A fault that answers in place of the endpoint (the endpoint does not run). */
function replacesAnswer(f: Fault): boolean {
  // Compares with undefined rather than testing for truth, so an empty body or a retcode of 0
  // still replaces the answer.
  return f.drop === true || f.status !== undefined || f.body !== undefined || f.retcode !== undefined;
}

/**
 * An explicit body wins over a retcode, and with neither the text is empty. A given contentType
 * overrides the default in each case.
 */
function faultBody(f: Fault): { text: string; contentType: string } {
  if (f.body !== undefined) return { text: f.body, contentType: f.contentType ?? 'text/plain; charset=utf-8' };
  if (f.retcode !== undefined) {
    const envelope: Record<string, unknown> = { retcode: f.retcode };
    if (f.retdesc !== undefined) envelope.retdesc = f.retdesc;
    return { text: JSON.stringify(envelope), contentType: f.contentType ?? 'application/json; charset=utf-8' };
  }
  return { text: '', contentType: f.contentType ?? 'text/plain; charset=utf-8' };
}

/**
 * The stream exists at once and yields its bytes after the wait, so the headers can go out first.
 * An empty text just closes the stream after the delay.
 */
function delayedBody(text: string, ms: number, sleep: Sleep): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  return new ReadableStream<Uint8Array>({
    async start(controller) {
      await sleep(ms);
      if (bytes.length > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
}

type Env = { Bindings: Partial<HttpBindings> };

/**
 * Runs the faults that tests arm for an API path. It must sit before every middleware that touches the
 * response, because a fault that needs the socket (reason phrase, drop) answers through the raw Node response.
 */
export function faultMiddleware(table: FaultTable, sleep: Sleep): MiddlewareHandler<Env> {
  return async (c: Context<Env>, next) => {
    // A browser's preflight would otherwise use up a fault meant for the request that follows it.
    if (c.req.method === 'OPTIONS') return next();
    // The use is counted before any waiting, so two requests in flight together cannot share the
    // last one.
    const fault = table.take(apiPath(c.req.path));
    if (!fault) return next();
    // This wait comes before both branches, so when the endpoint does run, it starts only after
    // the delay.
    if (fault.delayHeadersMs) await sleep(fault.delayHeadersMs);
    // Absent when the app is called in process, without a Node server.
    const outgoing = c.env?.outgoing;

    if (!replacesAnswer(fault)) {
      await next();
      if (fault.delayBodyMs) {
        const res = c.res;
        // The endpoint has finished by now. Reading its body consumes it, so the answer has to be
        // rebuilt around the same text.
        const text = await res.text();
        const headers = new Headers(res.headers);
        headers.delete('content-length');
        c.res = new Response(delayedBody(text, fault.delayBodyMs, sleep), { status: res.status, headers });
      }
      return;
    }

    const status = fault.status ?? 200;
    // These statuses must not carry a body, and the Response constructor throws if given one.
    const bodyAllowed = ![204, 205, 304].includes(status);
    const { text, contentType } = bodyAllowed ? faultBody(fault) : { text: '', contentType: 'text/plain' };
    if (outgoing) {
      if (fault.drop) {
        outgoing.socket?.destroy();
        // Tells the Node adapter that the raw response has been dealt with, so it does not try to
        // write an answer of its own.
        return RESPONSE_ALREADY_SENT;
      }
      // This answer bypasses the middleware further in, so the header that lets pages of other
      // origins read it is set by hand.
      const headers = { 'content-type': contentType, 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
      if (fault.statusText !== undefined) outgoing.writeHead(status, fault.statusText, headers);
      else outgoing.writeHead(status, headers);
      // Node would otherwise hold the headers until the first body write, which comes only after
      // the delay.
      outgoing.flushHeaders();
      if (fault.delayBodyMs) await sleep(fault.delayBodyMs);
      outgoing.end(text);
      return RESPONSE_ALREADY_SENT;
    }
    // Without a socket (app.request in tests) the fault is told through the Response itself.
    if (fault.drop) return Response.error();
    const body = !bodyAllowed ? null : fault.delayBodyMs ? delayedBody(text, fault.delayBodyMs, sleep) : text;
    return new Response(body, {
      status,
      statusText: fault.statusText,
      headers: { 'content-type': contentType, 'access-control-allow-origin': '*' },
    });
  };
}
