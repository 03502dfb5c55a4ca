// Traces "下一题" presses on SAS, set up as the question-transition row sets them up, and prints the main thread's
// tasks from the touchend to the paint of each (not a benchmark: a few presses, for reading).
//
//   npx tsx bench/trace_question.ts [/module/|/baseline/] [presses] [out.json]
//
// /baseline/ serves the build that BENCH_BASELINE names. PROFILE=1 adds the sampling profiler's self and total times
// by function for each press (readable names from a build made with `--minify false`, served as the baseline).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack } from '../e2e/harness';
import { launch, phonePage } from './browser';
import { settle, tapPaintScript, timeTap } from './in_page';
import { distMounts } from './reference_tap';
import { serveStatic } from './static_server';
import { stubHost } from './stub_host';

const prefix = process.argv[2] ?? '/module/';
const presses = Number(process.argv[3] ?? 3);
const out = process.argv[4] ?? 'trace.json';

interface Ev {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: Record<string, unknown>;
  cat: string;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mounts = distMounts(root);
if (process.env.BENCH_BASELINE) mounts['/baseline/'] = join(process.env.BENCH_BASELINE, 'dist/module');
const server = await serveStatic(mounts);
const stack = await startStack(undefined, { REFERENCE_BACKEND_CORS_ORIGINS: server.origin });
const userId = '7900';
const { token } = await stack.hook<{ token: string }>('POST', '/__test/users', {
  userId,
  nickName: '压测用户',
  evaluationList: [9],
  evaluationStatus: 0,
});
const host = stubHost({
  apiBase: `${stack.origin}/api`,
  user: { userId, nickName: '压测用户' },
  headers: { userId, Authorization: token, source: 'iOS' },
});
const browser = await launch();
const { page, cdp, close } = await phonePage(browser, 4);
await page.addInitScript(host);
await page.addInitScript(tapPaintScript);
await page.goto(`${server.origin}${prefix}index.html#/question?type=START`);
const pageOf = (i: number) => `.kv-pager__page[data-index="${i}"] h2`;
await page.locator(pageOf(0)).waitFor({ timeout: 30_000 });
await settle(page, 500);
const next = page.getByRole('button', { name: '下一题', exact: true });
const answer = async () => {
  await page.locator('.kv-pager__page:not([aria-hidden]) .kv-choose__button').first().tap();
  await settle(page);
};
// Two presses untraced, so the code has run before.
for (let k = 0; k < 2; k++) {
  await answer();
  await timeTap(page, cdp, next, pageOf(k + 1));
  await settle(page);
}
const events: Ev[] = [];
cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as Ev[])));
const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
const taps = [];
const profiles: Profile[] = [];
for (let k = 2; k < 2 + presses; k++) {
  await answer();
  if (k === 2)
    await cdp.send('Tracing.start', {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'].join(','),
      transferMode: 'ReportEvents',
    });
  if (process.env.PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  taps.push(await timeTap(page, cdp, next, pageOf(k + 1)));
  if (process.env.PROFILE) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    profiles.push(profile);
  }
  await settle(page);
}
await cdp.send('Tracing.end');
await done;
await close();
await browser.close();
await server.close();
await stack.close();
writeFileSync(out, JSON.stringify(events));

const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
const mains = names.filter((e) => (e.args as { name?: string })?.name === 'CrRendererMain');
const touches = events.filter(
  (e) => e.name === 'EventDispatch' && (e.args as { data?: { type?: string } })?.data?.type === 'touchend',
);
for (const [i, tap] of taps.entries()) {
  const touch = touches[i];
  if (!touch) throw new Error('no touchend in trace');
  console.log(`press ${i + 1}: ${tap.ms.toFixed(1)} ms (commit ${tap.commitMs.toFixed(1)})`);
  trace(touch, tap.ms);
}

for (const profile of profiles) summarise(profile);

function trace(touch: Ev, ms: number): void {
  // The renderer's main thread: the thread named CrRendererMain of the page's process.
  const main = mains.find((m) => m.pid === touch.pid && m.tid === touch.tid) ?? touch;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const t0 = touch.ts;
  const end = t0 + ms * 1000 + 5000;
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= t0 && e.ts <= end);
  const interesting = new Set([
    'FunctionCall',
    'EventDispatch',
    'TimerFire',
    'FireAnimationFrame',
    'Layout',
    'UpdateLayoutTree',
    'Paint',
    'PrePaint',
    'Layerize',
    'EvaluateScript',
    'v8.compile',
    'ParseHTML',
    'XHRReadyStateChange',
    'ResourceReceiveResponse',
    'RunMicrotasks',
    'v8.run',
    'ScheduleStyleRecalculation',
    'HitTest',
    'MajorGC',
    'MinorGC',
    'V8.GC_SCAVENGER',
    'BlinkGC.AtomicPhase',
    'ParseAuthorStyleSheet',
    'Commit',
    'IntersectionObserverController::computeIntersections',
    'ResizeObserverController::BroadcastObservations',
  ]);
  let busy = 0;
  for (const t of tasks) {
    busy += t.dur ?? 0;
    const inner = onMain
      .filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && interesting.has(e.name))
      .filter((e) => (e.dur ?? 0) > 300);
    const parts = inner.map((e) => {
      const a = e.args as { data?: Record<string, unknown>; beginData?: Record<string, unknown> } | undefined;
      const d = a?.data ?? a?.beginData ?? {};
      const what = (d.functionName as string) || (d.type as string) || (d.url as string)?.split('/').pop() || '';
      return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
    });
    if ((t.dur ?? 0) > 500)
      console.log(
        `+${((t.ts - t0) / 1000).toFixed(1)} task ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${parts.join(', ')}`,
      );
  }
  console.log(`main thread busy ${(busy / 1000).toFixed(1)} ms in ${tasks.length} tasks`);
}

interface Profile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }>;
  samples: number[];
  timeDeltas: number[];
}

function summarise(profile: Profile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i + 1] ?? 0;
    const n = byId.get(id)!;
    const key = (x: typeof n) =>
      `${x.callFrame.functionName || '(anon)'} ${x.callFrame.url.split('/').pop()}:${x.callFrame.lineNumber}:${x.callFrame.columnNumber}`;
    self.set(key(n), (self.get(key(n)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const k = key(byId.get(cur)!);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${(v / 1000).toFixed(1)} ${k}`);
  console.log('SELF\n' + top(self, 25).join('\n'));
  console.log('TOTAL\n' + top(total, 40).join('\n'));
}
