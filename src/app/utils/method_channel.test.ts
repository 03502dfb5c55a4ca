/*
 * Checks KVMethodChannel in both directions: the calls it makes to the host and the commands the
 * host sends to it. A real BridgeChannel runs over a fake transport with canned answers, while a
 * fake navigator records what would happen to the routes. One table of operations drives the
 * success, fallback and error tests, and separate groups cover answer types, special cases and
 * held commands. Printed lines are collected in shared state that is reset before each test, since
 * several tests assert that nothing was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVNavigator } from '../core';
import { UserInfo } from '../data/user_info';
import { BridgeChannel, ChannelError } from './bridge';
import { FakeTransport, type FakeAnswer } from '../../testing/fake_transport';
import { KVLogFilter, Level, Logger, setSharedLog, sharedLog } from './log';
import {
  HostCommandHold,
  KVMethodChannel,
  NOT_IMPLEMENTED_LOG,
  TOKEN_EXPIRES_NOT_IMPLEMENTED,
  USER_INFO_NOT_IMPLEMENTED,
  type ChannelNavigator,
} from './method_channel';
import type { Platform } from './platform';
import { setPrintHook, setPrintSink } from './print';

class FakeNavigator implements ChannelNavigator {
  readonly actions: string[] = [];
  /**
   * Never settles, so a command handler that waited for the pushed route to finish would never
   * answer the host.
   */
  push(location: string): Promise<unknown> {
    this.actions.push(`push ${location}`);
    return new Promise(() => {});
  }
  pop(): void {
    this.actions.push('pop');
  }
  back(): void {
    this.actions.push('back');
  }
  popUntilRoute(name: string): void {
    this.actions.push(`popUntil ${name}`);
  }
}

let printed: string[] = [];
/**
 * Read while the module loads, before beforeEach installs the test logger, so afterEach can
 * restore the logger that was there.
 */
const previousLog = sharedLog();

beforeEach(() => {
  printed = [];
  setPrintSink((line) => printed.push(line));
  // The filter lets through levels strictly above debug, so info and higher reach the collected
  // lines.
  setSharedLog(new Logger({ filter: new KVLogFilter(Level.debug) }));
});

afterEach(() => {
  // The print hook, sink and shared logger are module state and fake timers are global; each is
  // put back so that no test depends on the one before.
  setPrintHook(undefined);
  setPrintSink((line) => console.log(line));
  setSharedLog(previousLog);
  vi.useRealTimers();
});

function setup(options: { platform?: Platform; present?: boolean; answers?: Record<string, FakeAnswer> } = {}) {
  const host = new FakeTransport(options);
  // The timeout of 1000 ms is what the tests with fake timers advance by to make a silent host
  // time out.
  const bridge = new BridgeChannel(host, { idPrefix: 't', timeoutMs: () => 1000 });
  const navigator = new FakeNavigator();
  const channel = new KVMethodChannel(bridge, navigator);
  return { host, bridge, navigator, channel };
}

function logged(text: string): boolean {
  // Matches part of a line, because the logger puts a frame character and a mark before the text.
  return printed.some((line) => line.includes(text));
}

/**
 * Reduces any outcome to a text: the code of a ChannelError, "thrown" with the name for another
 * error, or "resolved". A call that wrongly succeeds then shows up as a plain mismatch.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return error instanceof ChannelError ? error.code : `thrown ${(error as Error).name}`;
  }
  return 'resolved';
}

interface Op {
  name: string;
  method: string;
  run: (c: KVMethodChannel) => Promise<unknown>;
  args: unknown;
  answer: unknown;
  value: unknown;
  /** What a host without the method yields, and the line it logs. */
  fallback: unknown;
  /**
   * Left out when the fallback is silent; the test then requires that nothing at all was printed.
   */
  fallbackLog?: string;
  /** Without any host the platform is "other", where some operations do nothing at all. */
  absentLog?: string;
}

/**
 * One row per operation with its call, the argument expected on the wire, a host answer and the
 * value the caller gets for it. A new row is picked up by the success, fallback and error tests
 * without further code.
 */
const ops: Op[] = [
  {
    name: 'getApiBaseUrl',
    method: 'getApiBaseUrl',
    run: (c) => c.getApiBaseUrl(),
    args: null,
    answer: 'http://h/api',
    value: 'http://h/api',
    fallback: null,
  },
  {
    name: 'getHeaders',
    method: 'getHTTPHeaders',
    // The operation and the host method have different names here, so both are listed.
    run: (c) => c.getHeaders(),
    args: null,
    answer: { userId: '7', Authorization: 'T' },
    value: { userId: '7', Authorization: 'T' },
    fallback: null,
  },
  {
    name: 'getUserInfo',
    method: 'getUserInfo',
    run: (c) => c.getUserInfo(),
    args: null,
    answer: { userId: '7', nickName: 'n' },
    value: new UserInfo('7', 'n'),
    fallback: undefined,
    fallbackLog: USER_INFO_NOT_IMPLEMENTED,
  },
  {
    name: 'selectPictureOSS',
    method: 'selectPictureOSS',
    run: (c) => c.selectPictureOSS('data:image/jpeg;base64,AA=='),
    args: 'data:image/jpeg;base64,AA==',
    answer: 'http://h/u/1.jpg',
    value: 'http://h/u/1.jpg',
    fallback: null,
    fallbackLog: NOT_IMPLEMENTED_LOG,
  },
  {
    name: 'trackEvent',
    method: 'trackEvent',
    // The two parameters travel as one map, with the property keys passed through unchanged.
    run: (c) => c.trackEvent('点击上一题', { '题目编号/ID': 3 }),
    args: { eventName: '点击上一题', eventProperties: { '题目编号/ID': 3 } },
    answer: null,
    value: undefined,
    fallback: undefined,
    fallbackLog: NOT_IMPLEMENTED_LOG,
  },
  {
    name: 'reportErrorAndLog',
    method: 'reportErrorAndLog',
    // Stack and message are joined into one text, the stack first after the prefix and the message
    // on the line below.
    run: (c) => c.reportErrorAndLog('msg', 'at f'),
    args: 'velt: at f\nmsg',
    answer: null,
    value: undefined,
    fallback: undefined,
  },
  {
    name: 'isAllowiOSNavigationPopGesture',
    method: 'isAllowiOSNavigationPopGesture',
    // The empty absentLog differs from a missing one: it says that without a host nothing is
    // printed, while a host lacking the method still produces the log line.
    run: (c) => c.isAllowiOSNavigationPopGesture(false),
    args: false,
    answer: null,
    value: undefined,
    fallback: undefined,
    fallbackLog: NOT_IMPLEMENTED_LOG,
    absentLog: '',
  },
  {
    name: 'tokenExpires',
    method: 'tokenExpires',
    run: (c) => c.tokenExpires(),
    args: null,
    answer: null,
    value: undefined,
    fallback: undefined,
    fallbackLog: TOKEN_EXPIRES_NOT_IMPLEMENTED,
  },
  {
    name: 'nativePop',
    method: 'nativePop',
    run: (c) => c.nativePop(),
    args: null,
    answer: null,
    value: undefined,
    fallback: undefined,
  },
];

describe('KVMethodChannel calls to the host', () => {
  it.each(ops)('$name sends "$method" with its argument and yields the answer', async (op) => {
    // tokenExpires also starts nativePop, so that method needs an answer in every row. The row's
    // own answer is spread last and wins when the row is nativePop itself.
    const { host, channel } = setup({ answers: { nativePop: { result: null }, [op.method]: { result: op.answer } } });
    await expect(op.run(channel)).resolves.toEqual(op.value);
    // Searches by method instead of comparing the whole list, because tokenExpires makes two
    // calls.
    expect(host.calls.find((c) => c.method === op.method)).toEqual({ method: op.method, args: op.args });
    expect(printed).toEqual([]);
  });

  // Doubles the table, so each operation runs once against a host that lacks the method and once
  // with no host at all.
  it.each(
    ops.flatMap((op) => [
      { ...op, host: 'without the method' },
      { ...op, host: 'absent' },
    ]),
  )('$name falls back when the host is $host', async (op) => {
    const { channel } = setup({ present: op.host !== 'absent' });
    await expect(op.run(channel)).resolves.toEqual(op.fallback);
    // For isAllowiOSNavigationPopGesture an absent host selects the empty text, which is falsy, so
    // the test expects no output. Rows without absentLog use fallbackLog in both cases.
    const line = op.host === 'absent' && op.absentLog !== undefined ? op.absentLog : op.fallbackLog;
    if (line) expect(logged(line)).toBe(true);
    else expect(printed).toEqual([]);
  });

  // reportErrorAndLog is left out because it swallows failures instead of passing them on.
  it.each(ops.filter((op) => op.name !== 'reportErrorAndLog'))(
    '$name passes an error answer on to its caller',
    async (op) => {
      const { channel } = setup({
        answers: { nativePop: { result: null }, [op.method]: { error: { code: 'E_HOST', message: 'host failed' } } },
      });
      expect(await codeOf(op.run(channel))).toBe('E_HOST');
    },
  );

  it('passes a timeout on to the caller', async () => {
    // Installed before the call, so that the timer the bridge starts is a fake one.
    vi.useFakeTimers();
    const { channel } = setup({ answers: { getApiBaseUrl: { silent: true } } });
    // Started without await so that the clock can be advanced, yet already inside codeOf, which
    // handles the rejection the moment it happens.
    const code = codeOf(channel.getApiBaseUrl());
    await vi.advanceTimersByTimeAsync(1000);
    expect(await code).toBe('TIMEOUT');
  });
});

describe('KVMethodChannel answer types', () => {
  // Columns are the name, the call, the host method, the raw answer and the expected outcome. The
  // last is either a value or a text naming a failure. For example, a user map with only the
  // number 123 as id yields the id as the text '123' and the name as the text 'null'.
  it.each<[string, (c: KVMethodChannel) => Promise<unknown>, string, unknown, unknown]>([
    ['base URL null', (c) => c.getApiBaseUrl(), 'getApiBaseUrl', null, null],
    ['base URL number', (c) => c.getApiBaseUrl(), 'getApiBaseUrl', 8787, 'WRONG_TYPE'],
    ['headers null', (c) => c.getHeaders(), 'getHTTPHeaders', null, 'WRONG_TYPE'],
    ['headers list', (c) => c.getHeaders(), 'getHTTPHeaders', ['a'], 'WRONG_TYPE'],
    ['headers text', (c) => c.getHeaders(), 'getHTTPHeaders', 'a', 'WRONG_TYPE'],
    [
      'header values as texts, null values left out',
      (c) => c.getHeaders(),
      'getHTTPHeaders',
      { userId: 1024, debug: true, x: null, source: 'iOS' },
      { userId: '1024', debug: 'true', source: 'iOS' },
    ],
    ['a header value that is a map', (c) => c.getHeaders(), 'getHTTPHeaders', { a: { b: 1 } }, 'WRONG_TYPE'],
    ['user null', (c) => c.getUserInfo(), 'getUserInfo', null, undefined],
    ['user number id', (c) => c.getUserInfo(), 'getUserInfo', { userId: 123 }, new UserInfo('123', 'null')],
    ['user text', (c) => c.getUserInfo(), 'getUserInfo', '123', 'WRONG_TYPE'],
    ['user list', (c) => c.getUserInfo(), 'getUserInfo', [], 'WRONG_TYPE'],
    ['user with basicInfo', (c) => c.getUserInfo(), 'getUserInfo', { userId: 1, basicInfo: {} }, 'thrown TypeError'],
    ['picture null', (c) => c.selectPictureOSS('d'), 'selectPictureOSS', null, null],
    ['picture map', (c) => c.selectPictureOSS('d'), 'selectPictureOSS', { url: 'x' }, 'WRONG_TYPE'],
  ])('%s', async (_name, run, method, answer, expected) => {
    const { channel } = setup({ answers: { [method]: { result: answer } } });
    const outcome = run(channel);
    // Only texts starting with WRONG_TYPE or "thrown " stand for failures; any other expectation,
    // null and undefined included, is compared as the resolved value.
    if (typeof expected === 'string' && /^(WRONG_TYPE|thrown )/.test(expected)) {
      expect(await codeOf(outcome)).toBe(expected);
    } else {
      await expect(outcome).resolves.toEqual(expected);
    }
  });
});

describe('KVMethodChannel operation details', () => {
  // A missing and a null stack both appear as the word null, while an empty one stays empty, so
  // the host can tell the two cases apart.
  it.each([
    ['a stack', 'at a\nat b', 'velt: at a\nat b\nboom'],
    ['no stack', undefined, 'velt: null\nboom'],
    ['a null stack', null, 'velt: null\nboom'],
    ['an empty stack', '', 'velt: \nboom'],
  ])('reportErrorAndLog with %s sends one text', async (_name, stack, text) => {
    const { host, channel } = setup({ answers: { reportErrorAndLog: { result: null } } });
    await channel.reportErrorAndLog('boom', stack);
    expect(host.calls).toEqual([{ method: 'reportErrorAndLog', args: text }]);
  });

  it('reportErrorAndLog swallows a timeout without printing', async () => {
    vi.useFakeTimers();
    const { channel } = setup({ answers: { reportErrorAndLog: { silent: true } } });
    // Not awaited yet: the promise settles only after the fake clock has passed the timeout.
    const done = channel.reportErrorAndLog('x');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toBeUndefined();
    expect(printed).toEqual([]);
  });

  it('a failing report never feeds back into another report', async () => {
    const { host, channel } = setup({ answers: { reportErrorAndLog: { error: { code: 'E', message: 'down' } } } });
    // Each printed line triggers a report. If a failed report printed anything, that line would
    // trigger the next report and the chain would never end.
    setPrintHook((line) => void channel.reportErrorAndLog(line));
    sharedLog().e('one error');
    // Counted before any answer has come back. With neither error nor stack the event takes three
    // lines: the top frame, the message and the bottom frame.
    const lines = printed.length;
    // Gives the failing answers time to arrive; the line count must not have grown afterwards, and
    // there must be exactly one report per line.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toBeGreaterThan(0);
    expect(printed).toHaveLength(lines);
    expect(host.methods().filter((m) => m === 'reportErrorAndLog')).toHaveLength(lines);
  });

  it('trackEvent sends null properties when none are given', async () => {
    const { host, channel } = setup({ answers: { trackEvent: { result: null } } });
    await channel.trackEvent('点击开始测评');
    // The key must be present with null; an undefined value would disappear when the message is
    // turned into JSON.
    expect(host.calls[0].args).toEqual({ eventName: '点击开始测评', eventProperties: null });
  });

  // The host would answer the method here, so the empty call list shows that the platform check
  // alone prevents the call.
  it.each<Platform>(['android', 'other'])('isAllowiOSNavigationPopGesture makes no call on %s', async (platform) => {
    const { host, channel } = setup({ platform, answers: { isAllowiOSNavigationPopGesture: { result: null } } });
    await channel.isAllowiOSNavigationPopGesture(true);
    expect(host.calls).toEqual([]);
    expect(printed).toEqual([]);
  });

  it.each<Platform>(['ios', 'android'])('nativePop on %s asks the host, waits, then pops', async (platform) => {
    const { host, navigator, channel } = setup({ platform, answers: { nativePop: { silent: true } } });
    const done = channel.nativePop();
    await Promise.resolve();
    expect(host.methods()).toEqual(['nativePop']);
    // The request is out but unanswered, so the route must still be in place; popping now would
    // not be waiting for the host.
    expect(navigator.actions).toEqual([]);
    // The bridge matches answers to calls by id, so the id is read from the posted message and
    // used in the hand-made reply.
    const id = (JSON.parse(host.posted[0]) as { id: string }).id;
    host.deliver({ v: 1, id, ok: true, result: null });
    await done;
    expect(navigator.actions).toEqual(['pop']);
  });

  // Both cases have no host to close the page, so the module pops its own route as the fallback.
  it.each([
    ['without the method', { present: true }],
    ['absent (a plain browser)', { present: false }],
  ])('nativePop pops the module top route when the host is %s', async (_name, options) => {
    const { navigator, channel } = setup(options);
    await channel.nativePop();
    expect(navigator.actions).toEqual(['pop']);
  });

  // Unlike a missing method, an error answer means the host has the method and failed, so the
  // route stays and the caller gets the code.
  it('nativePop does not pop when the host fails the call', async () => {
    const { navigator, channel } = setup({ answers: { nativePop: { error: { code: 'E', message: 'x' } } } });
    expect(await codeOf(channel.nativePop())).toBe('E');
    expect(navigator.actions).toEqual([]);
  });

  // nativePop stays silent here. Waiting for it would hold tokenExpires back until the timeout,
  // and its missing answer is also why no pop follows the popUntil.
  it('tokenExpires pops to "/", starts nativePop and sends "tokenExpires" without waiting for it', async () => {
    const { host, navigator, channel } = setup({
      answers: { nativePop: { silent: true }, tokenExpires: { result: null } },
    });
    await channel.tokenExpires();
    expect(navigator.actions).toEqual(['popUntil /']);
    expect(host.methods()).toEqual(['nativePop', 'tokenExpires']);
  });

  it('tokenExpires without any handler still pops to "/" and pops the top route', async () => {
    const { navigator, channel } = setup();
    await channel.tokenExpires();
    // nativePop is started without being awaited, so an extra microtask turn is given for its
    // fallback pop to happen.
    await Promise.resolve();
    expect(navigator.actions).toEqual(['popUntil /', 'pop']);
    expect(logged(TOKEN_EXPIRES_NOT_IMPLEMENTED)).toBe(true);
  });
});

describe('KVMethodChannel commands from the host', () => {
  // Each row names the host method, its argument and the navigator actions it must cause. back and
  // pop are recorded as different actions, so popRouteName is pinned to back.
  it.each([
    ['veltPopToRoot', null, ['popUntil /']],
    ['pushRouteName', '/evaluate?type=END', ['push /evaluate?type=END']],
    ['popRouteName', null, ['back']],
  ])('%s answers null and drives the navigator', async (method, args, actions) => {
    const { host, navigator, channel } = setup();
    channel.registerMethods();
    expect(await host.call(method, args)).toMatchObject({ ok: true, result: null });
    expect(navigator.actions).toEqual(actions);
  });

  // Null, a number, a map and a list are all refused with an error answer, and the navigator is
  // not touched.
  it.each([null, 3, { route: '/evaluate' }, ['/evaluate']])('pushRouteName with %j fails to the host', async (args) => {
    const { host, navigator, channel } = setup();
    channel.registerMethods();
    expect(await host.call('pushRouteName', args)).toMatchObject({ ok: false, error: { code: 'INVALID_ARGUMENT' } });
    expect(navigator.actions).toEqual([]);
  });

  it('answers NOT_IMPLEMENTED for other methods', async () => {
    const { host, navigator, channel } = setup();
    channel.registerMethods();
    expect(await host.call('openSettings')).toMatchObject({ ok: false, error: { code: 'NOT_IMPLEMENTED' } });
    expect(navigator.actions).toEqual([]);
  });

  describe('while start-up holds them', () => {
    function held() {
      const host = new FakeTransport();
      const navigator = new FakeNavigator();
      const hold = new HostCommandHold();
      const channel = new KVMethodChannel(new BridgeChannel(host), navigator, hold);
      channel.registerMethods();
      // Set before any command arrives, so each command a test sends meets the hold until that
      // test releases it.
      hold.hold();
      return { host, navigator, hold };
    }

    it('answers each at once and lets them act in their order on release, later ones at once', async () => {
      const { host, navigator, hold } = held();
      const replies = [
        await host.call('pushRouteName', '/report-list'),
        await host.call('popRouteName'),
        await host.call('veltPopToRoot'),
        await host.call('pushRouteName', '/evaluate'),
      ];
      // All four replies are successful with a null result although nothing has run yet: the host
      // is never kept waiting for the release.
      expect(replies.map((r) => [r.ok, r.result])).toEqual(Array(4).fill([true, null]));
      expect(navigator.actions).toEqual([]);
      hold.release();
      // Runs within release itself, with no await in between, and in the order of arrival. The
      // order matters because a push before a popUntil ends on a different route than one after
      // it.
      expect(navigator.actions).toEqual(['push /report-list', 'back', 'popUntil /', 'push /evaluate']);
      await host.call('popRouteName');
      // The hold is over, so this command acts during its own call instead of being queued.
      expect(navigator.actions.at(-1)).toBe('back');
    });

    // The argument is checked when the command arrives, not when it would run, so the host still
    // learns of the mistake and release finds nothing to do.
    it('refuses a wrong argument at once and never runs it', async () => {
      const { host, navigator, hold } = held();
      expect(await host.call('pushRouteName', 7)).toMatchObject({ ok: false, error: { code: 'INVALID_ARGUMENT' } });
      hold.release();
      expect(navigator.actions).toEqual([]);
    });

    it('a held command that fails is logged and the next still runs', async () => {
      const { host, navigator, hold } = held();
      // Keeps the recording version, bound to its object, so that the replacement can pass on
      // every location except the broken one.
      const push = navigator.push.bind(navigator);
      navigator.push = (location) => {
        // Thrown synchronously during release, so without handling there it would end the loop
        // before the next command.
        if (location === '/broken') throw new Error('no page');
        return push(location);
      };
      await host.call('pushRouteName', '/broken');
      await host.call('pushRouteName', '/evaluate');
      expect(() => hold.release()).not.toThrow();
      expect(navigator.actions).toEqual(['push /evaluate']);
      expect(logged('宿主指令失败')).toBe(true);
    });
  });

  describe('with the module navigator', () => {
    // Uses the real KVNavigator with three routes whose pages are null, since only names,
    // parameters and the stack of entries are examined.
    function withRoutes() {
      const nav = new KVNavigator<null>();
      nav.setRoutes(['/', '/evaluate', '/question'].map((name) => ({ name, page: null })));
      const host = new FakeTransport();
      const channel = new KVMethodChannel(new BridgeChannel(host), nav);
      channel.registerMethods();
      return { nav, host };
    }

    it('opens a pushed route with its query', async () => {
      const { nav, host } = withRoutes();
      void nav.push('/');
      await host.call('pushRouteName', '/evaluate?type=END');
      // The query is split off: the route name is the bare path, and type=END becomes a parameter.
      expect([nav.currentRoute, nav.current?.params]).toEqual(['/evaluate', { type: 'END' }]);
    });

    it.each(['/nowhere', 'javascript:alert(1)', 'https://evil.example/#/evaluate'])(
      'resolves the unknown name %s to "/"',
      async (name) => {
        const { nav, host } = withRoutes();
        void nav.push('/evaluate');
        await host.call('pushRouteName', name);
        // The unknown name opens "/" as a second entry above "/evaluate"; it is neither ignored
        // nor kept as the location, so the host's text does not survive anywhere in the entry.
        expect([nav.entries.length, nav.currentRoute, nav.current?.location]).toEqual([2, '/', '/']);
      },
    );

    // On a stack of only "/" the count stays at one; from "/", "/evaluate", "/question" the two
    // upper entries go and the root remains, so the stack is never emptied.
    it('veltPopToRoot on "/" pops nothing; from deeper it stops at "/"', async () => {
      const { nav, host } = withRoutes();
      void nav.push('/');
      await host.call('veltPopToRoot');
      expect(nav.entries.map((e) => e.name)).toEqual(['/']);
      void nav.push('/evaluate');
      void nav.push('/question');
      await host.call('veltPopToRoot');
      expect(nav.entries.map((e) => e.name)).toEqual(['/']);
    });
  });
});
