// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure, getSettings } from '../settings';
import { CONNECT_TIMEOUT, RECEIVE_TIMEOUT } from './failure_kind';
import { createTimedFetch, FetchTimeoutError } from './timed_fetch';

/**
 * The two limits differ so that the moment of failure shows which timer fired.
 */
const timeouts = () => ({ connectTimeoutMs: 100, receiveTimeoutMs: 300 });

/** A fetch that answers after `headersAfterMs` with a body that ends only if `finish` is set. */
function slowFetch(headersAfterMs: number | null, finish: boolean) {
  const seen: Request[] = [];
  const impl = (input: RequestInfo | URL): Promise<Response> => {
    const request = input as Request;
    seen.push(request);
    return new Promise((resolve) => {
      // The promise stays pending and ignores the request's signal, so only the race against the
      // abort inside `createTimedFetch` can end the call.
      if (headersAfterMs === null) return;
      setTimeout(() => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"retcode":200}'));
            // Without the close, the chunk is delivered but `arrayBuffer()` keeps waiting for the
            // end of the stream.
            if (finish) controller.close();
          },
        });
        const headers = { 'content-type': 'application/json' };
        resolve(new Response(body, { status: 201, statusText: 'Made', headers }));
      }, headersAfterMs);
    });
  };
  return { fetch: impl as typeof fetch, seen };
}

/** Settles `promise` into a readable state so pending can be told from failed. */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  // The handlers are attached at once, so a rejection that happens while the timers advance is not
  // reported as unhandled.
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('createTimedFetch', () => {
  it('hands on the complete response and asks for no caching', async () => {
    const base = slowFetch(50, true);
    const timed = createTimedFetch({ fetch: base.fetch, timeouts });
    const state = track(timed('http://h/x', { method: 'POST', body: '{}' }));
    // The async variant also lets promise callbacks run between timers. The headers come at 50 ms,
    // within the 100 ms connect limit, and the body ends with them.
    await vi.advanceTimersByTimeAsync(50);

    expect(state.error).toBeUndefined();
    const response = state.value as Response;
    // The caller gets a rebuilt Response, so status, reason phrase and headers each have to
    // survive the copy.
    expect([response.status, response.statusText, response.headers.get('content-type')]).toEqual([
      201,
      'Made',
      'application/json',
    ]);
    expect(await response.text()).toBe('{"retcode":200}');
    expect(base.seen[0].cache).toBe('no-store');
    expect(await base.seen[0].text()).toBe('{}');
  });

  // In the second row the headers at 50 ms clear the connect timer and start the receive timer, so
  // the failure is due at 50 + 300 = 350 ms. A connect timer left running would already fail the
  // call at 100 ms.
  it.each([
    ['no headers', null, false, 100, CONNECT_TIMEOUT],
    ['headers but a body that never ends', 50, false, 50 + 300, RECEIVE_TIMEOUT],
  ])('%s: fails with its own kind at the right time', async (_name, headersAfterMs, finish, failsAtMs, code) => {
    const base = slowFetch(headersAfterMs, finish);
    const state = track(createTimedFetch({ fetch: base.fetch, timeouts })('http://h/x'));

    // Stopping one millisecond short and then taking the last step pins the exact moment of the
    // timeout.
    await vi.advanceTimersByTimeAsync(failsAtMs - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.error).toBeInstanceOf(FetchTimeoutError);
    expect((state.error as FetchTimeoutError).code).toBe(code);
    // The timeout also aborts the request given to the underlying fetch, so a fetch that heeds its
    // signal can stop its work.
    expect(base.seen[0].signal.aborted).toBe(true);
  });

  it('honours the abort signal of the incoming request', async () => {
    const base = slowFetch(null, false);
    const controller = new AbortController();
    const timed = createTimedFetch({ fetch: base.fetch, timeouts });
    const state = track(timed(new Request('http://h/x', { signal: controller.signal })));
    await vi.advanceTimersByTimeAsync(10);
    const reason = new Error('cancelled by the page');
    controller.abort(reason);
    // Advancing by zero moves no time but lets the pending rejection reach `state`.
    await vi.advanceTimersByTimeAsync(0);

    // Compared by identity: the caller's own reason comes through both abort controllers
    // unwrapped.
    expect(state.error).toBe(reason);
    expect(base.seen[0].signal.aborted).toBe(true);
  });

  it('reads the timeouts from the settings for every request', async () => {
    // The number is saved, not the settings object, because `getSettings` returns the live object
    // that `configure` changes.
    const original = getSettings().connectTimeoutMs;
    try {
      const timed = createTimedFetch({ fetch: slowFetch(null, false).fetch });
      // Changed after the wrapper was created but before the request, so 30 ms applies only if the
      // timeouts are read per call.
      configure({ connectTimeoutMs: 30 });
      const state = track(timed('http://h/x'));
      await vi.advanceTimersByTimeAsync(30);
      expect((state.error as FetchTimeoutError).timeoutMs).toBe(30);
    } finally {
      // The settings are shared by the whole module, so the old value is restored even when an
      // expectation fails.
      configure({ connectTimeoutMs: original });
    }
  });
});
