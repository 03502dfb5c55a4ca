// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { setPrintSink } from '../../../utils/print';
import { FakeClock } from '../../../../testing/fake_clock';
import { CountdownMachine, StopwatchMachine, countdownPeriod } from './question_timer_machine';

/**
 * Filled through the print sink set below, so a test can count the log lines a machine writes,
 * such as the one at the end of a countdown.
 */
let printed: string[] = [];
beforeEach(() => {
  // The sink reads the variable at each call, so it pushes into this new array and no test counts
  // lines left by an earlier one.
  printed = [];
  setPrintSink((line) => printed.push(line));
});

/**
 * `changes` is handed out as a function because a plain number would be copied at its starting
 * value 0 and never move.
 */
function countdown(period = 10) {
  const env = new FakeClock();
  let changes = 0;
  const machine = new CountdownMachine(period, env, () => changes++);
  return { env, machine, changes: () => changes };
}

/**
 * Collects the elapsed value of each `onChange` call in order; the array is shared by reference,
 * so the caller sees later pushes.
 */
function stopwatch(initial = 0) {
  const env = new FakeClock();
  const seen: number[] = [];
  const machine = new StopwatchMachine(initial, env, (e) => seen.push(e));
  return { env, machine, seen };
}

describe('countdownPeriod', () => {
  // Anything that is not a finite number of at least 1 falls back to 15; fractions are cut, so
  // 12.7 gives 12.
  it.each([
    [undefined, 15],
    [null, 15],
    [10, 10],
    [60, 60],
    [0, 15],
    [-5, 15],
    [Number.NaN, 15],
    [12.7, 12],
  ])('%s seconds count down from %s', (given, period) => {
    expect(countdownPeriod(given)).toBe(period);
  });
});

describe('CountdownMachine', () => {
  it('counts down one second per tick while running', () => {
    const { env, machine } = countdown(10);
    expect(machine.phase).toBe('ready');
    expect(machine.start()).toBe(true);
    expect(machine.phase).toBe('running');
    // One millisecond short: floor(999 / 1000) is still 0, so nothing is reported yet.
    env.advance(999);
    expect(machine.remaining).toBe(10);
    env.advance(1);
    expect(machine.remaining).toBe(9);
    env.advance(3000);
    expect(machine.remaining).toBe(6);
  });

  it('stops at 0 by itself and then needs a reset', () => {
    const { env, machine } = countdown(3);
    machine.start();
    // Far past the 3 seconds on purpose. Reaching 0 cancels the ticker inside its own callback,
    // and `sync` schedules again only while running, so no timeout stays pending.
    env.advance(10_000);
    expect(machine.remaining).toBe(0);
    expect(machine.phase).toBe('stopped');
    expect(env.pending).toBe(0);
    expect(printed.filter((l) => l.includes('timer结束'))).toHaveLength(1);
    expect(machine.start()).toBe(false);
    machine.reset();
    expect(machine.phase).toBe('ready');
    expect(machine.remaining).toBe(3);
  });

  it('a stopped countdown refuses to start until it is reset, then starts from the full period', () => {
    const { env, machine } = countdown(10);
    machine.start();
    env.advance(4000);
    machine.stop();
    expect(machine.phase).toBe('stopped');
    expect(machine.remaining).toBe(6);
    env.advance(5000);
    expect(machine.remaining).toBe(6);
    expect(machine.start()).toBe(false);
    expect(machine.phase).toBe('stopped');
    machine.reset();
    expect(machine.remaining).toBe(10);
    expect(machine.start()).toBe(true);
    env.advance(1000);
    expect(machine.remaining).toBe(9);
  });

  it('leaving the question halts it without the stopped flag; it can go on from where it was', () => {
    const { env, machine } = countdown(10);
    machine.start();
    // Two whole seconds count, giving 8; the extra 500 ms are dropped. The next start takes 8 as
    // its base and measures from its own moment, so 7 needs another full second.
    env.advance(2500);
    machine.suspend();
    expect(machine.phase).toBe('ready');
    expect(machine.remaining).toBe(8);
    env.advance(5000);
    expect(machine.remaining).toBe(8);
    expect(machine.start()).toBe(true);
    env.advance(1000);
    expect(machine.remaining).toBe(7);
  });

  it('reset from running cancels the ticks', () => {
    const { env, machine } = countdown(10);
    machine.start();
    env.advance(3000);
    machine.reset();
    expect(machine.phase).toBe('ready');
    expect(env.pending).toBe(0);
    env.advance(3000);
    expect(machine.remaining).toBe(10);
  });

  it('stays right while the page is hidden: the time comes from the clock, not from counted ticks', () => {
    const { env, machine } = countdown(60);
    machine.start();
    env.advance(5000);
    env.hidden = true;
    // The clock moves on but no callback is delivered, so the machine still shows 60 - 5 = 55
    // until `sync` reads 25 elapsed seconds.
    env.advance(20_000);
    expect(machine.remaining).toBe(55);
    env.hidden = false;
    machine.sync();
    expect(machine.remaining).toBe(35);
    env.advance(1000);
    expect(machine.remaining).toBe(34);
  });

  it('runs out while hidden and shows 0, stopped, when the page comes back', () => {
    const { env, machine } = countdown(10);
    machine.start();
    env.hidden = true;
    // 10 - 30 would be negative; the remaining time is clamped at 0, which also sets the stopped
    // flag.
    env.advance(30_000);
    env.hidden = false;
    machine.sync();
    expect(machine.remaining).toBe(0);
    expect(machine.phase).toBe('stopped');
  });

  it('a late tick does not make it drift', () => {
    const { env, machine } = countdown(10);
    machine.start();
    // The first callback comes 400 ms late; the next one is aimed at the 2-second mark, not 1400 ms later.
    env.hidden = true;
    env.advance(1400);
    env.hidden = false;
    // Delivers the overdue callback at 1400 ms: one whole second has passed, and the next timeout
    // is 1000 - 400 = 600 ms.
    env.advance(0);
    expect(machine.remaining).toBe(9);
    env.advance(600);
    expect(machine.remaining).toBe(8);
  });

  it('a clock set back does not freeze or rewind it', () => {
    const { env, machine } = countdown(10);
    machine.start();
    env.advance(3000);
    // The clock now reads 57 seconds before the start. `sync` moves the start back to keep the 3
    // counted seconds; without that, -57 seconds would show as 67 remaining.
    env.time -= 60_000;
    machine.sync();
    expect(machine.remaining).toBe(7);
    env.advance(1000);
    expect(machine.remaining).toBe(6);
  });

  it('tells its view about every change of the remaining time and of the phase', () => {
    const { env, machine, changes } = countdown(2);
    machine.start();
    expect(changes()).toBe(1);
    env.advance(1000);
    expect(changes()).toBe(2);
    env.advance(1000);
    // The last tick changes both the remaining time and the phase but calls back once.
    expect(changes()).toBe(3);
    expect(machine.start()).toBe(false);
    // A refused start returns before the callback, so the count stays at 3.
    expect(changes()).toBe(3);
    machine.reset();
    expect(changes()).toBe(4);
  });
});

describe('StopwatchMachine', () => {
  it('counts up from the stored value, without an upper limit', () => {
    const { env, machine, seen } = stopwatch(75);
    machine.start();
    env.advance(3000);
    // The first 75 comes from `start` itself, before any second has passed; the ticks then report
    // the base plus the seconds since the start.
    expect(seen).toEqual([75, 76, 77, 78]);
    env.advance(6000 * 1000);
    expect(machine.elapsed).toBe(6078);
  });

  it.each([
    ['ready', 'start', 'running'],
    ['running', 'stop', 'stopped'],
    ['stopped', 'start', 'stopped'],
    ['stopped', 'reset', 'ready'],
    ['running', 'reset', 'ready'],
    ['ready', 'stop', 'ready'],
  ] as const)('%s --%s--> %s', (from, event, to) => {
    const { env, machine } = stopwatch(5);
    // Each starting phase is reached through real calls. The 2 seconds below only count once
    // started, so elapsed is 5 for ready and 7 for running or stopped.
    if (from !== 'ready') machine.start();
    env.advance(2000);
    if (from === 'stopped') machine.stop();
    expect(machine.phase).toBe(from);
    const before = machine.elapsed;
    const result = machine[event]();
    expect(machine.phase).toBe(to);
    // Only `start` returns a value; among the rows that use it, the one from stopped is refused.
    if (event === 'start') expect(result).toBe(from !== 'stopped');
    if (event === 'reset') expect(machine.elapsed).toBe(0);
    // Holds for both stop rows: from ready the call does nothing, and from running its final
    // `sync` finds no further whole second.
    if (event === 'stop') expect(machine.elapsed).toBe(before);
  });

  it('stopping keeps the time; a reset goes back to 0 and allows a new start', () => {
    const { env, machine, seen } = stopwatch(0);
    machine.start();
    env.advance(61_000);
    machine.stop();
    expect(machine.elapsed).toBe(61);
    env.advance(10_000);
    expect(machine.elapsed).toBe(61);
    machine.reset();
    expect(seen.at(-1)).toBe(0);
    // The base is taken from the elapsed value at each start, so after the reset it is 0 and not
    // 61.
    machine.start();
    env.advance(2000);
    expect(machine.elapsed).toBe(2);
  });

  it('counts the time the page was hidden', () => {
    const { env, machine } = stopwatch(0);
    machine.start();
    env.hidden = true;
    env.advance(90_500);
    env.hidden = false;
    machine.sync();
    expect(machine.elapsed).toBe(90);
  });

  it('a negative or broken stored value starts at 0', () => {
    expect(new StopwatchMachine(-3, new FakeClock(), () => {}).elapsed).toBe(0);
    // NaN fails the finite check. The constructor neither schedules nor calls back, so an empty
    // callback is enough here.
    expect(new StopwatchMachine(Number.NaN, new FakeClock(), () => {}).elapsed).toBe(0);
  });
});
