/*
 * Builds the benchmark pages as one multi-page Vite build, taking as entries the reference page
 * and those of the named pages that exist on disk.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileHints } from '../scripts/compile_hints.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const pages: Record<string, string> = { reference: join(here, 'reference/index.html') };
for (const name of ['ruler', 'scroller', 'tap', 'question', 'swipe', 'transform', 'heap']) {
  const file = join(here, `pages/${name}.html`);
  // A listed name without its HTML file is left out, since the build would stop on an entry it
  // cannot resolve.
  if (existsSync(file)) pages[name] = file;
}

// Benchmark pages, built like the module (same plugins but the compression, relative base, production mode).
export default defineConfig({
  root: here,
  base: './',
  plugins: [react(), compileHints()],
  publicDir: join(here, '../public'),
  build: { outDir: join(here, '../dist/bench'), emptyOutDir: true, rollupOptions: { input: pages } },
});
