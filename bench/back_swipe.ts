/*
 * Compares how smoothly a page stack follows a back drag with how smoothly a control page does
 * under the same drag. One static server and one browser serve both pages, each opened with a 4×
 * CPU slowdown, and the measured swipes alternate between them after one unmeasured swipe each.
 * Every swipe yields a record of frame times, and the records of each page are reduced to one
 * table row against a frame interval measured once. The last row is the difference of the two
 * medians.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launch, median, percentile, phonePage, table } from './browser';
import { dragFramesScript, frameInterval, settle, touchDrag, type DragRecord } from './in_page';
import { distMounts } from './reference_tap';
import { droppedFrames } from './ruler_drag';
import { serveStatic } from './static_server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SWIPES = Number(process.env.BENCH_SWIPES ?? 15);
/** From the leading edge, 150 px in 60 moves over one second: short of the middle, so the page springs back. */
const FROM_X = 4;
const DISTANCE = 150;

interface SwipePage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

async function openSwipePage(browser: Browser, url: string): Promise<SwipePage> {
  const opened = await phonePage(browser, 4);
  // Init scripts run only in documents created after they are registered, so this has to come
  // before goto.
  await opened.page.addInitScript(dragFramesScript);
  await opened.page.goto(url);
  await opened.page.getByRole('heading', { name: '上面的页面' }).waitFor({ timeout: 30_000 });
  await settle(opened.page, 500);
  return opened;
}

async function swipe(p: SwipePage): Promise<DragRecord> {
  const record = await touchDrag(p.page, p.cdp, { x: FROM_X, y: 400 }, DISTANCE);
  // The spring back is over, and nothing else moves.
  await p.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
    polling: 50,
    timeout: 10_000,
  });
  await settle(p.page, 200);
  return record;
}

/**
 * Times between neighbouring frames: [0, 16, 33] gives [16, 17]. Fewer than two frames give an
 * empty list.
 */
const gaps = (frames: number[]) => frames.slice(1).map((t, i) => t - frames[i]);

function frameRow(name: string, records: DragRecord[], interval: number) {
  const dropped = records.map((r) => droppedFrames(r.frames, interval));
  // Gaps are taken inside each record before pooling, so the pause between two swipes never counts
  // as a long frame.
  const all = records.flatMap((r) => gaps(r.frames));
  return {
    page: name,
    'dropped, median': median(dropped),
    'dropped, min–max': `${Math.min(...dropped)}–${Math.max(...dropped)}`,
    'frame p50 ms': Number(percentile(all, 50).toFixed(1)),
    'frame p95 ms': Number(percentile(all, 95).toFixed(1)),
    'frame max ms': Number(Math.max(...all).toFixed(1)),
  };
}

export async function backSwipe(): Promise<void> {
  const server = await serveStatic(distMounts(root));
  const browser = await launch();
  try {
    const stack = await openSwipePage(browser, `${server.origin}/bench/pages/swipe.html`);
    const control = await openSwipePage(browser, `${server.origin}/bench/pages/transform.html`);
    // Both rows use this one interval, so their dropped counts are measured by the same yardstick.
    const interval = await frameInterval(control.page);

    await swipe(stack); // warm-up
    await swipe(control);
    const stackSwipes: DragRecord[] = [];
    const controlSwipes: DragRecord[] = [];
    for (let i = 0; i < SWIPES; i++) {
      stackSwipes.push(await swipe(stack));
      controlSwipes.push(await swipe(control));
    }
    // Every swipe sprang back: the top page is still the one that was dragged.
    const pages = await stack.page.evaluate(
      () =>
        (window as unknown as { swipeBench: { navigator: { entries: unknown[] } } }).swipeBench.navigator.entries
          .length,
    );
    // Two entries means nothing was popped. The throw comes before the table, so figures from a
    // broken run are not printed, while the finally block still closes the browser and server.
    if (pages !== 2) throw new Error(`a swipe popped the page (${pages} pages left)`);
    await stack.close();
    await control.close();

    const s = frameRow('page stack back swipe (bench/pages/swipe.html)', stackSwipes, interval);
    const c = frameRow('control: bare transform (bench/pages/transform.html)', controlSwipes, interval);
    table(
      `Back swipe from the leading edge (60 touch moves, ${DISTANCE} px over 1 s), 4× CPU slowdown, ${SWIPES} alternated swipes, frame interval ${interval.toFixed(1)} ms`,
      [
        s,
        c,
        {
          page: 'swipe − control, median dropped (target ≤ 1)',
          'dropped, median': s['dropped, median'] - c['dropped, median'],
          'dropped, min–max': '',
          'frame p50 ms': '',
          'frame p95 ms': '',
          'frame max ms': '',
        },
      ],
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
