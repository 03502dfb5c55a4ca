import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { startStack } from '../e2e/harness';
import { launch, median, phonePage, table } from './browser';
import { settle } from './in_page';
import { distMounts } from './reference_tap';
import { serveStatic } from './static_server';
import { stubHost } from './stub_host';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOOPS = Number(process.env.BENCH_HEAP_LOOPS ?? 10);
/** A short start evaluation (IIEF-5 alone) and a start report from the seed's camp history. */
const USER = { userId: '9301', nickName: '内存用户', evaluationList: [2], evaluationStatus: 3, campDaysAgo: 25 };

type HeapWindow = {
  heapBench: {
    Controller: { prototype: object };
    navigator: { push(location: string): Promise<unknown>; pop(): void; currentRoute: string };
  };
};

/** Opens a route from the top page and waits until it is drawn and has stopped sliding. */
async function open(page: Page, location: string, drawn: string): Promise<void> {
  await page.evaluate((l) => void (window as unknown as HeapWindow).heapBench.navigator.push(l), location);
  await page.locator(drawn).first().waitFor({ timeout: 30_000 });
  await settle(page);
}

async function back(page: Page, to: string): Promise<void> {
  await page.evaluate(() => (window as unknown as HeapWindow).heapBench.navigator.pop());
  await page.waitForFunction((r) => (window as unknown as HeapWindow).heapBench.navigator.currentRoute === r, to);
  await settle(page);
}

interface HeapCount {
  bytes: number;
  controllers: number;
  detachedPages: number;
}

/** Heap after a forced collection, the live controllers, and page elements no longer in the document. */
async function measure(cdp: CDPSession): Promise<HeapCount> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const live = async (prototypeExpression: string, reduce: string): Promise<unknown> => {
    const proto = await cdp.send('Runtime.evaluate', { expression: prototypeExpression });
    const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
    const out = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      functionDeclaration: reduce,
      returnByValue: true,
    });
    return out.result.value;
  };
  const controllers = (await live(
    'window.heapBench.Controller.prototype',
    // The classes' prototypes have the base's prototype in their chain too: instances only.
    "function () { return this.filter((c) => !Object.prototype.hasOwnProperty.call(c, 'constructor')).length; }",
  )) as number;
  const detachedPages = (await live(
    'HTMLElement.prototype',
    `function () {
      return this.filter((e) => {
        try {
          return !e.isConnected && e.classList.contains('velt-page');
        } catch {
          return false; // a prototype object, not an element
        }
      }).length;
    }`,
  )) as number;
  return { bytes: usedSize, controllers, detachedPages };
}

/**
 * JS heap after repeated loops of entry → start evaluation → back → report → back, after a forced garbage
 * collection, against the heap after the first loop; and what is still reachable of the closed routes.
 */
export async function heapBench(): Promise<void> {
  // A baseline checkout's bench pages (built with this page) run beside this build's, so before and after come
  // from one run.
  const named = process.env.BENCH_BASELINE;
  // A checkout from before this row has no heap page to run.
  const baseline = named && existsSync(join(named, 'dist/bench/pages/heap.html')) ? named : undefined;
  if (named && !baseline)
    console.log(`\nHeap: the baseline has no heap page (dist/bench/pages/heap.html); this build alone`);
  const builds = [
    ...(baseline ? [{ label: 'baseline', prefix: '/baseline-bench/' }] : []),
    { label: 'this build', prefix: '/bench/' },
  ];
  const mounts = distMounts(root);
  if (baseline) {
    mounts['/baseline-bench/'] = join(baseline, 'dist/bench');
    mounts['/baseline-bench/pages/assets/'] = join(baseline, 'dist/bench/assets');
  }
  const server = await serveStatic(mounts);
  // The bench page calls the API from the static server's origin.
  const stack = await startStack(undefined, { REFERENCE_BACKEND_CORS_ORIGINS: server.origin });
  const browser = await launch();
  try {
    const { users } = await stack.hook<{ users: Array<{ userId: string; token: string }> }>('POST', '/__test/reset', {
      users: [USER],
    });
    const host = stubHost({
      apiBase: `${stack.origin}/api`,
      user: { userId: USER.userId, nickName: USER.nickName },
      headers: { userId: USER.userId, Authorization: users[0].token, source: 'iOS' },
    });
    const runs: Array<{ label: string; counts: HeapCount[]; steps: number[] }> = [];
    for (const build of builds) {
      const { page, cdp, close } = await phonePage(browser, 1);
      try {
        await cdp.send('HeapProfiler.enable');
        await page.addInitScript(host);
        await page.goto(`${server.origin}${build.prefix}pages/heap.html#/evaluate`);
        await page.getByRole('button', { name: '查看报告' }).waitFor({ timeout: 30_000 });
        await settle(page);
        const entryOnly = await measure(cdp);
        const loop = async () => {
          await open(page, '/question?type=START', '.kv-pager__page h2');
          await back(page, '/evaluate');
          await open(page, '/evaluate-report', '[elementtiming="report-ready"]');
          await back(page, '/evaluate');
        };
        await loop();
        const first = await measure(cdp);
        // The heap after every loop, so the growth of one loop shows its spread beside the total.
        let previous = first;
        const steps: number[] = [];
        for (let i = 1; i < LOOPS; i++) {
          await loop();
          const now = await measure(cdp);
          steps.push(now.bytes - previous.bytes);
          previous = now;
        }
        runs.push({ label: build.label, counts: [entryOnly, first, previous], steps });
      } finally {
        await close();
      }
    }

    const mb = (b: number) => Number((b / 1024 / 1024).toFixed(2));
    table(
      `JS heap after a forced collection, ${LOOPS} loops of entry → question page → back → report → back; targets: growth ≤ 2 MB, no controller or page of a closed route`,
      runs.map(({ label, counts: [entryOnly, first, last], steps }) => ({
        build: label,
        'entry alone MB': mb(entryOnly.bytes),
        'loop 1 MB': mb(first.bytes),
        [`loop ${LOOPS} MB`]: mb(last.bytes),
        'growth MB': mb(last.bytes - first.bytes),
        'per loop MB (min–max)': steps.length
          ? `${mb(median(steps))} (${mb(Math.min(...steps))}–${mb(Math.max(...steps))})`
          : '–',
        'controllers of closed routes': last.controllers - entryOnly.controllers,
        'detached pages': last.detachedPages,
      })),
    );
  } finally {
    await browser.close();
    await server.close();
    await stack.close();
  }
}
