/*
 * Drives a BridgeChannel against a FakeTransport, which records posted JSON texts and lets a test
 * deliver messages as the host. The first group covers calls to the host and how their replies
 * settle, the second covers time limits under fake timers, and the third covers calls coming from
 * the host. Replies are matched to calls by id, so many tests read the id from the posted request
 * before they deliver an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeChannel } from './bridge_channel';
import { ChannelError } from './envelope';
import { FakeTransport } from '../../../testing/fake_transport';

/**
 * The fixed prefix makes ids predictable: the first call of a new bridge is "p-1". The wait is
 * passed as a function because the channel takes it in that form.
 */
function setup(answers: ConstructorParameters<typeof FakeTransport>[0] = {}, timeoutMs = 1000) {
  const host = new FakeTransport(answers);
  const bridge = new BridgeChannel(host, { idPrefix: 'p', timeoutMs: () => timeoutMs });
  return { host, bridge };
}

/**
 * Answers posted by the bridge carry no method, so the filter leaves requests. Call it after
 * invokeMethod; with no request posted, reading the id throws.
 */
function lastRequestId(host: FakeTransport): string {
  const texts = host.posted.map((t) => JSON.parse(t) as { id: string; method?: string });
  return texts.filter((t) => t.method !== undefined).at(-1)!.id;
}

/**
 * Returns the ChannelError so a test can inspect its code and message. Another kind of error is
 * rethrown, and a call that resolves fails the test. Passing the promise here at once also handles
 * its rejection, which matters when the test settles the call before awaiting it.
 */
async function failure(promise: Promise<unknown>): Promise<ChannelError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ChannelError) return error;
    throw error;
  }
  throw new Error('the call did not fail');
}

describe('BridgeChannel outbound calls', () => {
  it('sends the request envelope with ids made of the prefix and a counter', async () => {
    const { host, bridge } = setup({ answers: { a: { result: 1 }, b: { result: 2 } } });
    // Both calls start before either is awaited, so the counter must tell them apart. Omitted
    // arguments travel as null.
    await Promise.all([bridge.invokeMethod('a', { x: [1, 'y'] }), bridge.invokeMethod('b')]);
    expect(host.posted.map((t) => JSON.parse(t))).toEqual([
      { v: 1, id: 'p-1', method: 'a', args: { x: [1, 'y'] } },
      { v: 1, id: 'p-2', method: 'b', args: null },
    ]);
  });

  it('gives every bridge its own random prefix', () => {
    const prefixes = new Set(
      Array.from({ length: 5 }, () => {
        // No idPrefix is given, so each bridge makes its own. The text before the first "-" is
        // compared, and a set of five means that no two were equal.
        const host = new FakeTransport({ answers: { m: { result: null } } });
        void new BridgeChannel(host).invokeMethod('m');
        return lastRequestId(host).split('-')[0];
      }),
    );
    expect(prefixes.size).toBe(5);
  });

  it.each([
    ['a text', { result: 'x' }, 'x'],
    ['a map', { result: { a: [1, null] } }, { a: [1, null] }],
    ['null', { result: null }, null],
  ])('resolves with %s', async (_name, answer, expected) => {
    const { bridge } = setup({ answers: { m: answer } });
    await expect(bridge.invokeMethod('m')).resolves.toEqual(expected);
  });

  it('resolves with null when the reply carries no result', async () => {
    const { host, bridge } = setup({ answers: { m: { silent: true } } });
    const call = bridge.invokeMethod('m');
    // The reply is a success without a result key, which must give null and not undefined.
    host.deliver({ v: 1, id: lastRequestId(host), ok: true });
    await expect(call).resolves.toBeNull();
  });

  // The error field comes from the host and may have any shape: 42 has neither code nor message,
  // so it yields "ERROR" and an empty text.
  it.each([
    ['the host code and message', { code: 'BOOM', message: 'went wrong' }, 'BOOM', 'went wrong'],
    ['ERROR when the code is missing', { message: 'no code' }, 'ERROR', 'no code'],
    ['ERROR and an empty message for a junk error', 42, 'ERROR', ''],
  ])('rejects an error answer with %s', async (_name, error, code, message) => {
    const { host, bridge } = setup({ answers: { m: { silent: true } } });
    const call = failure(bridge.invokeMethod('m'));
    host.deliver({ v: 1, id: lastRequestId(host), ok: false, error });
    const e = await call;
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it('accepts the reply as JSON text, as native hosts may send it', async () => {
    const { host, bridge } = setup({ answers: { m: { silent: true } } });
    const call = bridge.invokeMethod('m');
    host.deliver(JSON.stringify({ v: 1, id: lastRequestId(host), ok: true, result: [1] }));
    await expect(call).resolves.toEqual([1]);
  });

  it('rejects with NO_HOST at once and posts nothing when there is no host', async () => {
    const { host, bridge } = setup({ present: false });
    expect((await failure(bridge.invokeMethod('m'))).code).toBe('NO_HOST');
    expect(host.posted).toEqual([]);
  });

  it('rejects with SEND_FAILED when the endpoint throws, and forgets the call', async () => {
    const { host, bridge } = setup();
    // Replacing post simulates an endpoint that throws while sending. The pending count must
    // return to 0, or the call would stay registered with no reply to come.
    host.post = () => {
      throw new Error('refused');
    };
    const e = await failure(bridge.invokeMethod('m'));
    expect([e.code, e.message]).toEqual(['SEND_FAILED', 'refused']);
    expect(bridge.pendingCount).toBe(0);
  });

  it('rejects arguments that are not JSON with INVALID_ARGUMENT', async () => {
    const { host, bridge } = setup();
    // JSON cannot represent a BigInt, so serializing 1n throws and the call must fail before
    // anything is posted.
    expect((await failure(bridge.invokeMethod('m', { n: 1n }))).code).toBe('INVALID_ARGUMENT');
    expect(host.posted).toEqual([]);
  });
});

describe('BridgeChannel waits', () => {
  // Fake timers must be in place before a call starts its timeout, otherwise advancing the clock
  // would not reach it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails with TIMEOUT exactly when the bounded wait is over', async () => {
    const { bridge } = setup({ answers: { m: { silent: true } } }, 5000);
    let settled: ChannelError | undefined;
    bridge.invokeMethod('m').catch((e: ChannelError) => (settled = e));
    // With a wait of 5000 ms, the call is still open at 4999 and fails on the one remaining
    // millisecond.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled?.code).toBe('TIMEOUT');
    expect(bridge.pendingCount).toBe(0);
  });

  it('reads the wait at each call', async () => {
    let wait = 100;
    const host = new FakeTransport({ answers: { m: { silent: true } } });
    const bridge = new BridgeChannel(host, { timeoutMs: () => wait });
    const first = failure(bridge.invokeMethod('m'));
    // The first call has already read 100, so this change affects the second one alone. At 100 ms
    // the first fails and one call is pending; 200 ms later, at 300, the second fails.
    wait = 300;
    const second = failure(bridge.invokeMethod('m'));
    await vi.advanceTimersByTimeAsync(100);
    expect((await first).code).toBe('TIMEOUT');
    expect(bridge.pendingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect((await second).code).toBe('TIMEOUT');
  });

  it('ignores a reply that comes after the timeout', async () => {
    const { host, bridge } = setup({ answers: { m: { silent: true } } }, 1000);
    const call = failure(bridge.invokeMethod('m'));
    // The id is read while the call is pending, so the late reply names a real request that has
    // already timed out.
    const id = lastRequestId(host);
    await vi.advanceTimersByTimeAsync(1000);
    host.deliver({ v: 1, id, ok: true, result: 'late' });
    expect((await call).code).toBe('TIMEOUT');
  });

  it('keeps the first reply and ignores a duplicate, and a reply clears its timer', async () => {
    const { host, bridge } = setup({ answers: { m: { silent: true } } }, 1000);
    const call = bridge.invokeMethod('m');
    const id = lastRequestId(host);
    host.deliver({ v: 1, id, ok: true, result: 'first' });
    host.deliver({ v: 1, id, ok: false, error: { code: 'X', message: 'second' } });
    await expect(call).resolves.toBe('first');
    // A timer left running after the reply would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The pending call is "p-1". The rows for the version and the missing flag use that id, so they
  // are refused for that one defect and not for an unknown id.
  it.each([
    ['an unknown id', { v: 1, id: 'p-99', ok: true, result: 'x' }],
    ['another page load', { v: 1, id: 'old-1', ok: true, result: 'x' }],
    ['a wrong version', { v: 2, id: 'p-1', ok: true, result: 'x' }],
    ['no ok flag', { v: 1, id: 'p-1', result: 'x' }],
    ['a numeric id', { v: 1, id: 1, ok: true, result: 'x' }],
    ['broken JSON', '{"v":1,'],
    ['a list', [1, 2]],
    ['null', null],
    ['a number', 7],
  ])('ignores a reply with %s', async (_name, message) => {
    const { host, bridge } = setup({ answers: { m: { silent: true } } }, 1000);
    let settled = false;
    // Both outcomes set the flag, so a rejection would be noticed as well as a result.
    bridge.invokeMethod('m').then(
      () => (settled = true),
      () => (settled = true),
    );
    expect(() => host.deliver(message)).not.toThrow();
    // Advancing by 0 lets queued promise callbacks run without coming near the 1000 ms timeout.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    expect(bridge.pendingCount).toBe(1);
  });
});

describe('BridgeChannel inbound calls', () => {
  it('answers NOT_IMPLEMENTED while no handler is installed', async () => {
    const { host, bridge } = setup();
    // With no handler to install, the test connects explicitly; the tests below install a handler
    // and do not call connect.
    bridge.connect();
    expect(await host.call('veltPopToRoot')).toEqual({
      v: 1,
      id: 'host-1',
      ok: false,
      error: { code: 'NOT_IMPLEMENTED', message: 'no handler for "veltPopToRoot"' },
    });
  });

  it('answers with the handler value and echoes a numeric id', async () => {
    const { host, bridge } = setup();
    const seen: unknown[] = [];
    bridge.setMethodCallHandler((method, args) => {
      seen.push([method, args]);
      // JSON has no undefined, so the answer must carry null for the host to see a result at all.
      return undefined;
    });
    const replies: unknown[] = [];
    // The original is bound and kept before post is replaced, so the wrapper can record the reply
    // and still pass it on without calling itself.
    const original = host.post.bind(host);
    host.post = (text) => {
      replies.push(JSON.parse(text));
      original(text);
    };
    host.deliver(JSON.stringify({ v: 1, id: 7, method: 'pushRouteName', args: '/x' }));
    // The answer is posted asynchronously, so the test polls until it arrives. The id must come
    // back as the number 7, not as text.
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0]).toEqual({ v: 1, id: 7, ok: true, result: null });
    expect(seen).toEqual([['pushRouteName', '/x']]);
  });

  // A handler that throws must still produce an answer, or the host would wait for one. A plain
  // error has no channel code, so it gets "ERROR" but keeps its message.
  it.each([
    ['a ChannelError keeps its code', new ChannelError('INVALID_ARGUMENT', 'bad'), 'INVALID_ARGUMENT', 'bad'],
    ['any other failure is ERROR', new TypeError('broken'), 'ERROR', 'broken'],
  ])('turns a failing handler into an error answer: %s', async (_name, thrown, code, message) => {
    const { host, bridge } = setup();
    bridge.setMethodCallHandler(() => {
      throw thrown;
    });
    expect(await host.call('m', 1)).toMatchObject({ ok: false, error: { code, message } });
  });

  // Without a usable id or the right version no answer can be addressed, so the message is dropped
  // silently: no handler call and no error reply.
  it.each([
    ['no id', { v: 1, method: 'm' }],
    ['an empty id', { v: 1, id: '', method: 'm' }],
    ['a wrong version', { v: 0, id: 'h', method: 'm' }],
  ])('drops a host call with %s', async (_name, message) => {
    const { host, bridge } = setup();
    const handler = vi.fn();
    bridge.setMethodCallHandler(handler);
    host.deliver(message);
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();
    expect(host.posted).toEqual([]);
  });
});
