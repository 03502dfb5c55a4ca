import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { onQuestion, openSimulator, useStack, type Sim } from './harness';

/*
 * A 320 × 568 phone (the smallest the module meets): what a user must reach on a screen is on its first screen,
 * without scrolling. The pictures go to docs/screens only with E2E_SCREENS=1.
 */

const suite = useStack();
const SCREENS = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'screens');

/** The module's frame resized to 320 × 568 CSS px, as on the small phone. */
async function smallPhone(s: Sim): Promise<void> {
  await s.page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe');
    if (!frame) throw new Error('no module frame');
    frame.style.width = '320px';
    frame.style.height = '568px';
  });
  await expect.poll(() => s.module().evaluate(() => [innerWidth, innerHeight])).toEqual([320, 568]);
}

async function picture(s: Sim, name: string): Promise<void> {
  await s.module().evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
  });
  const path = process.env.E2E_SCREENS === '1' ? join(SCREENS, `${name}.png`) : undefined;
  await s.page.locator('iframe').first().screenshot({ path, animations: 'disabled' });
}

/** The element's box in the module's viewport. */
const box = (l: Locator) =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  });

/** The part of `target` that must be on the first screen: above the forward button's bar, inside the screen. */
async function expectOnFirstScreen(s: Sim, target: Locator): Promise<void> {
  const bar = await box(s.module().locator('.kv-question__buttons').first());
  const shown = await box(target);
  expect(shown.bottom).toBeLessThanOrEqual(Math.min(bar.top, 568));
  expect(shown.top).toBeGreaterThanOrEqual(0);
}

describe('on a 320 × 568 phone', () => {
  it('the countdown: its count field and its start/stop controls; the video timer: its controls', async () => {
    const userId = `small-${Date.now().toString(36)}`;
    await suite.stack.hook('POST', '/__test/users', { userId, evaluationList: [10], evaluationStatus: 0 });
    const s = await openSimulator(suite.browser, suite.stack, { user: userId, route: '/evaluate' });
    try {
      await smallPhone(s);
      await s.module().getByRole('button', { name: '开始测评', exact: true }).tap();
      const first = await onQuestion(s, '开始盆底肌自测前，请确认您是否有以下情况？');
      await first.getByRole('radio', { name: '没有，可以开始自测', exact: true }).tap();
      await s.module().locator('.kv-question__buttons').getByRole('button').last().tap();

      const countdown = await onQuestion(s, '盆底肌快速收缩');
      await picture(s, 'question_timer_320x568');
      await expectOnFirstScreen(s, countdown.locator('.kv-timer-buttons'));
      await expectOnFirstScreen(s, countdown.locator('.kv-count__field'));

      await countdown.locator('.kv-count__field').fill('12');
      await s.module().locator('.kv-question__buttons').getByRole('button').last().tap();
      const hold = await onQuestion(s, '盆底肌最长保持');
      await picture(s, 'question_video_timer_320x568');
      await expectOnFirstScreen(s, hold.locator('.kv-timer-buttons'));
    } finally {
      await s.context.close();
    }
  });

  it('the end report shows some tab content above its fixed footer', async () => {
    const s = await openSimulator(suite.browser, suite.stack, { user: '1028', route: '/evaluate-report?type=END' });
    try {
      await smallPhone(s);
      const content = s.module().locator('.kv-report__content');
      await expect.poll(() => s.module().locator('.kv-report__conclusion-text').innerText()).not.toBe('');
      await picture(s, 'end_report_320x568');
      const footer = await box(s.module().locator('.kv-report__footer'));
      const shown = await box(content);
      // At least a card's first lines, not a sliver.
      expect(footer.top - shown.top).toBeGreaterThanOrEqual(80);
    } finally {
      await s.context.close();
    }
  });
});
