import axios, { AxiosHeaders } from 'axios';
import type { AxiosInstance, AxiosResponseHeaders, RawAxiosResponseHeaders } from 'axios';
import { log } from '../log';
import { CurlLogger } from './curl_logger';
import { ErrorInterceptor, RequestInterceptor, ResponseInterceptor } from './interceptor';
import { PrettyLogger } from './pretty_logger';
import { installStages, type HttpStage } from './stage_chain';
import { createTimedFetch } from './timed_fetch';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

const JSON_MEDIA_TYPE = /^\s*[^;\s]*[/+]json\s*(;|$)/i;

/** The system's HTTP proxy; either part may be absent. */
export interface SystemProxy {
  host: string | null;
  port: number | string | null;
}

export type SystemProxyReader = () => Promise<SystemProxy>;

/** The web has no system proxy reader: the WebView already goes through the system proxy by itself. */
export const webProxyReader: SystemProxyReader = async () => {
  throw new Error('此平台没有系统代理读取器');
};

export interface HttpOptions {
  /** The fetch under the timeouts; the global one by default. */
  fetch?: typeof fetch;
  proxyReader?: SystemProxyReader;
}

export interface RequestOptions {
  /** Aborting it cancels the request ("请求取消"). */
  signal?: AbortSignal;
}

/** JSON only when the response says so; any other body stays text, and so does JSON that does not parse. */
function decodeBody(data: unknown, headers?: AxiosResponseHeaders | RawAxiosResponseHeaders): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const contentType = String(AxiosHeaders.from((headers ?? {}) as AxiosHeaders).get('content-type') ?? '');
  if (!JSON_MEDIA_TYPE.test(contentType)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** The module's one backend client: `get` and `post` through the chain of five stages. */
export class Http {
  /** The proxy rule once the system proxy was read ("PROXY host:port"); see `setupSystemProxy`. */
  proxyRule: string | null = null;

  private readonly _client: AxiosInstance;
  private readonly _proxyReader: SystemProxyReader;

  constructor(options: HttpOptions = {}) {
    this._proxyReader = options.proxyReader ?? webProxyReader;
    this._client = axios.create({
      adapter: 'fetch',
      env: { fetch: createTimedFetch({ fetch: options.fetch }) },
      // Both timeouts live in the fetch wrapper, which tells them apart.
      timeout: 0,
      responseType: 'text',
      transformResponse: [decodeBody],
      // The base URL always comes from the request stage, and no cookie turns into a header.
      allowAbsoluteUrls: false,
      withXSRFToken: false,
    });
    installStages(this._client, Http.stages());
  }

  /** The chain, in the order it runs for every request, response and failure. */
  static stages(): HttpStage[] {
    return [
      new RequestInterceptor(),
      new ErrorInterceptor(),
      new ResponseInterceptor(),
      new CurlLogger(),
      new PrettyLogger(),
    ];
  }

  /**
   * GET `path` with `params` as the query. Yields the body whatever its "retcode"; a failed request rejects with
   * the client's failure record, whose cause is the `KVException` already shown as a toast.
   */
  async get<T>(path: string, params: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<T> {
    const response = await this._client.request<T>({
      method: 'get',
      url: path,
      params,
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      signal: options.signal,
    });
    return response.data;
  }

  /** POST `path` with `data` as a JSON body; otherwise as `get`. */
  async post<T>(path: string, data: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<T> {
    const response = await this._client.request<T>({
      method: 'post',
      url: path,
      data,
      headers: { 'Content-Type': JSON_CONTENT_TYPE },
      signal: options.signal,
    });
    return response.data;
  }

  /** Never fails: start-up goes on without waiting, and without a proxy when it cannot be read. */
  async setupSystemProxy(): Promise<void> {
    try {
      const { host, port } = await this._proxyReader();
      log.w(`系统代理：${host ?? 'null'}:${port ?? 'null'}`);
      if (host && port !== null && port !== '') {
        // fetch cannot pick a proxy; a reader only exists where the platform routes the WebView through it.
        this.proxyRule = `PROXY ${host}:${port}`;
      }
    } catch (error) {
      log.e(error instanceof Error ? error.message : String(error));
    }
  }
}
