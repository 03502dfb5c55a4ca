// A clock and timer for tests of the timed questions: the test moves the clock; timers fire as it passes them,
// except while the page is "hidden" (a hidden WebView holds its timers back).
import type { TimerEnv } from '../app/modules/question/controllers/question_timer_machine';

export class FakeTimerEnv implements TimerEnv {
  time = 0;
  hidden = false;
  private readonly _timers = new Map<number, { at: number; run: () => void }>();
  private _next = 1;

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this.time + ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  /** Timers waiting to fire. */
  get pending(): number {
    return this._timers.size;
  }

  /** Moves the clock by `ms`, firing the due timers in order (none while hidden). */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      if (this.hidden) break;
      let due: [number, { at: number; run: () => void }] | undefined;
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
}
