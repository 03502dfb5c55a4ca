// Builds the module and the host simulator when a source is newer than the last build.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    t = Math.max(t, newest(join(path, name)));
  }
  return t;
}

/** True when a source is newer than the last build of the module or the simulator. */
export function buildIsStale() {
  // The build's own plugins in scripts/ shape index.html and the files too.
  const sources = [
    'src',
    'public',
    'host',
    'index.html',
    'vite.config.ts',
    'package.json',
    'scripts/compile_hints.mjs',
    'scripts/entry_shell.mjs',
    'scripts/shell_route.js',
    'scripts/precompress.mjs',
  ].map((p) => join(root, p));
  const built = [join(root, 'dist/module/index.html'), join(root, 'dist/host/index.html')];
  const builtAt = Math.min(...built.map((p) => (existsSync(p) ? statSync(p).mtimeMs : 0)));
  return builtAt <= Math.max(...sources.map(newest));
}

export function buildIfStale({ force = false } = {}) {
  if (!force && !buildIsStale()) return false;
  console.log('Building the module and the host simulator ...');
  // Called from a test runner, NODE_ENV says "test", and the build would bundle React's development build; the
  // files left behind are then what `npm start` and the benchmarks serve.
  execSync('npm run build --silent', { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) buildIfStale({ force: process.argv.includes('--force') });
