/*
 * Measures in a real browser what the module transfers, in which encoding, and in what order
 * relative to loading and painting. Each test opens its own simulator and hands `beforeLoad` a
 * listener or an init script, so that recording or patching is in place before the first request.
 * Responses land in an array owned by the test, which `pageCode` searches for a page's script.
 * Expected fetches are polled for; the claims that a page's code stays unfetched on a finished
 * report or a data-saving connection come after `idleAfterLoad`, since absence proves nothing
 * while the module is still busy.
 */
import type { BrowserContext, Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSimulator, simulatorReady, useStack } from './harness';

const suite = useStack();

/**
 * `encoding` stays undefined for a file sent uncompressed, and `bytes` is the declared content
 * length, or -1 when the response carries none.
 */
interface Fetched {
  url: string;
  type: string;
  encoding: string | undefined;
  bytes: number;
}

/** Records every response of the module's own files. */
function recordModuleFiles(context: BrowserContext, into: Fetched[]): Promise<void> {
  // Listening on the context rather than a page covers its frames too. An entry is pushed when the
  // response arrives, which can be before its body is complete.
  context.on('response', (res) => {
    if (!new URL(res.url()).pathname.startsWith('/module/')) return;
    const headers = res.headers();
    into.push({
      url: res.url(),
      type: headers['content-type'] ?? '',
      encoding: headers['content-encoding'],
      bytes: Number(headers['content-length'] ?? -1),
    });
  });
  return Promise.resolve();
}

/** A data-saving connection as the phone (or the WebView) reports it. */
const saveData = `Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ saveData: true }) });`;

/**
 * The leading `/assets/` and the hash after the hyphen pin the whole name: `question_view` matches
 * `/module/assets/question_view-a1B_2.js` but not a stylesheet or a longer name ending the same
 * way.
 */
const pageCode = (fetched: Fetched[], page: string) =>
  fetched.some((f) => new RegExp(`/assets/${page}-[\\w-]+\\.js$`).test(f.url));

/** Keeps the paint time of the first screen's heading line (its `elementtiming` mark). */
const paintObserver = `new PerformanceObserver((list) => {
  for (const e of list.getEntries())
    if (e.identifier === 'first-screen' && window.__firstScreen === undefined) window.__firstScreen = e.renderTime || e.loadTime;
}).observe({ type: 'element', buffered: true });`;

/** Settles after the module has loaded everything it asked for and gone idle twice. */
function idleAfterLoad(frame: Frame): Promise<void> {
  return frame.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The timeout forces the callback after five seconds, so a page that never goes idle
        // cannot hang the test.
        const idle = (then: () => void) => requestIdleCallback(() => then(), { timeout: 5000 });
        // The second idle round leaves room for work that the first one set off.
        const run = () => idle(() => idle(resolve));
        // The load event fires once, so waiting for it on a finished document would never resolve.
        if (document.readyState === 'complete') run();
        else window.addEventListener('load', run, { once: true });
      }),
  );
}

describe('what the entry page moves over the network', () => {
  it('arrives compressed and fetches ahead only the question page, after it is complete', async () => {
    const fetched: Fetched[] = [];
    const s = await openSimulator(suite.browser, suite.stack, {
      route: '/evaluate',
      user: '1024',
      beforeLoad: (context) => recordModuleFiles(context, fetched),
    });
    try {
      const frame = s.module();
      await frame.getByRole('button', { name: '开始测评' }).waitFor();
      await expect.poll(() => pageCode(fetched, 'question_view'), { timeout: 15_000 }).toBe(true);

      const scripts = fetched.filter((f) => f.url.endsWith('.js'));
      // Without this, the next check would pass on an empty list. That check also rejects an
      // uncompressed script of unknown length, because -1 fails `bytes >= 0`.
      expect(scripts.length).toBeGreaterThan(0);
      // Files of a few hundred bytes are sent as they are: compressing them saves less than it costs.
      expect(scripts.filter((f) => f.encoding !== 'br' && !(f.bytes >= 0 && f.bytes < 512))).toEqual([]);
      // Guards against the small-file exemption covering everything: of 5 scripts, at least 3 must
      // be Brotli.
      expect(scripts.filter((f) => f.encoding === 'br').length).toBeGreaterThan(scripts.length / 2);
      for (const page of ['evaluate_report_view', 'day_report_view', 'week_report_view', 'report_list_view'])
        expect(pageCode(fetched, page), page).toBe(false);

      // The question page's code was asked for only once the entry page had loaded in full.
      const [startedAt, loadedAt] = await frame.evaluate(() => {
        // Both times count from the frame's own navigation start, so they compare directly. A
        // missing entry gives -1 and fails the last check.
        const question = performance
          .getEntriesByType('resource')
          .find((e) => /\/question_view-[\w-]+\.js$/.test(e.name));
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return [question?.startTime ?? -1, nav.loadEventEnd];
      });
      // `loadEventEnd` is 0 until the load event has finished, and any start time would pass
      // against 0.
      expect(loadedAt).toBeGreaterThan(0);
      expect(startedAt).toBeGreaterThanOrEqual(loadedAt);
    } finally {
      await s.context.close();
    }
  });

  it('paints its first screen before it asks for the code it does not draw with (HTTP library, overlay, dialogs)', async () => {
    const s = await openSimulator(suite.browser, suite.stack, {
      route: '/evaluate',
      user: '1024',
      beforeLoad: (context) => context.addInitScript(paintObserver),
    });
    try {
      // On a phone's slower CPU a gate that opens by the clock instead of the paint lets the code in first.
      const cdp = await s.context.newCDPSession(s.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The first load ran at full speed. The reload repeats it under the fourfold slowdown, and
      // the init script installs the observer again in the new document.
      await s.page.reload();
      await simulatorReady(s.page);
      await expect.poll(() => s.page.frames().some((f) => f.url().includes('/module/'))).toBe(true);
      const frame = s.module();
      await frame.getByRole('button', { name: '开始测评' }).waitFor();
      const { paint, started } = await frame.evaluate(() => ({
        paint: (window as unknown as { __firstScreen?: number }).__firstScreen ?? -1,
        started: performance
          .getEntriesByType('resource')
          .filter((e) => /\/(http_client|antd_overlay|ui_services_impl)-[\w-]+\.js$/.test(e.name))
          .map((e) => e.startTime),
      }));
      expect(paint).toBeGreaterThan(0);
      // The loop below would pass on an empty list, so all three files must have been requested by
      // now.
      expect(started).toHaveLength(3);
      for (const t of started) expect(t).toBeGreaterThan(paint);
    } finally {
      await s.context.close();
    }
  });

  it('draws the end-of-camp background from its WebP copy', async () => {
    const fetched: Fetched[] = [];
    const s = await openSimulator(suite.browser, suite.stack, {
      route: '/evaluate?type=END',
      user: '1024',
      beforeLoad: (context) => recordModuleFiles(context, fetched),
    });
    try {
      await s.module().getByText('恭喜您！完成21天训练').waitFor();
      // The exact list also fails if another format of the same picture is fetched beside the WebP
      // one.
      await expect
        .poll(() => fetched.filter((f) => /camp_end\./.test(f.url)).map((f) => [f.url.replace(/.*\//, ''), f.type]))
        .toEqual([['camp_end.webp', 'image/webp']]);
    } finally {
      await s.context.close();
    }
  });

  it("of a user whose report is done fetches the report's code ahead, not the question page's", async () => {
    const fetched: Fetched[] = [];
    const s = await openSimulator(suite.browser, suite.stack, {
      route: '/evaluate',
      user: '1028',
      beforeLoad: (context) => recordModuleFiles(context, fetched),
    });
    try {
      await s.module().getByRole('button', { name: '查看报告' }).waitFor();
      await expect.poll(() => pageCode(fetched, 'evaluate_report_view'), { timeout: 15_000 }).toBe(true);
      await idleAfterLoad(s.module());
      expect(pageCode(fetched, 'question_view')).toBe(false);
    } finally {
      await s.context.close();
    }
  });

  it('fetches nothing ahead on a connection that saves data, and still opens the next page on demand', async () => {
    const fetched: Fetched[] = [];
    const s = await openSimulator(suite.browser, suite.stack, {
      route: '/evaluate',
      user: '1024',
      beforeLoad: async (context) => {
        // The override has to exist before the module's own scripts can read `connection`.
        await context.addInitScript(saveData);
        await recordModuleFiles(context, fetched);
      },
    });
    try {
      const frame = s.module();
      const start = frame.getByRole('button', { name: '开始测评' });
      await start.waitFor();
      await idleAfterLoad(frame);
      expect(pageCode(fetched, 'question_view')).toBe(false);

      await start.click();
      await expect.poll(() => s.topRoute(), { timeout: 15_000 }).toBe('/question');
      // The page's frame is on the stack before its code has arrived.
      await expect.poll(() => pageCode(fetched, 'question_view'), { timeout: 15_000 }).toBe(true);
      // A drawn heading shows that the fetched code also ran, not merely that it arrived.
      await s.module().locator('.kv-pager__page h2').first().waitFor({ timeout: 15_000 });
    } finally {
      await s.context.close();
    }
  });
});
