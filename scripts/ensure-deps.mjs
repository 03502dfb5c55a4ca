// Installs the npm dependencies when node_modules is missing or older than the lockfile. It never wipes an
// existing node_modules (`npm install`, not `npm ci`), so running it beside other tools is safe.
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');
const stamp = join(root, 'node_modules', '.install-stamp');
const digest = createHash('sha256')
  .update(readFileSync(join(root, 'package.json')))
  .update(existsSync(lock) ? readFileSync(lock) : '')
  .digest('hex');

if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) process.exit(0);

// npm records what it installed; when that is at least as new as the lockfile, the tree is current.
if (existsSync(installed) && existsSync(lock) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) {
  writeFileSync(stamp, digest);
  process.exit(0);
}

console.log('Installing npm dependencies ...');
execSync('npm install --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
writeFileSync(stamp, digest);
