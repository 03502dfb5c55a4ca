import { afterFirstPaint } from '../first_paint_gate';
import { log } from '../log';
import type { HttpClient } from './http_client';
import { KVException } from './http_exceptions';
import type { HttpHost, HttpOptions, RequestOptions, SystemProxyReader } from './http_types';

/** The message of a request whose client could not be loaded: to the user it is a network failure. */
export const CLIENT_LOAD_FAILED = '网络不佳，请重试';

/**
 * The web has no system proxy reader: the WebView already goes through the system proxy by itself. Written as it
 * is, without an error object, whose stack trace start-up would pay for.
 */
export const NO_PROXY_READER = '此平台没有系统代理读取器';

/**
 * The module's one backend client: `get` and `post` through the chain of five stages. The HTTP library loads with
 * the first request, so the first screen paints without it.
 */
export class Http {
  private _client: Promise<HttpClient> | undefined;
  private readonly _proxyReader: SystemProxyReader | undefined;

  constructor(
    private readonly host: HttpHost,
    private readonly options: HttpOptions = {},
  ) {
    this._proxyReader = options.proxyReader;
  }

  private client(): Promise<HttpClient> {
    const loading = (this._client ??= afterFirstPaint()
      .then(() => import('./http_client'))
      .then((m) => new m.HttpClient(this.host, this.options)));
    return loading.catch((error: unknown) => {
      // Not kept: the next request fetches the code again. The toast stands in for the error stage, which never
      // ran, and closes the loading indicator the caller opened.
      if (this._client === loading) this._client = undefined;
      log.e('网络模块加载失败', error instanceof Error ? error.message : String(error));
      this.host.showToast(CLIENT_LOAD_FAILED);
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

  /**
   * Writes the system proxy to the log. fetch cannot pick a proxy: where a reader exists, the platform already routes
   * the WebView through it. Never fails: start-up goes on without waiting.
   */
  async setupSystemProxy(): Promise<void> {
    const reader = this._proxyReader;
    if (!reader) {
      log.e(NO_PROXY_READER);
      return;
    }
    try {
      const { host, port } = await reader();
      log.w(`系统代理：${host ?? 'null'}:${port ?? 'null'}`);
    } catch (error) {
      log.e(error instanceof Error ? error.message : String(error));
    }
  }
}
