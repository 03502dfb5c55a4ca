import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
// In development the simulator's own server hands the module and the API to the reference backend.
const backend = `http://127.0.0.1:${process.env.PORT ?? 8787}`;

export default defineConfig({
  root: here,
  base: '/',
  build: {
    outDir: fileURLToPath(new URL('../dist/host', import.meta.url)),
    emptyOutDir: true,
    target: ['es2020', 'chrome80', 'safari14'],
  },
  server: {
    proxy: {
      '/api': backend,
      '/module': backend,
    },
  },
});
