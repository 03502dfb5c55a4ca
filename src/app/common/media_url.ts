/**
 * An address a picture or video may be loaded from: an http(s) address, or one of the module's own relative asset
 * paths ("assets/…"). Anything else (javascript:, file:, data:, a path leaving the assets) gives undefined.
 */
export function safeMediaUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const trimmed = url.trim();
  if (/^https?:\/\/[^\s]+$/i.test(trimmed)) return trimmed;
  if (/^assets\/[\w\-./]+$/.test(trimmed) && !trimmed.split('/').includes('..')) return trimmed;
  return undefined;
}
