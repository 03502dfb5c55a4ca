import { defineConfig, type ProxyOptions } from 'vite';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
// In development the simulator's own server hands the module and the API to the reference backend.
const backend = `http://127.0.0.1:${process.env.PORT ?? 8787}`;

/**
 * The backend answers its development endpoints only at its own address, so the proxy speaks as the simulator's
 * page there: the Host of the backend, and its origin in place of this dev server's own. A page of any other
 * origin keeps its Origin and is refused as before.
 */
const toBackend: ProxyOptions = {
  target: backend,
  changeOrigin: true,
  configure: (proxy) => {
    proxy.on('proxyReq', (proxyReq, req) => {
      const origin = req.headers.origin;
      if (origin !== undefined && origin === `http://${req.headers.host}`) proxyReq.setHeader('origin', backend);
    });
  },
};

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
      '/api': toBackend,
      '/module': toBackend,
    },
  },
});
