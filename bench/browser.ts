/*
 * Gives the benchmarks a headless Chromium found on the machine, phone-like pages inside it and a
 * console table for results. Each page lives in its own context, so storage is not shared between
 * pages, and closing one leaves the browser running for the others.
 */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
  return chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
}

/** A fresh phone-sized page with the cache off and the CPU slowed down. */
export async function phonePage(
  browser: Browser,
  cpuSlowdown = 4,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  // The cache and CPU settings below go through this session, which callers also receive for their
  // own protocol commands.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp, close: () => context.close() };
}

export { median, percentile } from './stats';

export function table(title: string, rows: Array<Record<string, string | number>>): void {
  console.log(`\n${title}`);
  console.table(rows);
}
