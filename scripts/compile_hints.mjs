/**
 * V8 compiles a function when it is first called, on the main thread. The code a page runs before its first paint
 * (every entry chunk and what it imports statically) is marked so that V8 compiles all of it ahead, on a background
 * thread while the file streams in. Engines that do not know the comment skip it.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The file names of the entry chunks and of every chunk they import statically, from the chunks by file name. With
 * `ahead`, also the chunks loaded on demand whose own module's path ends with one of its texts (the pages fetched
 * ahead while the main thread is idle: compiled then, their first run compiles nothing), and their static imports.
 * @param {Record<string, { type?: string; fileName: string; isEntry?: boolean; facadeModuleId?: string | null; imports?: string[] }>} chunks
 * @param {readonly string[]} [ahead]
 * @returns {Set<string>}
 */
export function loadTimeChunks(chunks, ahead = []) {
  const found = new Set();
  const visit = (fileName) => {
    const chunk = chunks[fileName];
    if (found.has(fileName) || !chunk || chunk.type === 'asset') return;
    found.add(fileName);
    for (const next of chunk.imports ?? []) visit(next);
  };
  const fetchedAhead = (chunk) => {
    const id = (chunk.facadeModuleId ?? '').replace(/\\/g, '/');
    return id !== '' && ahead.some((path) => id.endsWith(path));
  };
  for (const chunk of Object.values(chunks)) if (chunk.isEntry || fetchedAhead(chunk)) visit(chunk.fileName);
  return found;
}

/**
 * Puts the compile hint at the top of the chunks a page runs at load. The minifier drops comments, so the hint goes
 * in once the files are written out; it is counted into their names' hashes, so a marked file never shares its name
 * with an unmarked one. `ahead` names the modules of the pages fetched ahead (see `loadTimeChunks`).
 * @param {{ ahead?: readonly string[] }} [options]
 * @returns {import('vite').Plugin}
 */
export function compileHints({ ahead = [] } = {}) {
  let marked = new Set();
  return {
    name: 'karvel-compile-hints',
    apply: 'build',
    renderChunk(_code, chunk, _options, meta) {
      if (chunk.isEntry) marked = loadTimeChunks(meta.chunks, ahead);
      return null;
    },
    augmentChunkHash(chunk) {
      return marked.has(chunk.fileName) ? COMPILE_HINT : undefined;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of loadTimeChunks(bundle, ahead)) {
          const chunk = bundle[fileName];
          if (chunk.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = COMPILE_HINT + chunk.code;
          // The hint is one line more above the code: a source map starts with one empty line more.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source);
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}
