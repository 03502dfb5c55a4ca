import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { print } from '../print';
import { failureKind } from './failure_kind';
import { KVException } from './http_exceptions';
import { bodyText, requestUrl, scrubberFor } from './redact';
import type { HttpStage } from './stage_chain';

const WIDTH = 90;
const MAX_BODY_LINES = 40;
const MAX_LINE_LENGTH = 160;
const BOTTOM = '╚' + '═'.repeat(WIDTH - 2) + '╝';

function bodyLines(data: unknown): string[] {
  const text = bodyText(data, true);
  if (text === '') return [];
  const lines = text.split(/\r?\n/);
  const shown = lines
    .slice(0, MAX_BODY_LINES)
    .map((l) => (l.length > MAX_LINE_LENGTH ? l.slice(0, MAX_LINE_LENGTH) + '…' : l));
  if (lines.length > MAX_BODY_LINES) shown.push(`… ${lines.length - MAX_BODY_LINES} more lines`);
  return ['╟ Body', ...shown.map((l) => `║  ${l}`)];
}

function method(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

function statusOf(response: AxiosResponse | undefined): string {
  return response ? `Status: ${response.status}${response.statusText ? ' ' + response.statusText : ''}` : '';
}

/**
 * Prints requests, responses and failures as framed blocks (the request line; the status, time and body of a
 * response; the kind, status, message and body of a failure). Headers are not printed; bodies are masked and cut.
 */
export class PrettyLogger implements HttpStage {
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    this._print(config, [`╔╣ Request ║ ${method(config)}`, `║  ${requestUrl(config)}`, BOTTOM]);
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const time = typeof response.duration === 'number' ? ` ║ Time: ${response.duration} ms` : '';
    this._print(response.config, [
      `╔╣ Response ║ ${method(response.config)} ║ ${statusOf(response)}${time}`,
      `║  ${requestUrl(response.config)}`,
      ...bodyLines(response.data),
      BOTTOM,
    ]);
    return response;
  }

  async onError(failure: AxiosError): Promise<AxiosError> {
    const status = statusOf(failure.response);
    const cause = failure.cause instanceof KVException ? `${failure.cause.message} ║ ` : '';
    // Only chosen fields: the record itself carries the request's headers.
    this._print(failure.config, [
      `╔╣ Error ║ ${method(failure.config)} ║ ${failureKind(failure)}${status ? ' ║ ' + status : ''}`,
      `║  ${requestUrl(failure.config)}`,
      `╟ ${cause}${failure.code ?? ''} ${failure.message}`.replace(/\s*[\r\n]+\s*/g, ' ').trimEnd(),
      ...bodyLines(failure.response?.data),
      BOTTOM,
    ]);
    return failure;
  }

  private _print(config: InternalAxiosRequestConfig | undefined, lines: string[]): void {
    try {
      const scrub = scrubberFor(config);
      for (const line of lines) print(scrub(line));
    } catch {
      // Logging is best effort and never changes the request's outcome.
    }
  }
}
