import { AxiosHeaders } from 'axios';
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { hostHeaderValues } from '../host_headers';
import { fireAndForget } from '../fire_and_forget';
import { log } from '../log';
import { isPlainObject } from '../plain_object';
import { defaultBaseUrl, getSettings } from '../settings';
import { KVException } from './http_exceptions';
import type { HttpHost } from './http_types';
import type { HttpStage } from './stage_chain';

/** Written before the message of every failed request. */
export const ERROR_MARKER = '网络请求失败：';

/** Raised by a stage when the host or the server answered something it cannot use. */
export class StageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StageError';
  }
}

function hostHeaderMap(value: unknown): Record<string, string> {
  const { headers, problem } = hostHeaderValues(value);
  if (problem === null) return headers;
  if (problem.header === null) throw new StageError('getHTTPHeaders 的答复不是映射');
  throw new StageError(`请求头 ${problem.header} 不是文本`);
}

/** Fills in the base URL and the headers from the host before every request; nothing is kept between requests. */
export class RequestInterceptor implements HttpStage {
  constructor(private readonly _host: HttpHost) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const host = this._host;
    const baseUrl: unknown = await host.getApiBaseUrl();
    if (baseUrl !== null && baseUrl !== undefined && typeof baseUrl !== 'string') {
      throw new StageError('getApiBaseUrl 的答复不是文本');
    }
    config.baseURL = baseUrl ?? defaultBaseUrl();

    const answer: unknown = await host.getHeaders();
    let map: Record<string, string>;
    if (answer === null || answer === undefined) {
      const userId = await host.currentUserId();
      map = { userId: userId ?? '-1', Authorization: getSettings().fallbackToken, source: 'iOS' };
    } else {
      map = hostHeaderMap(answer);
    }

    const contentType = config.headers.get('Content-Type');
    const headers = new AxiosHeaders(map);
    if (!headers.has('Content-Type') && typeof contentType === 'string') headers.setContentType(contentType);
    // The fetch adapter would add its own User-Agent; false keeps the header set to exactly this map.
    if (!headers.has('User-Agent')) headers.set('User-Agent', false);
    config.headers = headers;
    return config;
  }
}

/** The backend's response envelope; only these keys are read here. */
interface Envelope {
  retcode?: unknown;
  retdesc?: unknown;
  code?: unknown;
}

function envelopeOf(body: unknown): Envelope {
  if (body === undefined || body === null || body === '') return {};
  if (!isPlainObject(body)) throw new StageError('响应体不是对象');
  return body as Envelope;
}

/**
 * Closes the loading indicator, signals an expired login and shows the server's message. Deciding success is left
 * to the caller, which tests "retcode".
 */
export class ResponseInterceptor implements HttpStage {
  constructor(private readonly _host: HttpHost) {}

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const host = this._host;
    fireAndForget('关闭加载提示', () => host.dismiss());
    const body = envelopeOf(response.data);
    if (body.retcode === 401 || body.code === 401) {
      fireAndForget('tokenExpires', () => host.tokenExpires());
    }
    if (body.retcode !== 200) {
      const retdesc = body.retdesc ?? '';
      if (typeof retdesc !== 'string') throw new StageError('retdesc 不是文本');
      if (retdesc !== '') {
        host.showToast(retdesc);
        log.d(retdesc);
      }
    }
    return response;
  }
}

/** Turns every failure into one `KVException`, shows its message and hands it to the caller as the cause. */
export class ErrorInterceptor implements HttpStage {
  constructor(private readonly _host: HttpHost) {}

  async onError(failure: AxiosError): Promise<AxiosError> {
    const exception = KVException.create(failure);
    // The message only: the failure record carries the request's headers.
    log.e(`${ERROR_MARKER}${exception.message}`);
    try {
      this._host.showToast(exception.message);
    } catch {
      // The caller must still receive the failure.
    }
    // Not enumerable, like a native cause, so nothing that walks the record's own fields prints it twice.
    Object.defineProperty(failure, 'cause', { value: exception, writable: true, configurable: true });
    return failure;
  }
}
