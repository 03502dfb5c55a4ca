import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createApp } from '../server/app';
import { CATALOGUE } from '../server/questionnaires/catalog';
import { sampleAnswers } from '../server/seed/sample_answers';
import { upsertUser } from '../server/seed/seed';
import { launch, median, percentile, phonePage, table } from './browser';
import { formatRatio, iqm, loadLine, LoadLog, ratioOf, saveSamples } from './stats';
import { settle, tapPaintScript, timeTap, type TapPaint } from './in_page';
import { distMounts, openReferenceTap, type ReferenceTap } from './reference_tap';
import { serveRow, type ServedRequest, type StaticServer } from './static_server';
import { stubHost } from './stub_host';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOADS = Number(process.env.BENCH_LOADS ?? 30);
/** A phone network's round trip, added to every response the opens and taps meet (the page loads without it). */
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 0);
/** Loads per build and round that time the first open alone: its figure spreads most, the rest of a load is dear. */
const FIRST_OPENS = Number(process.env.BENCH_FIRST_OPENS ?? 1);
const ALL = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const USER = { userId: '9002', nickName: '压测报告' };
export const READY = '.kv-report__pane:not(.kv-report__pane--hidden) [elementtiming="report-ready"]';
const TABS = ['身体指标', '疾病情况', '健康生活情况'] as const;

type Envelope = { retcode: number; data: Record<string, unknown[]> & Record<string, unknown> };

/**
 * The reference backend's start report of a user who answered all eleven questionnaires (20 indicators), with
 * every indicator list sent twice over: 40 indicators in the shape the backend sends.
 */
export async function reportOf40(): Promise<{ report: Envelope; indicators: Record<string, number> }> {
  const questionnaireDir = join(root, 'public/assets/other');
  const bundle = createApp({ dbPath: ':memory:', questionnaireDir, log: () => {} });
  try {
    const ctx = bundle.context;
    const token = ctx.store.transaction(() => {
      const t = upsertUser(ctx, { ...USER, evaluationList: ALL, evaluationStatus: 3 });
      for (const name of CATALOGUE) {
        const subjects = ctx.questionnaires.subjectsFor(name, 'START') ?? [];
        const answers = sampleAnswers(name, subjects, { progress: 0.3 });
        const modelType = ctx.questionnaires.modelTypeOf(name);
        ctx.store.insertSubmission({
          userId: USER.userId,
          kind: 'START',
          round: 1,
          modelType,
          date: null,
          day: null,
          answers,
          createdAt: new Date().toISOString(),
        });
      }
      return t;
    });
    const res = await bundle.app.request(`/api/report/find?userId=${USER.userId}&type=1&reportId=`, {
      headers: { Authorization: token, userId: USER.userId, source: 'iOS' },
    });
    const report = (await res.json()) as Envelope;
    if (report.retcode !== 200) throw new Error(`report/find answered ${JSON.stringify(report)}`);
    const indicators: Record<string, number> = {};
    for (const key of ['physicalIndicators', 'diseaseSituation', 'healthyLivingSituation']) {
      const list = report.data[key];
      report.data[key] = [...list, ...list];
      indicators[key] = report.data[key].length;
    }
    return { report, indicators };
  } finally {
    bundle.close();
  }
}

function spread(values: number[], ref: number) {
  const r = (v: number) => (v / ref).toFixed(2);
  return {
    'median ms': Math.round(median(values)),
    'p10–p90 ms': `${Math.round(percentile(values, 10))}–${Math.round(percentile(values, 90))}`,
    'min–max ms': `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`,
    ratio: Number(r(median(values))),
    'ratio p10–p90': `${r(percentile(values, 10))}–${r(percentile(values, 90))}`,
  };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** From the end of the newest report response to the paint of the report: the page's own work, network aside. */
async function afterResponse(page: Page, tap: TapPaint): Promise<TapPaint> {
  const responseEnd = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return (
      entries
        .filter((e) => e.name.includes('/report/find'))
        .map((e) => e.responseEnd)
        .pop() ?? NaN
    );
  });
  if (!(responseEnd > 0)) throw new Error('no timing for the report request');
  return { ms: tap.paintedAt - responseEnd, commitMs: NaN, paintedAt: tap.paintedAt };
}

/** Whether the tab named `name` already holds its first card, built while hidden. */
function builtAhead(page: Page, name: string): Promise<boolean> {
  return page.evaluate((title) => {
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    const index = tabs.findIndex((t) => t.textContent === title);
    const panes = document.querySelectorAll('[role="tabpanel"] > .kv-report__pane');
    return panes[index]?.querySelector('[elementtiming="report-ready"]') != null;
  }, name);
}

/**
 * When the page's own code called fetch for an API path and when that call's promise settled (the response's
 * headers handed to the page's code, which runs on the main thread): beside Resource Timing, which gives the
 * network's side, this tells a response that waited for the main thread from one that came late.
 */
const fetchClockScript = `(() => {
  const calls = [];
  window.__fetchClock = calls;
  const original = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof Request ? input.url : String(input);
    const call = { path: new URL(url, location.href).pathname, calledAt: performance.now(), settledAt: NaN };
    calls.push(call);
    const pending = original.call(this, input, init);
    pending.then(() => { call.settledAt = performance.now(); }, () => {});
    return pending;
  };
})();`;

/** The two requests of one open, on the page's clock relative to the tap's lift, with the server's view. */
interface OpenRequests {
  /** Lift to the basic-information request's start (Resource Timing's requestStart). */
  toBasic: number;
  basic: RequestView;
  /** End of the basic-information response (network) to the report request's start. */
  between: number;
  /** Of that: the network's end to the moment the page's code had the basic response (waiting for the main thread). */
  waited: number;
  /** Of that: the basic fetch settled to the report's fetch called (the module's own work between). */
  ownWork: number;
  report: RequestView;
}

interface RequestView {
  /** requestStart to the moment the server's handler began (the request waiting to be read). */
  toHandler: number;
  handlerMs: number;
  /** requestStart to responseStart, and responseStart to responseEnd. */
  firstByte: number;
  body: number;
}

const BASIC_PATH = '/api/user/info/getUserInfoByUserId';
const REPORT_PATH = '/api/report/find';

/** The open's two requests as the page timed them (the newest of each), joined with the server's record of them. */
async function openRequests(page: Page, served: ServedRequest[]): Promise<OpenRequests> {
  type Times = { requestStart: number; responseStart: number; responseEnd: number };
  const seen = (await page.evaluate(`(() => {
    const lift = window.__tapPaint.lift;
    const entries = performance.getEntriesByType('resource');
    const newest = (path) => {
      const e = entries.filter((x) => new URL(x.name).pathname === path && x.startTime >= lift).pop();
      return e && { requestStart: e.requestStart, responseStart: e.responseStart, responseEnd: e.responseEnd };
    };
    const call = (path) => window.__fetchClock.filter((c) => c.path === path && c.calledAt >= lift).pop();
    return {
      lift, origin: performance.timeOrigin,
      basic: newest(${JSON.stringify(BASIC_PATH)}), report: newest(${JSON.stringify(REPORT_PATH)}),
      basicCall: call(${JSON.stringify(BASIC_PATH)}), reportCall: call(${JSON.stringify(REPORT_PATH)}),
    };
  })()`)) as {
    lift: number;
    origin: number;
    basic?: Times;
    report?: Times;
    basicCall?: { calledAt: number; settledAt: number };
    reportCall?: { calledAt: number; settledAt: number };
  };
  if (!seen.basic || !seen.report) throw new Error("no timing for an open's requests");
  const view = (path: string, t: Times): RequestView => {
    const record = served.filter((r) => r.path === path).pop();
    return {
      toHandler: record ? record.arrivedAt - (seen.origin + t.requestStart) : NaN,
      handlerMs: record?.handlerMs ?? NaN,
      firstByte: t.responseStart - t.requestStart,
      body: t.responseEnd - t.responseStart,
    };
  };
  return {
    toBasic: seen.basic.requestStart - seen.lift,
    basic: view(BASIC_PATH, seen.basic),
    between: seen.report.requestStart - seen.basic.responseEnd,
    waited: (seen.basicCall?.settledAt ?? NaN) - seen.basic.responseEnd,
    ownWork: (seen.reportCall?.calledAt ?? NaN) - (seen.basicCall?.settledAt ?? NaN),
    report: view(REPORT_PATH, seen.report),
  };
}

interface Figures {
  /** The requests of each open; `again`: the open with the page's code loaded. */
  requests: Array<OpenRequests & { again: boolean }>;
  /** Per first open, the reference tap that followed it. */
  openRef: number[];
  open: TapPaint[];
  again: TapPaint[];
  drawn: TapPaint[];
  tabs: Record<string, TapPaint[]>;
  /** Tab taps that came before the page had built that tab in idle time (the tap then builds it). */
  early: number;
}

/** One cold load of a build's entry: the first open, each indicator tab, and the open with the code loaded. */
async function oneLoad(
  browser: Browser,
  server: StaticServer,
  url: string,
  host: string,
  figures: Figures,
  reference: ReferenceTap,
  ref: TapPaint[],
  full = true,
): Promise<void> {
  const { page, cdp, close } = await phonePage(browser, 4);
  try {
    await page.addInitScript(host);
    await page.addInitScript(tapPaintScript);
    await page.addInitScript(fetchClockScript);
    await page.goto(url);
    const button = page.getByRole('button', { name: '查看报告' });
    await button.waitFor({ timeout: 30_000 });
    await settle(page, 500);
    if (LATENCY_MS > 0) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    await server.served();
    // Entry to report: the page slides in, fetches the report and draws its header, tab bar and first tab.
    figures.open.push(await timeTap(page, cdp, button, READY));
    figures.drawn.push(await afterResponse(page, figures.open[figures.open.length - 1]));
    figures.requests.push({ ...(await openRequests(page, await server.served())), again: false });
    await settle(page, 500);
    ref.push(await reference.tap());
    figures.openRef.push(ref[ref.length - 1].ms);
    if (!full) return;
    // Each indicator tab from the basic tab, so that every card is drawn anew.
    for (const name of TABS) {
      await tab(page, '基本情况').tap();
      await settle(page, 300);
      const target = tab(page, name);
      await target.scrollIntoViewIfNeeded();
      await settle(page, 300);
      if (!(await builtAhead(page, name))) figures.early++;
      figures.tabs[name].push(await timeTap(page, cdp, target, READY));
      await settle(page, 300);
      ref.push(await reference.tap());
    }
    // Back to the entry and in again: the page's code is loaded now.
    await page.getByRole('button', { name: '返回' }).tap();
    await button.waitFor();
    await settle(page, 800);
    await server.served();
    figures.again.push(await timeTap(page, cdp, button, READY));
    figures.drawn.push(await afterResponse(page, figures.again[figures.again.length - 1]));
    figures.requests.push({ ...(await openRequests(page, await server.served())), again: true });
    await settle(page, 300);
    ref.push(await reference.tap());
  } finally {
    await close();
  }
}

/**
 * The static server of this row: this build under "/module/", a `BENCH_BASELINE` checkout's build under
 * "/baseline/" (its loads alternated with this build's, so before and after come from one run), the report of 40
 * indicators with basic information that offers "查看报告", and the stub host of its user.
 */
export async function serveReport(): Promise<{
  server: StaticServer;
  host: string;
  indicators: Record<string, number>;
  baseline: string | undefined;
}> {
  const { report, indicators } = await reportOf40();
  const api = {
    '/api/user/info/getUserInfoByUserId': {
      retcode: 200,
      retdesc: '成功',
      data: { evaluationList: ALL, evaluationStatus: 3 },
    },
    '/api/report/find': report,
  };
  const baseline = process.env.BENCH_BASELINE;
  const mounts = distMounts(root);
  if (baseline) mounts['/baseline/'] = join(baseline, 'dist/module');
  const server = await serveRow(mounts, api);
  const host = stubHost({
    apiBase: `${server.origin}/api`,
    user: USER,
    headers: { userId: USER.userId, Authorization: 'bench', source: 'iOS' },
  });
  return { server, host, indicators, baseline };
}

export async function reportRender(): Promise<void> {
  const { server, host, indicators, baseline } = await serveReport();
  const total = Object.values(indicators).reduce((a, b) => a + b, 0);
  const builds = [
    ...(baseline ? [{ label: 'baseline', prefix: '/baseline/' }] : []),
    { label: baseline ? 'this build' : '', prefix: '/module/' },
  ];
  const loadAtStart = loadavg();
  const browser = await launch();
  try {
    const reference = await openReferenceTap(browser, server.origin);
    await reference.tap(); // warm-up
    const ref: TapPaint[] = [];
    const figures: Figures[] = builds.map(() => ({
      requests: [],
      openRef: [],
      open: [],
      again: [],
      drawn: [],
      tabs: Object.fromEntries(TABS.map((t) => [t, []])),
      early: 0,
    }));
    const started = Date.now();
    const loads = new LoadLog(() => loadavg()[0]);
    for (let i = 0; i < LOADS; i++) {
      for (let part = 0; part <= FIRST_OPENS; part++) {
        // The order of the builds turns at every step, so neither always loads after the other.
        const order = [...builds.keys()];
        if ((i + part) % 2 === 1) order.reverse();
        for (const k of order) {
          const build = builds[k];
          const url = `${server.origin}${build.prefix}index.html#/evaluate`;
          await oneLoad(browser, server, url, host, figures[k], reference, ref, part === 0);
          loads.take();
        }
      }
    }
    const minutes = (Date.now() - started) / 60_000;
    await reference.close();

    const refMedian = median(ref.map((r) => r.ms));
    const sizes: Record<string, number> = {
      身体指标: indicators.physicalIndicators,
      疾病情况: indicators.diseaseSituation,
      健康生活情况: indicators.healthyLivingSituation,
    };
    /** Each build's figures, in the order of the table's rows. */
    const figuresOf = (f: Figures): Array<[string, number[]]> => [
      ['"查看报告" to the report drawn (first open)', f.open.map((o) => o.ms)],
      ['the same, DOM change only', f.open.map((o) => o.commitMs)],
      ['"查看报告" again, page code already loaded', f.again.map((o) => o.ms)],
      ['both opens: end of the report response to drawn', f.drawn.map((o) => o.ms)],
      ...TABS.map((name): [string, number[]] => [
        `tab "${name}" (${sizes[name]} cards) to its first card`,
        f.tabs[name].map((t) => t.ms),
      ]),
    ];
    const baselineFigures = baseline ? figuresOf(figures[0]) : undefined;
    const rows = builds.flatMap((build, k) =>
      figuresOf(figures[k]).map(([label, values], row) => ({
        tap: build.label ? `${build.label}: ${label}` : label,
        ...spread(values, refMedian),
        // The decision on a change: this build's median over the baseline's, from the same run.
        ...(baselineFigures && k > 0
          ? { '× baseline': Number((median(values) / median(baselineFigures[row][1])).toFixed(2)) }
          : {}),
      })),
    );
    table(
      `Report with ${total} indicators: tap to painted, 4× CPU slowdown, ${LOADS} cold loads and ` +
        `${LOADS * FIRST_OPENS} of the first open alone${baseline ? ' of each build, alternated' : ''}, reference ` +
        `taps alternated${LATENCY_MS > 0 ? `; ${LATENCY_MS} ms round trip added to every response` : ''}; ` +
        `targets: first open ≤ 8, open with the code loaded ≤ 5, tabs ≤ 3`,
      [
        ...rows,
        {
          tap: 'reference: React button swapping one text',
          ...spread(
            ref.map((r) => r.ms),
            refMedian,
          ),
        },
      ],
    );
    // The decision figures: the ratios of interquartile means to the reference's, which spread less over resamples
    // than the ratios of medians (kept beside them), each with its 10th–90th percentile over resamples of its samples.
    const refMs = ref.map((r) => r.ms);
    const headlines = (f: Figures): Array<[string, number[]]> =>
      figuresOf(f).filter((_, row) => row !== 1 && row !== 3);
    table(
      `Ratios to the reference tap (${refMs.length} taps), resampled 10th–90th percentiles; the decision on a target: ` +
        `the ratio of interquartile means`,
      builds.flatMap((build, k) =>
        headlines(figures[k]).map(([label, values], row) => {
          const byIqm = formatRatio(ratioOf(values, refMs, iqm));
          const byMedian = formatRatio(ratioOf(values, refMs, median));
          const base = baseline && k > 0 ? headlines(figures[0])[row][1] : undefined;
          const againstBase = base && formatRatio(ratioOf(values, base, iqm));
          return {
            tap: build.label ? `${build.label}: ${label}` : label,
            samples: values.length,
            'IQM ratio': byIqm.ratio,
            'IQM resampled': byIqm.resampled,
            'median ratio': byMedian.ratio,
            'median resampled': byMedian.resampled,
            ...(againstBase
              ? { 'IQM × baseline': againstBase.ratio, '× baseline resampled': againstBase.resampled }
              : {}),
          };
        }),
      ),
    );
    table(
      `Where an open's time goes (ms, median and p10–p90; page's clock, the server's handler on its own; server ${
        process.env.BENCH_SERVER === 'apart' ? 'in a child process' : "in the driver's process"
      })`,
      builds.flatMap((build, k) =>
        (['first open', 'code loaded'] as const).map((kind, parity) => {
          const of = figures[k].requests.filter((r) => r.again === (parity === 1));
          const cell = (pick: (r: OpenRequests) => number) => {
            const v = of.map(pick).filter((x) => Number.isFinite(x));
            if (!v.length) return '–';
            return `${median(v).toFixed(1)} (${percentile(v, 10).toFixed(1)}–${percentile(v, 90).toFixed(1)})`;
          };
          return {
            open: `${build.label || 'this build'}: ${kind}`,
            'lift → basic sent': cell((r) => r.toBasic),
            'basic: to handler': cell((r) => r.basic.toHandler),
            'basic: handler': cell((r) => r.basic.handlerMs),
            'basic: first byte': cell((r) => r.basic.firstByte),
            'basic: body': cell((r) => r.basic.body),
            'basic end → report sent': cell((r) => r.between),
            '… until the page has it': cell((r) => r.waited),
            '… own work': cell((r) => r.ownWork),
            'report: to handler': cell((r) => r.report.toHandler),
            'report: handler': cell((r) => r.report.handlerMs),
            'report: first byte': cell((r) => r.report.firstByte),
            'report: body': cell((r) => r.report.body),
          };
        }),
      ),
    );
    console.log(loadLine(loads, 'load', loadAtStart, loadavg()));
    saveSamples('report-render', {
      load: [loadAtStart, loadavg()],
      loads: loads.samples,
      minutes,
      builds: builds.map((build, k) => ({
        label: build.label || 'this build',
        open: figures[k].open.map((t) => t.ms),
        openRef: figures[k].openRef,
        again: figures[k].again.map((t) => t.ms),
        tabs: Object.fromEntries(TABS.map((name) => [name, figures[k].tabs[name].map((t) => t.ms)])),
      })),
      reference: refMs,
    });
    // A user's tap on a tab usually comes well after the report has been drawn; the row times taps on tabs that
    // were built ahead, as such a tap finds them. A tab tapped before its turn is built by the tap and timed so.
    for (const [k, build] of builds.entries()) {
      console.log(
        `${build.label || 'this build'}: ${figures[k].early} of ${LOADS * TABS.length} tab taps came before the tab was built in idle time`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
