import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { phonePage } from './browser';
import { settle, tapPaintScript, timeTap, type TapPaint } from './in_page';

export interface ReferenceTap {
  /** One tap on the reference page's button, timed to the paint of the text it swaps. */
  tap(): Promise<TapPaint>;
  close(): Promise<void>;
}

/**
 * The reference of the tap-to-paint ratios: `bench/pages/tap.html` (a React 19 button that swaps one line of
 * text), in its own phone page at the same CPU slowdown, timed with the same in-page method as the module.
 */
export async function openReferenceTap(browser: Browser, origin: string, cpuSlowdown = 4): Promise<ReferenceTap> {
  const { page, cdp, close } = await phonePage(browser, cpuSlowdown);
  await page.addInitScript(tapPaintScript);
  await page.goto(`${origin}/bench/pages/tap.html`);
  await page.locator('[data-tap="0"]').waitFor();
  let count = 0;
  return {
    async tap() {
      await settle(page, 200);
      const result = await timeTap(
        page,
        cdp,
        page.getByRole('button', { name: '下一题' }),
        `[data-tap="${count + 1}"]`,
      );
      count++;
      return result;
    },
    close,
  };
}

/** Where a benchmark finds the built module and benchmark pages. */
export function distMounts(root: string): Record<string, string> {
  return {
    '/module/': join(root, 'dist/module'),
    '/bench/': join(root, 'dist/bench'),
    // The bench pages' relative asset addresses ("assets/images/...") resolve under their own folder.
    '/bench/pages/assets/': join(root, 'dist/bench/assets'),
  };
}
