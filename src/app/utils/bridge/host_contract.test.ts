/*
 * Runs a KVMethodChannel over a real BridgeChannel and a fake host, and compares what crosses the
 * bridge with the schema contract. Outbound, each public operation is called once or twice and the
 * posted envelopes are checked; inbound, the fake host sends the contract's commands and the
 * replies are checked. A last table feeds the same answer to the schema and to the module, which
 * must agree on taking or refusing it. Tests share no channel, since setup builds a new pair.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, type FakeAnswer } from '../../../testing/fake_transport';
import { KVMethodChannel, type ChannelNavigator } from '../method_channel';
import { BridgeChannel } from './bridge_channel';
import { ErrorCode } from './envelope';
import {
  HOST_TO_MODULE_METHODS,
  MODULE_TO_HOST_METHODS,
  checkMethodValue,
  checkReplyEnvelope,
  checkRequestEnvelope,
  knownErrorCodes,
} from './host_contract';
import { describeProblems } from './json_schema';

/**
 * The promise from push never settles, so a command handler that awaited it would never produce
 * its reply.
 */
const navigator: ChannelNavigator = {
  push: () => new Promise(() => {}),
  pop: () => {},
  back: () => {},
  popUntilRoute: () => {},
};

function setup(answers: Record<string, FakeAnswer> = {}) {
  // The fixed prefix makes the ids c-1, c-2 and so on, and the timeout function keeps the bridge
  // from reading the app settings. A call the host leaves unanswered rejects with TIMEOUT after
  // one second.
  const host = new FakeTransport({ platform: 'ios', answers });
  const channel = new KVMethodChannel(new BridgeChannel(host, { idPrefix: 'c', timeoutMs: () => 1000 }), navigator);
  return { host, channel };
}

/** Every operation of the module's side, as its callers use it. */
async function useEveryOperation(channel: KVMethodChannel): Promise<void> {
  // Each call is awaited in turn, so one rejection stops the sequence and the later methods are
  // never posted.
  await channel.getApiBaseUrl();
  await channel.getHeaders();
  await channel.getUserInfo();
  await channel.selectPictureOSS('data:image/jpeg;base64,/9j/4AAQ');
  await channel.trackEvent('点击开始测评');
  // Event and log calls run with and without their second argument, so both shapes of args meet
  // the schema.
  await channel.trackEvent('点击上一题', { '题目编号/ID': 3 });
  await channel.reportErrorAndLog('一行日志');
  await channel.reportErrorAndLog('错误', 'at f (a.js:1)');
  await channel.isAllowiOSNavigationPopGesture(false);
  await channel.tokenExpires();
  await channel.nativePop();
}

const everyResultNull = Object.fromEntries(MODULE_TO_HOST_METHODS.map((m) => [m, { result: null }]));

describe('the module and the contract', () => {
  it('the module calls exactly the methods of the contract, each request an envelope of the contract', async () => {
    // The later key wins the spread: headers need an object, because null is refused for
    // getHTTPHeaders and would end the run at the second operation.
    const { host, channel } = setup({ ...everyResultNull, getHTTPHeaders: { result: {} } });
    await useEveryOperation(channel);
    // A timer turn lets promise callbacks that are still queued run before the posted envelopes
    // are read.
    await new Promise((r) => setTimeout(r, 0));
    // Sets ignore order and repeats, yet fail both ways: on a contract method nobody called and on
    // a call the contract lacks.
    expect(new Set(host.methods())).toEqual(new Set(MODULE_TO_HOST_METHODS));
    for (const text of host.posted) {
      const envelope = JSON.parse(text) as { method: string; args: unknown };
      expect(describeProblems(checkRequestEnvelope(envelope)), text).toBe('');
      expect(describeProblems(checkMethodValue('moduleToHost', envelope.method, 'args', envelope.args)), text).toBe('');
    }
  });

  it('the module answers exactly the commands of the contract, with replies of the contract', async () => {
    const { host, channel } = setup();
    channel.registerMethods();
    const args: Record<string, unknown> = { pushRouteName: '/evaluate?type=END' };
    for (const method of HOST_TO_MODULE_METHODS) {
      // Only pushRouteName needs a real argument; the other commands are sent null.
      const reply = (await host.call(method, args[method] ?? null)) as { ok: boolean; result: unknown };
      expect(describeProblems(checkReplyEnvelope(reply))).toBe('');
      expect(reply.ok, method).toBe(true);
      expect(describeProblems(checkMethodValue('hostToModule', method, 'result', reply.result))).toBe('');
    }
    // The bridge keeps the code of a thrown ChannelError and turns other failures into ERROR, so a
    // plain Error for an unknown command would fail here.
    const unknown = (await host.call('veltSomethingElse')) as { error: { code: string } };
    expect(describeProblems(checkReplyEnvelope(unknown))).toBe('');
    expect(unknown.error.code).toBe(ErrorCode.notImplemented);
    // An argument the contract refuses is refused by the module too.
    const wrong = (await host.call('pushRouteName', 42)) as { ok: boolean; error: { code: string } };
    expect(checkMethodValue('hostToModule', 'pushRouteName', 'args', 42)).not.toEqual([]);
    expect(wrong.error.code).toBe(ErrorCode.invalidArgument);
  });

  it('every error code the module puts on the wire is one the contract names', () => {
    const sent = [
      ErrorCode.notImplemented,
      ErrorCode.noHost,
      ErrorCode.timeout,
      ErrorCode.invalidArgument,
      ErrorCode.error,
    ];
    // Sorting removes order but keeps repeats, so a code listed twice in the contract fails as
    // well.
    expect(knownErrorCodes().sort()).toEqual([...sent].sort());
  });

  // Answers of a host: the module takes what the contract allows and refuses what it does not, so a host that
  // passes the conformance page never meets a refusal.
  const getters: Record<string, (c: KVMethodChannel) => Promise<unknown>> = {
    // Keys are the wire names used in the table below, which can differ from the module's own:
    // getHTTPHeaders is reached through getHeaders. A new row for another method needs an entry
    // here.
    getApiBaseUrl: (c) => c.getApiBaseUrl(),
    getHTTPHeaders: (c) => c.getHeaders(),
    getUserInfo: (c) => c.getUserInfo(),
    selectPictureOSS: (c) => c.selectPictureOSS('data:image/png;base64,iVBO'),
  };
  it.each<[string, unknown, boolean]>([
    ['getApiBaseUrl', 'https://api.example.com', true],
    ['getApiBaseUrl', null, true],
    ['getApiBaseUrl', 5, false],
    ['getApiBaseUrl', { url: 'x' }, false],
    ['getHTTPHeaders', { Authorization: 't', userId: 1024, debug: true, gone: null }, true],
    ['getHTTPHeaders', {}, true],
    ['getHTTPHeaders', null, false],
    ['getHTTPHeaders', { list: ['a'] }, false],
    ['getHTTPHeaders', { nested: { a: 1 } }, false],
    ['getHTTPHeaders', 'userId: 1', false],
    ['getUserInfo', { userId: '1024', nickName: '小明' }, true],
    ['getUserInfo', { userId: 123, nickName: '小明', basicInfo: null }, true],
    ['getUserInfo', null, true],
    ['getUserInfo', { userId: '1', nickName: 'a', basicInfo: {} }, false],
    ['getUserInfo', ['1024'], false],
    ['getUserInfo', '1024', false],
    ['selectPictureOSS', 'https://cdn.example.com/a.jpg', true],
    ['selectPictureOSS', null, true],
    ['selectPictureOSS', { url: 'x' }, false],
  ])('%s answering %j: conforming %s', async (method, result, conforming) => {
    expect(checkMethodValue('moduleToHost', method, 'result', result).length === 0).toBe(conforming);
    const { channel } = setup({ [method]: { result } });
    // Any rejection counts as a refusal, a timeout included. For getApiBaseUrl answering 5, the
    // schema reports a problem and the promise must reject, so both sides give false.
    const taken = await getters[method](channel).then(
      () => true,
      () => false,
    );
    expect(taken).toBe(conforming);
  });
});
