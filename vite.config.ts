import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.mjs';

// The module is loaded by a host WebView from packaged files, so every URL is relative to index.html.
export default defineConfig({
  base: './',
  plugins: [react(), precompress()],
  build: {
    outDir: 'dist/module',
    emptyOutDir: true,
    target: ['es2020', 'safari14', 'chrome80'],
    assetsInlineLimit: 0,
    // Lets the benchmark tell the first screen's code from what loads later.
    manifest: true,
  },
});
