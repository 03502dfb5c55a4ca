import type { AxiosError } from 'axios';

// The HTTP library's own marks, read here without importing it: the start-up code maps failures too (a client that
// could not load), and the library itself loads with the first request.
function isCancel(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { __CANCEL__?: unknown }).__CANCEL__ === true;
}

function isAxiosError(value: unknown): value is AxiosError {
  return typeof value === 'object' && value !== null && (value as { isAxiosError?: unknown }).isAxiosError === true;
}

/** Codes of the timeouts raised by the fetch wrapper; axios keeps a thrown error's `code`. */
export const CONNECT_TIMEOUT = 'ERR_CONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT = 'ERR_RECEIVE_TIMEOUT';
/** No send timeout is configured; the code exists so every kind of the mapping has a source. */
export const SEND_TIMEOUT = 'ERR_SEND_TIMEOUT';
/** A failure raised by a stage of the chain (a host call, an unreadable envelope). */
export const STAGE_FAILED = 'ERR_STAGE_FAILED';

export type FailureKind = 'cancel' | 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'other';

/** The kind of a failed request, as the error mapping distinguishes them. */
export function failureKind(failure: unknown): FailureKind {
  if (isCancel(failure)) return 'cancel';
  const code = typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
  switch (code) {
    case 'ERR_CANCELED':
      return 'cancel';
    // Axios's own single timeout codes (not configured here) count as the first timeout.
    case CONNECT_TIMEOUT:
    case 'ETIMEDOUT':
    case 'ECONNABORTED':
      return 'connectTimeout';
    case SEND_TIMEOUT:
      return 'sendTimeout';
    case RECEIVE_TIMEOUT:
      return 'receiveTimeout';
  }
  if (isAxiosError(failure) && failure.response) {
    const status = failure.response.status;
    // A stage failing on a 2xx response is not a bad status.
    if (!(typeof status === 'number' && status >= 200 && status <= 299)) return 'badResponse';
  }
  return 'other';
}
