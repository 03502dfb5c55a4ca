/*
 * Measures how smoothly the ruler scrolls under scripted touch drags and how many React renders
 * those drags cause. Each build gets a ruler page and a control page holding a bare scroller;
 * after one discarded drag on each, their timed drags alternate and the frame times become
 * dropped-frame rows. Those pages are then closed, and a question page per build, backed by the
 * test stack, is dragged with render counters installed. Both result lists are kept in the order
 * of the builds, because the tables join them by index.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startStack } from '../e2e/harness';
import { launch, median, percentile, phonePage, table } from './browser';
import {
  dragFramesScript,
  frameInterval,
  readRenders,
  renderCounterScript,
  resetRenders,
  settle,
  touchDrag,
  type DragRecord,
} from './in_page';
import { distMounts } from './reference_tap';
import { serveStatic } from './static_server';
import { stubHost } from './stub_host';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DRAGS = Number(process.env.BENCH_DRAGS ?? 15);
/** The method's slowdown is 4×; a larger one shows how much headroom a build has left before frames drop. */
const CPU_SLOWDOWN = Number(process.env.BENCH_RULER_CPU ?? 4);
/** Drags on the question page for the render counts. */
const COUNTED_DRAGS = 5;
/**
 * 300 px in 60 moves over one second, the finger moving left: every drag brings new marks into view, so the scale
 * keeps drawing the marks that come in.
 */
const DISTANCE = -300;
/** The ruler page opens at 50.0 of 0–300; the control's bare scroller is put at the same offset. */
const START_VALUE = 500;
/**
 * The offset is in pixels, at 8 px per unit of value: 500 × 8 = 4000. It has to change together
 * with the start value, or ruler and control would be dragged from different places.
 */
const START_OFFSET = START_VALUE * 8;
/** The first weekly feedback opens on a ruler question (weight, 35–200 kg). */
const USER = { userId: '7011', nickName: '压测用户', evaluationList: [1], evaluationStatus: 4 };

/**
 * One open phone page with the CDP session that its touches are sent through. Whoever opens it
 * must close it.
 */
interface DragPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * Opens a page under the CPU slowdown and returns once a scroller exists and the page has settled,
 * so that loading work does not fall into the first drag.
 */
async function openDragPage(browser: Browser, url: string, scripts: string[]): Promise<DragPage> {
  const opened = await phonePage(browser, CPU_SLOWDOWN);
  // Init scripts run before the page's own code only if they are added ahead of the navigation, so
  // this loop has to stay above `goto`.
  for (const script of scripts) await opened.page.addInitScript(script);
  await opened.page.goto(url);
  await opened.page.locator('.kv-hnp-scroller').first().waitFor({ timeout: 30_000 });
  await settle(opened.page, 500);
  return opened;
}

/**
 * Performs one drag centred on the scale. With a distance of -300 the finger starts 150 px right
 * of the middle and ends 150 px left of it. The box is read anew for every drag, and the pause
 * afterwards keeps one drag's settling out of the next.
 */
async function drag(p: DragPage): Promise<DragRecord> {
  const box = await p.page.locator('.kv-hnp-scroller').first().boundingBox();
  if (!box) throw new Error('the scale has no box');
  const from = { x: box.x + box.width / 2 - DISTANCE / 2, y: box.y + box.height / 2 };
  const record = await touchDrag(p.page, p.cdp, from, DISTANCE);
  await settle(p.page, 200);
  return record;
}

/**
 * Times between neighbouring frames: n frames give n − 1 gaps, and none or one give an empty list.
 */
const gaps = (frames: number[]) => frames.slice(1).map((t, i) => t - frames[i]);

/** Frames the display showed without a new frame from the page: each gap counts its missed intervals. */
export function droppedFrames(frames: number[], interval: number): number {
  // At a 16.7 ms interval, a 50 ms gap rounds to 3 intervals and counts 2 dropped frames, while a
  // 20 ms gap rounds to 1 and counts none. The lower bound of 0 stops a gap shorter than half an
  // interval from counting as −1.
  return gaps(frames).reduce((sum, gap) => sum + Math.max(0, Math.round(gap / interval) - 1), 0);
}

/**
 * Dropped frames are summed per drag and then compared across drags, while the frame times are
 * pooled. Gaps are taken within each record, so the pause between two drags never appears as a
 * long frame.
 */
function frameRow(name: string, records: DragRecord[], interval: number) {
  const dropped = records.map((r) => droppedFrames(r.frames, interval));
  const all = records.flatMap((r) => gaps(r.frames));
  return {
    page: name,
    'dropped, median': median(dropped),
    'dropped, min–max': `${Math.min(...dropped)}–${Math.max(...dropped)}`,
    'frame p50 ms': Number(percentile(all, 50).toFixed(1)),
    'frame p95 ms': Number(percentile(all, 95).toFixed(1)),
    'frame max ms': Number(Math.max(...all).toFixed(1)),
    // A page that handles touch moves on its main thread acknowledges them later, so its drags take longer.
    'frames per drag': Math.round(median(records.map((r) => r.frames.length))),
    'scroll events per drag': Math.round(median(records.map((r) => r.scrolls))),
  };
}

/**
 * Empty cells for the difference row, where only the medians are subtracted.
 */
const blank = { 'dropped, min–max': '', 'frame p50 ms': '', 'frame p95 ms': '', 'frame max ms': '' };

/** The render counts of the question page over `COUNTED_DRAGS` drags, and the scroll events they brought. */
async function countRenders(
  browser: Browser,
  url: string,
  host: string,
): Promise<{ renders: Record<string, number>; scrollEvents: number }> {
  const question = await openDragPage(browser, url, [host, renderCounterScript, dragFramesScript]);
  try {
    let scrollEvents = 0;
    const renders: Record<string, number> = {};
    for (let i = 0; i < COUNTED_DRAGS; i++) {
      // The counters restart before each drag and are read after it has settled, so loading the
      // page adds nothing to the sums.
      await resetRenders(question.page);
      const record = await drag(question);
      scrollEvents += record.scrolls + record.scrollsAfter;
      for (const [name, n] of Object.entries(await readRenders(question.page)))
        renders[name] = (renders[name] ?? 0) + n;
    }
    // Re-renders are all renders less the mounts: 30 renders with 12 mounts leave 18. A name that
    // was never counted stands for 0.
    renders['NumberPickerItem@update'] = (renders.NumberPickerItem ?? 0) - (renders['NumberPickerItem@mount'] ?? 0);
    return { renders, scrollEvents };
  } finally {
    await question.close();
  }
}

export async function rulerDrag(): Promise<void> {
  // A baseline checkout's bench pages (its ruler page and its control) run beside this build's, their drags
  // alternated with these, so before and after come from one run.
  const baseline = process.env.BENCH_BASELINE;
  const mounts = distMounts(root);
  if (baseline) {
    mounts['/baseline-bench/'] = join(baseline, 'dist/bench');
    mounts['/baseline-bench/pages/assets/'] = join(baseline, 'dist/bench/assets');
  }
  const builds = [
    ...(baseline ? [{ label: 'baseline', prefix: '/baseline-bench/' }] : []),
    { label: '', prefix: '/bench/' },
  ];
  const server = await serveStatic(mounts);
  const stack = await startStack();
  const browser = await launch();
  try {
    const sides: Array<{ build: string; ruler: DragPage; control: DragPage; callerBefore: number }> = [];
    for (const build of builds) {
      const ruler = await openDragPage(
        browser,
        `${server.origin}${build.prefix}pages/ruler.html?value=${START_VALUE}`,
        [dragFramesScript],
      );
      const control = await openDragPage(browser, `${server.origin}${build.prefix}pages/scroller.html`, [
        dragFramesScript,
      ]);
      await control.page.evaluate(`document.querySelector('.kv-hnp-scroller').scrollLeft = ${START_OFFSET}`);
      // Read before the warm-up drag, so the later difference covers the timed drags plus one, as
      // the table's label says.
      const callerBefore = Number(await ruler.page.evaluate('window.rulerBench.callerRenders'));
      sides.push({ build: build.label, ruler, control, callerBefore });
    }
    // This build is last in the list with or without a baseline. The frame interval measured on
    // its control page serves for every side.
    const thisBuild = sides[sides.length - 1];
    const interval = await frameInterval(thisBuild.control.page);

    for (const side of sides) {
      await drag(side.ruler); // warm-up
      await drag(side.control);
    }
    const records = sides.map(() => ({ ruler: [] as DragRecord[], control: [] as DragRecord[] }));
    for (let i = 0; i < DRAGS; i++) {
      for (const [k, side] of sides.entries()) {
        records[k].ruler.push(await drag(side.ruler));
        records[k].control.push(await drag(side.control));
      }
    }
    // The counters live in the pages, so they must be read before the pages are closed below.
    const callerRenders = await Promise.all(
      sides.map(
        async (side) => Number(await side.ruler.page.evaluate('window.rulerBench.callerRenders')) - side.callerBefore,
      ),
    );
    for (const side of sides) {
      await side.ruler.close();
      await side.control.close();
    }

    // Render counts on the real question page holding a ruler question.
    const { token } = await stack.hook<{ token: string }>('POST', '/__test/users', USER);
    const host = stubHost({
      apiBase: `${stack.origin}/api`,
      user: { userId: USER.userId, nickName: USER.nickName },
      headers: { userId: USER.userId, Authorization: token, source: 'iOS' },
    });
    const counted = [];
    for (const build of builds) {
      counted.push(
        await countRenders(browser, `${server.origin}${build.prefix}pages/question.html#/question?type=WEEK1_FB`, host),
      );
    }

    const named = (build: string, name: string) => (build ? `${build} ${name}` : name);
    const rows = [];
    for (const [k, side] of sides.entries()) {
      const r = frameRow(named(side.build, 'ruler (bench/pages/ruler.html)'), records[k].ruler, interval);
      const c = frameRow(named(side.build, 'control: bare native scroller'), records[k].control, interval);
      rows.push(r, c, {
        page: named(side.build, 'ruler − control, median dropped (target ≤ 1)'),
        'dropped, median': r['dropped, median'] - c['dropped, median'],
        ...blank,
        'frames per drag': '',
        'scroll events per drag': '',
      });
    }
    table(
      `Ruler under a 1 s touch drag (60 touch moves, ${-DISTANCE} px to the left), ${CPU_SLOWDOWN}× CPU slowdown, ${DRAGS} alternated drags${baseline ? ' of each page, baseline and this build' : ''}, frame interval ${interval.toFixed(1)} ms`,
      rows,
    );
    const renderRows = [];
    for (const [k, build] of builds.entries()) {
      const { renders, scrollEvents } = counted[k];
      // Dividing by at least 1 keeps the ratio finite when no scroll event came. For example, 5
      // renders over 200 events give 0.025.
      const row = (component: string, key: string) => ({
        component: named(build.label, component),
        renders: renders[key] ?? 0,
        'scroll events': scrollEvents,
        'renders per scroll event (target 0)': Number(((renders[key] ?? 0) / Math.max(1, scrollEvents)).toFixed(3)),
      });
      renderRows.push(
        row('question page (QuestionView)', 'QuestionView'),
        row('ruler question view (QuestionRulerView)', 'kind:ruler'),
        row('picker wrapper', 'HorizontalNumberPickerWrapper'),
        row('ticks drawn again (NumberPickerItem re-renders)', 'NumberPickerItem@update'),
        row('ticks coming into view (NumberPickerItem mounts)', 'NumberPickerItem@mount'),
        row('all components', '*'),
        {
          component: named(build.label, `caller of the ruler page, ${DRAGS + 1} drags (bench/pages/ruler.html)`),
          renders: callerRenders[k],
          'scroll events': '',
          'renders per scroll event (target 0)': '',
        },
      );
    }
    table(
      `React renders while the ruler question is dragged (${COUNTED_DRAGS} drags, glide and settling included)`,
      renderRows,
    );
  } finally {
    await browser.close();
    await stack.close();
    await server.close();
  }
}
