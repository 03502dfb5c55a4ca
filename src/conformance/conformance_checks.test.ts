/*
 * Plays the host through a fake transport and reads the verdicts from the run's rows. Answers
 * start from a conforming set in which a test replaces single methods, so one row goes wrong at a
 * time. Calls from the module come first, then replies, commands and raw envelopes delivered by
 * the host. Problem texts are compared whole, so a change of wording in the run has to be made
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, type FakeAnswer } from '../testing/fake_transport';
import { MODULE_TO_HOST_METHODS, checkMethodValue } from '../app/utils/bridge/host_contract';
import { ConformanceRun, PROBE_METHOD, SIDE_EFFECTS, TEST_ARGS } from './conformance_checks';

/**
 * The probe method has no entry on purpose: its row passes only when the fake answers an unlisted
 * method with NOT_IMPLEMENTED.
 */
const GOOD: Record<string, FakeAnswer> = {
  getApiBaseUrl: { result: 'https://api.example.com' },
  getHTTPHeaders: { result: { Authorization: 't', userId: '7' } },
  getUserInfo: { result: { userId: '7', nickName: '测试' } },
  selectPictureOSS: { result: 'https://cdn.example.com/p.png' },
  trackEvent: { result: null },
  reportErrorAndLog: { result: null },
  isAllowiOSNavigationPopGesture: { result: null },
  tokenExpires: { result: null },
  nativePop: { result: null },
};

function setup(answers: Record<string, FakeAnswer> = {}) {
  const host = new FakeTransport({ platform: 'android', answers: { ...GOOD, ...answers } });
  // The wait is real time, so it is kept short for the silent answers; the figure reappears in the
  // expected texts as "50 ms".
  const run = new ConformanceRun({ transport: host, timeoutMs: () => 50 });
  return { host, run };
}

/**
 * Maps each failed method to its reason. Comparing the whole object also proves that no other row
 * failed.
 */
const failed = (run: ConformanceRun) =>
  Object.fromEntries(run.rows.filter((r) => r.status === 'fail').map((r) => [r.method, r.problem]));

describe('ConformanceRun', () => {
  it('sends every argument as the contract has it', () => {
    for (const method of MODULE_TO_HOST_METHODS) {
      // The null default mirrors what the run sends for a method without a test argument; the
      // method name labels a failing expectation.
      expect(checkMethodValue('moduleToHost', method, 'args', TEST_ARGS[method] ?? null), method).toEqual([]);
    }
  });

  it('a conforming host passes every call; the side effects wait for the tester', async () => {
    const { host, run } = setup();
    await run.runSafeCalls();
    expect(host.methods()).not.toContain('nativePop');
    expect(host.methods().filter((m) => m in SIDE_EFFECTS)).toEqual([]);
    for (const method of Object.keys(SIDE_EFFECTS)) await run.call(method);
    expect(failed(run)).toEqual({});
    // Command rows are left out because they stay "waiting" until the host sends something.
    expect(run.rows.filter((r) => r.direction === 'module→host').every((r) => r.status === 'pass')).toBe(true);
    expect(run.row('getUserInfo').note).toBe('宿主报告的用户：7（请确认是测试账号）');
  });

  // Each case gives the replaced answer and the full set of failures expected from it. For
  // example, 42 as the base address is quoted in the reason, while header values appear only as
  // their types. For the probe the rule is reversed: success is the failure.
  it.each<[string, Record<string, FakeAnswer>, Record<string, string>]>([
    [
      'a wrong type',
      { getApiBaseUrl: { result: 42 } },
      { getApiBaseUrl: '应答不符合约定（42）：expected string or null, found number' },
    ],
    [
      'user info with a basic-information record',
      { getUserInfo: { result: { userId: '7', nickName: 'a', basicInfo: {} } } },
      {
        getUserInfo:
          '应答不符合约定（{"userId":"7","nickName":"a","basicInfo":{}}）：/basicInfo: expected null, found object',
      },
    ],
    [
      'an error answer',
      { trackEvent: { error: { code: 'E_DB', message: 'disk full' } } },
      { trackEvent: '错误应答 E_DB：disk full' },
    ],
    ['silence', { getUserInfo: { silent: true } }, { getUserInfo: '50 ms 内没有应答（TIMEOUT）' }],
    [
      'headers of the wrong kind, their values never repeated',
      { getHTTPHeaders: { result: { Authorization: 'secret-token', roles: ['a'] } } },
      {
        getHTTPHeaders:
          '应答不符合约定（{"Authorization":"<string>","roles":"<list>"}）：/roles: expected string or number or boolean or null, found array',
      },
    ],
    [
      'a missing method',
      { getHTTPHeaders: { notImplemented: true } },
      {
        getHTTPHeaders: '宿主未实现此方法（NOT_IMPLEMENTED）；模块会改用自带的请求头（userId、Authorization、source）',
      },
    ],
    [
      'an unknown method answered with success',
      { [PROBE_METHOD]: { result: null } },
      { [PROBE_METHOD]: '未知方法应答了成功（null），应答 NOT_IMPLEMENTED' },
    ],
  ])('%s fails exactly that row, with the reason', async (_, answers, expected) => {
    const { run } = setup(answers);
    await run.runSafeCalls();
    expect(failed(run)).toEqual(expected);
  });

  it('names the envelope fault of a reply the bridge had to drop', async () => {
    const { host, run } = setup({ getApiBaseUrl: { silent: true } });
    const done = run.runSafeCalls();
    // Gives the run a turn to post its first request, whose id the forged reply must carry. The
    // test relies on getApiBaseUrl being the first call.
    await Promise.resolve();
    const id = JSON.parse(host.posted[0]).id as string;
    // The id matches but "yes" is no valid ok value. The watcher notes the fault under that id,
    // the bridge drops the reply, and the call runs into its timeout, where the noted fault is
    // added to the reason.
    host.deliver({ v: 1, id, ok: 'yes', result: 'x' });
    await done;
    expect(run.row('getApiBaseUrl').problem).toBe(
      '50 ms 内没有应答（TIMEOUT）；收到的应答信封不符合约定：/ok: expected true',
    );
  });

  it.each<[string, unknown, string, string]>([
    ['veltPopToRoot', null, 'pass', ''],
    ['pushRouteName', '/evaluate?type=END', 'pass', ''],
    ['pushRouteName', 5, 'fail', '参数不符合约定（5）：expected string, found number'],
    ['popRouteName', 'x', 'fail', '参数不符合约定（"x"）：expected null, found string'],
  ])('the command %s with %j: %s', async (method, args, status, problem) => {
    const { host, run } = setup();
    const reply = await host.call(method, args);
    expect(run.row(method)).toMatchObject({ status, problem });
    // The host must learn the same verdict as the row: wrong arguments mark the row and are then
    // thrown, which turns the reply into an error.
    expect(reply.ok).toBe(status === 'pass');
  });

  it('a command in a malformed envelope fails its row', async () => {
    const { host, run } = setup();
    // The null argument is valid, so the extra key is the only fault. The watcher sees the
    // envelope before the bridge does and fails the row, and a later verdict on the arguments does
    // not replace that.
    host.deliver({ v: 1, id: 'h1', method: 'popRouteName', args: null, extra: true });
    await Promise.resolve();
    expect(run.row('popRouteName')).toMatchObject({
      status: 'fail',
      problem: '请求信封不符合约定：/extra: unexpected key',
    });
  });

  it('reports every row in its JSON report', async () => {
    const { run } = setup({ getApiBaseUrl: { result: 1 } });
    await run.runSafeCalls();
    const report = run.report();
    // Seven calls ran, one of them failing on the number 1. The six not run are the three calls
    // with side effects and the three host commands nobody sent.
    expect(report.summary).toEqual({ passed: 6, failed: 1, notRun: 6 });
    expect(JSON.parse(JSON.stringify(report)).rows).toHaveLength(run.rows.length);
  });
});
