/*
 * Checks the statistics helpers on small series whose results can be worked out by hand and on
 * fixed patterned ones. The load log gets its readings, clock and CPU times from closures instead
 * of the machine, so its summary can be compared as an exact string. Just the last test reads the
 * real machine, and what it expects depends on the platform.
 */
import { describe, expect, it } from 'vitest';
import { iqm, LoadLog, median, percentile, procCpuTimes, ratioOf, ratioSpread, trimmedMean } from './stats';

describe('trimmed mean', () => {
  // Title, samples, trim fraction, expected mean. In the third case five samples lose 1.25 from
  // each end, so the span 1.25 to 3.75 remains: (0 × 0.75 + 0 × 1 + 10 × 0.75) / 2.5 = 3.
  const CASES: Array<[string, number[], number, number]> = [
    ['no trim is the mean', [4, 1, 3, 2], 0, 2.5],
    ['a quarter off each end of eight: the mean of the middle four', [8, 1, 7, 2, 6, 3, 5, 4], 0.25, 4.5],
    ['a cut through a sample counts the part left of it', [0, 0, 0, 10, 10], 0.25, 3],
    ['the outliers at both ends count for nothing', [1000, 30, 31, 29, 30, -1000, 32, 28], 0.25, 30],
    ['one sample is its own centre', [17], 0.25, 17],
  ];
  it.each(CASES)('%s', (_, values, fraction, expected) => {
    expect(trimmedMean(values, fraction)).toBeCloseTo(expected, 10);
  });

  it('moves by a fraction of a step where the median of two-valued samples jumps a whole step', () => {
    // Frame-quantised times: a sample moving from one frame to the next at the middle of the series.
    const before = [...Array(10).fill(17), ...Array(11).fill(33)];
    const after = [...Array(11).fill(17), ...Array(10).fill(33)];
    expect(median(before) - median(after)).toBe(16);
    // The middle sample has weight 1 out of the 10.5 left after trimming 5.25 from each end of 21,
    // so the step is 16 / 10.5, about 1.5.
    expect(iqm(before) - iqm(after)).toBeLessThan(16 / 5);
    expect(iqm(before)).toBeGreaterThan(iqm(after));
  });

  it('leaves its input in order and refuses a trim that leaves nothing', () => {
    const values = [3, 1, 2];
    iqm(values);
    expect(values).toEqual([3, 1, 2]);
    // At 0.5 the two cuts meet and the divisor would be 0.
    expect(() => trimmedMean(values, 0.5)).toThrow(RangeError);
    expect(() => trimmedMean(values, -0.1)).toThrow(RangeError);
    expect(trimmedMean([], 0.25)).toBeNaN();
  });
});

describe('percentile', () => {
  it('takes the nearest rank', () => {
    const values = [50, 10, 40, 20, 30, 60, 70, 80, 90, 100];
    expect(percentile(values, 10)).toBe(10);
    expect(percentile(values, 90)).toBe(90);
    expect(percentile(values, 100)).toBe(100);
    // The median averages the middle pair, 50 and 60, where the nearest rank at 50 would return a
    // sample, 50.
    expect(median(values)).toBe(55);
  });
});

describe('resampled ratio', () => {
  // Since 7 and 11 share no factor, the offsets run through -5 to 5 in a scrambled but repeatable
  // order.
  const noisy = (centre: number, n: number) => Array.from({ length: n }, (_, i) => centre + ((i * 7) % 11) - 5);

  it('holds the ratio of the centres, and is the same ratio whatever the statistic on a constant series', () => {
    for (const centre of [median, iqm]) {
      const r = ratioOf(noisy(60, 40), noisy(30, 40), centre);
      expect(r.value).toBeCloseTo(centre(noisy(60, 40)) / centre(noisy(30, 40)), 10);
      expect(r.lo).toBeLessThanOrEqual(r.value);
      expect(r.hi).toBeGreaterThanOrEqual(r.value);
      expect(ratioSpread(Array(20).fill(50), Array(20).fill(25), centre)).toEqual([2, 2]);
    }
  });

  it('narrows as samples are added, and repeats itself from the same samples', () => {
    const width = (n: number) => {
      const [lo, hi] = ratioSpread(noisy(60, n), noisy(30, n), iqm);
      return hi - lo;
    };
    expect(width(200)).toBeLessThan(width(20));
    // Holds because each call seeds its own generator afresh.
    expect(ratioSpread(noisy(60, 30), noisy(30, 30))).toEqual(ratioSpread(noisy(60, 30), noisy(30, 30)));
  });
});

describe('load log', () => {
  it('gives the median and range of the load averages taken, the first at its start, and the CPU time stolen', () => {
    const readings = [4, 9, 2, 5];
    // The first is read on construction, the second by the one `stolen` call inside `summary`: 60
    // of 2,000 is 3 %.
    const cpu = [
      { total: 10_000, steal: 100 },
      { total: 12_000, steal: 160 },
    ];
    let clock = 1000;
    const log = new LoadLog(
      () => readings.shift() ?? NaN,
      () => clock,
      () => cpu.shift(),
    );
    clock += 90_000;
    log.take();
    log.take();
    log.take();
    expect(log.samples).toEqual([4, 9, 2, 5]);
    expect(log.summary()).toBe('1-minute load average 4.5 (2.0–9.0) over 1.5 min, CPU time stolen by the host 3.0 %');
  });

  it('leaves the stolen time out where the machine does not tell it', () => {
    const log = new LoadLog(
      () => 1,
      () => 0,
      () => undefined,
    );
    expect(log.stolen()).toBeUndefined();
    expect(log.summary()).toBe('1-minute load average 1.0 (1.0–1.0) over 0.0 min');
  });

  it("reads the machine's CPU times from /proc/stat, and nothing where there is none", () => {
    const times = procCpuTimes();
    if (process.platform !== 'linux') {
      expect(times).toBeUndefined();
      return;
    }
    expect(times?.total).toBeGreaterThan(0);
    expect(times?.steal).toBeGreaterThanOrEqual(0);
    expect(times!.steal).toBeLessThanOrEqual(times!.total);
  });
});
