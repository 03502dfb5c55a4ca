/*
 * Drives a HostChannel from both ends without a page: messages go in through `receive`, and
 * whatever the channel sends to the module is collected from `deliver`. A module request is passed
 * to the stubbed `answer` and comes back as a reply with the same id. A host request leaves
 * through `call`, and its promise settles when `receive` gets a reply with that id. A missing
 * module or a timeout resolves to an `ok: false` reply instead of rejecting, so the tests inspect
 * the code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from './host_answers';
import { HostChannel, type TrafficEntry } from './host_channel';

function setup(
  answer: (method: string, args: unknown) => Promise<Outcome> = async () => ({ kind: 'result', result: null }),
) {
  const delivered: unknown[] = [];
  const traffic: TrafficEntry[] = [];
  // Read by `deliver` on each send, so `setPresent` can take the module away after the channel is
  // built.
  let present = true;
  const channel = new HostChannel({
    deliver: (text) => {
      if (!present) return false;
      delivered.push(JSON.parse(text));
      return true;
    },
    answer,
    onTraffic: (e) => traffic.push(e),
    timeoutMs: 100,
    // A constant clock; the timeout test still passes with it because it advances the timers
    // instead.
    now: () => 0,
  });
  return { channel, delivered, traffic, setPresent: (p: boolean) => (present = p) };
}

// Runs even when the timeout test fails; left faked, the timers would stall any later test that
// waits on setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

describe('HostChannel answering the module', () => {
  it('records the call and answers with the same id', async () => {
    const { channel, delivered } = setup(async () => ({ kind: 'result', result: 'http://h/api' }));
    channel.receive(JSON.stringify({ v: 1, id: 'ab-1', method: 'getApiBaseUrl', args: null }));
    // The answer is a promise, so the reply arrives only after `receive` has returned.
    await vi.waitFor(() => expect(delivered).toHaveLength(1));
    expect(channel.calls).toEqual([{ method: 'getApiBaseUrl', args: null }]);
    expect(delivered[0]).toEqual({ v: 1, id: 'ab-1', ok: true, result: 'http://h/api' });
  });

  it.each<[string, Outcome, unknown[]]>([
    [
      'an error',
      { kind: 'error', code: 'NOT_IMPLEMENTED', message: 'x' },
      [{ v: 1, id: 'i', ok: false, error: { code: 'NOT_IMPLEMENTED', message: 'x' } }],
    ],
    ['silence', { kind: 'silent' }, []],
  ])('answers %s', async (_name, outcome, replies) => {
    const { channel, delivered } = setup(async () => outcome);
    channel.receive({ v: 1, id: 'i', method: 'm' });
    // One timer turn lets the pending promise callbacks finish. Polling would not do for silence:
    // an empty list matches at once, before a wrong reply could appear.
    await new Promise((r) => setTimeout(r, 0));
    expect(delivered).toEqual(replies);
    // A call is recorded even when the host stays silent.
    expect(channel.calls).toHaveLength(1);
  });

  it('turns a failing answer into an ERROR reply', async () => {
    const { channel, delivered } = setup(async () => {
      throw new Error('backend down');
    });
    channel.receive({ v: 1, id: 'i', method: 'getHTTPHeaders' });
    await vi.waitFor(() => expect(delivered).toHaveLength(1));
    expect(delivered[0]).toMatchObject({ ok: false, error: { code: 'ERROR', message: 'backend down' } });
  });

  // Each row wraps one message: text that is no JSON, version 2, a missing id, null, and the array
  // `[1]`. None of them may leave a trace, not even in the traffic.
  it.each([['not json'], [{ v: 2, id: 'i', method: 'm' }], [{ v: 1, method: 'm' }], [null], [[1]]])(
    'drops %j',
    async (message) => {
      const { channel, delivered, traffic } = setup();
      channel.receive(message);
      await new Promise((r) => setTimeout(r, 0));
      expect([channel.calls, delivered, traffic]).toEqual([[], [], []]);
    },
  );

  it('keeps the calls in the order they came, though answers finish out of order', async () => {
    const { channel } = setup(async (method) => {
      if (method === 'slow') await new Promise((r) => setTimeout(r, 5));
      return { kind: 'result', result: null };
    });
    channel.receive({ v: 1, id: '1', method: 'slow' });
    channel.receive({ v: 1, id: '2', method: 'fast' });
    // Checked before either answer has finished, so calls must be recorded on arrival; recording
    // on completion would leave the list empty here.
    expect(channel.calls.map((c) => c.method)).toEqual(['slow', 'fast']);
  });
});

describe('HostChannel calling the module', () => {
  it('sends a request and resolves with the matching reply; a duplicate is ignored', async () => {
    const { channel, delivered } = setup();
    // Not awaited yet, because the reply has to be fed in by hand below. The request itself is
    // delivered before `call` returns, and a fresh channel numbers it host-1.
    const reply = channel.call('pushRouteName', '/evaluate?type=END');
    expect(delivered).toEqual([{ v: 1, id: 'host-1', method: 'pushRouteName', args: '/evaluate?type=END' }]);
    channel.receive({ v: 1, id: 'host-1', ok: true, result: null });
    // Contradicts the first reply under the same id; the promise must keep the first.
    channel.receive({ v: 1, id: 'host-1', ok: false, error: { code: 'X', message: '' } });
    await expect(reply).resolves.toEqual({ v: 1, id: 'host-1', ok: true, result: null });
  });

  it('resolves with NO_MODULE when the module is not loaded', async () => {
    const { channel, setPresent } = setup();
    setPresent(false);
    await expect(channel.call('popRouteName')).resolves.toMatchObject({ ok: false, error: { code: 'NO_MODULE' } });
  });

  it('resolves with TIMEOUT when the module does not answer in time', async () => {
    // Must come before `call`, so that the timer it starts is a fake one.
    vi.useFakeTimers();
    const { channel } = setup();
    const reply = channel.call('veltPopToRoot');
    // Exactly the `timeoutMs` given in `setup`; the async variant also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(100);
    await expect(reply).resolves.toMatchObject({ ok: false, error: { code: 'TIMEOUT' } });
  });

  it('records both directions in the traffic', async () => {
    const { channel, traffic } = setup();
    void channel.call('popRouteName');
    channel.receive({ v: 1, id: 'host-1', ok: true, result: null });
    expect(traffic.map((t) => t.direction)).toEqual(['host→module', 'module→host']);
  });
});
