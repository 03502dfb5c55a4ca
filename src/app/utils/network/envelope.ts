/** The backend's response envelope whose "retcode" is 200: the only one whose "data" a caller reads. */
export function isOkEnvelope(body: unknown): body is { retcode: 200; data?: unknown } {
  return body !== null && typeof body === 'object' && (body as { retcode?: unknown }).retcode === 200;
}
