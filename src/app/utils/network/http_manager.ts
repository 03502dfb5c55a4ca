import { afterFirstPaint } from '../first_paint_gate';
import { log } from '../log';
import type { HttpClient } from './http_client';
import { KVException } from './http_exceptions';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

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
  /**
   * Shows the message of a request that failed before the chain could run (the client's code did not load). It
   * stands in for the error stage: it must also close the loading indicator the caller opened.
   */
  showFailure?: (message: string) => void;
}

/** The message of a request whose client could not be loaded: to the user it is a network failure. */
export const CLIENT_LOAD_FAILED = '网络不佳，请重试';

export interface RequestOptions {
  /** Aborting it cancels the request ("请求取消"). */
  signal?: AbortSignal;
}

/**
 * The module's one backend client: `get` and `post` through the chain of five stages. The HTTP library loads with
 * the first request, so the first screen paints without it.
 */
export class Http {
  /** The proxy rule once the system proxy was read ("PROXY host:port"); see `setupSystemProxy`. */
  proxyRule: string | null = null;

  private _client: Promise<HttpClient> | undefined;
  private readonly _proxyReader: SystemProxyReader;

  constructor(private readonly options: HttpOptions = {}) {
    this._proxyReader = options.proxyReader ?? webProxyReader;
  }

  private client(): Promise<HttpClient> {
    const loading = (this._client ??= afterFirstPaint()
      .then(() => import('./http_client'))
      .then((m) => new m.HttpClient(this.options)));
    return loading.catch((error: unknown) => {
      // Not kept: the next request fetches the code again.
      if (this._client === loading) this._client = undefined;
      log.e('网络模块加载失败', error instanceof Error ? error.message : String(error));
      this.options.showFailure?.(CLIENT_LOAD_FAILED);
      throw new KVException(CLIENT_LOAD_FAILED);
    });
  }

  /**
   * GET `path` with `params` as the query. Yields the body whatever its "retcode"; a failed request rejects with
   * the client's failure record, whose cause is the `KVException` already shown as a toast.
   */
  async get<T>(path: string, params: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<T> {
    return (await this.client()).get<T>(path, params, options);
  }

  /** POST `path` with `data` as a JSON body; otherwise as `get`. */
  async post<T>(path: string, data: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<T> {
    return (await this.client()).post<T>(path, data, options);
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
