/*
 * Turns a request failure of any shape into an exception with one message for the user.
 * `failureKind` chooses the case: cancels and timeouts get a fixed text at once, while a bad
 * response goes on to `forStatus`, which looks at the HTTP status.
 */
import type { AxiosResponse } from 'axios';
import { failureKind } from './failure_kind';

/** The failure of a request as callers see it: one user-facing Chinese message. */
export class KVException extends Error {
  constructor(message: string) {
    super(message);
    // A subclass constructor runs this first and then overwrites the name with its own.
    this.name = 'KVException';
  }

  static create(failure: unknown): KVException {
    switch (failureKind(failure)) {
      case 'cancel':
        return new BadRequestException('请求取消');
      case 'connectTimeout':
        return new BadRequestException('连接超时');
      case 'sendTimeout':
        return new BadRequestException('请求超时');
      case 'receiveTimeout':
        return new BadRequestException('响应超时');
      case 'badResponse':
        // The cast holds because `failureKind` answers "badResponse" only when the failure has a
        // response.
        return forStatus((failure as { response?: AxiosResponse }).response);
      default:
        return new KVException('网络不佳，请重试');
    }
  }
}

/** Request-side failures and status 400. */
export class BadRequestException extends KVException {
  constructor(message: string) {
    super(message);
    this.name = 'BadRequestException';
  }
}

/** The other listed HTTP statuses. */
export class UnauthorisedException extends KVException {
  constructor(message: string) {
    super(message);
    this.name = 'UnauthorisedException';
  }
}

/**
 * 400 is absent because `forStatus` handles it earlier with a different class; an entry here would
 * have no effect.
 */
const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  401: '没有权限',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  405: '请求方法被禁止',
  500: '服务器内部错误',
  502: '无效的请求',
  503: '服务器挂了',
  505: '不支持HTTP协议请求',
};

function forStatus(response: AxiosResponse | undefined): KVException {
  const status = response?.status;
  if (status === 400) return new BadRequestException('请求语法错误');
  if (typeof status === 'number' && STATUS_MESSAGES[status]) return new UnauthorisedException(STATUS_MESSAGES[status]);
  const reason = response?.statusText;
  // HTTP/2 carries no reason phrase, so an unlisted status often has none.
  if (typeof status !== 'number' || typeof reason !== 'string' || reason === '') return new KVException('未知错误');
  return new KVException(reason);
}
