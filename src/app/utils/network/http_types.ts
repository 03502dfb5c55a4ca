// What the HTTP layer shares between its files and asks of its owner.

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * What the stages need from the app around them, asked afresh on every request: the host's base URL, headers and
 * expired-login signal, the user when the host gives no headers, and the overlay for messages.
 */
export interface HttpHost {
  /** The host's base URL: a text, or null for the configured default. */
  getApiBaseUrl(): Promise<unknown>;
  /** The host's header map, or null when it has none. */
  getHeaders(): Promise<unknown>;
  tokenExpires(): Promise<void>;
  /** The current user's identifier, for the fallback headers. */
  currentUserId(): Promise<string | null | undefined>;
  showToast(text: string): void;
  /** Closes the loading indicator. */
  dismiss(): Promise<void>;
}

/** The system's HTTP proxy; either part may be absent. */
export interface SystemProxy {
  host: string | null;
  port: number | string | null;
}

export type SystemProxyReader = () => Promise<SystemProxy>;

export interface HttpOptions {
  /** The fetch under the timeouts; the global one by default. */
  fetch?: typeof fetch;
  proxyReader?: SystemProxyReader;
}

export interface RequestOptions {
  /** Aborting it cancels the request ("请求取消"). */
  signal?: AbortSignal;
  /** Called once, when the request has passed the stages and is handed to the network. */
  onSend?: () => void;
}
