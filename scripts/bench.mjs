// npm run bench: build the module and the benchmark pages, then run the benchmarks (never part of npm test).
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from './build_if_stale.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
buildIfStale();
execSync('npx vite build --config bench/vite.config.ts --logLevel warn', { cwd: root, stdio: 'inherit' });
execSync(`npx tsx bench/run.ts ${process.argv.slice(2).join(' ')}`, { cwd: root, stdio: 'inherit' });
