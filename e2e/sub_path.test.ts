import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serveModule, type ServedModule } from '../scripts/serve_module.mjs';
import { useStack } from './harness';

/*
 * The built module as a host team ships it: served from a nested path on an origin of its own (not the reference
 * backend's), loaded as the WebView's top-level page with the smallest host that works (host/minimal_host.js).
 */

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MINIMAL_HOST = readFileSync(join(root, 'host', 'minimal_host.js'), 'utf8');
const PREFIX = '/shell/webapps/karvel/velt/';
// The user's first matched questionnaire (number 2).
const IIEF5 = JSON.parse(readFileSync(join(root, 'public/assets/other/IIEF-5.json'), 'utf8')) as {
  subject: Array<{ title: string }>;
};

let served: ServedModule;
let userCounter = 0;

// Before the backend starts: it is told this origin.
beforeAll(async () => {
  // "/api/..." on the module's own origin is handed to the reference backend, as a reverse proxy would.
  served = await serveModule({ path: PREFIX, api: () => suite.stack.origin });
  // The backend lets this origin's pages call it across origins, as a real backend names the module's origin.
  process.env.REFERENCE_BACKEND_CORS_ORIGINS = served.origin;
});
const suite = useStack();

afterAll(async () => {
  await served?.close();
});

/** A new user with questionnaires, and the token the host would hold for him. */
async function newUser(): Promise<{ userId: string; token: string }> {
  const userId = `sub-${++userCounter}-${Date.now().toString(36)}`;
  const { token } = await suite.stack.hook<{ token: string }>('POST', '/__test/users', {
    userId,
    evaluationList: [2, 3],
    evaluationStatus: 0,
  });
  return { userId, token };
}

interface Shipped {
  context: BrowserContext;
  page: Page;
  /** Every address the page asked for, with its status (0: failed). */
  loads: Array<{ url: string; status: number }>;
}

async function openShipped(hostConfig: Record<string, unknown>, route: string): Promise<Shipped> {
  const context = await suite.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(`window.veltMinimalHostConfig = ${JSON.stringify(hostConfig)};\n${MINIMAL_HOST}`);
  const page = await context.newPage();
  const loads: Shipped['loads'] = [];
  page.on('response', (response) => loads.push({ url: response.url(), status: response.status() }));
  page.on('requestfailed', (request) => loads.push({ url: request.url(), status: 0 }));
  await page.goto(`${served.url}#${route}`);
  return { context, page, loads };
}

/** Waits for the entry page's basic-information answer from `base`. */
async function userInfoLoaded(s: Shipped, base: string): Promise<void> {
  await expect
    .poll(() => s.loads.filter((l) => l.url.startsWith(`${base}/user/info/getUserInfoByUserId`)).length, {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
}

/** What the host answers for a new user: the reference backend, his token and him. */
async function hostFor(): Promise<Record<string, unknown>> {
  const { userId, token } = await newUser();
  return {
    apiBaseUrl: `${suite.stack.origin}/api`,
    headers: { userId, Authorization: token, source: 'iOS' },
    user: { userId, nickName: '新用户' },
  };
}

const send = (page: Page, method: string, args: unknown = null) =>
  page.evaluate(
    ([m, a]) =>
      (
        window as unknown as { veltMinimalHost: { send(m: string, a: unknown): Promise<unknown> } }
      ).veltMinimalHost.send(m as string, a),
    [method, args] as const,
  );

const hostCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { veltMinimalHost: { calls: string[] } }).veltMinimalHost.calls);

describe('the built module served from a nested path on another origin', () => {
  it('runs the entry page and the questionnaire with its files, talking to the backend the host names', async () => {
    const { userId, token } = await newUser();
    const s = await openShipped(
      {
        apiBaseUrl: `${suite.stack.origin}/api`,
        headers: { userId, Authorization: token, source: 'iOS' },
        user: { userId, nickName: '新用户' },
      },
      '/evaluate',
    );
    try {
      await userInfoLoaded(s, `${suite.stack.origin}/api`);
      const start = s.page.getByRole('button', { name: '开始测评' });
      await expect.poll(() => start.isVisible(), { timeout: 10_000 }).toBe(true);
      // The entry page's pictures came from beside index.html.
      await expect
        .poll(() => s.page.evaluate(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0)))
        .toBe(true);

      await start.tap();
      await expect
        .poll(() => s.page.getByText(IIEF5.subject[0].title).first().isVisible(), { timeout: 10_000 })
        .toBe(true);

      const own = s.loads.filter((l) => l.url.startsWith(served.origin));
      // Scripts, styles, pictures and questionnaire files: all under the nested path, all there.
      expect(own.filter((l) => !new URL(l.url).pathname.startsWith(PREFIX))).toEqual([]);
      expect(own.filter((l) => l.status !== 200)).toEqual([]);
      expect(own.map((l) => new URL(l.url).pathname)).toEqual(
        expect.arrayContaining([`${PREFIX}index.html`, `${PREFIX}assets/other/IIEF-5.json`]),
      );
      const api = s.loads.filter((l) => l.url.startsWith(`${suite.stack.origin}/api/`));
      expect(api.length).toBeGreaterThan(0);
      expect(api.filter((l) => l.status !== 200)).toEqual([]);
      expect(await hostCalls(s.page)).toEqual(
        expect.arrayContaining(['getUserInfo', 'getApiBaseUrl', 'getHTTPHeaders']),
      );
    } finally {
      await s.context.close();
    }
  });

  it('with no base URL from the host, asks the API on its own origin, not the folder it is served from', async () => {
    const { userId, token } = await newUser();
    const s = await openShipped(
      { headers: { userId, Authorization: token, source: 'iOS' }, user: { userId, nickName: '新用户' } },
      '/evaluate',
    );
    try {
      await userInfoLoaded(s, `${served.origin}/api`);
      await expect
        .poll(() => s.page.getByRole('button', { name: '开始测评' }).isVisible(), { timeout: 10_000 })
        .toBe(true);
      const api = s.loads.filter((l) => new URL(l.url).pathname.includes('/api/'));
      expect(api.length).toBeGreaterThan(0);
      expect(new Set(api.map((l) => l.url))).toEqual(
        new Set([`${served.origin}/api/user/info/getUserInfoByUserId?userId=${userId}`]),
      );
      expect(api.filter((l) => l.status !== 200)).toEqual([]);
    } finally {
      await s.context.close();
    }
  });

  it("takes the host's commands: a pushed route opens on top, a popped one goes", async () => {
    const s = await openShipped(await hostFor(), '/');
    try {
      // Commands go out once the page has loaded, as the docs ask of a host.
      await s.page.waitForFunction(
        () => typeof (window as unknown as { __veltReceive?: unknown }).__veltReceive === 'function',
      );
      expect(await send(s.page, 'pushRouteName', '/evaluate?type=END')).toMatchObject({ v: 1, ok: true, result: null });
      const entry = s.page.locator('.velt-page:not(.velt-page--leave)[data-route="/evaluate"]');
      await expect.poll(() => entry.count(), { timeout: 10_000 }).toBe(1);
      expect(await send(s.page, 'popRouteName')).toMatchObject({ ok: true });
      await expect.poll(() => entry.count(), { timeout: 10_000 }).toBe(0);
      expect(await send(s.page, 'noSuchCommand')).toMatchObject({ ok: false, error: { code: 'NOT_IMPLEMENTED' } });
    } finally {
      await s.context.close();
    }
  });

  it('closes the screen through the host from the back button of its first page', async () => {
    const s = await openShipped(await hostFor(), '/evaluate');
    try {
      await s.page.getByRole('button', { name: '返回' }).first().click();
      await expect
        .poll(() =>
          s.page.evaluate(() => (window as unknown as { veltMinimalHost: { closed: boolean } }).veltMinimalHost.closed),
        )
        .toBe(true);
      expect(await hostCalls(s.page)).toContain('nativePop');
    } finally {
      await s.context.close();
    }
  });
});
