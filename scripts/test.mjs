// npm test: type-check, lint, format check, questionnaire check and unit/component tests, then the browser tests.
// The browser is looked for only after the rest, so a machine without Chromium still gets those results.
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find_chromium.mjs';
import { buildIfStale } from './build_if_stale.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (label, cmd) => {
  console.log(`\n▶ ${label}`);
  execSync(cmd, { cwd: root, stdio: 'inherit' });
};

try {
  run('type-check', 'npx tsc -p tsconfig.json --noEmit');
  run('lint', 'npx eslint . --max-warnings=0');
  run('format check', 'npx prettier --check .');
  run('questionnaires', 'npx tsx scripts/check_questionnaires.ts');
  run('unit and component tests', 'npx vitest run');
} catch {
  process.exit(1);
}

if (!findChromium()) {
  console.error(
    '\nChromium was not found, so the browser tests did not run: install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.',
  );
  process.exit(1);
}

try {
  buildIfStale({ force: true });
  run('browser tests', 'npx vitest run --config e2e/vitest.config.ts');
} catch {
  process.exit(1);
}
