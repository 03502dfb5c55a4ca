import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { print } from '../print';
import { MASK, bodyText, isSecretName, maskedHeaders, requestUrl, scrubberFor } from './redact';
import type { HttpStage } from './stage_chain';

/** Quotes one shell word: inside single quotes only the quote itself needs care. */
function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

function formParts(data: FormData): string[] {
  const parts: string[] = [];
  data.forEach((value, key) => {
    const text = typeof value === 'string' ? (isSecretName(key) ? MASK : value) : `@${value.name || 'file'}`;
    parts.push('-F', shellQuote(`${key}=${text}`));
  });
  return parts;
}

/** The request as one curl command line, secrets masked. */
export function curlCommand(config: InternalAxiosRequestConfig | undefined): string {
  const parts = ['curl', '-X', (config?.method ?? 'get').toUpperCase()];
  for (const [name, value] of maskedHeaders(config)) parts.push('-H', shellQuote(`${name}: ${value}`));
  const data: unknown = config?.data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    parts.push(...formParts(data));
  } else {
    const body = bodyText(data, false);
    if (body !== '') parts.push('-d', shellQuote(body));
  }
  parts.push(shellQuote(requestUrl(config)));
  // One printed line per command; JSON does not care about the whitespace lost here.
  return scrubberFor(config)(parts.join(' ').replace(/[\r\n]+/g, ' '));
}

/**
 * Prints every request as a curl command once its outcome is known, for successes as well as failures; by then
 * the body has been serialised, so the command is the one that went out.
 */
export class CurlLogger implements HttpStage {
  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    this._print(response.config);
    return response;
  }

  async onError(failure: AxiosError): Promise<AxiosError> {
    this._print(failure.config);
    return failure;
  }

  private _print(config: InternalAxiosRequestConfig | undefined): void {
    try {
      print(curlCommand(config));
    } catch {
      // Logging is best effort and never changes the request's outcome.
    }
  }
}
