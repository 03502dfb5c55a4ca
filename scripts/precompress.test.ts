/*
 * Runs the compressor on real files in a temporary folder and looks at what lies there afterwards.
 * Each test builds its folder through one helper, which stores the path in a shared variable for
 * the hook that deletes it after the test. A test should therefore build just one folder: a second
 * would overwrite the path and leave the first behind.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressTree, precompress } from './precompress.mjs';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Keys are paths inside the new folder. Joining ".." to a name gives its parent, so
 * "assets/other/BASIC.json" first creates assets/other.
 */
function tree(files: Record<string, string | Buffer>): string {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

/**
 * One line is 31 bytes in UTF-8, so 40 of them make 1240 bytes, above the 512-byte minimum, and
 * the repetition compresses well.
 */
const text = (n: number) => 'const answer = "完成问卷";\n'.repeat(n);

describe('compressTree', () => {
  it('writes brotli and gzip copies beside text files, subfolders included, that decode to the file', () => {
    const root = tree({
      'index.html': text(40),
      'assets/index-AbCdEf12.js': text(200),
      'assets/other/BASIC.json': text(60),
    });
    compressTree(root);
    for (const name of ['index.html', 'assets/index-AbCdEf12.js', 'assets/other/BASIC.json']) {
      const original = readFileSync(join(root, name));
      expect(brotliDecompressSync(readFileSync(join(root, `${name}.br`))).equals(original)).toBe(true);
      expect(gunzipSync(readFileSync(join(root, `${name}.gz`))).equals(original)).toBe(true);
    }
  });

  it('leaves pictures, tiny files, hidden folders and copies that would not be smaller alone', () => {
    // Random bytes do not compress: a copy of them would be larger than the file.
    const noise = randomBytes(4096);
    // One file for each reason to write no copy: a picture's extension, a size of 9 bytes, a
    // folder starting with a dot, and text that does not shrink.
    const root = tree({
      'assets/images/card.png': Buffer.alloc(4096, 7),
      'assets/tiny.js': 'export {}',
      '.vite/manifest.json': text(100),
      'assets/noise.txt': noise,
    });
    compressTree(root);
    expect(readdirSync(join(root, 'assets', 'images'))).toEqual(['card.png']);
    expect(readdirSync(join(root, '.vite'))).toEqual(['manifest.json']);
    expect(readdirSync(join(root, 'assets')).filter((f) => f.startsWith('tiny'))).toEqual(['tiny.js']);
    expect(readdirSync(join(root, 'assets')).filter((f) => f.startsWith('noise.txt.'))).toEqual([]);
  });
});

describe('precompress plugin', () => {
  // Both rows resolve to the test folder: an absolute output folder ignores the root, a relative
  // one is joined to it.
  it.each([
    ['an absolute output folder', (root: string) => ({ root: join(root, 'elsewhere'), outDir: root })],
    [
      'a folder relative to the project root',
      (root: string) => ({ root: join(root, '..'), outDir: root.split('/').pop()! }),
    ],
  ])('compresses the build in %s', (_, config) => {
    const root = tree({ 'index.html': text(40) });
    const { root: projectRoot, outDir } = config(root);
    const plugin = precompress() as unknown as {
      configResolved(c: { root: string; build: { outDir: string } }): void;
      closeBundle(): void;
    };
    // The hooks are called by hand in the build's order, as the second uses the folder the first
    // one stored.
    plugin.configResolved({ root: projectRoot, build: { outDir } });
    plugin.closeBundle();
    expect(readdirSync(root).sort()).toEqual(['index.html', 'index.html.br', 'index.html.gz']);
  });
});
