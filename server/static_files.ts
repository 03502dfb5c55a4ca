import { createReadStream, realpathSync, statSync, type Stats } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { Context } from 'hono';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
};

function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function notFoundPage(c: Context): Response {
  return c.text('404 未找到该文件', 404);
}

/** The file under `root` that the URL path names, or null when it names nothing there. */
function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '' && s !== '.');
  // ".." and hidden entries alike: the build leaves its manifest under ".vite/", and no page links a dot name.
  if (segments.some((s) => s.startsWith('.'))) return null;
  const candidate = resolve(root, ...segments);
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  return candidate;
}

interface Found {
  path: string;
  stats: Stats;
}

function find(root: string, urlPath: string): Found | null {
  const candidate = resolveInside(root, urlPath);
  if (!candidate) return null;
  try {
    let path = candidate;
    let stats = statSync(path);
    if (stats.isDirectory()) {
      path = resolve(path, 'index.html');
      stats = statSync(path);
    }
    if (!stats.isFile()) return null;
    // A symbolic link must not lead out of the root either.
    const real = realpathSync(path);
    const realRoot = realpathSync(root);
    if (!real.startsWith(realRoot + sep)) return null;
    return { path: real, stats };
  } catch {
    return null;
  }
}

function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'invalid' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}

/**
 * Serves the files of one directory under a URL prefix ("/" or "/module/"). Paths that leave the
 * directory, hidden behind ".." or encoded separators, and hidden files are answered 404. Its HTML pages also
 * carry `pageHeaders` (their security policy).
 */
export function serveDirectory(
  rootDir: string | undefined,
  prefix: string,
  pageHeaders?: () => Record<string, string>,
) {
  const root = rootDir ? resolve(rootDir) : undefined;
  return (c: Context): Response => {
    if (!root) return notFoundPage(c);
    const rel = c.req.path.slice(prefix.length);
    const found = find(root, rel);
    if (!found) return notFoundPage(c);
    const { path, stats } = found;
    const headers: Record<string, string> = {
      'content-type': contentTypeOf(path),
      'last-modified': stats.mtime.toUTCString(),
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
    };
    // The pages must be fetched again after a rebuild; hashed bundles may be kept.
    if (path.endsWith('.html')) {
      headers['cache-control'] = 'no-cache';
      Object.assign(headers, pageHeaders?.());
    }
    const range = parseRange(c.req.header('range'), stats.size);
    if (range === 'invalid') {
      return new Response(null, { status: 416, headers: { 'content-range': `bytes */${stats.size}` } });
    }
    const head = c.req.method === 'HEAD';
    if (range) {
      headers['content-range'] = `bytes ${range.start}-${range.end}/${stats.size}`;
      headers['content-length'] = String(range.end - range.start + 1);
      const body = head ? null : (Readable.toWeb(createReadStream(path, range)) as ReadableStream);
      return new Response(body, { status: 206, headers });
    }
    headers['content-length'] = String(stats.size);
    const body = head ? null : (Readable.toWeb(createReadStream(path)) as ReadableStream);
    return new Response(body, { status: 200, headers });
  };
}
