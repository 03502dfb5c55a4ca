/*
 * Tests the choice of chunks on hand-written chunk tables, and the plugin through real Vite builds
 * of a small two-page project in a temporary directory. The plugin test builds the same sources
 * with and without the plugin and compares the results, because changed names and shifted source
 * maps show only against an unmarked build. The variable `dir` carries the temporary directory
 * from the test to the build helper and to the cleanup.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints, loadTimeChunks } from './compile_hints.mjs';

describe('loadTimeChunks', () => {
  it('takes every entry and what it imports statically, through shared chunks and cycles, but no asset', () => {
    const chunk = (fileName: string, imports: string[], isEntry = false) => ({
      type: 'chunk',
      fileName,
      imports,
      isEntry,
    });
    // index.js and bridge.js import each other; the walk ends because a name already found is not
    // visited again.
    const found = loadTimeChunks({
      'index.js': chunk('index.js', ['bridge.js'], true),
      'conformance.js': chunk('conformance.js', ['bridge.js', 'probe.js'], true),
      'bridge.js': chunk('bridge.js', ['index.js']),
      'probe.js': chunk('probe.js', ['style.css']),
      'style.css': { type: 'asset', fileName: 'style.css', isEntry: false, imports: [] },
      // Loaded on demand only: its import() is no static import.
      'report.js': chunk('report.js', ['bridge.js']),
    });
    // Sorted because the set keeps the order of the walk: index.js, bridge.js, conformance.js,
    // probe.js.
    expect([...found].sort()).toEqual(['bridge.js', 'conformance.js', 'index.js', 'probe.js']);
  });

  it('takes a page fetched ahead and what it imports statically, by the end of its own module path', () => {
    // A null `facadeModuleId` can never match an `ahead` path, so entity.js is found only through
    // the import in report.js.
    const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], isEntry = false) => ({
      type: 'chunk',
      fileName,
      facadeModuleId,
      imports,
      isEntry,
    });
    const chunks = {
      'index.js': chunk('index.js', '/app/src/main.tsx', [], true),
      'report.js': chunk('report.js', '/app/src/report/report_view.tsx', ['entity.js']),
      'entity.js': chunk('entity.js', null, []),
      // Named like the page but another module: not fetched ahead.
      'old_report.js': chunk('old_report.js', '/app/src/report/old_report_view.tsx', []),
      'list.js': chunk('list.js', 'C:\\app\\src\\list\\list_view.tsx', []),
    };
    // The folder belongs to the compared text: "/app/src/report/old_report_view.tsx" does not end
    // with "src/report/report_view.tsx", though it would end with a bare "report_view.tsx". The
    // backslashes in the id of list.js are turned into slashes before the comparison.
    expect([...loadTimeChunks(chunks, ['src/report/report_view.tsx', 'src/list/list_view.tsx'])].sort()).toEqual([
      'entity.js',
      'index.js',
      'list.js',
      'report.js',
    ]);
    expect([...loadTimeChunks(chunks)]).toEqual(['index.js']);
  });
});

let dir: string | undefined;
// Runs after failed tests too, so no temporary directory stays behind. The tests of
// `loadTimeChunks` create none, hence the check.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A minified production build of two pages that share a chunk, one of them with a chunk it loads on demand. */
async function buildPage(plugins: ReturnType<typeof compileHints>[], outDir: string): Promise<Record<string, string>> {
  // The cast holds only once the test has assigned `dir`, so the directory must be created before
  // this helper is called.
  const root = dir as string;
  // With `configFile: false` Vite loads no config file, so apart from the output folder the builds
  // differ only in `plugins`. `sourcemap` writes the .map files that the last assertion reads.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: true,
      rollupOptions: { input: { index: join(root, 'index.html'), other: join(root, 'other.html') } },
    },
  });
  const files: Record<string, string> = {};
  // Vite puts the hashed chunks and their maps into assets/ by default; the HTML pages lie outside
  // it and are not read.
  for (const name of readdirSync(join(root, outDir, 'assets')))
    files[name] = readFileSync(join(root, outDir, 'assets', name), 'utf8');
  return files;
}

describe('compileHints', () => {
  it('marks the entry and its static imports, not the code loaded on demand, and gives them new names', async () => {
    dir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
    writeFileSync(join(dir, 'other.html'), '<!doctype html><script type="module" src="./other.js"></script>');
    writeFileSync(join(dir, 'other.js'), "import { shared } from './shared.js';\nshared(3);\n");
    // The `import()` puts later.js into a chunk loaded on demand, and shared.js, which both pages
    // import, gets a chunk of its own. The prefixes looked up below depend on this split.
    writeFileSync(
      join(dir, 'main.js'),
      "import { shared } from './shared.js';\nshared(1);\ndocument.onclick = () => import('./later.js').then((m) => m.later());\n",
    );
    writeFileSync(
      join(dir, 'later.js'),
      "import { shared } from './shared.js';\nexport const later = () => shared(2);\n",
    );
    writeFileSync(join(dir, 'shared.js'), 'export function shared(n) {\n  return document.title.length + n;\n}\n');

    // Each build empties its output folder first, so the two need different ones.
    const marked = await buildPage([compileHints()], 'marked');
    const plain = await buildPage([], 'plain');
    // File names carry a content hash, so a file is found by its prefix; the ".js" ending leaves
    // out the ".js.map" beside it.
    const role = (files: Record<string, string>, prefix: string) =>
      Object.keys(files).find((f) => f.startsWith(prefix) && f.endsWith('.js')) as string;

    for (const prefix of ['index-', 'other-', 'shared-'])
      expect(marked[role(marked, prefix)].startsWith(COMPILE_HINT)).toBe(true);
    // Searches the whole text, as the hint must not appear anywhere in this chunk, not merely not
    // at its top.
    expect(marked[role(marked, 'later-')].includes('allFunctionsCalledOnLoad')).toBe(false);
    // Same code otherwise (but the name of its map), so a cached unmarked file can never stand in for a marked one.
    const code = (files: Record<string, string>, prefix: string) =>
      files[role(files, prefix)].replace(/\/\/# sourceMappingURL=.*\n?$/, '');
    // shared.js imports no other chunk, so its code holds no hashed file name that could differ
    // between the builds.
    expect(code(marked, 'shared-')).toBe(COMPILE_HINT + code(plain, 'shared-'));
    // The hint is put in after the names are settled, so the names differ only if
    // `augmentChunkHash` counted it.
    expect(role(marked, 'shared-')).not.toBe(role(plain, 'shared-'));
    // A source map still points at the right lines: one empty line more for the hint.
    const mappings = (files: Record<string, string>, prefix: string) =>
      (JSON.parse(files[`${role(files, prefix)}.map`]) as { mappings: string }).mappings;
    // In a source map each ";" ends one generated line, so a leading one moves every mapping down
    // by a line.
    expect(mappings(marked, 'shared-')).toBe(`;${mappings(plain, 'shared-')}`);
  });
});
