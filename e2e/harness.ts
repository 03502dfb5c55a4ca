import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Frame, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { HostSim } from '../host/host_sim';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';

export type { HostSim };

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface Stack {
  origin: string;
  close(): Promise<void>;
  /** Calls a test hook of the reference backend and yields its envelope's data. */
  hook<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the reference backend (serving the built module and simulator) on its own port and database; `from` names
 * another checkout whose backend and build to run (a benchmark's baseline), `env` adds settings (such as the
 * origins of other pages that may call the API).
 */
export async function startStack(from: string = root, env: Record<string, string> = {}): Promise<Stack> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(from, 'server/main.ts')], {
    cwd: from,
    env: {
      ...process.env,
      PORT: String(port),
      REFERENCE_BACKEND_TEST_HOOKS: '1',
      REFERENCE_BACKEND_DB: ':memory:',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = `http://127.0.0.1:${port}`;
  let output = '';
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`reference backend exited:\n${output}`);
    try {
      const res = await fetch(`${origin}/`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      // Not left behind listening once the caller has given up on it.
      child.kill();
      throw new Error(`reference backend did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    origin,
    async close() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
    async hook<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
      const res = await fetch(`${origin}${path}`, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      const envelope = text ? (JSON.parse(text) as { retcode?: number; data?: unknown }) : undefined;
      if (envelope?.retcode !== 200) throw new Error(`test hook ${path} failed: ${text}`);
      return envelope.data as T;
    },
  };
}

export async function launchBrowser(options: { args?: string[] } = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
  return chromium.launch({ executablePath, args: [...chromiumArgs(), ...(options.args ?? [])], headless: true });
}

export interface Suite {
  readonly stack: Stack;
  readonly browser: Browser;
}

/**
 * Starts a reference backend and Chromium for the test file and stops both after it. Call it once at the top of a
 * file; `stack` and `browser` are there from the first test (and in later `beforeAll` hooks).
 */
export function useStack(options: { browserArgs?: string[] } = {}): Suite {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser({ args: options.browserArgs })]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get stack() {
      if (!stack) throw new Error('the reference backend is not started yet');
      return stack;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
  };
}

/** The simulator's `window.hostSim`, inside a page script. */
type SimWindow = { hostSim: HostSim };

/** Waits until the simulator on `page` is up. */
export async function simulatorReady(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { hostSim?: unknown }).hostSim));
}

/** The module's frame inside the simulator on `page`. */
export function moduleFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('/module/'));
  if (!frame) throw new Error('module frame not found');
  return frame;
}

/** The text of the toast on screen, or "" when none is. */
export function toastText(frame: Frame): Promise<string> {
  return frame.evaluate(() => document.querySelector('.adm-toast-main')?.textContent?.trim() ?? '');
}

/** The route of the module's top page (pages sliding out left aside), or "" when the stack is empty. */
export function topRoute(frame: Frame): Promise<string> {
  return frame.evaluate(() => {
    const pages = [...document.querySelectorAll('.velt-page:not(.velt-page--leave)')];
    return pages[pages.length - 1]?.getAttribute('data-route') ?? '';
  });
}

export interface SimOptions {
  user?: string;
  nick?: string;
  platform?: 'ios' | 'android';
  route?: string;
  nohost?: boolean;
  /** The frame shows the host conformance page instead of the module. */
  page?: 'conformance';
  /** Extra query for the module page (e.g. shortened timeouts). */
  moduleQuery?: Record<string, string>;
  /** Runs before the simulator loads, e.g. to route requests. */
  beforeLoad?: (context: BrowserContext) => Promise<unknown>;
}

export interface Sim {
  context: BrowserContext;
  page: Page;
  /** The module's frame inside the simulator. */
  module(): Frame;
  calls(): Promise<Array<{ method: string; args: unknown }>>;
  answer(method: string, reply: unknown): Promise<void>;
  /** The panel's route buttons: the host pushes or pops a route on the module. */
  push(route: string): Promise<unknown>;
  pop(): Promise<unknown>;
  popToRoot(): Promise<unknown>;
  /** True once the module asked the host to close it. */
  closed(): Promise<boolean>;
  /** The text of the toast on screen, or "". */
  toast(): Promise<string>;
  /** The route of the module's top page. */
  topRoute(): Promise<string>;
  /**
   * Closes the simulator's page and opens it again at the same address in the same browser context, so the
   * module's store is kept, as when the app kills and recreates the WebView.
   */
  reopen(): Promise<Sim>;
}

/** Opens the host simulator at 375 × 812, as a phone would show the module. */
export async function openSimulator(browser: Browser, stack: Stack, options: SimOptions = {}): Promise<Sim> {
  const context = await browser.newContext({
    viewport: { width: 1100, height: 900 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
  });
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  const query = new URLSearchParams();
  if (options.user !== undefined) query.set('user', options.user);
  if (options.nick !== undefined) query.set('nick', options.nick);
  if (options.platform) query.set('platform', options.platform);
  if (options.route) query.set('route', options.route);
  if (options.nohost) query.set('nohost', '1');
  if (options.page) query.set('page', options.page);
  for (const [k, v] of Object.entries(options.moduleQuery ?? {})) query.set(k, v);
  await page.goto(`${stack.origin}/?${query}`);
  await simulatorReady(page);
  return simOn(context, page);
}

function simOn(context: BrowserContext, page: Page): Sim {
  const module = () => moduleFrame(page);
  const sim: Sim = {
    context,
    page,
    module,
    calls: () => page.evaluate(() => (window as unknown as SimWindow).hostSim.calls),
    answer: (method, reply) =>
      page.evaluate(
        ([m, r]) => (window as unknown as SimWindow).hostSim.answer(m, r as Parameters<HostSim['answer']>[1]),
        [method, reply] as const,
      ),
    push: (route) => page.evaluate((r) => (window as unknown as SimWindow).hostSim.pushRoute(r), route),
    pop: () => page.evaluate(() => (window as unknown as SimWindow).hostSim.popRoute()),
    popToRoot: () => page.evaluate(() => (window as unknown as SimWindow).hostSim.popToRoot()),
    closed: () => page.evaluate(() => (window as unknown as SimWindow).hostSim.closed),
    toast: () => toastText(module()),
    topRoute: () => topRoute(module()),
    async reopen() {
      const url = page.url();
      await page.close({ runBeforeUnload: true });
      const next = await context.newPage();
      await next.goto(url);
      await simulatorReady(next);
      return simOn(context, next);
    },
  };
  return sim;
}

const SCREENS_DIR = join(root, 'docs', 'screens');

/**
 * Takes the phone screen's picture (375 × 812 at device scale 2) once its images, fonts and page slides have settled
 * and no loading indicator or toast is on it. The committed pictures under docs/screens are rewritten only when
 * E2E_SCREENS=1, so an ordinary test run leaves the work tree as it was.
 */
export async function saveScreen(page: Page, module: Frame, name: string): Promise<void> {
  const settled = () =>
    module.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
      // Page slides only: a question's own motion (a running countdown) belongs in the picture.
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .filter((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          return target instanceof Element && target.classList.contains('velt-page');
        }).length;
      const overlay = document.querySelector('.adm-toast-mask, .adm-toast-main, .kv-toast-loading');
      return running === 0 && overlay === null;
    });
  const deadline = Date.now() + 10_000;
  while (!(await settled()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  const path =
    process.env.E2E_SCREENS === '1' ? join(SCREENS_DIR, name.endsWith('.png') ? name : `${name}.png`) : undefined;
  await page.locator('#device .screen').screenshot({ path, animations: 'disabled' });
}

/**
 * Takes a picture of the whole simulator page (phone and panel), for the README. Rewritten under docs/screens only
 * when E2E_SCREENS=1, like the phone pictures.
 */
export async function saveSimulatorScreen(page: Page, name: string): Promise<void> {
  const path = process.env.E2E_SCREENS === '1' ? join(SCREENS_DIR, `${name}.png`) : undefined;
  await page.screenshot({ path, animations: 'disabled' });
}

/**
 * Waits until the question with this title stands alone on the top page, nothing slides and no loading mask covers
 * it: presses during a slide are ignored, and a drag must start where the ruler will stay.
 */
export async function onSettledQuestion(s: Sim, title: string): Promise<void> {
  const settled = () =>
    s.module().evaluate((t) => {
      const pages = [...document.querySelectorAll('.velt-page:not(.velt-page--leave) .kv-pager__page')];
      const moving = document.getAnimations().some((a) => {
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        return a.playState === 'running' && target instanceof Element && target.matches('.velt-page, .kv-pager__track');
      });
      // The loading indicator's mask takes every touch until it has faded out.
      const loading = document.querySelector('.kv-toast-loading') !== null;
      const shown = pages.length === 1 && [...pages[0].querySelectorAll('h2')].some((h) => h.textContent === t);
      return !moving && !loading && shown;
    }, title);
  await expect.poll(settled, { timeout: 10_000, message: title }).toBe(true);
}

/**
 * Waits until a question page's pager has come to rest on the question with this title, the only page that pager
 * holds (a page built ahead of the press is no `.kv-pager__page`); yields that page.
 */
export async function onQuestion(s: Sim, title: string): Promise<Locator> {
  const page = s
    .module()
    .locator('.kv-pager__page')
    .filter({ has: s.module().getByRole('heading', { name: title, exact: true }) });
  await expect
    .poll(() =>
      page
        .evaluate(
          (el) =>
            el.parentElement?.getAttribute('data-page') === el.getAttribute('data-index') &&
            Math.abs(el.getBoundingClientRect().left) < 1 &&
            el.parentElement?.querySelectorAll(':scope > .kv-pager__page').length === 1,
          undefined,
          { timeout: 500 },
        )
        .catch(() => false),
    )
    .toBe(true);
  return page;
}

/** Taps an option of the question with this title once it is at rest, and waits until it shows as chosen. */
export async function pickOption(s: Sim, title: string, option: string): Promise<void> {
  const radio = (await onQuestion(s, title)).getByRole('radio', { name: option, exact: true });
  await radio.tap();
  await expect.poll(() => radio.getAttribute('aria-checked')).toBe('true');
}

/** Runs `body` with the simulator open in a context of its own, which always closes. */
export async function withSimulator(suite: Suite, options: SimOptions, body: (s: Sim) => Promise<void>): Promise<void> {
  const s = await openSimulator(suite.browser, suite.stack, options);
  try {
    await body(s);
  } finally {
    await s.context.close();
  }
}
