import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startStack, type Stack } from '../e2e/harness';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';
import { median, table } from './browser';
import { stubHost } from './stub_host';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

/** A new user on the entry page, and a user of the seed's camp history whose start report is done. */
const ENTRY_USER = { userId: '9201', nickName: '灯塔入口', evaluationList: [2, 3, 5], evaluationStatus: 0 };
const REPORT_USER = {
  userId: '9202',
  nickName: '灯塔报告',
  evaluationList: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
  evaluationStatus: 3,
  campDaysAgo: 25,
};

interface Target {
  name: string;
  route: string;
  user: { userId: string; nickName: string };
}

const TARGETS: Target[] = [
  { name: 'entry "/evaluate"', route: '/evaluate', user: ENTRY_USER },
  { name: 'report "/evaluate-report"', route: '/evaluate-report', user: REPORT_USER },
];

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcp: number;
  tbt: number;
  cls: number;
  kib: number;
}

/** A reference backend serving one build, with the two users and their tokens. */
async function serve(from?: string): Promise<{ stack: Stack; tokens: Map<string, string> }> {
  const stack = await startStack(from);
  const { users } = await stack.hook<{ users: Array<{ userId: string; token: string }> }>('POST', '/__test/reset', {
    users: [ENTRY_USER, REPORT_USER],
  });
  return { stack, tokens: new Map(users.map((u) => [u.userId, u.token])) };
}

async function audit(server: { stack: Stack; tokens: Map<string, string> }, target: Target): Promise<Figures> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
  // One browser per run: nothing cached or warmed up from the run before.
  const browser = await puppeteer.launch({ executablePath, args: chromiumArgs(), headless: true });
  try {
    const page = await browser.newPage();
    const token = server.tokens.get(target.user.userId) ?? '';
    await page.evaluateOnNewDocument(
      stubHost({
        apiBase: `${server.stack.origin}/api`,
        user: target.user,
        headers: { userId: target.user.userId, Authorization: token, source: 'iOS' },
      }),
    );
    const url = `${server.stack.origin}/module/index.html#${target.route}`;
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    const score = (key: string) => Math.round((categories[key]?.score ?? 0) * 100);
    const value = (key: string) => audits[key]?.numericValue ?? Number.NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      kib: value('total-byte-weight') / 1024,
    };
  } finally {
    await browser.close();
  }
}

/** "median (min–max)", so a figure's spread is read beside it. */
function spread(values: number[], digits = 0): string {
  const f = (v: number) => v.toFixed(digits);
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return lo === hi ? f(median(values)) : `${f(median(values))} (${f(lo)}–${f(hi)})`;
}

function rows(label: string, runs: Figures[]): Record<string, string> {
  const of = (key: keyof Figures) => runs.map((r) => r[key]);
  return {
    build: label,
    performance: spread(of('performance')),
    accessibility: spread(of('accessibility')),
    'best practices': spread(of('bestPractices')),
    'LCP s': spread(
      of('lcp').map((ms) => ms / 1000),
      2,
    ),
    'TBT ms': spread(of('tbt')),
    CLS: spread(of('cls'), 3),
    'KiB moved': spread(of('kib')),
  };
}

/**
 * Lighthouse's mobile preset with its default simulated throttling, on the module served by the reference backend
 * as a host's WebView loads it (stub host). `BENCH_BASELINE` names another built checkout whose backend and build
 * run beside this one, their runs alternated, so before and after come from one run.
 */
export async function lighthouseBench(): Promise<void> {
  const baselineRoot = process.env.BENCH_BASELINE;
  const builds: Array<{ label: string; server: Awaited<ReturnType<typeof serve>> }> = [];
  try {
    if (baselineRoot) builds.push({ label: 'baseline', server: await serve(baselineRoot) });
    builds.push({ label: 'this build', server: await serve() });
    for (const target of TARGETS) {
      const runs = new Map<string, Figures[]>(builds.map((b) => [b.label, []]));
      for (let i = 0; i < RUNS; i++) {
        for (const b of builds) runs.get(b.label)!.push(await audit(b.server, target));
      }
      table(
        `Lighthouse 12 (mobile, simulated throttling), ${target.name}, median (min–max) of ${RUNS} runs; targets: performance ≥ 90, LCP ≤ 2.5 s, TBT ≤ 200 ms, CLS 0`,
        builds.map((b) => rows(b.label, runs.get(b.label)!)),
      );
    }
  } finally {
    for (const b of builds) await b.server.stack.close();
  }
}
