import type { Context, MiddlewareHandler } from 'hono';

export const MSG_FOREIGN_SITE = '仅接受本服务自身页面的请求';

/** The host part ("127.0.0.1:8787") a request was sent to: its Host header, else its URL's. */
function requestHost(c: Context): string {
  const header = c.req.header('host');
  if (header !== undefined) return header.trim().toLowerCase();
  return new URL(c.req.url).host;
}

/**
 * Why a request does not come from this server's own pages at the address it listens on, or null when it does.
 * A page elsewhere (another port or name of this machine, or a DNS-rebinding name) differs in Host, in Origin or
 * in Sec-Fetch-Site; a client that is no browser sends neither of the last two and is judged by its Host alone.
 */
export function foreignSite(c: Context, ownOrigin: string | undefined): string | null {
  if (ownOrigin === undefined) return 'no address configured';
  const own = new URL(ownOrigin);
  if (requestHost(c) !== own.host) return 'host';
  const origin = c.req.header('origin');
  if (origin !== undefined && origin !== own.origin) return 'origin';
  const site = c.req.header('sec-fetch-site');
  // "none": the user opened the address himself.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'sec-fetch-site';
  return null;
}

/** Answers 403 to any request that `foreignSite` refuses; the refusal names no reason the caller could tune to. */
export function ownSiteOnly(ownOrigin: () => string | undefined): MiddlewareHandler {
  return async (c, next) => {
    if (foreignSite(c, ownOrigin()) !== null) {
      return c.json({ retcode: 403, retdesc: MSG_FOREIGN_SITE }, 403, { vary: 'Origin, Sec-Fetch-Site' });
    }
    await next();
  };
}

/** Parses a comma-separated list of origins ("https://a.example, http://127.0.0.1:9000"); throws on a bad one. */
export function parseOrigins(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  return text.split(',').map((raw) => {
    const value = raw.trim();
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`"${value}" is not an origin (scheme://host[:port])`);
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== value.replace(/\/$/, '')) {
      throw new Error(`"${value}" is not an origin (scheme://host[:port])`);
    }
    return url.origin;
  });
}
