// Serves the built module (dist/module) under a path of one's choice, as a host team's web server or app-local
// scheme would, and optionally hands /api/... to a backend, so the build can be tried exactly as it ships:
//   node scripts/serve_module.mjs --path /apps/karvel/velt/ --port 8790 --api http://127.0.0.1:8787
import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
};

/** The file under `dir` that `rest` (the URL path after the prefix) names, or null. */
function fileFor(dir, rest) {
  let decoded;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return null;
  }
  const segments = decoded.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..' || s.includes('\\') || s.includes('\0'))) return null;
  let file = resolve(dir, ...segments);
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
  if (!existsSync(file) || !statSync(file).isFile()) return null;
  const real = realpathSync(file);
  return real.startsWith(dir + sep) ? real : null;
}

function forward(req, res, api) {
  const target = new URL(req.url ?? '/', api);
  // Same origin for the page: the backend behind this proxy gets no cross-origin request to judge.
  const { origin: _origin, ...headers } = req.headers;
  const upstream = httpRequest(target, { method: req.method, headers: { ...headers, host: target.host } }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('backend unreachable');
  });
  req.pipe(upstream);
}

/**
 * Starts the server. `path` is where index.html is served ("/apps/velt/"); `api`, when given, is the backend origin
 * (or a function that yields it at each request) that "/api/..." is handed to, so the module's default base URL (its
 * own origin's /api) reaches it.
 */
export async function serveModule({ dir = join(root, 'dist', 'module'), path = '/', port = 0, api } = {}) {
  const folder = realpathSync(dir);
  const prefix = `/${path.split('/').filter(Boolean).join('/')}/`.replace(/^\/\/$/, '/');
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const backend = typeof api === 'function' ? api() : api;
    if (backend && url.pathname.startsWith('/api/')) return forward(req, res, backend);
    if (req.method !== 'GET' && req.method !== 'HEAD') return res.writeHead(405).end();
    // Without the trailing slash the page's relative addresses would point one folder up.
    if (`${url.pathname}/` === prefix) return res.writeHead(301, { location: `${prefix}${url.search}` }).end();
    const file = url.pathname.startsWith(prefix) ? fileFor(folder, url.pathname.slice(prefix.length)) : null;
    if (!file) return res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    res.writeHead(200, {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
    });
    if (req.method === 'HEAD') return res.end();
    createReadStream(file).pipe(res);
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  const origin = `http://127.0.0.1:${server.address().port}`;
  return {
    origin,
    url: `${origin}${prefix}index.html`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const option = (name) => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const dir = option('dir') ?? join(root, 'dist', 'module');
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`No build in ${dir}: run npm run build first.`);
    process.exit(1);
  }
  const running = await serveModule({
    dir,
    path: option('path') ?? '/',
    port: Number(option('port') ?? 8790),
    api: option('api'),
  });
  console.log(`Module: ${running.url}#/evaluate`);
  if (option('api')) console.log(`/api/... is handed to ${option('api')}`);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
    process.on(signal, () => running.close().then(() => process.exit(0)));
}
