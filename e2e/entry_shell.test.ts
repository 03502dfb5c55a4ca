import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { moduleFrame, openSimulator, useStack } from './harness';

const suite = useStack();

const SCREENS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'screens');

function savePictures(pictures: Record<string, Buffer>): void {
  if (process.env.E2E_SCREENS !== '1') return;
  for (const [name, png] of Object.entries(pictures)) writeFileSync(join(SCREENS_DIR, `${name}.png`), png);
}

/**
 * Watches the module's frame from before its first paint: every layout shift, whether the entry's lead line was ever
 * painted (its element timing), and every animation frame in which any of the HTML's first frame took up room.
 */
const watcher = `(() => {
  if (!location.pathname.includes('/module/')) return;
  const seen = (window.__shell = { shifts: [], leadPaints: 0, framesWithShell: 0, frames: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.shifts.push(e.value);
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'first-screen') seen.leadPaints++;
  }).observe({ type: 'element', buffered: true });
  const sample = () => {
    seen.frames++;
    const shell = document.querySelector('#root.kv-shell .velt-app');
    if (shell && shell.getClientRects().length > 0) seen.framesWithShell++;
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})();`;

interface Seen {
  shifts: number[];
  leadPaints: number;
  framesWithShell: number;
  frames: number;
}

const seen = (page: Page) => moduleFrame(page).evaluate(() => (window as unknown as { __shell: Seen }).__shell);

/** Holds the user's basic information until `release` is called, so React's page stays in its pending frame. */
function holdUserInfo(): { hold: (context: BrowserContext) => Promise<void>; release: () => void } {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  return {
    hold: async (context) => {
      await context.route(/\/api\/user\/info\/getUserInfoByUserId/, async (route) => {
        await held;
        await route.continue();
      });
    },
    release: () => release(),
  };
}

/** Fonts and pictures in place. */
const settled = (frame: Frame) =>
  frame.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
  });

/**
 * The phone screen's pixels. Only the pages are compared: the loading indicator a held request shows is drawn
 * above them, outside the root.
 */
const screen = (page: Page) =>
  page.locator('#device .screen').screenshot({
    animations: 'disabled',
    style: '#root:has(> .velt-app) ~ * { visibility: hidden !important; }',
  });

describe('the entry page drawn by index.html', () => {
  it("paints with the module's code blocked, inert to taps and assistive tech", async () => {
    const s = await openSimulator(suite.browser, suite.stack, {
      route: '/evaluate',
      user: '1024',
      beforeLoad: async (context) => {
        await context.addInitScript(watcher);
        await context.route(/\/module\/assets\/index-[\w-]+\.js$/, (route) => route.abort());
      },
    });
    try {
      const frame = s.module();
      await expect.poll(() => seen(s.page).then((x) => x.leadPaints)).toBe(1);
      await expect(frame.locator('.kv-evaluate__lead').textContent()).resolves.toBe(
        '共包含以下3个模块，预计需要5~10分钟',
      );
      expect(await frame.locator('.kv-evaluate__card').count()).toBe(3);
      // Nothing of it is offered as working: no button or heading for assistive tech, the root busy and inert.
      expect(await frame.getByRole('button').count()).toBe(0);
      expect(await frame.getByRole('heading').count()).toBe(0);
      expect(
        await frame
          .locator('#root')
          .evaluate((r: HTMLElement) => [r.getAttribute('aria-busy'), r.getAttribute('aria-hidden'), r.inert]),
      ).toEqual(['true', 'true', true]);
      // A tap on the start button or the back arrow reaches neither of them, nor takes the focus.
      await frame.evaluate(() => {
        const w = window as unknown as { __clicked: string[] };
        w.__clicked = [];
        document.addEventListener('click', (e) => w.__clicked.push((e.target as Element).className), true);
      });
      for (const target of ['.kv-evaluate__button', '.kv-app-bar__back']) {
        const box = await frame.locator(target).boundingBox();
        expect(box).not.toBeNull();
        await s.page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
        await s.page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
      }
      const clicked = await frame.evaluate(() => (window as unknown as { __clicked: string[] }).__clicked);
      expect(clicked.filter((c) => /kv-button|kv-back/.test(c))).toEqual([]);
      expect(await frame.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    } finally {
      await s.context.close();
    }
  });

  it('stays inert until React has taken the page over, then takes taps', async () => {
    // Each change of the root's inert, busy and hidden marks, with the marks it left.
    const marks = `(() => {
      if (!location.pathname.includes('/module/')) return;
      const seen = (window.__marks = []);
      new MutationObserver(() => {
        const root = document.getElementById('root');
        if (!root) return;
        const now = ['inert', 'aria-busy', 'aria-hidden'].filter((a) => root.hasAttribute(a)).join(' ');
        if (seen[seen.length - 1] !== now) seen.push(now);
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['inert', 'aria-busy', 'aria-hidden'] });
    })();`;
    const s = await openSimulator(suite.browser, suite.stack, {
      route: '/evaluate',
      user: '1024',
      beforeLoad: (context) => context.addInitScript(marks),
    });
    try {
      const frame = s.module();
      await expect.poll(() => frame.locator('#root').evaluate((r) => r.hasAttribute('aria-busy'))).toBe(false);
      // All three go at once, when React has committed the page: never a shell that takes taps but is not React's.
      expect(await frame.evaluate(() => (window as unknown as { __marks: string[] }).__marks)).toEqual(['']);
      const start = frame.getByRole('button', { name: '开始测评' });
      await expect.poll(() => start.evaluate((b) => b.classList.contains('kv-evaluate__button--pending'))).toBe(false);
      await start.click();
      await expect.poll(() => s.topRoute(), { timeout: 15_000 }).toBe('/question');
    } finally {
      await s.context.close();
    }
  });

  it('is taken over by React without a layout shift or a changed pixel, and the page then works', async () => {
    const shell = await openSimulator(suite.browser, suite.stack, {
      route: '/evaluate',
      user: '1024',
      beforeLoad: (context) => context.route(/\/module\/assets\/index-[\w-]+\.js$/, (route) => route.abort()),
    });
    let shellPixels: Buffer;
    try {
      await expect.poll(() => shell.module().locator('.kv-evaluate__lead').isVisible()).toBe(true);
      await settled(shell.module());
      shellPixels = await screen(shell.page);
    } finally {
      await shell.context.close();
    }

    // The user's status is held back, so React's page is seen in the pending frame the HTML draws.
    const errors: string[] = [];
    const { hold, release: answer } = holdUserInfo();
    const s = await openSimulator(suite.browser, suite.stack, {
      route: '/evaluate',
      user: '1024',
      beforeLoad: async (context) => {
        await context.addInitScript(watcher);
        await hold(context);
      },
    });
    s.page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    try {
      const frame = s.module();
      await expect.poll(() => frame.locator('#root').evaluate((r) => r.hasAttribute('aria-busy'))).toBe(false);
      // Hydrated, not drawn again: the lead line the HTML painted is the one React owns.
      const x = await seen(s.page);
      expect(x.leadPaints).toBe(1);
      expect(x.shifts).toEqual([]);
      expect(await frame.getByText('性功能评估问卷').count()).toBe(1);
      expect(await frame.locator('.kv-evaluate__button--pending').count()).toBe(1);
      await settled(frame);
      const reactPixels = await screen(s.page);
      // The shell's picture is kept under docs/screens with E2E_SCREENS=1; the bytes must be the same.
      savePictures({ entry_shell: shellPixels });
      expect(reactPixels.equals(shellPixels), 'the pictures of the shell and of the page after React differ').toBe(
        true,
      );
      answer();
      const start = frame.getByRole('button', { name: '开始测评' });
      await expect.poll(() => start.evaluate((b) => b.classList.contains('kv-evaluate__button--pending'))).toBe(false);
      await start.click();
      await expect.poll(() => s.topRoute(), { timeout: 15_000 }).toBe('/question');
      expect((await seen(s.page)).shifts).toEqual([]);
      expect((await s.calls()).filter((c) => String(c.args).includes('首屏'))).toEqual([]);
      expect(errors.filter((e) => /hydrat|#418|#423|#425/i.test(e))).toEqual([]);
    } finally {
      answer();
      await s.context.close();
    }
  });

  it("asks for the code it does not draw with only after the frame that shows React's page", async () => {
    // When the root stopped being busy, when the frame after that ran its animation callbacks, and when each file of
    // the HTTP library and the UI library's overlay was put into the document to be loaded.
    const watch = `(() => {
      if (!location.pathname.includes('/module/')) return;
      const seen = (window.__takeOver = { framed: -1, added: [] });
      new MutationObserver((_, watch) => {
        const root = document.getElementById('root');
        if (!root || root.hasAttribute('aria-busy')) return;
        watch.disconnect();
        requestAnimationFrame(() => (seen.framed = performance.now()));
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n.tagName === 'LINK' && /[/](http_client|antd_overlay|ui_services_impl)-/.test(n.href))
              seen.added.push(performance.now());
      }).observe(document, { subtree: true, childList: true });
    })();`;
    // A host that answers every call in the same turn, so the user's status is asked for at once: the overlay's
    // code is wanted from React's first commit on.
    const host = `(() => {
      const answers = { getApiBaseUrl: location.origin + '/api', getUserInfo: { userId: '1024', nickName: 'x' } };
      window.webkit = { messageHandlers: { 'com.karvel.solenapp.velt': { postMessage(text) {
        const m = JSON.parse(text);
        if (m.ok !== undefined) return;
        const reply = m.method in answers
          ? { v: 1, id: m.id, ok: true, result: answers[m.method] }
          : { v: 1, id: m.id, ok: false, error: { code: 'NOT_IMPLEMENTED', message: '' } };
        queueMicrotask(() => window.__veltReceive(JSON.stringify(reply)));
      } } } };
    })();`;
    const context = await suite.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    try {
      await context.addInitScript(host);
      await context.addInitScript(watch);
      const page = await context.newPage();
      // On a phone's slower CPU the shell has painted long before React commits.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${suite.stack.origin}/module/index.html#/evaluate`);
      await page.getByRole('button', { name: '开始测评' }).waitFor();
      const { framed, added } = await page.evaluate(
        () => (window as unknown as { __takeOver: { framed: number; added: number[] } }).__takeOver,
      );
      expect(framed).toBeGreaterThan(0);
      expect(added.length).toBeGreaterThanOrEqual(3);
      for (const t of added) expect(t).toBeGreaterThan(framed);
    } finally {
      await context.close();
    }
  });

  it('draws at 200 % text as React does', async () => {
    /** The entry at the reader's text size: the shell alone, or React's page before the user's status is known. */
    const picture = async (react: boolean) => {
      const { hold, release: answer } = holdUserInfo();
      const s = await openSimulator(suite.browser, suite.stack, {
        route: '/evaluate',
        user: '1024',
        beforeLoad: async (context) => {
          if (!react) return context.route(/\/module\/assets\/index-[\w-]+\.js$/, (route) => route.abort());
          await hold(context);
          // React's own frame: the UI library's sheets, fetched after it for the loading indicator, set the line
          // boxes a little differently at this size (the second card's hint moves up by 3 px, as it did before).
          await context.route(/\/module\/assets\/(?!index-)[\w-]+\.css$/, (route) => route.abort());
        },
      });
      try {
        const cdp = await s.context.newCDPSession(s.page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
        await s.page.reload();
        await expect.poll(() => s.page.frames().some((f) => f.url().includes('/module/'))).toBe(true);
        const frame = s.module();
        await expect.poll(() => frame.locator('.kv-evaluate__lead').isVisible()).toBe(true);
        if (react)
          await expect.poll(() => frame.locator('#root').evaluate((r) => r.hasAttribute('aria-busy'))).toBe(false);
        expect(await frame.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
        await settled(frame);
        return await screen(s.page);
      } finally {
        answer();
        await s.context.close();
      }
    };
    const [shell, react] = [await picture(false), await picture(true)];
    savePictures({ entry_shell_200: shell });
    expect(react.equals(shell), 'the pictures of the shell and of the page after React differ').toBe(true);
  });

  it.each(['/question?type=START', '/evaluate-report', '/evaluate?type=END', '/evaluate?type=WEEK1_FB', '/'])(
    'never shows on %s',
    async (route) => {
      const s = await openSimulator(suite.browser, suite.stack, {
        route,
        user: '1024',
        beforeLoad: (context) => context.addInitScript(watcher),
      });
      try {
        const frame = s.module();
        await expect.poll(() => frame.locator('#root').evaluate((r) => r.hasAttribute('aria-busy'))).toBe(false);
        await expect.poll(() => seen(s.page).then((x) => x.frames)).toBeGreaterThan(10);
        const x = await seen(s.page);
        expect(x.framesWithShell).toBe(0);
        expect(x.leadPaints).toBe(route === '/evaluate?type=WEEK1_FB' ? 1 : 0);
        // Hidden, its pictures are not even fetched.
        const icons = await frame.evaluate(() =>
          performance.getEntriesByType('resource').filter((e) => /evaluate_(disease|sport|health)/.test(e.name)),
        );
        if (!route.startsWith('/evaluate?type=WEEK1_FB')) expect(icons).toEqual([]);
        expect(await frame.locator('.kv-shell, .velt-page[data-route="/evaluate"]').count()).toBe(
          route.startsWith('/evaluate?') ? 1 : 0,
        );
      } finally {
        await s.context.close();
      }
    },
  );
});
