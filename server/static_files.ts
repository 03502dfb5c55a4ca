import { createReadStream, realpathSync, statSync, type Stats } from 'node:fs';
import { basename, extname, relative, resolve, sep } from 'node:path';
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

/** The compressed variants the build writes beside a file, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The codings an Accept-Encoding header allows (q above 0), lower-cased. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name.trim());
  }
  return accepted;
}

function statFile(path: string): Stats | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/**
 * The build's own bundles: straight under "assets/" and named with a content hash ("index-R4h5Bf1M.js"). A new
 * build gives them new names, so they may be kept for good; the files copied from public/ keep their names.
 */
export function isHashedAsset(root: string, path: string): boolean {
  const rel = relative(root, path).split(sep);
  return rel.length === 2 && rel[0] === 'assets' && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(basename(path));
}

/** A validator that changes whenever the file is rebuilt. */
function etagOf(stats: Stats, encoding: string | undefined): string {
  return `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
}

function notModified(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
}

/**
 * Serves the files of one directory under a URL prefix ("/" or "/module/"). Paths that leave the
 * directory, hidden behind ".." or encoded separators, and hidden files are answered 404. Its HTML pages also
 * carry `pageHeaders` (their security policy). A file with a compressed copy beside it (NAME.br, NAME.gz) is sent
 * as that copy when the client accepts its coding; the build's hashed bundles are cached for a year, everything
 * else is revalidated on every use.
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
    const { path } = found;
    const headers: Record<string, string> = {
      'content-type': contentTypeOf(path),
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
      'cache-control': isHashedAsset(realpathSync(root), path) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (path.endsWith('.html')) Object.assign(headers, pageHeaders?.());

    const rangeHeader = c.req.header('range');
    // A compressed copy sits beside the file it was made from; byte ranges address the file itself.
    let sent = { path, stats: found.stats, encoding: undefined as string | undefined };
    const variants = ENCODINGS.map((e) => ({ ...e, stats: statFile(path + e.suffix) }));
    if (variants.some((v) => v.stats)) {
      headers.vary = 'Accept-Encoding';
      if (!rangeHeader) {
        const accepted = acceptedEncodings(c.req.header('accept-encoding'));
        const chosen = variants.find((v) => v.stats && accepted.has(v.name));
        if (chosen?.stats) sent = { path: path + chosen.suffix, stats: chosen.stats, encoding: chosen.name };
      }
    }
    const { stats } = sent;
    if (sent.encoding) headers['content-encoding'] = sent.encoding;
    headers['last-modified'] = stats.mtime.toUTCString();
    headers.etag = etagOf(stats, sent.encoding);
    if (!rangeHeader && notModified(c.req.header('if-none-match'), headers.etag)) {
      const kept = ['cache-control', 'etag', 'last-modified', 'vary'];
      return new Response(null, {
        status: 304,
        headers: Object.fromEntries(Object.entries(headers).filter(([k]) => kept.includes(k))),
      });
    }

    const range = parseRange(rangeHeader, stats.size);
    if (range === 'invalid') {
      return new Response(null, { status: 416, headers: { 'content-range': `bytes */${stats.size}` } });
    }
    const head = c.req.method === 'HEAD';
    if (range) {
      headers['content-range'] = `bytes ${range.start}-${range.end}/${stats.size}`;
      headers['content-length'] = String(range.end - range.start + 1);
      const body = head ? null : (Readable.toWeb(createReadStream(sent.path, range)) as ReadableStream);
      return new Response(body, { status: 206, headers });
    }
    headers['content-length'] = String(stats.size);
    const body = head ? null : (Readable.toWeb(createReadStream(sent.path)) as ReadableStream);
    return new Response(body, { status: 200, headers });
  };
}
