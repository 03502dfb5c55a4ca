import axios, { AxiosHeaders } from 'axios';
import type { InternalAxiosRequestConfig } from 'axios';

/** What a secret is printed as. */
export const MASK = '***';

// Header, query and body names whose values are secrets (Authorization, Cookie, Set-Cookie, tokens, keys).
const SECRET_NAME = /auth|cookie|token|secret|passw|api[-_]?key|session|credential|signature/i;
// Shorter values would mask ordinary text all over a line.
const MIN_SCRUBBED_LENGTH = 6;

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

/**
 * The headers whose values are printed: those the module sets itself (the user and platform of its fallback set,
 * the content type). Every other header comes from the host, which names its own ("jwt", "X-Ticket", "sid"), so its
 * value is masked whatever its name.
 */
const PRINTED_HEADERS = new Set(['source', 'userid', 'content-type', 'accept']);

export function isPrintedHeader(name: string): boolean {
  return PRINTED_HEADERS.has(name.toLowerCase());
}

/** The request's headers as name/value pairs, every value masked but those of the module's own headers. */
export function maskedHeaders(config: InternalAxiosRequestConfig | undefined): [string, string][] {
  const json = AxiosHeaders.from(config?.headers ?? {}).toJSON() as Record<string, unknown>;
  return Object.entries(json).map(([name, value]) => [name, isPrintedHeader(name) ? String(value) : MASK]);
}

// Bodies carry health answers and report contents, which must not travel in log lines (they reach the host's
// error reports). Only these envelope and routing fields keep their values; everything else is summarised.
const PLAIN_BODY_KEYS = new Set([
  'retcode',
  'retdesc',
  'code',
  'userId',
  'type',
  'evaluationModelType',
  'index',
  'date',
  'day',
  'reportType',
  'reportId',
  'evaluationStatus',
]);

function summary(value: unknown): unknown {
  if (Array.isArray(value)) return `[${value.length} 项]`;
  if (value !== null && typeof value === 'object') return `{${Object.keys(value).length} 个字段}`;
  if (typeof value === 'string') return value === '' ? '' : MASK;
  return value === null || typeof value === 'boolean' ? value : MASK;
}

/**
 * A copy of a JSON value for printing: secrets masked, the routing fields of the top level kept, and every other
 * value reduced to its shape.
 */
export function maskValue(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return depth === 0 ? summary(value) : value;
  if (Array.isArray(value)) return summary(value);
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (isSecretName(key)) out[key] = MASK;
    else if (PLAIN_BODY_KEYS.has(key) && (v === null || typeof v !== 'object')) out[key] = v;
    else out[key] = summary(v);
  }
  return out;
}

/**
 * A query value as printed: routing fields (user, kind, date, …) as sent; secrets and every other value (a searched
 * medicine name is a health answer too) masked.
 */
function printedQueryValue(key: string, value: string): string {
  if (isSecretName(key)) return MASK;
  return PLAIN_BODY_KEYS.has(key) || value === '' ? value : MASK;
}

interface PrintedUrl {
  baseURL: unknown;
  url: unknown;
  params: unknown;
  text: string;
}

// Both loggers print the address of every request, response and failure; building it merges the whole config, so
// it is built once per request while the parts it is made of stay the same.
const printedUrls = new WeakMap<InternalAxiosRequestConfig, PrintedUrl>();

/** The full address of the request (base URL, path, query), with query values reduced as bodies are and user info masked. */
export function requestUrl(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  const kept = printedUrls.get(config);
  if (kept && kept.baseURL === config.baseURL && kept.url === config.url && kept.params === config.params) {
    return kept.text;
  }
  const text = buildRequestUrl(config);
  printedUrls.set(config, { baseURL: config.baseURL, url: config.url, params: config.params, text });
  return text;
}

function buildRequestUrl(config: InternalAxiosRequestConfig): string {
  let url: string;
  try {
    url = axios.getUri(config);
  } catch {
    url = `${config.baseURL ?? ''}${config.url ?? ''}`;
  }
  try {
    const parsed = new URL(url);
    let changed = false;
    if (parsed.username || parsed.password) {
      parsed.username = MASK;
      parsed.password = '';
      changed = true;
    }
    for (const [key, value] of [...parsed.searchParams]) {
      const shown = printedQueryValue(key, value);
      if (shown !== value) {
        parsed.searchParams.set(key, shown);
        changed = true;
      }
    }
    return changed ? parsed.toString() : url;
  } catch {
    // Not absolute (no base URL yet): nothing to parse, and nothing to mask but the query.
    return url.replace(/([?&])([^=&#]+)=([^&#]*)/g, (all, sep: string, key: string, value: string) => {
      const name = decodeURIComponentSafe(key);
      const text = decodeURIComponentSafe(value);
      const shown = printedQueryValue(name, text);
      return shown === text ? all : `${sep}${key}=${MASK}`;
    });
  }
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function collectSecretValues(value: unknown, into: string[], depth = 0): void {
  if (depth > 20 || value === null || typeof value !== 'object') return;
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (isSecretName(key) && (typeof v === 'string' || typeof v === 'number')) into.push(String(v));
    else collectSecretValues(v, into, depth + 1);
  }
}

/**
 * Replaces every secret value of the request (masked headers and secret-named body fields) wherever it appears in a
 * printed text: a server echoing the token back, a message quoting it. Masking by name is the first line; this is
 * the second.
 */
export function scrubberFor(config: InternalAxiosRequestConfig | undefined): (text: string) => string {
  const found: string[] = [];
  const headers = AxiosHeaders.from(config?.headers ?? {}).toJSON() as Record<string, unknown>;
  for (const [name, value] of Object.entries(headers)) {
    if (isPrintedHeader(name)) continue;
    found.push(String(value));
    // "Bearer <token>", "a=1; b=2": each part on its own too.
    found.push(...String(value).split(/[\s;,=]+/));
  }
  let data: unknown = config?.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      data = undefined;
    }
  }
  collectSecretValues(data, found);
  const list = [...new Set(found)].filter((s) => s.length >= MIN_SCRUBBED_LENGTH).sort((a, b) => b.length - a.length);
  return (text) => list.reduce((out, secret) => out.split(secret).join(MASK), text);
}

/** A request or response body as text for printing, reduced as `maskValue` does. */
export function bodyText(data: unknown, pretty: boolean): string {
  if (data === undefined || data === null || data === '') return '';
  if (data instanceof URLSearchParams) {
    const copy = new URLSearchParams(data);
    for (const key of [...copy.keys()]) if (!PLAIN_BODY_KEYS.has(key)) copy.set(key, MASK);
    return copy.toString();
  }
  let value: unknown = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      // A text body (an error page, a proxy's answer) is shown by its size only: it may quote what was sent.
      return `<${data.length} 字符的文本>`;
    }
  }
  if (typeof value !== 'object' || value === null) return `<${typeof value}>`;
  try {
    return JSON.stringify(maskValue(value), null, pretty ? 2 : undefined);
  } catch {
    return String(value);
  }
}
