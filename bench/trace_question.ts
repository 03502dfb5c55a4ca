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
import { printTasks, summarise, touchends, type Profile, type TraceEvent } from './trace_read';

const prefix = process.argv[2] ?? '/module/';
const presses = Number(process.argv[3] ?? 3);
const out = process.argv[4] ?? 'trace.json';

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
const events: TraceEvent[] = [];
cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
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

const touches = touchends(events);
for (const [i, tap] of taps.entries()) {
  const touch = touches[i];
  if (!touch) throw new Error('no touchend in trace');
  console.log(`press ${i + 1}: ${tap.ms.toFixed(1)} ms (commit ${tap.commitMs.toFixed(1)})`);
  printTasks(events, touch, tap.ms);
}

for (const profile of profiles) summarise(profile);
