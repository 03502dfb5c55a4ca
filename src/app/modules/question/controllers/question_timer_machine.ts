// The countdown and the stopwatch of the timed questions, without a view. Time is read from a clock, not counted
// in ticks: a hidden WebView delays or drops timer callbacks, and the next tick (or `sync`) catches up.
import { log } from '../../../utils/log';
import type { Scheduler } from '../../../utils/scheduler';

export const DEFAULT_COUNTDOWN_SECONDS = 15;
export const RESET_FIRST_TOAST = '请重置后再开始';

const SECOND_MS = 1000;

export type TimerPhase = 'ready' | 'running' | 'stopped';

/**
 * Whole seconds since `start`, reported on each change. Ticks are aimed at the next whole second after the start,
 * so late callbacks do not add up to drift.
 */
class SecondTicker {
  private _handle: unknown = undefined;
  private _startedAt = 0;
  private _seconds = 0;
  private _running = false;

  constructor(
    private readonly _env: Scheduler,
    private readonly _onSeconds: (seconds: number) => void,
  ) {}

  get running(): boolean {
    return this._running;
  }

  start(): void {
    this.cancel();
    this._running = true;
    this._startedAt = this._env.now();
    this._seconds = 0;
    this._schedule();
  }

  cancel(): void {
    if (this._handle !== undefined) this._env.clearTimeout(this._handle);
    this._handle = undefined;
    this._running = false;
  }

  /** Reads the clock now; reports when the whole seconds changed. */
  sync(): void {
    if (!this._running) return;
    const now = this._env.now();
    // A clock set back keeps the count and counts on from here.
    if (now < this._startedAt + this._seconds * SECOND_MS) this._startedAt = now - this._seconds * SECOND_MS;
    const seconds = Math.floor((now - this._startedAt) / SECOND_MS);
    if (seconds !== this._seconds) {
      this._seconds = seconds;
      this._onSeconds(seconds);
    }
    if (this._running) this._schedule();
  }

  private _schedule(): void {
    if (this._handle !== undefined) this._env.clearTimeout(this._handle);
    const into = (this._env.now() - this._startedAt) % SECOND_MS;
    this._handle = this._env.setTimeout(() => {
      this._handle = undefined;
      this.sync();
    }, SECOND_MS - into);
  }
}

/** A countdown period from the question: 15 seconds unless it gives a positive whole number. */
export function countdownPeriod(seconds: number | null | undefined): number {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 1) return DEFAULT_COUNTDOWN_SECONDS;
  return Math.floor(seconds);
}

/**
 * The countdown: ready → running → stopped (by stop or at 0); only a reset makes it ready again, from the full
 * period. Leaving the question makes a running countdown ready with its remaining time.
 */
export class CountdownMachine {
  readonly period: number;
  private _remaining: number;
  private _base: number;
  private _stopped = false;
  private readonly _ticker: SecondTicker;

  /** `onChange` runs after every change of the remaining time or of the phase. */
  constructor(
    period: number,
    env: Scheduler,
    private readonly _onChange: () => void,
  ) {
    this.period = period;
    this._remaining = period;
    this._base = period;
    this._ticker = new SecondTicker(env, (seconds) => this._onSeconds(seconds));
  }

  get remaining(): number {
    return this._remaining;
  }

  get phase(): TimerPhase {
    if (this._ticker.running) return 'running';
    return this._stopped ? 'stopped' : 'ready';
  }

  get running(): boolean {
    return this._ticker.running;
  }

  /** False when refused: a stopped countdown needs a reset first. */
  start(): boolean {
    if (this._stopped) return false;
    if (this._ticker.running) return true;
    this._base = this._remaining;
    this._ticker.start();
    // The start button turns into the stop button at once, not with the first tick.
    this._onChange();
    return true;
  }

  stop(): void {
    this._ticker.sync();
    this._ticker.cancel();
    this._stopped = true;
    this._onChange();
  }

  reset(): void {
    this._ticker.cancel();
    this._remaining = this.period;
    this._stopped = false;
    this._onChange();
  }

  /** The question is no longer current: the countdown halts where it is, without needing a reset. */
  suspend(): void {
    if (!this._ticker.running) return;
    this._ticker.sync();
    this._ticker.cancel();
    this._onChange();
  }

  /** Catches up with the clock (for example when the page is shown again). */
  sync(): void {
    this._ticker.sync();
  }

  dispose(): void {
    this._ticker.cancel();
  }

  private _onSeconds(seconds: number): void {
    const remaining = Math.max(0, this._base - seconds);
    if (remaining === this._remaining) return;
    this._remaining = remaining;
    log.d(String(remaining));
    if (remaining === 0) {
      log.d('timer结束');
      this._ticker.cancel();
      this._stopped = true;
    }
    this._onChange();
  }
}

/**
 * The stopwatch: ready → running → stopped (by stop or by leaving the question); only a reset makes it ready
 * again, at 0. It counts on from the value it starts with.
 */
export class StopwatchMachine {
  private _elapsed: number;
  private _base = 0;
  private _stopped = false;
  private readonly _ticker: SecondTicker;

  /** `onChange` runs after every change of the elapsed time or of the phase. */
  constructor(
    initial: number,
    env: Scheduler,
    private readonly _onChange: (elapsed: number) => void,
  ) {
    this._elapsed = Number.isFinite(initial) && initial > 0 ? Math.floor(initial) : 0;
    this._ticker = new SecondTicker(env, (seconds) => this._onSeconds(seconds));
  }

  get elapsed(): number {
    return this._elapsed;
  }

  get phase(): TimerPhase {
    if (this._ticker.running) return 'running';
    return this._stopped ? 'stopped' : 'ready';
  }

  get running(): boolean {
    return this._ticker.running;
  }

  /** False when refused: a stopped stopwatch needs a reset first. */
  start(): boolean {
    if (this._stopped) return false;
    if (this._ticker.running) return true;
    this._base = this._elapsed;
    this._ticker.start();
    this._onChange(this._elapsed);
    return true;
  }

  /** Does nothing unless running. */
  stop(): void {
    if (!this._ticker.running) return;
    this._ticker.sync();
    this._ticker.cancel();
    this._stopped = true;
    this._onChange(this._elapsed);
  }

  reset(): void {
    this._ticker.cancel();
    this._elapsed = 0;
    this._stopped = false;
    this._onChange(this._elapsed);
  }

  sync(): void {
    this._ticker.sync();
  }

  dispose(): void {
    this._ticker.cancel();
  }

  private _onSeconds(seconds: number): void {
    this._elapsed = this._base + seconds;
    this._onChange(this._elapsed);
  }
}
