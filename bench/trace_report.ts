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
import { printTasks, summarise, touchends, type Profile, type TraceEvent } from './trace_read';

const which = process.argv[2] ?? 'again';
const prefix = process.argv[3] ?? '/module/';
const out = process.argv[4] ?? 'trace.json';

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
const events: TraceEvent[] = [];
cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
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

const touch = touchends(events)[0];
if (!touch) throw new Error('no touchend in trace');
printTasks(events, touch, tap.ms);
