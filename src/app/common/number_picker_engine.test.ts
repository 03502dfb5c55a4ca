/*
 * Checks the easing curve, the offset animation and the scroll-stop detector without a DOM or real
 * waiting. The classes get their clock, frames and timeouts from a scheduler built on vitest's
 * fake timers, so advancing those timers moves the time and fires the callbacks together. The fake
 * timers must be in place before a test starts anything.
 */
import { decelerate } from './number_picker_math';
import { OffsetAnimation, ScrollStopDetector } from './number_picker_engine';
import type { Scheduler } from '../utils/scheduler';

/** Frames every 16 ms on vitest's fake timers and clock. */
function fakeScheduler(): Scheduler {
  return {
    now: () => Date.now(),
    requestFrame: (cb) => setTimeout(cb, 16),
    cancelFrame: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  };
}

describe('motion', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('decelerates from 0 to 1', () => {
    expect(decelerate(0)).toBe(0);
    expect(decelerate(1)).toBe(1);
    // Half the time covers three quarters of the way, as 1 - (1 - t)² gives.
    expect(decelerate(0.5)).toBe(0.75);
    expect(decelerate(2)).toBe(1);
  });

  it('animates in 200 ms with shrinking steps and ends exactly on the target', () => {
    const writes: number[] = [];
    const done = vi.fn();
    const animation = new OffsetAnimation(fakeScheduler());
    animation.start(1003, 1000, (x) => writes.push(x), done);
    expect(animation.running).toBe(true);
    // Frames fall on multiples of 16 ms: the last one by 190 is at 176, and the first at or past
    // 200 is at 208.
    vi.advanceTimersByTime(190);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(30);
    expect(done).toHaveBeenCalledTimes(1);
    expect(animation.running).toBe(false);
    expect(writes.at(-1)).toBe(1000);
    // Offsets fall here, so a step is the previous offset minus the current one; the first is
    // measured from the start, 1003.
    const moves = writes.map((x, i) => (i === 0 ? 1003 - x : writes[i - 1] - x));
    for (const m of moves) expect(m).toBeGreaterThanOrEqual(0);
    expect(moves[1]).toBeGreaterThan(moves[moves.length - 2]);
  });

  it('a cancelled animation writes no more', () => {
    const write = vi.fn();
    const animation = new OffsetAnimation(fakeScheduler());
    animation.start(0, 800, write);
    // Frames ran at 16, 32 and 48, so a fourth is pending when the cancel comes.
    vi.advanceTimersByTime(50);
    const count = write.mock.calls.length;
    animation.cancel();
    vi.advanceTimersByTime(500);
    expect(write).toHaveBeenCalledTimes(count);
    expect(animation.running).toBe(false);
  });

  it('scrolling stops 100 ms after the last scroll event', () => {
    const stop = vi.fn();
    const detector = new ScrollStopDetector(fakeScheduler(), stop);
    detector.scrolled();
    vi.advanceTimersByTime(90);
    detector.scrolled();
    // The timer set at 0 fires at 100, finds 90 ms left after the event at 90, and waits again
    // until 190.
    vi.advanceTimersByTime(90);
    expect(stop).not.toHaveBeenCalled();
    expect(detector.active).toBe(true);
    vi.advanceTimersByTime(10);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(detector.active).toBe(false);
  });

  it('a stream of scroll events, one a frame, keeps one timer running and stops 100 ms after the last', () => {
    const stop = vi.fn();
    const scheduler = fakeScheduler();
    const setTimer = vi.spyOn(scheduler, 'setTimeout');
    const detector = new ScrollStopDetector(scheduler, stop);
    for (let i = 0; i < 60; i++) {
      detector.scrolled();
      vi.advanceTimersByTime(16);
    }
    expect(stop).not.toHaveBeenCalled();
    // One wait, set again once per 100 ms for what was left of it, not once per event.
    expect(setTimer.mock.calls.length).toBeLessThanOrEqual(12);
    // The last event came at 944 and the clock stands at 960; 83 ms more reach 1043, one short of
    // the stop.
    vi.advanceTimersByTime(100 - 16 - 1);
    expect(stop).not.toHaveBeenCalled();
    expect(detector.active).toBe(true);
    vi.advanceTimersByTime(1);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(detector.active).toBe(false);
  });

  it('a finger on the scale holds it; lifting the last finger starts the wait', () => {
    const stop = vi.fn();
    const detector = new ScrollStopDetector(fakeScheduler(), stop);
    detector.down(1);
    detector.scrolled();
    detector.down(2);
    vi.advanceTimersByTime(1000);
    // The argument is how many fingers remain, not which one lifted, so no wait starts yet.
    detector.up(1);
    vi.advanceTimersByTime(1000);
    expect(stop).not.toHaveBeenCalled();
    detector.up(0);
    vi.advanceTimersByTime(99);
    expect(stop).not.toHaveBeenCalled();
    // The glide after the lift keeps scrolling.
    detector.scrolled();
    // The wait begun at the lift (2000) ends at 2100; the scroll at 2099 extends it to 2199.
    vi.advanceTimersByTime(99);
    expect(stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
