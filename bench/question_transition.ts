import { existsSync } from 'node:fs';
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
const USER = { nickName: '压测用户', evaluationList: [9], evaluationStatus: 0 };
const NEXT = '下一题';
/** Passes over the questionnaire per build, each with a new user in a new browser context. */
const PASSES = Number(process.env.BENCH_PASSES ?? 2);
/** The ratio the row is held to. */
const TARGET = 1.5;

const newPage = (index: number) => `.kv-pager__page[data-index="${index}"] h2`;

/** The page of question `index` exists before the press, built ahead of it but not yet a page in view. */
async function builtAhead(page: Page, index: number): Promise<boolean> {
  const selector = `[data-index="${index}"]:not(.kv-pager__page) h2`;
  return page.evaluate((s) => document.querySelector(s) !== null, selector);
}

/** Answers the question in view the way a user does: taps its first option. */
async function answerShown(page: Page): Promise<void> {
  const option = page.locator('.kv-pager__page:not([aria-hidden]) .kv-choose__button').first();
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
    'p10–p90 ms': `${Math.round(percentile(values, 10))}–${Math.round(percentile(values, 90))}`,
    'min–max ms': `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`,
  };
}

/**
 * The 10th and 90th percentiles of the ratio of medians over resamples of both series (a fixed-seed bootstrap), so
 * the row says whether its spread crosses the target.
 */
export function ratioSpread(a: number[], b: number[], rounds = 2000): [number, number] {
  let seed = 0x2545f491;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x1_0000_0000;
  };
  const resample = (values: number[]) => values.map(() => values[Math.floor(random() * values.length)]);
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) ratios.push(median(resample(a)) / median(resample(b)));
  return [percentile(ratios, 10), percentile(ratios, 90)];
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

interface Build {
  label: string;
  /** Where the build's module and bench pages are served; a baseline built without bench pages has no render counts. */
  module: string;
  bench?: string;
}

export async function questionTransition(): Promise<void> {
  // A baseline checkout's build runs beside this one, press for press, so before and after come from one run.
  const baseline = process.env.BENCH_BASELINE;
  const mounts = distMounts(root);
  const builds: Build[] = [{ label: 'module', module: '/module/', bench: '/bench/' }];
  if (baseline) {
    mounts['/baseline/'] = join(baseline, 'dist/module');
    const benchPages = existsSync(join(baseline, 'dist/bench/pages/question.html'));
    if (benchPages) {
      mounts['/baseline-bench/'] = join(baseline, 'dist/bench');
      mounts['/baseline-bench/pages/assets/'] = join(baseline, 'dist/bench/assets');
    }
    builds.push({ label: 'baseline', module: '/baseline/', bench: benchPages ? '/baseline-bench/' : undefined });
  }
  const server = await serveStatic(mounts);
  // The bench pages call the API from the static server's origin.
  const stack = await startStack(undefined, { REFERENCE_BACKEND_CORS_ORIGINS: server.origin });
  const browser = await launch();
  let users = 0;
  const hostFor = async () => {
    const userId = String(7009 + users++);
    const { token } = await stack.hook<{ token: string }>('POST', '/__test/users', { ...USER, userId });
    return stubHost({
      apiBase: `${stack.origin}/api`,
      user: { userId, nickName: USER.nickName },
      headers: { userId, Authorization: token, source: 'iOS' },
    });
  };
  try {
    const reference = await openReferenceTap(browser, server.origin);
    await reference.tap(); // warm-up
    const taps = builds.map(() => [] as TapPaint[]);
    /** Per build, the presses that found the next question's page already built (off-screen, ahead of the press). */
    const foundBuilt = builds.map(() => 0);
    const ref: TapPaint[] = [];

    // Timing: each build's module as a host loads it, a new user per pass; the builds' presses alternate, and
    // every press is followed by a reference tap.
    for (let pass = 0; pass < PASSES; pass++) {
      const flows = [];
      for (const build of builds) {
        flows.push(
          await openFlow(browser, `${server.origin}${build.module}index.html#/question?type=START`, await hostFor(), [
            tapPaintScript,
          ]),
        );
      }
      for (let k = 0; ; k++) {
        let pressed = 0;
        // The order of the builds turns every step, so neither always follows the other.
        const order = flows.map((_, b) => b);
        if (k % 2 === 1) order.reverse();
        for (const b of order) {
          const flow = flows[b];
          const next = flow.page.getByRole('button', { name: NEXT, exact: true });
          if ((await next.count()) === 0) continue;
          await answerShown(flow.page);
          if (await builtAhead(flow.page, k + 1)) foundBuilt[b]++;
          taps[b].push(await timeTap(flow.page, flow.cdp, next, newPage(k + 1)));
          await settle(flow.page);
          ref.push(await reference.tap());
          pressed++;
        }
        if (pressed === 0) break;
      }
      for (const flow of flows) await flow.close();
    }
    await reference.close();

    // Render counts: the same flow in each build's benchmark page that names the components.
    const perPress: Array<Array<Record<string, number>>> = [];
    for (const build of builds) {
      if (!build.bench) {
        perPress.push([]);
        continue;
      }
      const counted = await openFlow(
        browser,
        `${server.origin}${build.bench}pages/question.html#/question?type=START`,
        await hostFor(),
        [renderCounterScript],
      );
      const presses: Array<Record<string, number>> = [];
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
        presses.push(await readRenders(counted.page));
      }
      await counted.close();
      perPress.push(presses);
    }

    const refMs = ref.map((r) => r.ms);
    const ratioRows = builds.map((build, b) => {
      const ms = taps[b].map((t) => t.ms);
      const [lo, hi] = ratioSpread(ms, refMs);
      return {
        tap: `ratio ${build.label} / reference, medians (target ≤ ${TARGET})`,
        'median ms': Number((median(ms) / median(refMs)).toFixed(2)),
        'p10–p90 ms': `${lo.toFixed(2)}–${hi.toFixed(2)} (resampled)`,
        'min–max ms': '',
      };
    });
    // With a baseline: this build against it, press for press in the same run. Both builds move together with the
    // machine's load between runs, so this ratio varies less from run to run than either ratio to the reference.
    if (builds.length > 1) {
      const ms = taps[0].map((t) => t.ms);
      const base = taps[1].map((t) => t.ms);
      const [lo, hi] = ratioSpread(ms, base);
      ratioRows.push({
        tap: `ratio module / baseline, medians`,
        'median ms': Number((median(ms) / median(base)).toFixed(2)),
        'p10–p90 ms': `${lo.toFixed(2)}–${hi.toFixed(2)} (resampled)`,
        'min–max ms': '',
      });
    }
    table(
      `Question to question: "${NEXT}" tap to the next question painted, 4× CPU slowdown, ${taps[0].length} presses ` +
        `per build over ${PASSES} pass(es)${builds.length > 1 ? ', builds alternated press for press' : ''}, ` +
        `each followed by a reference tap`,
      [
        ...builds.flatMap((build, b) => [
          { tap: `${build.label}, "${NEXT}" (SAS, choice to choice)`, ...spread(taps[b].map((m) => m.ms)) },
          { tap: `${build.label}, tap to DOM change`, ...spread(taps[b].map((m) => m.commitMs)) },
        ]),
        { tap: 'reference: React button swapping one text', ...spread(refMs) },
        ...ratioRows,
      ],
    );
    console.log(
      builds
        .map((build, b) => `${build.label}: ${foundBuilt[b]} of ${taps[b].length} presses found the next page built`)
        .join('; '),
    );
    for (const [b, build] of builds.entries()) {
      if (perPress[b].length === 0) continue;
      table(
        `React renders per "${NEXT}" press, ${build.label} (${perPress[b].length} presses, from the tap until the slide has ended)`,
        renderRows(perPress[b], [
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
    }
  } finally {
    await browser.close();
    await server.close();
    await stack.close();
  }
}
