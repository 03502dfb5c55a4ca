import { afterFirstPaint } from './first_paint_gate';
import { whenIdle } from './idle';

/** What the prefetch waits on; the browser's own in the module, a fake in tests. */
export interface PrefetchEnv {
  /** The connection asks to save data (Save-Data, the data saver of the phone or the WebView). */
  saveData(): boolean;
  /** Settles once the first page is complete: painted, and every file its document asked for loaded. */
  pageComplete(): Promise<void>;
  /** Runs `run` when the main thread has nothing else to do. */
  idle(run: () => void): void;
}

function documentLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

export const browserPrefetchEnv: PrefetchEnv = {
  saveData: () =>
    typeof navigator !== 'undefined' &&
    (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true,
  pageComplete: () => Promise.all([afterFirstPaint(), documentLoaded()]).then(() => {}),
  idle: (run) => void whenIdle(run, { fallbackMs: 200 }),
};

/**
 * Fetches ahead what the user is likely to need next, once the first page is complete and the main thread idle,
 * so the prefetch never competes with the first screen for the network or the CPU. Nothing is fetched ahead on a
 * connection that saves data: there everything loads when it is used.
 */
export function prefetchWhenSettled(fetchAhead: () => void, env: PrefetchEnv = browserPrefetchEnv): void {
  if (env.saveData()) return;
  void env.pageComplete().then(() => env.idle(fetchAhead));
}
