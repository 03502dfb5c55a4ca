export interface Envelope<T = unknown> {
  retcode: number;
  retdesc?: string;
  data?: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { retcode: 200, retdesc: '成功', data };
}

/** A refusal the client is meant to read: answered with HTTP 200 and the retcode in the envelope. */
export class ApiError extends Error {
  constructor(
    readonly retcode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);

export const MSG_LOGIN_EXPIRED = '登录已过期，请重新登录';
export const MSG_OTHER_USER = '无权访问其他用户的数据';
export const MSG_PLACEHOLDER_WRITE = '未登录，无法提交，请先登录';
