import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text files worth compressing; pictures, fonts and the clip are compressed already. */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);
/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 512;

/**
 * Writes NAME.br and NAME.gz beside every text file of the folder (its subfolders included), each only when it is
 * smaller than the file; the reference backend chooses among them by the request's Accept-Encoding. Yields the
 * files it compressed.
 */
export function compressTree(dir) {
  const done = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder)) {
      // The build's manifest and other hidden entries are never served.
      if (entry.startsWith('.')) continue;
      const path = join(folder, entry);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      if (!TEXT.has(extname(entry).toLowerCase())) continue;
      const bytes = readFileSync(path);
      if (bytes.length < MIN_BYTES) continue;
      const br = brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      });
      const gz = gzipSync(bytes, { level: 9 });
      if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
      if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
      done.push(path);
    }
  };
  walk(dir);
  return done;
}

/**
 * Compresses the finished build (bundles and the files copied from public/ alike).
 * @returns {import('vite').Plugin}
 */
export function precompress() {
  let outDir = '';
  return {
    name: 'karvel-precompress',
    apply: 'build',
    configResolved(config) {
      // An absolute output folder stays as it is; a relative one is under the project root.
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      compressTree(outDir);
    },
  };
}
