import { expect } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { HostSim, Stack } from './harness';

/** The module's timeouts, shortened through its page query so that every deadline is short. */
export const TIMEOUT_MS = 1500;
export const SHORT_TIMEOUTS = {
  connectTimeoutMs: String(TIMEOUT_MS),
  receiveTimeoutMs: String(TIMEOUT_MS),
  hostCallTimeoutMs: String(TIMEOUT_MS),
};

/** Each failure ends within its own deadline plus this slack. */
export const SLACK_MS = 1000;

/**
 * Chromium sends a request again, up to twice, when a kept-alive connection it reused closes without an answer,
 * so a dropped connection is armed for every attempt; with two connections kept alive both resends can happen.
 */
const DROP_ATTEMPTS = 3;

/**
 * Arms `fault` for the next request of `path`, dropping what an earlier drop left armed (a request that met a
 * fresh connection is not sent again).
 */
export async function armFault(stack: Stack, path: string, fault: Record<string, unknown>): Promise<void> {
  await stack.hook('DELETE', '/__test/faults');
  await stack.hook('POST', '/__test/faults', { path, times: fault.drop ? DROP_ATTEMPTS : 1, fault });
}

/** The requests the server saw for one request the module sent under `fault`: the browser's resends count too. */
export function attemptsFor(fault: Record<string, unknown>): number[] {
  return fault.drop ? [1, 2, DROP_ATTEMPTS] : [1];
}

/**
 * Records, inside the module's page, every toast that appears and every change of the loading indicator, with
 * the time it happened. Plain source text: it runs in the page as it is, before the module's own scripts.
 */
const OVERLAY_PROBE = `(() => {
  if (!location.pathname.includes('/module/')) return;
  const events = [];
  window.__overlayEvents = events;
  let shown = null, text = '', loading = false;
  function scan() {
    const main = document.querySelector('.adm-toast-main');
    const t = main && main.textContent ? main.textContent.trim() : '';
    const l = Boolean(document.querySelector('.kv-toast-loading:not(.kv-loading--leaving)'));
    if (l !== loading) { loading = l; events.push({ loading: l, at: Date.now() }); }
    if (main && t !== '' && (main !== shown || t !== text)) events.push({ toast: t, at: Date.now() });
    shown = main; text = t;
  }
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
})();`;

export async function installOverlayProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: OVERLAY_PROBE });
}

export type OverlayEvent = { toast: string; at: number } | { loading: boolean; at: number };

/** The overlay events since the last call. */
export function takeOverlayEvents(frame: Frame): Promise<OverlayEvent[]> {
  return frame.evaluate(() => (window as unknown as { __overlayEvents: OverlayEvent[] }).__overlayEvents.splice(0));
}

export function loadingShown(frame: Frame): Promise<boolean> {
  // One fading out already lets the taps through.
  return frame.evaluate(() => Boolean(document.querySelector('.kv-toast-loading:not(.kv-loading--leaving)')));
}

/**
 * Collects overlay events until a toast has shown (or, with `toast` null, for `quietMs`) and the loading
 * indicator is closed; yields the toasts with their time after `since`.
 */
export async function toastsAfter(
  frame: Frame,
  since: number,
  options: { toast: string | null; withinMs: number; quietMs?: number },
): Promise<Array<{ text: string; afterMs: number }>> {
  const seen: OverlayEvent[] = [];
  const collect = async () => {
    seen.push(...(await takeOverlayEvents(frame)));
    return seen;
  };
  if (options.toast !== null) {
    await expect
      .poll(async () => (await collect()).some((e) => 'toast' in e), { timeout: options.withinMs + 3000 })
      .toBe(true);
    // A second toast for the same failure would follow at once.
    await new Promise((r) => setTimeout(r, 300));
  } else {
    await new Promise((r) => setTimeout(r, options.quietMs ?? 600));
  }
  await collect();
  await expect.poll(() => loadingShown(frame), { timeout: options.withinMs + 3000 }).toBe(false);
  return seen.flatMap((e) => ('toast' in e ? [{ text: e.toast, afterMs: e.at - since }] : []));
}

export function host(page: Page) {
  return {
    push: (route: string) =>
      page.evaluate((r) => (window as unknown as { hostSim: HostSim }).hostSim.pushRoute(r), route),
    pop: () => page.evaluate(() => (window as unknown as { hostSim: HostSim }).hostSim.popRoute()),
    popToRoot: () => page.evaluate(() => (window as unknown as { hostSim: HostSim }).hostSim.popToRoot()),
    closed: () => page.evaluate(() => (window as unknown as { hostSim: HostSim }).hostSim.closed),
    reload: () => page.evaluate(() => (window as unknown as { hostSim: HostSim }).hostSim.reload()),
    calls: () => page.evaluate(() => (window as unknown as { hostSim: HostSim }).hostSim.calls.slice()),
    answer: (method: string, reply: unknown) =>
      page.evaluate(
        ([m, r]) =>
          (window as unknown as { hostSim: HostSim }).hostSim.answer(
            m as string,
            r as Parameters<HostSim['answer']>[1],
          ),
        [method, reply] as const,
      ),
  };
}

/** The module's route stack, bottom first (pages sliding out excluded). */
export function routes(frame: Frame): Promise<string[]> {
  return frame.evaluate(() =>
    [...document.querySelectorAll('.velt-page:not(.velt-page--leave)')].map((p) => p.getAttribute('data-route') ?? ''),
  );
}

/** Lines the module printed, as the host received them through "reportErrorAndLog", from call `from` on. */
export async function reportedLines(page: Page, from = 0): Promise<string[]> {
  const calls = await host(page).calls();
  return calls
    .slice(from)
    .filter((c) => c.method === 'reportErrorAndLog')
    .map((c) => String(c.args));
}

/** Waits until `read` yields a value that `ok` accepts; usable in hooks, where `expect.poll` is not. */
export async function until<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    try {
      last = await read();
      if (ok(last)) return last;
    } catch {
      // The frame may be between pages; read again.
    }
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(last)} after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
