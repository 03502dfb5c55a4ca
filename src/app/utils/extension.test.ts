/*
 * Pins the exact texts and edge cases of the date, time and sizing helpers. Dates are built from
 * local parts, so the expected results hold in any time zone. Where "today" matters, a test passes
 * the clock in or sets fake timers, and the sizing tests replace the window's width and restore it
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getWeekToChinese,
  isEqual,
  isToday,
  pt,
  stringFormat,
  stringFormat2,
  timeFormat,
  twoDigits,
} from './extension';

describe('twoDigits', () => {
  // The "0" goes in front of anything up to 9, sign included, which is why -3 gives "0-3".
  it.each([
    [0, '00'],
    [5, '05'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [123, '123'],
    [-3, '0-3'],
  ])('%i → %s', (n, text) => {
    expect(twoDigits(n)).toBe(text);
  });
});

describe('timeFormat', () => {
  // For -1 the minutes truncate to 0 and the rest is (-1 + 60) % 60 = 59. 6001 is 100 minutes and
  // 1 second, and the minutes keep all three digits.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [125, '02:05'],
    [600, '10:00'],
    [3600, '60:00'],
    [6001, '100:01'],
    [-1, '00:59'],
  ])('%i s → %s', (s, text) => {
    expect(timeFormat(s)).toBe(text);
  });
});

describe('date texts', () => {
  // Months count from 0 in the constructor, so 6 is July and 11 is December.
  it.each([
    [new Date(2023, 6, 9, 23, 59), '2023-07-09', '07.09'],
    [new Date(2024, 11, 31), '2024-12-31', '12.31'],
    [new Date(2025, 0, 1, 0, 0), '2025-01-01', '01.01'],
  ])('%s', (date, full, short) => {
    expect(stringFormat(date)).toBe(full);
    expect(stringFormat2(date)).toBe(short);
  });

  it('writes a short year without filling it', () => {
    const d = new Date(2000, 2, 4);
    d.setFullYear(999);
    expect(stringFormat(d)).toBe('999-03-04');
  });
});

describe('isEqual and isToday', () => {
  // The last pair is one second apart but crosses midnight, so it counts as two days.
  it.each([
    [new Date(2023, 6, 9, 0, 0), new Date(2023, 6, 9, 23, 59), true],
    [new Date(2023, 6, 9), new Date(2024, 6, 9), false],
    [new Date(2023, 6, 9), new Date(2023, 7, 9), false],
    [new Date(2023, 6, 9, 23, 59, 59), new Date(2023, 6, 10, 0, 0, 0), false],
  ])('%s vs %s → %s', (a, b, same) => {
    expect(isEqual(a, b)).toBe(same);
    expect(isEqual(b, a)).toBe(same);
  });

  it('compares with the injected clock', () => {
    const now = new Date(2024, 4, 20, 8, 0);
    expect(isToday(new Date(2024, 4, 20, 23, 30), now)).toBe(true);
    expect(isToday(new Date(2024, 4, 19, 23, 30), now)).toBe(false);
  });

  it('defaults to the current time', () => {
    // The default `now` is evaluated at each call and so sees the fake time. `finally` restores
    // the real clock even when an expectation fails.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 20, 21, 0));
    try {
      expect(isToday(new Date(2024, 4, 20, 1, 0))).toBe(true);
      expect(getWeekToChinese(new Date(2024, 4, 21))).toBe('周二');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('getWeekToChinese', () => {
  // 20 May 2024 is a Monday.
  const now = new Date(2024, 4, 20, 23, 50);

  // Neighbouring days get a weekday, not a relative word. 27 May is also a Monday, and 20 May 2023
  // shares day and month with `now`, yet neither is today.
  it.each([
    [new Date(2024, 4, 20, 0, 0), '今日'],
    [new Date(2024, 4, 20, 23, 59), '今日'],
    [new Date(2024, 4, 19, 12, 0), '周日'],
    [new Date(2024, 4, 21), '周二'],
    [new Date(2024, 4, 22), '周三'],
    [new Date(2024, 4, 23), '周四'],
    [new Date(2024, 4, 24), '周五'],
    [new Date(2024, 4, 25), '周六'],
    [new Date(2024, 4, 27), '周一'],
    [new Date(2023, 4, 20), '周六'],
  ])('%s → %s', (date, label) => {
    expect(getWeekToChinese(date, now)).toBe(label);
  });
});

describe('pt', () => {
  const original = window.innerWidth;
  afterEach(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: original });
  });

  // 20 on a width of 414 is 20 * 414 / 375 = 22.08. Widths of 0 and NaN fall back to 375, which
  // leaves the size unchanged.
  it.each([
    [375, 20, 20],
    [414, 20, 22.08],
    [750, 110, 220],
    [320, 375, 320],
    [0, 20, 20],
    [Number.NaN, 20, 20],
  ])('on a window %d wide, %d → %d', (width, n, expected) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    expect(pt(n)).toBeCloseTo(expected, 10);
  });
});
