import { fork } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
};

/** One answered API request, as the server saw it: when it arrived (epoch ms) and how long its handler took. */
export interface ServedRequest {
  path: string;
  arrivedAt: number;
  handlerMs: number;
}

export interface StaticServer {
  origin: string;
  /** The API requests answered since the last call, oldest first. */
  served(): Promise<ServedRequest[]>;
  close(): Promise<void>;
}

/** Serves folders under URL prefixes, and canned JSON answers for API paths. */
export async function serveStatic(
  mounts: Record<string, string>,
  api: Record<string, unknown> = {},
): Promise<StaticServer> {
  const ordered = Object.entries(mounts).sort(([a], [b]) => b.length - a.length);
  // Encoded once: the answer's own cost is then only the write.
  const answers = new Map(Object.entries(api).map(([path, body]) => [path, Buffer.from(JSON.stringify(body))]));
  let served: ServedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const answer = answers.get(url.pathname);
    if (answer) {
      const start = performance.now();
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': answer.length,
        'access-control-allow-origin': '*',
      });
      res.end(answer);
      served.push({
        path: url.pathname,
        arrivedAt: performance.timeOrigin + start,
        handlerMs: performance.now() - start,
      });
      return;
    }
    for (const [prefix, dir] of ordered) {
      if (!url.pathname.startsWith(prefix)) continue;
      const rel = decodeURIComponent(url.pathname.slice(prefix.length)) || 'index.html';
      const file = normalize(join(dir, rel));
      if (!file.startsWith(normalize(dir) + sep) && file !== normalize(dir)) break;
      // The longest prefix that holds the file wins (a folder mounted inside another mount).
      if (!existsSync(file) || !statSync(file).isFile()) continue;
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      createReadStream(file).pipe(res);
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    served: async () => {
      const taken = served;
      served = [];
      return taken;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

type FromParent = { kind: 'start'; mounts: Record<string, string>; api: Record<string, unknown> } | { kind: 'served' };
type FromChild = { kind: 'ready'; origin: string } | { kind: 'served'; served: ServedRequest[] };

/**
 * `serveStatic` in a child process of its own: a real backend does not share its event loop with the browser's
 * driver, whose handling of the DevTools Protocol (console messages, input, evaluations) would otherwise hold up
 * the answers.
 */
export async function serveStaticApart(
  mounts: Record<string, string>,
  api: Record<string, unknown> = {},
): Promise<StaticServer> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <K extends FromChild['kind']>(kind: K) =>
    new Promise<Extract<FromChild, { kind: K }>>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`static server exited with ${code}`));
      child.once('exit', onExit);
      const onMessage = (m: FromChild) => {
        if (m.kind !== kind) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(m as Extract<FromChild, { kind: K }>);
      };
      child.on('message', onMessage);
    });
  const ready = next('ready');
  child.send({ kind: 'start', mounts, api } satisfies FromParent);
  const { origin } = await ready;
  return {
    origin,
    served: async () => {
      const answer = next('served');
      child.send({ kind: 'served' } satisfies FromParent);
      return (await answer).served;
    },
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

/**
 * Which server a row's pages and answers come from: the driver's own process, or with `BENCH_SERVER=apart` a child
 * process (to check that the driver does not hold the answers up; its own table shows the server's side).
 */
export function serveRow(mounts: Record<string, string>, api: Record<string, unknown> = {}): Promise<StaticServer> {
  return process.env.BENCH_SERVER === 'apart' ? serveStaticApart(mounts, api) : serveStatic(mounts, api);
}

if (process.argv[2] === '--serve' && process.send) {
  let server: StaticServer | undefined;
  process.on('message', (m: FromParent) => {
    void (async () => {
      if (m.kind === 'start') {
        server = await serveStatic(m.mounts, m.api);
        process.send!({ kind: 'ready', origin: server.origin } satisfies FromChild);
      } else if (m.kind === 'served' && server) {
        process.send!({ kind: 'served', served: await server.served() } satisfies FromChild);
      }
    })();
  });
  // The driver gone, nothing is left to serve.
  process.on('disconnect', () => process.exit(0));
}
