import { afterFirstPaint } from '../first_paint_gate';
import { log } from '../log';
import type { HttpClient } from './http_client';
import type { HttpHost, HttpOptions, RequestOptions, SystemProxyReader } from './http_types';

/** The web has no system proxy reader: the WebView already goes through the system proxy by itself. */
export const webProxyReader: SystemProxyReader = async () => {
  throw new Error('此平台没有系统代理读取器');
};

/**
 * The module's one backend client: `get` and `post` through the chain of five stages. The HTTP library loads with
 * the first request, so the first screen paints without it.
 */
export class Http {
  private _client: Promise<HttpClient> | undefined;
  private readonly _proxyReader: SystemProxyReader;

  constructor(
    private readonly host: HttpHost,
    private readonly options: HttpOptions = {},
  ) {
    this._proxyReader = options.proxyReader ?? webProxyReader;
  }

  private client(): Promise<HttpClient> {
    return (this._client ??= afterFirstPaint()
      .then(() => import('./http_client'))
      .then((m) => new m.HttpClient(this.host, this.options)));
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
    try {
      const { host, port } = await this._proxyReader();
      log.w(`系统代理：${host ?? 'null'}:${port ?? 'null'}`);
    } catch (error) {
      log.e(error instanceof Error ? error.message : String(error));
    }
  }
}
