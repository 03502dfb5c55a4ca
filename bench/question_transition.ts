import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startStack } from '../e2e/harness';
import { launch, median, percentile, phonePage, table } from './browser';
import {
  readRenders,
  renderCounterScript,
  resetRenders,
  settle,
  tapPaintScript,
  timeTap,
  touchTap,
  type TapPaint,
} from './in_page';
import { distMounts, openReferenceTap } from './reference_tap';
import { serveStatic } from './static_server';
import { stubHost } from './stub_host';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** SAS: twenty choice questions, so one pass gives nineteen "下一题" presses between questions of one kind. */
const USER = { userId: '7009', nickName: '压测用户', evaluationList: [9], evaluationStatus: 0 };
const NEXT = '下一题';

const newPage = (index: number) => `.kv-pager__page[data-index="${index}"] h2`;

/** Answers the question in view the way a user does: taps its first option. */
async function answerShown(page: Page): Promise<void> {
  const option = page.locator('.kv-pager__page:not([aria-hidden]) .kv-choose__option button').first();
  await option.tap();
  await settle(page);
}

async function openFlow(browser: Browser, url: string, host: string, extra: string[]) {
  const opened = await phonePage(browser, 4);
  for (const script of [host, ...extra]) await opened.page.addInitScript(script);
  await opened.page.goto(url);
  await opened.page.locator(newPage(0)).waitFor({ timeout: 30_000 });
  await settle(opened.page, 500);
  return opened;
}

function spread(values: number[]) {
  return {
    'median ms': Math.round(median(values)),
    'p90 ms': Math.round(percentile(values, 90)),
    'min ms': Math.round(Math.min(...values)),
    'max ms': Math.round(Math.max(...values)),
  };
}

/** Per component: the renders of each press, as one number when every press gave the same, else min–max. */
export function renderRows(
  perPress: Array<Record<string, number>>,
  order: string[],
): Array<Record<string, string | number>> {
  const names = new Set<string>(order.filter((n) => perPress.some((p) => n in p)));
  for (const p of perPress) for (const n of Object.keys(p)) if (n !== '!' && !n.endsWith('@mount')) names.add(n);
  const range = (counts: number[]) => {
    const lo = Math.min(...counts);
    const hi = Math.max(...counts);
    return lo === hi ? lo : `${lo}–${hi}`;
  };
  return [...names].map((name) => {
    const counts = perPress.map((p) => p[name] ?? 0);
    return {
      component: name === '*' ? 'all components' : name,
      'renders per press': range(counts),
      'of which mounts': name === '*' ? '' : range(perPress.map((p) => p[`${name}@mount`] ?? 0)),
      total: counts.reduce((a, b) => a + b, 0),
    };
  });
}

export async function questionTransition(): Promise<void> {
  const server = await serveStatic(distMounts(root));
  // The bench pages call the API from the static server's origin.
  const stack = await startStack(undefined, { REFERENCE_BACKEND_CORS_ORIGINS: server.origin });
  const browser = await launch();
  try {
    const { token } = await stack.hook<{ token: string }>('POST', '/__test/users', USER);
    const host = stubHost({
      apiBase: `${stack.origin}/api`,
      user: { userId: USER.userId, nickName: USER.nickName },
      headers: { userId: USER.userId, Authorization: token, source: 'iOS' },
    });
    const reference = await openReferenceTap(browser, server.origin);

    // Timing: the built module, as a host loads it.
    const flow = await openFlow(browser, `${server.origin}/module/index.html#/question?type=START`, host, [
      tapPaintScript,
    ]);
    const mod: TapPaint[] = [];
    const ref: TapPaint[] = [];
    await reference.tap(); // warm-up
    for (let k = 0; ; k++) {
      const next = flow.page.getByRole('button', { name: NEXT, exact: true });
      if ((await next.count()) === 0) break;
      await answerShown(flow.page);
      mod.push(await timeTap(flow.page, flow.cdp, next, newPage(k + 1)));
      await settle(flow.page);
      ref.push(await reference.tap());
    }
    await flow.close();
    await reference.close();

    // Render counts: the same flow in the benchmark page that names the components.
    const counted = await openFlow(browser, `${server.origin}/bench/pages/question.html#/question?type=START`, host, [
      renderCounterScript,
    ]);
    const perPress: Array<Record<string, number>> = [];
    for (let k = 0; ; k++) {
      const next = counted.page.getByRole('button', { name: NEXT, exact: true });
      if ((await next.count()) === 0) break;
      await answerShown(counted.page);
      await resetRenders(counted.page);
      const box = await next.boundingBox();
      if (!box) throw new Error('next button has no box');
      await touchTap(counted.cdp, box.x + box.width / 2, box.y + box.height / 2);
      await counted.page.locator(newPage(k + 1)).waitFor();
      await settle(counted.page);
      perPress.push(await readRenders(counted.page));
    }
    await counted.close();

    const ratio = median(mod.map((m) => m.ms)) / median(ref.map((r) => r.ms));
    table(
      `Question to question: "${NEXT}" tap to the next question painted, 4× CPU slowdown, ${mod.length} alternated taps`,
      [
        { tap: `module, "${NEXT}" (SAS, choice to choice)`, ...spread(mod.map((m) => m.ms)) },
        { tap: 'module, tap to DOM change', ...spread(mod.map((m) => m.commitMs)) },
        { tap: 'reference: React button swapping one text', ...spread(ref.map((r) => r.ms)) },
        {
          tap: 'ratio module / reference, medians (target ≤ 2.0)',
          'median ms': Number(ratio.toFixed(2)),
          'p90 ms': '',
          'min ms': '',
          'max ms': '',
        },
      ],
    );
    table(
      `React renders per "${NEXT}" press (${perPress.length} presses, from the tap until the slide has ended)`,
      renderRows(perPress, [
        '*',
        'QuestionView',
        'PageAppBar',
        'ModuleTitleView',
        'QuestionPagerView',
        'kind:choose',
        'SolenButton',
        'SolenOutlinedButton',
      ]),
    );
  } finally {
    await browser.close();
    await server.close();
    await stack.close();
  }
}
