/*
 * Checks which exception class and message `KVException.create` picks for a failure. The first
 * table holds failures recognised by their code or cancel mark, or by neither; the second holds
 * responses recognised by HTTP status. The last case joins the two: a failure that carries a 2xx
 * response.
 */
import { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import type { AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { CONNECT_TIMEOUT, RECEIVE_TIMEOUT, SEND_TIMEOUT, STAGE_FAILED } from './failure_kind';
import { BadRequestException, KVException, UnauthorisedException } from './http_exceptions';

/**
 * ERR_BAD_RESPONSE is none of the codes `failureKind` lists, so the decision falls through to the
 * response's status. An undefined status still counts as a bad response there.
 */
function withStatus(status: number | undefined, statusText = ''): AxiosError {
  const response = { status, statusText, data: '', headers: {}, config: { headers: new AxiosHeaders() } };
  return new AxiosError('bad status', 'ERR_BAD_RESPONSE', undefined, undefined, response as AxiosResponse);
}

describe('KVException.create', () => {
  it.each([
    ['a cancel', new CanceledError(), BadRequestException, '请求取消'],
    ['a connect timeout', new AxiosError('t', CONNECT_TIMEOUT), BadRequestException, '连接超时'],
    ["the client's own timeout", new AxiosError('t', AxiosError.ETIMEDOUT), BadRequestException, '连接超时'],
    ['a send timeout', new AxiosError('t', SEND_TIMEOUT), BadRequestException, '请求超时'],
    ['a receive timeout', new AxiosError('t', RECEIVE_TIMEOUT), BadRequestException, '响应超时'],
    ['no network', new AxiosError('Network Error', AxiosError.ERR_NETWORK), KVException, '网络不佳，请重试'],
    ['a failing stage', new AxiosError('x', STAGE_FAILED), KVException, '网络不佳，请重试'],
    ['not a failure record', new Error('x'), KVException, '网络不佳，请重试'],
    ['nothing at all', undefined, KVException, '网络不佳，请重试'],
  ])('%s', (_name, failure, kind, message) => {
    const exception = KVException.create(failure);
    // Compares the constructor itself, since an `instanceof` check for KVException would also
    // accept both subclasses.
    expect(exception.constructor).toBe(kind);
    expect(exception.message).toBe(message);
  });

  // The last four rows have no fixed text: 418 and 302 show the server's reason phrase, 504 has an
  // empty one, and without a numeric status even the phrase "Odd" is ignored.
  it.each([
    [400, 'Bad Request', BadRequestException, '请求语法错误'],
    [401, 'Unauthorized', UnauthorisedException, '没有权限'],
    [403, 'Forbidden', UnauthorisedException, '服务器拒绝执行'],
    [404, 'Not Found', UnauthorisedException, '无法连接服务器'],
    [405, 'Method Not Allowed', UnauthorisedException, '请求方法被禁止'],
    [500, 'Internal Server Error', UnauthorisedException, '服务器内部错误'],
    [502, 'Bad Gateway', UnauthorisedException, '无效的请求'],
    [503, 'Service Unavailable', UnauthorisedException, '服务器挂了'],
    [505, 'HTTP Version Not Supported', UnauthorisedException, '不支持HTTP协议请求'],
    [418, "I'm a Teapot", KVException, "I'm a Teapot"],
    [302, 'Found', KVException, 'Found'],
    [504, '', KVException, '未知错误'],
    [undefined, 'Odd', KVException, '未知错误'],
  ])('status %s %j', (status, statusText, kind, message) => {
    const exception = KVException.create(withStatus(status, statusText));
    expect(exception.constructor).toBe(kind);
    expect(exception.message).toBe(message);
  });

  it('a stage failing on a 2xx response is not a bad status', () => {
    // Status 200 makes `failureKind` answer "other", so the reason phrase "OK" never becomes the
    // message.
    expect(KVException.create(withStatus(200, 'OK')).message).toBe('网络不佳，请重试');
  });
});
