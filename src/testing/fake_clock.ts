// Schedulers for tests. FakeClock: the test moves the clock; timers and frames fire as it passes them, except while
// the page is "hidden" (a hidden WebView holds its timers back). ImmediateScheduler: every timer fires on the next
// microtask whatever its delay, and the delays asked for are recorded.
import type { Scheduler } from '../app/utils/scheduler';

/** Frames come every 16 ms, as on a 60 Hz screen. */
export const FRAME_MS = 16;

interface Timer {
  at: number;
  delay: number;
  run: () => void;
}

export class FakeClock implements Scheduler {
  time = 0;
  hidden = false;
  private readonly _timers = new Map<number, Timer>();
  private _next = 1;

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this.time + ms, delay: ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  requestFrame(run: () => void): unknown {
    return this.setTimeout(run, FRAME_MS);
  }

  cancelFrame(handle: unknown): void {
    this.clearTimeout(handle);
  }

  /** Timers waiting to fire. */
  get pending(): number {
    return this._timers.size;
  }

  /** The delays the waiting timers were set with, oldest first. */
  get delays(): number[] {
    return [...this._timers.values()].map((t) => t.delay);
  }

  /** Moves the clock by `ms`, firing the due timers in order (none while hidden). */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      if (this.hidden) break;
      let due: [number, Timer] | undefined;
      for (const entry of this._timers) {
        if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      }
      if (!due) break;
      this._timers.delete(due[0]);
      this.time = Math.max(this.time, due[1].at);
      due[1].run();
    }
    this.time = end;
  }

  /** Moves the clock to the last waiting timer, firing every one. */
  runPending(): void {
    const last = Math.max(this.time, ...[...this._timers.values()].map((t) => t.at));
    this.advance(last - this.time);
  }
}

export class ImmediateScheduler implements Scheduler {
  /** Every delay asked for, in order. */
  readonly delays: number[] = [];
  private readonly _cancelled = new Set<number>();
  private _next = 1;

  now(): number {
    return Date.now();
  }
  setTimeout(run: () => void, ms: number): unknown {
    const id = this._next++;
    this.delays.push(ms);
    queueMicrotask(() => {
      if (!this._cancelled.delete(id)) run();
    });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this._cancelled.add(handle as number);
  }
  requestFrame(run: () => void): unknown {
    return this.setTimeout(run, 0);
  }
  cancelFrame(handle: unknown): void {
    this.clearTimeout(handle);
  }
}
