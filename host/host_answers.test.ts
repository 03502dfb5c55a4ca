/*
 * Pins down how the simulated host decides on an answer: the default outcome for each module call,
 * and how a tester's own reply is recognised and converted. The session and upload services are
 * stubs built by `services`, so no backend is involved. Default answers are checked twice, first
 * against exact values and then with the bridge contract's own checker, so a drift on either side
 * shows up here. Accepted replies pass through the guard before the converter, since the converter
 * relies on the shape the guard has established.
 */
import { checkMethodValue } from '../src/app/utils/bridge/host_contract';
import { describe, expect, it } from 'vitest';
import {
  MODULE_METHODS,
  closesModule,
  defaultOutcome,
  isAnswerOverride,
  overrideOutcome,
  type HostServices,
} from './host_answers';

/**
 * Starts from a signed-in iOS user whose token and upload both succeed. The patch is spread last,
 * so an explicit null such as `user: null` replaces the default.
 */
function services(patch: Partial<HostServices> = {}): HostServices {
  return {
    user: '1024',
    nick: '测试用户',
    platform: 'ios',
    origin: 'http://127.0.0.1:8787',
    // Carries the user id, so an expected `token-of-1024` also proves that the host's own user was
    // passed in.
    sessionToken: async (userId) => `token-of-${userId}`,
    upload: async () => 'http://127.0.0.1:8787/uploads/a.jpg',
    // Differs from the upload address, which lets a result show which of the two branches produced
    // it.
    fallbackPictureUrl: () => 'http://127.0.0.1:8787/uploads/made-up.jpg',
    ...patch,
  };
}

const result = (value: unknown) => ({ kind: 'result', result: value });

describe('defaultOutcome', () => {
  // Rows hold method, arguments, patch and expected outcome. The two getHTTPHeaders failures
  // differ: without a user the call is an error, while a user without a token gets a successful
  // null. For selectPictureOSS, 42 is refused before any upload, and an upload yielding null falls
  // through to made-up.jpg.
  it.each<[string, unknown, Partial<HostServices>, unknown]>([
    ['getApiBaseUrl', null, {}, result('http://127.0.0.1:8787/api')],
    ['getHTTPHeaders', null, {}, result({ userId: '1024', Authorization: 'token-of-1024', source: 'iOS' })],
    [
      'getHTTPHeaders',
      null,
      { platform: 'android' },
      result({ userId: '1024', Authorization: 'token-of-1024', source: 'Android' }),
    ],
    ['getHTTPHeaders', null, { sessionToken: async () => null }, result(null)],
    ['getHTTPHeaders', null, { user: null }, { kind: 'error', code: 'NOT_IMPLEMENTED', message: 'not implemented' }],
    ['getUserInfo', null, {}, result({ userId: '1024', nickName: '测试用户' })],
    ['getUserInfo', null, { user: null }, result(null)],
    ['selectPictureOSS', 'data:image/jpeg;base64,AA==', {}, result('http://127.0.0.1:8787/uploads/a.jpg')],
    [
      'selectPictureOSS',
      'data:image/jpeg;base64,AA==',
      { upload: async () => null },
      result('http://127.0.0.1:8787/uploads/made-up.jpg'),
    ],
    [
      'selectPictureOSS',
      42,
      {},
      { kind: 'error', code: 'INVALID_ARGUMENT', message: 'selectPictureOSS expects a text' },
    ],
    ['trackEvent', { eventName: 'x', eventProperties: null }, {}, result(null)],
    ['reportErrorAndLog', 'velt: null\nx', {}, result(null)],
    ['isAllowiOSNavigationPopGesture', false, {}, result(null)],
    ['tokenExpires', null, {}, result(null)],
    ['nativePop', null, {}, result(null)],
    ['openCamera', null, {}, { kind: 'error', code: 'NOT_IMPLEMENTED', message: 'not implemented' }],
  ])('%s(%j) with %j', async (method, args, patch, expected) => {
    expect(await defaultOutcome(method, args, services(patch))).toEqual(expected);
  });

  it('hands the picture text to the upload service unchanged', async () => {
    const seen: string[] = [];
    await defaultOutcome(
      'selectPictureOSS',
      'data:image/png;base64,QQ==',
      services({
        // The comma expression records the text and then yields null; the fallback answer that
        // follows is not of interest here.
        upload: async (d) => (seen.push(d), null),
      }),
    );
    expect(seen).toEqual(['data:image/png;base64,QQ==']);
  });

  it('answers every method of the contract as the contract says, for the arguments the contract allows', async () => {
    // Methods without an entry are called with null, through the `?? null` below.
    const args: Record<string, unknown> = {
      selectPictureOSS: 'data:image/png;base64,QQ==',
      trackEvent: { eventName: '点击开始测评', eventProperties: null },
      reportErrorAndLog: 'velt: null\n一行日志',
      isAllowiOSNavigationPopGesture: true,
    };
    for (const method of MODULE_METHODS) {
      // An empty list means the value fits the contract. Checking the sample arguments first keeps
      // the result check from resting on a call the contract forbids.
      expect(checkMethodValue('moduleToHost', method, 'args', args[method] ?? null), method).toEqual([]);
      // All three hosts keep a user and a token. With `user: null`, getHTTPHeaders would answer an
      // error and fail the `result` expectation.
      for (const patch of [{}, { platform: 'android' as const }, { upload: async () => null }]) {
        const outcome = await defaultOutcome(method, args[method] ?? null, services(patch));
        expect(outcome.kind, method).toBe('result');
        // Only narrows the type for the next line; any other kind has already failed the
        // expectation above.
        if (outcome.kind !== 'result') continue;
        expect(checkMethodValue('moduleToHost', method, 'result', outcome.result), method).toEqual([]);
      }
    }
  });
});

describe('answers set by a tester', () => {
  // `{ result: undefined }` is accepted because the guard looks for the key, not its value; the
  // converter then turns undefined into null.
  it.each([
    [{ result: 'x' }, { kind: 'result', result: 'x' }],
    [{ result: undefined }, { kind: 'result', result: null }],
    [{ notImplemented: true }, { kind: 'error', code: 'NOT_IMPLEMENTED', message: 'not implemented' }],
    [{ error: { code: 'E', message: 'm' } }, { kind: 'error', code: 'E', message: 'm' }],
    [{ silent: true }, { kind: 'silent' }],
  ] as const)('%j', (reply, outcome) => {
    expect(isAnswerOverride(reply)).toBe(true);
    expect(overrideOutcome(reply)).toEqual(outcome);
  });

  // A flag counts only when it is exactly true, and an error needs both code and message as
  // strings, so a numeric code is refused.
  it.each([null, 'x', {}, { notImplemented: false }, { error: 'E' }, { error: { code: 1, message: 'm' } }])(
    'rejects %j',
    (reply) => {
      expect(isAnswerOverride(reply)).toBe(false);
    },
  );

  // Silence closes the module just as an answer does; any error code keeps it open, and a
  // successful call of another method never closes it.
  it.each([
    ['nativePop', { kind: 'result', result: null }, true],
    ['nativePop', { kind: 'silent' }, true],
    ['nativePop', { kind: 'error', code: 'NOT_IMPLEMENTED', message: '' }, false],
    ['nativePop', { kind: 'error', code: 'E', message: '' }, false],
    ['tokenExpires', { kind: 'result', result: null }, false],
  ] as const)('%s answered %j closes the module: %s', (method, outcome, closes) => {
    expect(closesModule(method, outcome)).toBe(closes);
  });
});
