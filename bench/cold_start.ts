import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession } from 'playwright-core';
import { launch, median, percentile, phonePage, table } from './browser';
import { serveStatic } from './static_server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOADS = Number(process.env.BENCH_LOADS ?? 36);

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

/**
 * The page hands the paint times to promises the benchmark awaits over the DevTools Protocol: the first screen's
 * paint (from index.html's own markup where the build puts it there), and React's first frame of it, the frame
 * after the root has lost its \`aria-busy\` (which start-up removes once React has committed the page) with the
 * first screen's element in it, and never before that element's paint. A page without the mark gets the same
 * wait from the moment React inserts the element.
 */
const paintObserver = `(() => {
  window.__firstScreen = undefined;
  window.__firstScreenPainted = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier === 'first-screen' && window.__firstScreen === undefined) {
          window.__firstScreen = e.renderTime || e.loadTime;
          resolve(window.__firstScreen);
        }
      }
    }).observe({ type: 'element', buffered: true });
  });
  window.__reactPainted = new Promise((resolve) => {
    const live = () => {
      const root = document.getElementById('root');
      return root && !root.hasAttribute('aria-busy') && root.querySelector('[elementtiming="first-screen"]');
    };
    const frameAfter = () => requestAnimationFrame(() => setTimeout(() => {
      const framed = performance.now();
      window.__firstScreenPainted.then((paint) => resolve(Math.max(paint, framed)));
    }, 0));
    const watch = new MutationObserver(() => {
      if (!live()) return;
      watch.disconnect();
      frameAfter();
    });
    watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
  });
})();`;

/**
 * Waits for the paint without running anything of playwright's in the page: its waits evaluate a large script on
 * the page's main thread, which lands before the paint of a page that has not painted by its load event and would
 * be timed with it.
 */
async function paintTime(cdp: CDPSession, expression = 'window.__firstScreenPainted'): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Right after the commit the evaluation may still meet the document before: it answers nothing, or fails as
    // that document goes.
    const evaluation = cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }).then(
      ({ result }) => result.value as unknown,
      () => undefined,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), Math.max(0, deadline - Date.now()));
    });
    const painted = await Promise.race([evaluation, late]);
    clearTimeout(timer);
    if (typeof painted === 'number') return painted;
    if (painted === 'late' || Date.now() > deadline) throw new Error('the first screen did not paint within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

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
  takenOver: boolean,
): Promise<{ ms: number; reactMs: number; bytes: number }> {
  const { page, cdp, close } = await phonePage(browser, 4);
  try {
    if (initScript) await page.addInitScript(initScript);
    await page.addInitScript(paintObserver);
    const bodies = new Map<string, Promise<number>>();
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type === 'script' || type === 'stylesheet')
        bodies.set(
          res.url(),
          res.body().then(
            (b) => gzipSync(b).length,
            () => 0,
          ),
        );
    });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await paintTime(cdp);
    const reactMs = takenOver ? await paintTime(cdp, 'window.__reactPainted') : ms;
    // What the paint could have waited for: the scripts and styles requested before it.
    const before = await page.evaluate(
      (paint) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < paint)
          .map((e) => e.name),
      ms,
    );
    const sizes = await Promise.all(before.map((url) => bodies.get(url) ?? Promise.resolve(0)));
    const bytes = sizes.reduce((a, b) => a + b, 0);
    return { ms, reactMs, bytes };
  } finally {
    await close();
  }
}

export async function coldStart(): Promise<void> {
  const api = {
    '/api/user/info/getUserInfoByUserId': { retcode: 200, data: { evaluationList: [2, 3, 5], evaluationStatus: 0 } },
  };
  // A baseline checkout's build loads beside this one, alternated, so before and after come from one run.
  const baseline = process.env.BENCH_BASELINE;
  const mounts: Record<string, string> = { '/module/': join(root, 'dist/module'), '/bench/': join(root, 'dist/bench') };
  if (baseline) mounts['/baseline/'] = join(baseline, 'dist/module');
  const server = await serveStatic(mounts, api);
  const browser = await launch();
  try {
    const host = stubHost(`${server.origin}/api`);
    const pages = [
      ...(baseline ? [{ label: 'baseline module', url: `${server.origin}/baseline/index.html#/evaluate`, host }] : []),
      { label: 'module', url: `${server.origin}/module/index.html#/evaluate`, host },
      { label: 'empty React 19 page', url: `${server.origin}/bench/reference/index.html`, host: undefined },
    ];
    // Warm the OS file cache once for each; the measured loads still have the browser cache off.
    for (const p of pages) await loadOnce(browser, p.url, p.host, Boolean(p.host));
    const ms = pages.map(() => [] as number[]);
    const reactMs = pages.map(() => [] as number[]);
    const bytes = pages.map(() => [] as number[]);
    for (let i = 0; i < LOADS; i++) {
      for (const [k, p] of pages.entries()) {
        const m = await loadOnce(browser, p.url, p.host, Boolean(p.host));
        ms[k].push(m.ms);
        reactMs[k].push(m.reactMs);
        bytes[k].push(m.bytes);
      }
    }
    const ref = median(ms[pages.length - 1]);
    const firstScreen = firstScreenBytes(join(root, 'dist/module'));
    table(
      `Cold start to first painted page ("/evaluate"), 4× CPU slowdown, ${LOADS} alternated loads each; target ratio ≤ 1.25`,
      pages.map((p, k) => ({
        page: p.label,
        'first screen painted, median ms': Math.round(median(ms[k])),
        'p10–p90 ms': `${Math.round(percentile(ms[k], 10))}–${Math.round(percentile(ms[k], 90))}`,
        'ratio to reference': p.host ? Number((median(ms[k]) / ref).toFixed(2)) : '',
        "React's frame of it, median ms": p.host ? Math.round(median(reactMs[k])) : '',
        'p10–p90 ms ': p.host
          ? `${Math.round(percentile(reactMs[k], 10))}–${Math.round(percentile(reactMs[k], 90))}`
          : '',
        'ratio to reference ': p.host ? Number((median(reactMs[k]) / ref).toFixed(2)) : '',
      })),
    );
    table('First screen JS + CSS (gzip)', [
      { what: 'entry and its static imports (this build)', 'KB gzip': Number((firstScreen.bytes / 1024).toFixed(1)) },
      ...pages
        .filter((p) => p.host)
        .map((p) => ({
          what: `${p.label}: scripts and styles requested before the first paint (median; target ≤ 100)`,
          'KB gzip': Number((median(bytes[pages.indexOf(p)]) / 1024).toFixed(1)),
        })),
    ]);
  } finally {
    await browser.close();
    await server.close();
  }
}
