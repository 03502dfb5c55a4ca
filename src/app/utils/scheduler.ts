// The one seam for time: everything that waits (countdowns, the picker's motion, the search debounce, a page's
// delayed close) takes a Scheduler, so tests drive time instead of waiting for it.

export interface Scheduler {
  /** Milliseconds on the wall clock, which keeps running while the device sleeps. */
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs `run` before the next paint. */
  requestFrame(run: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

export const browserScheduler: Scheduler = {
  // Wall time keeps counting through device sleep, unlike the monotonic page clock on iOS.
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  requestFrame: (run) => requestAnimationFrame(() => run()),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
};

/** Resolves after `ms` on `scheduler`'s timers. */
export function sleep(scheduler: Scheduler, ms: number): Promise<void> {
  return new Promise((resolve) => scheduler.setTimeout(resolve, ms));
}
