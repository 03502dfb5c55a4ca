import { describe, expect, it } from 'vitest';
import type { BrowserContext, Frame } from 'playwright-core';
import { openSimulator, type Sim, useStack } from './harness';

const suite = useStack();

/** Polls until the check holds; generous, since several browser files run at once. */
const eventually = <T>(check: () => T | Promise<T>, message?: string) =>
  expect.poll(check, { timeout: 10_000, message });

/**
 * Installed in every frame before its scripts: writes down when the loading indicator enters the document, starts
 * to leave and is gone, and adds up the layout shifts that no input caused.
 */
const WATCH = `(() => {
  const watch = { mask: [], shift: 0, sources: [] };
  window.__reportWatch = watch;
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) if (n.classList && n.classList.contains('kv-loading')) watch.mask.push('in');
      for (const n of r.removedNodes) if (n.classList && n.classList.contains('kv-loading')) watch.mask.push('gone');
      if (r.type === 'attributes' && r.target.classList.contains('kv-loading')) {
        const leaving = r.target.classList.contains('kv-loading--leaving');
        // A removed indicator drops its leaving mark too; only one in the document coming back counts.
        if (!leaving && !r.target.isConnected) continue;
        if (leaving !== (r.oldValue || '').includes('kv-loading--leaving')) watch.mask.push(leaving ? 'leaving' : 'back');
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      watch.shift += e.value;
      for (const s of e.sources) watch.sources.push(s.node && s.node.className ? String(s.node.className) : '?');
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

interface Watch {
  mask: string[];
  shift: number;
  sources: string[];
}

const watched = (frame: Frame) => frame.evaluate(() => (window as unknown as { __reportWatch: Watch }).__reportWatch);

/** Holds every "/report/find" response until `release` is called; `asked` counts the requests that came. */
async function holdReports(context: BrowserContext): Promise<{ release(): void; asked(): number }> {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await context.addInitScript(WATCH);
  await context.route('**/api/report/find**', async (route) => {
    asked++;
    await gate;
    await route.continue();
  });
  return { release: () => release(), asked: () => asked };
}

async function openHeld(
  route: string,
  textPercent = 100,
): Promise<{ s: Sim; held: Awaited<ReturnType<typeof holdReports>> }> {
  let held: Awaited<ReturnType<typeof holdReports>> | undefined;
  const s = await openSimulator(suite.browser, suite.stack, {
    user: '1028',
    route,
    beforeLoad: async (context) => (held = await holdReports(context)),
  });
  if (textPercent !== 100) {
    const cdp = await s.context.newCDPSession(s.page);
    const px = (base: number) => Math.round((base * textPercent) / 100);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: px(16), fixed: px(13) } });
    await cdp.detach();
    // The change of text size moves everything once; only what follows counts.
    await s.module().evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const watch = (window as unknown as { __reportWatch: Watch }).__reportWatch;
              watch.shift = 0;
              watch.sources = [];
              resolve();
            }),
          ),
        ),
    );
  }
  if (!held) throw new Error('requests not routed');
  return { s, held };
}

describe('the report while it loads', () => {
  it('keeps one loading indicator up from the basic information to the report, then takes it away', async () => {
    const { s, held } = await openHeld('/evaluate?type=END');
    try {
      const frame = s.module();
      const button = frame.getByRole('button', { name: '查看报告' });
      await button.waitFor();
      // The entry's own indicator has come and gone; from here on only the report's counts.
      await eventually(() => frame.locator('.kv-loading').count()).toBe(0);
      await frame.evaluate(() => ((window as unknown as { __reportWatch: Watch }).__reportWatch.mask = []));
      await button.click();
      // The report has been asked for after the basic information: the indicator came once and has not left.
      await eventually(() => held.asked()).toBeGreaterThan(0);
      await eventually(async () => (await watched(frame)).mask.filter((m) => m === 'in').length).toBe(1);
      expect((await watched(frame)).mask).toEqual(['in']);
      expect(await frame.locator('.kv-loading:not(.kv-loading--leaving)').count()).toBe(1);
      held.release();
      await frame.locator('[elementtiming="report-ready"]').first().waitFor();
      await eventually(async () => (await watched(frame)).mask).toEqual(['in', 'leaving', 'gone']);
    } finally {
      await s.context.close();
    }
  });

  it('asks for the basic information once on the tap, then the report; back on the entry, it still offers the report', async () => {
    const asked: string[] = [];
    const { s, held } = await openHeld('/evaluate');
    try {
      const frame = s.module();
      const button = frame.getByRole('button', { name: '查看报告' });
      await button.waitFor();
      await eventually(() => frame.locator('.kv-loading').count()).toBe(0);
      s.page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.includes('/api/')) asked.push(path.slice(path.indexOf('/api/') + 4));
      });
      await button.click();
      // The entry's own refresh and the report page's first question, sent on one tap, are one request.
      await eventually(() => held.asked()).toBe(1);
      expect(asked).toEqual(['/user/info/getUserInfoByUserId', '/report/find']);
      held.release();
      await frame.locator('[elementtiming="report-ready"]').first().waitFor();
      await eventually(() =>
        frame.getByRole('heading', { name: '测评报告' }).evaluate((h) => h === document.activeElement),
      ).toBe(true);
      await frame.getByRole('button', { name: '返回' }).click();
      await eventually(() => s.topRoute()).toBe('/evaluate');
      await eventually(() => button.isVisible()).toBe(true);
      expect(asked).toEqual(['/user/info/getUserInfoByUserId', '/report/find']);
    } finally {
      await s.context.close();
    }
  });

  it.each([100, 200])(
    'with the text at %s per cent nothing drawn moves when the report arrives and the header grows',
    async (percent) => {
      const { s, held } = await openHeld('/evaluate-report', percent);
      try {
        const frame = s.module();
        await eventually(() => held.asked()).toBeGreaterThan(0);
        await frame.locator('.kv-report__conclusion').waitFor();
        const before = await frame.locator('.kv-report__header').boundingBox();
        held.release();
        await frame.locator('[elementtiming="report-ready"]').first().waitFor();
        await eventually(() => frame.locator('.kv-loading').count()).toBe(0);
        // The header did grow with the conclusion, and still nothing on screen shifted.
        const after = await frame.locator('.kv-report__header').boundingBox();
        expect(after?.height ?? 0).toBeGreaterThan(before?.height ?? 0);
        const watch = await watched(frame);
        expect({ shift: watch.shift, sources: watch.sources }).toEqual({ shift: 0, sources: [] });
      } finally {
        await s.context.close();
      }
    },
  );
});

describe('the report beside a slow or failing basic information', () => {
  /** Opens the report of a camp graduate with the basic information's answer held until `answer` is called. */
  async function openWithBasicHeld(): Promise<{ s: Sim; answer(how: 'continue' | 'abort'): void; reports(): number }> {
    let answer: (how: 'continue' | 'abort') => void = () => {};
    const gate = new Promise<'continue' | 'abort'>((resolve) => (answer = resolve));
    let reports = 0;
    const s = await openSimulator(suite.browser, suite.stack, {
      user: '1028',
      route: '/evaluate-report',
      beforeLoad: async (context) => {
        await context.route('**/api/user/info/getUserInfoByUserId**', async (route) =>
          (await gate) === 'abort' ? route.abort('failed') : route.continue(),
        );
        await context.route('**/api/report/find**', async (route) => {
          reports++;
          await route.continue();
        });
      },
    });
    return { s, answer: (how) => answer(how), reports: () => reports };
  }

  /** The report's answer has reached the page, and two frames have passed since. */
  async function reportAnswered(frame: Frame): Promise<void> {
    await eventually(() =>
      frame.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/report/find'))),
    ).toBe(true);
    await frame.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
  }

  it('asks for the report meanwhile, and draws it once the basic information has come', async () => {
    const { s, answer, reports } = await openWithBasicHeld();
    try {
      const frame = s.module();
      await eventually(() => reports()).toBe(1);
      await reportAnswered(frame);
      // The report is in, but the status it is drawn with is not: the page stays under its indicator.
      expect(await frame.locator('[elementtiming="report-ready"]').count()).toBe(0);
      expect(await frame.locator('.kv-loading:not(.kv-loading--leaving)').count()).toBe(1);
      answer('continue');
      await frame.locator('[elementtiming="report-ready"]').first().waitFor();
      await eventually(() => frame.locator('.kv-loading').count()).toBe(0);
      expect(reports()).toBe(1);
    } finally {
      await s.context.close();
    }
  });

  it('draws the report when the basic information fails, under the failure toast', async () => {
    const { s, answer, reports } = await openWithBasicHeld();
    try {
      const frame = s.module();
      await eventually(() => reports()).toBe(1);
      await reportAnswered(frame);
      answer('abort');
      await frame.locator('[elementtiming="report-ready"]').first().waitFor();
      // The toast draws in a root of its own, which may commit a frame after the report.
      await eventually(() => s.toast()).toBe('网络不佳，请重试');
      await eventually(() => frame.locator('.kv-loading').count()).toBe(0);
    } finally {
      await s.context.close();
    }
  });
});
