import axios, { AxiosHeaders } from 'axios';
import type { AxiosAdapter, AxiosInstance, AxiosResponseHeaders, RawAxiosResponseHeaders } from 'axios';
import { CurlLogger } from './curl_logger';
import { ErrorInterceptor, RequestInterceptor, ResponseInterceptor } from './interceptor';
import { PrettyLogger } from './pretty_logger';
import { installStages, type HttpStage } from './stage_chain';
import { createTimedFetch } from './timed_fetch';
import {
  FORM_CONTENT_TYPE,
  JSON_CONTENT_TYPE,
  type HttpHost,
  type HttpOptions,
  type RequestOptions,
} from './http_types';

const JSON_MEDIA_TYPE = /^\s*[^;\s]*[/+]json\s*(;|$)/i;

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

/** The fetch adapter, told first that the request is leaving. */
function announcingAdapter(onSend: (() => void) | undefined): AxiosAdapter | undefined {
  if (!onSend) return undefined;
  return (config) => {
    onSend();
    return axios.getAdapter('fetch', config)(config);
  };
}

/** The client behind `Http`: axios with the chain of five stages. */
export class HttpClient {
  private readonly _client: AxiosInstance;

  constructor(host: HttpHost, options: HttpOptions = {}) {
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
    installStages(this._client, HttpClient.stages(host));
  }

  /** The chain, in the order it runs for every request, response and failure. */
  static stages(host: HttpHost): HttpStage[] {
    return [
      new RequestInterceptor(host),
      new ErrorInterceptor(host),
      new ResponseInterceptor(host),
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
      adapter: announcingAdapter(options.onSend),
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
      adapter: announcingAdapter(options.onSend),
    });
    return response.data;
  }
}
