/*
 * Checks that a printed line reaches the hook synchronously, while the console writer gets it
 * later, in order and once. The hook and the sink are module-wide, so they are reset after each
 * test. Fake timers are installed before the first print, because that print schedules the idle
 * flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idleConsole, print, setPrintHook, setPrintSink } from './print';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPrintHook(undefined);
  setPrintSink(idleConsole());
});

describe('printed lines', () => {
  it('reach the host at once and the console when the page is idle, in their order', () => {
    vi.useFakeTimers();
    const reported: string[] = [];
    const written: string[] = [];
    setPrintHook((line) => reported.push(line));
    setPrintSink(idleConsole((line) => written.push(line)));
    print('╔╣ Request ║ GET');
    print('╚══');
    expect(reported).toEqual(['╔╣ Request ║ GET', '╚══']);
    expect(written).toEqual([]);
    // 1000 ms is the longest a line may wait, so the flush is due by now.
    vi.advanceTimersByTime(1000);
    expect(written).toEqual(['╔╣ Request ║ GET', '╚══']);
    // The queue was emptied, so this line is the first again and schedules a new flush.
    print('third');
    vi.advanceTimersByTime(1000);
    expect(written).toEqual(['╔╣ Request ║ GET', '╚══', 'third']);
  });

  it.each([
    ['the page is left', () => dispatchEvent(new Event('pagehide'))],
    [
      'the page is hidden',
      () => {
        // The listener flushes only when the state reads "hidden", so the event alone would write
        // nothing.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('are all written at once when %s, and not twice', (_, leave) => {
    vi.useFakeTimers();
    const written: string[] = [];
    setPrintSink(idleConsole((line) => written.push(line)));
    print('a');
    print('b');
    leave();
    expect(written).toEqual(['a', 'b']);
    // Leaving emptied the queue and cancelled the idle flush, so nothing is written a second time.
    vi.advanceTimersByTime(2000);
    expect(written).toEqual(['a', 'b']);
  });
});
