import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launch, median, phonePage, table } from './browser';
import { serveStatic } from './static_server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOADS = Number(process.env.BENCH_LOADS ?? 12);

/** A host that answers every channel call at once, installed before the module's scripts run. */
function stubHost(apiBase: string): string {
  return `(() => {
    const answers = {
      getApiBaseUrl: ${JSON.stringify(apiBase)},
      getHTTPHeaders: null,
      getUserInfo: { userId: '1024', nickName: 'bench' },
    };
    window.webkit = { messageHandlers: { 'com.karvel.solenapp.velt': { postMessage(raw) {
      const m = typeof raw === 'string' ? JSON.parse(raw) : raw;
      if (!m || m.id === undefined || m.ok !== undefined) return;
      const result = Object.prototype.hasOwnProperty.call(answers, m.method) ? answers[m.method] : null;
      queueMicrotask(() => window.__veltReceive && window.__veltReceive({ v: 1, id: m.id, ok: true, result }));
    } } } };
  })();`;
}

const paintObserver = `(() => {
  window.__firstScreen = undefined;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'first-screen' && window.__firstScreen === undefined) window.__firstScreen = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
})();`;

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

/** The gzip size of the entry's code and styles with everything it imports statically: what the first screen needs. */
export function firstScreenBytes(distDir: string): { bytes: number; files: string[] } {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const seen = new Set<string>();
  const files = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  // The build has a second page (the host conformance page); the first screen is the module's own.
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry && key === 'index.html') visit(key);
  let bytes = 0;
  for (const f of files) bytes += gzipSync(readFileSync(join(distDir, f))).length;
  return { bytes, files: [...files] };
}

async function loadOnce(
  browser: Browser,
  url: string,
  initScript: string | undefined,
): Promise<{ ms: number; bytes: number }> {
  const { page, close } = await phonePage(browser, 4);
  try {
    if (initScript) await page.addInitScript(initScript);
    await page.addInitScript(paintObserver);
    const bodies: Promise<number>[] = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type === 'script' || type === 'stylesheet')
        bodies.push(
          res.body().then(
            (b) => gzipSync(b).length,
            () => 0,
          ),
        );
    });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined,
      undefined,
      {
        timeout: 30_000,
      },
    );
    const ms = await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen);
    const bytes = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
    return { ms, bytes };
  } finally {
    await close();
  }
}

export async function coldStart(): Promise<void> {
  const api = {
    '/api/user/info/getUserInfoByUserId': { retcode: 200, data: { evaluationList: [2, 3, 5], evaluationStatus: 0 } },
  };
  const server = await serveStatic({ '/module/': join(root, 'dist/module'), '/bench/': join(root, 'dist/bench') }, api);
  const browser = await launch();
  try {
    const moduleUrl = `${server.origin}/module/index.html#/evaluate`;
    const refUrl = `${server.origin}/bench/reference/index.html`;
    const host = stubHost(`${server.origin}/api`);
    // Warm the OS file cache once for each; the measured loads still have the browser cache off.
    await loadOnce(browser, moduleUrl, host);
    await loadOnce(browser, refUrl, undefined);
    const mod: number[] = [];
    const ref: number[] = [];
    let fetchedBeforePaint = 0;
    for (let i = 0; i < LOADS; i++) {
      const m = await loadOnce(browser, moduleUrl, host);
      mod.push(m.ms);
      fetchedBeforePaint = m.bytes;
      ref.push((await loadOnce(browser, refUrl, undefined)).ms);
    }
    const firstScreen = firstScreenBytes(join(root, 'dist/module'));
    const ratio = median(mod) / median(ref);
    table(`Cold start to first painted page ("/evaluate"), 4× CPU slowdown, median of ${LOADS} alternated loads`, [
      { page: 'module', 'median ms': Math.round(median(mod)), 'min ms': Math.round(Math.min(...mod)) },
      { page: 'empty React 19 page', 'median ms': Math.round(median(ref)), 'min ms': Math.round(Math.min(...ref)) },
      { page: 'ratio module / reference (target ≤ 1.5)', 'median ms': Number(ratio.toFixed(2)), 'min ms': '' },
    ]);
    table('First screen JS + CSS (gzip)', [
      {
        what: 'entry and its static imports',
        'KB gzip': Number((firstScreen.bytes / 1024).toFixed(1)),
        target: '≤ 100',
      },
      {
        what: 'all scripts and styles fetched by the first paint (lazy chunks already started)',
        'KB gzip': Number((fetchedBeforePaint / 1024).toFixed(1)),
        target: '',
      },
    ]);
  } finally {
    await browser.close();
    await server.close();
  }
}
