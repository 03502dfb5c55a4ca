// Scripts installed in a page before its own scripts run (page.addInitScript), and the node-side helpers that
// drive them. Every browser figure that times a tap uses the same in-page method on both sides of its ratio.
import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * Tap to paint. `__tapPaint.arm(selector)` remembers the elements that match now; the first mutation batch that
 * brings a new match asks for the next frame, and a task queued from that frame's animation callback runs once the
 * frame has been produced (style, layout, paint and commit run in the same task as the animation callbacks). The
 * figure is that moment minus the time stamp of the tap's touchend (the finger's lift, which fires the click).
 */
export const tapPaintScript = `(() => {
  const bench = { lift: null, result: null };
  window.__tapPaint = bench;
  addEventListener('touchend', (e) => { bench.lift = e.timeStamp; }, { capture: true, passive: true });
  bench.arm = (selector) => {
    const before = new Set(document.querySelectorAll(selector));
    bench.lift = null;
    bench.result = new Promise((resolve) => {
      const found = () => [...document.querySelectorAll(selector)].some((el) => !before.has(el));
      const observer = new MutationObserver(() => {
        if (!found()) return;
        observer.disconnect();
        const committed = performance.now();
        requestAnimationFrame(() => setTimeout(() => {
          const painted = performance.now();
          resolve({ ms: painted - bench.lift, commitMs: committed - bench.lift, paintedAt: painted });
        }, 0));
      });
      observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true, characterData: true });
    });
  };
})();`;

export interface TapPaint {
  /** Lift of the finger to the end of the first frame that shows the awaited element. */
  ms: number;
  /** Lift to the DOM change that brought it. */
  commitMs: number;
  /** The end of that frame on the page's clock (performance.now). */
  paintedAt: number;
}

/** A finger's tap through the DevTools Protocol: touch start and touch end at one point. */
export async function touchTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps the centre of `target` and times the tap to the paint of an element matching `readySelector` that is new. */
export async function timeTap(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  readySelector: string,
  timeoutMs = 30_000,
): Promise<TapPaint> {
  await target.waitFor({ state: 'visible', timeout: timeoutMs });
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap at ${String(target)}`);
  await page.evaluate(
    (selector) => (window as unknown as { __tapPaint: { arm(s: string): void } }).__tapPaint.arm(selector),
    readySelector,
  );
  await touchTap(cdp, box.x + box.width / 2, box.y + box.height / 2);
  const result = page.evaluate(
    () => (window as unknown as { __tapPaint: { result: Promise<TapPaint> } }).__tapPaint.result,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no paint of ${readySelector} within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    return await Promise.race([result, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

// In-page code is passed as text: the TypeScript runner would otherwise wrap named functions in a helper that
// does not exist in the page.

/** Resolves once the page has had `quietMs` without a DOM change: the previous step has settled. */
export async function settle(page: Page, quietMs = 300, timeoutMs = 10_000): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    let last = performance.now();
    const start = last;
    const observer = new MutationObserver(() => (last = performance.now()));
    observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true, characterData: true });
    const check = () => {
      const now = performance.now();
      if (now - last >= ${quietMs} || now - start >= ${timeoutMs}) {
        observer.disconnect();
        resolve();
      } else setTimeout(check, 50);
    };
    setTimeout(check, 50);
  })`);
}

/**
 * React renders, counted through the developer-tools hook that React calls after every commit (also in production
 * builds). A function component rendered in a commit when it mounted or carries the "performed work" flag; subtrees
 * that React kept from the previous commit are not walked. Components are told apart by identity: the page puts its
 * component functions (or memo objects) by name in `window.__renderTypes`; every component counts under "*", and
 * the mounts of a named one also under "<name>@mount".
 */
export const renderCounterScript = `(() => {
  const counts = {};
  let names = null;
  const nameOf = (type) => {
    if (!names) {
      const given = window.__renderTypes;
      if (!given) return null;
      names = new Map();
      for (const [name, t] of Object.entries(given)) {
        names.set(t, name);
        if (t && typeof t === 'object' && t.type) names.set(t.type, name);
        if (t && typeof t === 'object' && t.render) names.set(t.render, name);
      }
    }
    return names.get(type) ?? null;
  };
  const FUNCTION = 0, CLASS = 1, FORWARD_REF = 11, SIMPLE_MEMO = 15;
  const PERFORMED_WORK = 1;
  const visit = (fiber) => {
    for (let f = fiber; f; f = f.sibling) {
      if (f.tag === FUNCTION || f.tag === CLASS || f.tag === FORWARD_REF || f.tag === SIMPLE_MEMO) {
        if (f.alternate === null || (f.flags & PERFORMED_WORK) !== 0) {
          counts['*'] = (counts['*'] ?? 0) + 1;
          const name = nameOf(f.type) ?? nameOf(f.elementType);
          if (name) counts[name] = (counts[name] ?? 0) + 1;
          if (name && f.alternate === null) counts[name + '@mount'] = (counts[name + '@mount'] ?? 0) + 1;
        }
      }
      if (f.child && (f.alternate === null || f.child !== f.alternate.child)) visit(f.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot(_id, root) { try { visit(root.current); } catch (e) { counts['!'] = String(e); } },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  window.__renders = {
    reset() { for (const k of Object.keys(counts)) delete counts[k]; },
    snapshot() { return { ...counts }; },
  };
})();`;

export async function resetRenders(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __renders: { reset(): void } }).__renders.reset());
}

export async function readRenders(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() =>
    (window as unknown as { __renders: { snapshot(): Record<string, number> } }).__renders.snapshot(),
  );
}

/**
 * Frames and scroll events during a touch drag: from the drag's touchstart to its touchend the page keeps an
 * animation-frame loop that records each frame's time stamp, and counts the scroll events of `.kv-hnp-scroller`.
 */
export const dragFramesScript = `(() => {
  const drag = { frames: [], scrolls: 0, dragging: false, scrollsAfter: 0, lastScroll: 0 };
  window.__drag = drag;
  const loop = (t) => {
    if (!drag.dragging) return;
    drag.frames.push(t);
    requestAnimationFrame(loop);
  };
  addEventListener('touchstart', () => {
    drag.frames = [];
    drag.scrolls = 0;
    drag.scrollsAfter = 0;
    drag.dragging = true;
    requestAnimationFrame(loop);
  }, { capture: true, passive: true });
  addEventListener('touchend', () => { drag.dragging = false; }, { capture: true, passive: true });
  document.addEventListener('scroll', (e) => {
    if (!(e.target instanceof Element) || !e.target.classList.contains('kv-hnp-scroller')) return;
    drag.lastScroll = performance.now();
    if (drag.dragging) drag.scrolls++;
    else drag.scrollsAfter++;
  }, { capture: true, passive: true });
})();`;

export interface DragRecord {
  /** Animation-frame time stamps from touchstart to touchend. */
  frames: number[];
  /** Scroll events of the scale during the drag. */
  scrolls: number;
  /** Scroll events after the lift (glide and settling), until the scale was still. */
  scrollsAfter: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One touch drag over `distance` px sideways (negative: to the left) at height `y`, as `moves` touch moves spread
 * evenly over `durationMs`, each sent when due by the wall clock; then waits until the scale has stopped.
 */
export async function touchDrag(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  distance: number,
  { moves = 60, durationMs = 1000 } = {},
): Promise<DragRecord> {
  const step = distance / moves;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  const start = performance.now();
  for (let i = 1; i <= moves; i++) {
    const due = start + (i * durationMs) / moves;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + step * i, y: from.y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Still: no scroll event of the scale for 400 ms (the glide and the settling animation are over).
  await page.waitForFunction(
    () => {
      const d = (window as unknown as { __drag: { lastScroll: number } }).__drag;
      return performance.now() - d.lastScroll > 400;
    },
    undefined,
    { polling: 100, timeout: 15_000 },
  );
  return page.evaluate(() => {
    const d = (window as unknown as { __drag: DragRecord }).__drag;
    return { frames: [...d.frames], scrolls: d.scrolls, scrollsAfter: d.scrollsAfter };
  });
}

/** The display's frame interval as the page sees it: the median gap of 60 idle animation frames. */
export async function frameInterval(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const stamps = [];
    const loop = (t) => {
      stamps.push(t);
      if (stamps.length < 61) requestAnimationFrame(loop);
      else {
        const gaps = stamps.slice(1).map((s, i) => s - stamps[i]).sort((a, b) => a - b);
        resolve(gaps[Math.floor(gaps.length / 2)]);
      }
    };
    requestAnimationFrame(loop);
  })`);
}
