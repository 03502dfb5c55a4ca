// Traces one "查看报告" open on a page set up as the report-render row sets it up, and prints the main thread's
// tasks from the touchend to the paint with what ran inside them (not a benchmark: one open, for reading).
//
//   npx tsx bench/trace_report.ts [first|again] [/module/|/baseline/] [out.json]
//
// "first" traces the first open, "again" (the default) the open with the page's code loaded. The trace events are
// written to out.json (DevTools' Performance panel opens it). /baseline/ serves the build that BENCH_BASELINE names.
// PROFILE=1 also runs the sampling profiler and prints self and total times by function (a build made with
// `npx vite build --minify false --outDir <dir>/dist/module` names them); CONSOLE=1 prints the lines the open wrote
// to the console.
import { writeFileSync } from 'node:fs';
import { launch, phonePage } from './browser';
import { settle, tapPaintScript, timeTap } from './in_page';
import { READY, serveReport } from './report_render';

const which = process.argv[2] ?? 'again';
const prefix = process.argv[3] ?? '/module/';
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

const { server, host } = await serveReport();
const browser = await launch();
const { page, cdp, close } = await phonePage(browser, 4);
await page.addInitScript(host);
await page.addInitScript(tapPaintScript);
await page.goto(`${server.origin}${prefix}index.html#/evaluate`);
const button = page.getByRole('button', { name: '查看报告' });
await button.waitFor({ timeout: 30_000 });
await settle(page, 500);
if (which === 'again') {
  await timeTap(page, cdp, button, READY);
  await settle(page, 500);
  await page.getByRole('button', { name: '返回' }).tap();
  await button.waitFor();
  await settle(page, 800);
}
const events: Ev[] = [];
cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as Ev[])));
const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
await cdp.send('Tracing.start', {
  categories: [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'v8.execute',
    'blink.user_timing',
    'disabled-by-default-v8.cpu_profiler',
    'loading',
  ].join(','),
  transferMode: 'ReportEvents',
});
if (process.env.PROFILE) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}
const consoleLines: string[] = [];
if (process.env.CONSOLE) page.on('console', (m) => consoleLines.push(m.text()));
const tap = await timeTap(page, cdp, button, READY);
if (process.env.PROFILE) {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  summarise(profile);
  writeFileSync(out.replace('.json', '.cpuprofile'), JSON.stringify(profile));
}
await settle(page, 300);
const clock = await page.evaluate(() => ({ now: performance.now(), origin: performance.timeOrigin }));
await cdp.send('Tracing.end');
await done;
await close();
await browser.close();
await server.close();
writeFileSync(out, JSON.stringify(events));
if (process.env.CONSOLE) console.log(consoleLines.join('\n'), consoleLines.length);
console.log(`tap ${tap.ms.toFixed(1)} ms (commit ${tap.commitMs.toFixed(1)})`, clock);

// The renderer's main thread: the thread named CrRendererMain of the page's process.
const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
const mains = names.filter((e) => (e.args as { name?: string })?.name === 'CrRendererMain');
const touch = events.find(
  (e) => e.name === 'EventDispatch' && (e.args as { data?: { type?: string } })?.data?.type === 'touchend',
);
if (!touch) throw new Error('no touchend in trace');
const main = mains.find((m) => m.pid === touch.pid && m.tid === touch.tid) ?? touch;
const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
const t0 = touch.ts;
const end = t0 + tap.ms * 1000 + 5000;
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
    console.log(`+${((t.ts - t0) / 1000).toFixed(1)} task ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${parts.join(', ')}`);
}
console.log(`main thread busy ${(busy / 1000).toFixed(1)} ms in ${tasks.length} tasks`);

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
  console.log('SELF\n' + top(self, 40).join('\n'));
  console.log('TOTAL\n' + top(total, 60).join('\n'));
}
