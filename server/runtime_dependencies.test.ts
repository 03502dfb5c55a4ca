// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own URL, so the paths hold whatever directory the tests are started
 * from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** The backend's own source files: everything under server/ that `npm start` loads. */
function serverSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return serverSources(path);
    // Test files and their helpers are skipped because packages only they import, such as vitest,
    // would otherwise count as needed at run time.
    if (!entry.name.endsWith('.ts') || /\.test\.ts$|test_support\.ts$|test_fixtures\.ts$/.test(entry.name)) return [];
    return [path];
  });
}

/** Packages a file loads at run time (type-only imports vanish when it runs). */
function runtimePackages(text: string): string[] {
  const found = new Set<string>();
  // The part before `from` may span lines but not quotes, so a multi-line import list matches
  // while a relative import cannot run on into the next statement.
  for (const m of text.matchAll(/^import\s+(?!type\s)[^'"]*?from\s+'([^'.][^']*)'|^import\s+'([^'.][^']*)'/gm)) {
    const spec = m[1] ?? m[2];
    if (spec.startsWith('node:')) continue;
    // Cuts a subpath down to the package name: 'hono/cors' gives 'hono', and a scoped name keeps
    // its first two segments.
    found.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
  }
  return [...found];
}

describe('runtime dependencies', () => {
  const needed = new Set(serverSources(join(root, 'server')).flatMap((f) => runtimePackages(readFileSync(f, 'utf8'))));
  // npm start runs the backend through tsx.
  if (readFileSync(join(root, 'scripts', 'start.mjs'), 'utf8').includes("'--import', 'tsx'")) needed.add('tsx');

  it('finds the packages the backend loads', () => {
    // Guards the table below, which would check too little if the scan missed packages.
    expect([...needed]).toEqual(expect.arrayContaining(['hono', '@hono/node-server', 'better-sqlite3', 'tsx']));
  });

  it.each([...needed].sort())('lists %s under dependencies, pinned exactly, and not as a dev dependency', (name) => {
    // A range such as ^1.2.3 fails, and so does a package missing from dependencies.
    expect(pkg.dependencies[name]).toMatch(/^\d+\.\d+\.\d+$/);
    expect(pkg.devDependencies[name]).toBeUndefined();
  });
});
