import { getSettings } from '../settings';
import { CONNECT_TIMEOUT, RECEIVE_TIMEOUT } from './failure_kind';

/** A timeout of the fetch wrapper. Axios wraps it and keeps its `code`, which tells the two kinds apart. */
export class FetchTimeoutError extends Error {
  constructor(
    readonly code: typeof CONNECT_TIMEOUT | typeof RECEIVE_TIMEOUT,
    readonly timeoutMs: number,
  ) {
    super(`${code === CONNECT_TIMEOUT ? 'connect' : 'receive'} timeout of ${timeoutMs}ms exceeded`);
    this.name = 'FetchTimeoutError';
  }
}

export interface Timeouts {
  /** Until the response headers have arrived. */
  connectTimeoutMs: number;
  /** For the whole body, counted from the headers. */
  receiveTimeoutMs: number;
}

export interface TimedFetchOptions {
  /** The fetch that does the work; the global one, looked up per call, by default. */
  fetch?: typeof fetch;
  /** Read for every request, so a changed setting applies to the next one. */
  timeouts?: () => Timeouts;
}

// Statuses whose Response must be built without a body.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function rebuild(response: Response, body: ArrayBuffer): Response {
  const init = { status: response.status, statusText: response.statusText, headers: response.headers };
  const content = NULL_BODY_STATUSES.has(response.status) ? null : body;
  try {
    return new Response(content, init);
  } catch {
    // A reason phrase the Response constructor refuses; the status still counts.
    return new Response(content, { status: response.status, headers: response.headers });
  }
}

/**
 * A fetch with two timeouts, for axios's fetch adapter: one until the headers arrive (connect) and one for reading
 * the body after them (receive). The body is read here, inside the receive timer, and handed on complete. The abort
 * signal of the incoming request (a cancel) is honoured throughout, and nothing is cached.
 */
export function createTimedFetch(options: TimedFetchOptions = {}): typeof fetch {
  const timeouts = options.timeouts ?? getSettings;
  return async (input, init) => {
    const base = options.fetch ?? fetch;
    const incoming = new Request(input, init);
    const { connectTimeoutMs, receiveTimeoutMs } = timeouts();
    const controller = new AbortController();
    const forwardAbort = () => controller.abort(incoming.signal.reason);
    if (incoming.signal.aborted) forwardAbort();
    else incoming.signal.addEventListener('abort', forwardAbort, { once: true });
    // Settles only by abort; racing against it bounds fetches that ignore their signal.
    const aborted = new Promise<never>((_, reject) => {
      const fail = () => reject(controller.signal.reason);
      if (controller.signal.aborted) fail();
      else controller.signal.addEventListener('abort', fail, { once: true });
    });
    aborted.catch(() => {});

    let timer = setTimeout(
      () => controller.abort(new FetchTimeoutError(CONNECT_TIMEOUT, connectTimeoutMs)),
      connectTimeoutMs,
    );
    try {
      const request = new Request(incoming, { signal: controller.signal, cache: 'no-store' });
      const response = await Promise.race([base(request), aborted]);
      clearTimeout(timer);
      timer = setTimeout(
        () => controller.abort(new FetchTimeoutError(RECEIVE_TIMEOUT, receiveTimeoutMs)),
        receiveTimeoutMs,
      );
      const body = await Promise.race([response.arrayBuffer(), aborted]);
      return rebuild(response, body);
    } catch (error) {
      // Whatever the runtime made of the abort, the reason says which it was.
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      clearTimeout(timer);
      incoming.signal.removeEventListener('abort', forwardAbort);
    }
  };
}
