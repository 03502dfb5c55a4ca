/*
 * Starts the server process from environment settings and shuts it down again. Settings are read
 * first, then the app is built, then the server listens; only at that point is the real address
 * known and handed back to the app. A bad setting, a refused database file or a failed listen
 * exits with code 2, while a signal or a lost parent goes through one shared stop with code 0.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp, DatabaseFileError, type AppBundle } from './app';
import { startServer } from './node_server';
import { parseOrigins } from './site_guard';

/**
 * Resolved from this module's location, so the default paths do not depend on the working
 * directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A setting that stops start-up: one line on stderr, no stack trace. */
function fail(line: string): never {
  console.error(line);
  process.exit(2);
}

function portFromEnv(): number {
  const raw = process.env.PORT ?? '8787';
  const port = Number(raw);
  // Port 0 is allowed and lets the system choose, which is why the addresses below come from
  // running.origin.
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, got "${raw}"`);
  return port;
}

function corsOriginsFromEnv(): string[] {
  try {
    return parseOrigins(process.env.REFERENCE_BACKEND_CORS_ORIGINS);
  } catch (err) {
    return fail(`REFERENCE_BACKEND_CORS_ORIGINS: ${(err as Error).message}`);
  }
}

const testHooks = process.env.REFERENCE_BACKEND_TEST_HOOKS === '1';
const port = portFromEnv();
const corsOrigins = corsOriginsFromEnv();
let bundle: AppBundle;
try {
  bundle = createApp({
    dbPath: process.env.REFERENCE_BACKEND_DB ?? resolve(root, '.data', 'reference-backend.sqlite'),
    testHooks,
    reseed: process.env.REFERENCE_BACKEND_RESEED === '1',
    devSession: process.env.REFERENCE_BACKEND_DEV !== '0',
    fallbackToken: process.env.FALLBACK_TOKEN || undefined,
    staticRoots: { host: resolve(root, 'dist', 'host'), module: resolve(root, 'dist', 'module') },
    questionnaireDir: resolve(root, 'public', 'assets', 'other'),
    corsOrigins,
  });
} catch (err) {
  // Other errors are rethrown and keep their stack trace.
  if (err instanceof DatabaseFileError) fail(err.message);
  throw err;
}

const running = await startServer(bundle.app, port).catch((err: unknown) =>
  fail(`Cannot listen on 127.0.0.1:${port}: ${err instanceof Error ? err.message : String(err)}`),
);
bundle.setOrigin(running.origin);
console.log(`Host simulator: ${running.origin}/`);
console.log(`Module: ${running.origin}/module/index.html  API: ${running.origin}/api`);
if (corsOrigins.length > 0) console.log(`API open to pages of: ${corsOrigins.join(', ')}`);
if (testHooks) console.log('Test hooks are on (/__test/...).');

let stopping = false;
async function stop(signal: string) {
  // Several signals can arrive while closing is under way; only the first one does the work.
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  // The server closes before the bundle its requests depend on.
  await running.close();
  bundle.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGHUP', () => void stop('SIGHUP'));
// Started by `npm start` with an IPC channel: when that process ends, however it ends, the channel closes.
if (process.send) {
  // If the channel has already closed, the event will not come any more, so the process stops at
  // once.
  if (process.connected) process.on('disconnect', () => void stop('parent gone'));
  else void stop('parent gone');
}
