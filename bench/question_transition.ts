import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startStack } from '../e2e/harness';
import { launch, median, percentile, phonePage, table } from './browser';
import { formatRatio, iqm, loadLine, LoadLog, ratioOf, saveSamples } from './stats';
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
const PASSES = Number(process.env.BENCH_PASSES ?? 4);
/** Reference taps after each press. */
const REF_TAPS = Number(process.env.BENCH_REF_TAPS ?? 2);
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
    /** Per build and press, the reference taps that followed it. */
    const after = builds.map(() => [] as number[][]);
    const loadAtStart = loadavg();
    const started = Date.now();
    const loads = new LoadLog(() => loadavg()[0]);

    // Timing: each build's module as a host loads it, a new user per pass; the builds' presses alternate, and
    // every press is followed by reference taps.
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
          const mine: number[] = [];
          for (let r = 0; r < REF_TAPS; r++) {
            const tap = await reference.tap();
            ref.push(tap);
            mine.push(tap.ms);
          }
          after[b].push(mine);
          loads.take();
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

    const minutes = (Date.now() - started) / 60_000;
    const refMs = ref.map((r) => r.ms);
    const pressMs = taps.map((t) => t.map((m) => m.ms));
    const ratioRow = (label: string, a: number[], b: number[], centre: (v: number[]) => number) => {
      const r = formatRatio(ratioOf(a, b, centre));
      return { tap: label, 'median ms': r.ratio, 'p10–p90 ms': `${r.resampled} (resampled)`, 'min–max ms': '' };
    };
    // The decision figures: interquartile means, whose ratio spreads less over resamples than that of the medians of
    // these frame-quantised times; the ratios of the medians stay beside them.
    const ratioRows = [
      ...builds.map((build, b) =>
        ratioRow(`ratio ${build.label} / reference, IQMs (target ≤ ${TARGET})`, pressMs[b], refMs, iqm),
      ),
      ...builds.map((build, b) => ratioRow(`ratio ${build.label} / reference, medians`, pressMs[b], refMs, median)),
    ];
    // With a baseline: this build against it, press for press in the same run. Both builds move together with the
    // machine's load between runs, so this ratio varies less from run to run than either ratio to the reference.
    if (builds.length > 1) {
      ratioRows.push(ratioRow('ratio module / baseline, IQMs', pressMs[0], pressMs[1], iqm));
      ratioRows.push(ratioRow('ratio module / baseline, medians', pressMs[0], pressMs[1], median));
    }
    table(
      `Question to question: "${NEXT}" tap to the next question painted, 4× CPU slowdown, ${taps[0].length} presses ` +
        `per build over ${PASSES} pass(es)${builds.length > 1 ? ', builds alternated press for press' : ''}, ` +
        `each followed by ${REF_TAPS} reference tap(s)`,
      [
        ...builds.flatMap((build, b) => [
          { tap: `${build.label}, "${NEXT}" (SAS, choice to choice)`, ...spread(pressMs[b]) },
          { tap: `${build.label}, tap to DOM change`, ...spread(taps[b].map((m) => m.commitMs)) },
        ]),
        { tap: 'reference: React button swapping one text', ...spread(refMs) },
        ...ratioRows,
      ],
    );
    console.log(loadLine(loads, 'press', loadAtStart, loadavg()));
    saveSamples('question-transition', {
      load: [loadAtStart, loadavg()],
      loads: loads.samples,
      minutes,
      builds: builds.map((build, b) => ({
        label: build.label,
        presses: pressMs[b],
        commits: taps[b].map((m) => m.commitMs),
        after: after[b],
      })),
      reference: refMs,
    });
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
