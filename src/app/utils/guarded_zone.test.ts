/*
 * Checks which log levels pass the filter and what GuardedZone sends to its reporter for printed
 * lines and for errors. `capture` collects written lines and reports in separate lists, so a test
 * can compare the two.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GuardedZone } from './guarded_zone';
import { KVLogFilter, Level, Logger } from './log';
import { print, setPrintHook, setPrintSink } from './print';

// The hook and the sink outlive a test; a hook left in place would keep reporting to an earlier
// test's zone.
afterEach(() => {
  setPrintHook(undefined);
  setPrintSink((line) => console.log(line));
});

function capture() {
  const printed: string[] = [];
  const reports: Array<[string, string | null | undefined]> = [];
  setPrintSink((line) => printed.push(line));
  const zone = new GuardedZone({ reportErrorAndLog: (m, s) => reports.push([m, s]) });
  return { printed, reports, zone };
}

describe('KVLogFilter', () => {
  // The filter's own level is excluded: at debug, passing starts with info.
  it.each([
    [Level.verbose, false],
    [Level.debug, false],
    [Level.info, true],
    [Level.warning, true],
    [Level.error, true],
    [Level.wtf, true],
  ])('at level debug passes %s: %s', (level, passes) => {
    expect(new KVLogFilter(Level.debug).shouldLog(level)).toBe(passes);
  });
});

describe('GuardedZone', () => {
  it('reports every printed line before writing it, and drops debug lines', () => {
    const { printed, reports, zone } = capture();
    // `install` needs nothing but `addEventListener`, so a bare event target will do and the real
    // window gets no listeners.
    zone.install(new EventTarget() as unknown as Window);
    const logger = new Logger();
    logger.d('当前用户id为：1024');
    logger.i('hello');
    print('plain line');
    expect(printed.some((l) => l.includes('当前用户id为'))).toBe(false);
    expect(printed.some((l) => l.includes('hello'))).toBe(true);
    // Same lines in the same order; the null stacks checked next mark them as lines, not errors.
    expect(reports.map(([m]) => m)).toEqual(printed);
    expect(reports.every(([, s]) => s === null)).toBe(true);
  });

  it('logs an uncaught error without feeding its lines back, then reports text and stack once', () => {
    const { printed, reports, zone } = capture();
    const target = new EventTarget();
    zone.install(target as unknown as Window);
    const error = new Error('boom');
    const event = new Event('error') as Event & { error?: unknown; message?: string };
    event.error = error;
    target.dispatchEvent(event);
    expect(printed.some((l) => l.includes('error'))).toBe(true);
    // A single entry shows that the lines logged for the error skipped the hook.
    expect(reports).toEqual([['Error: boom', error.stack]]);
  });

  it('forwards a framework error without a stack with an empty stack', () => {
    const { reports, zone } = capture();
    zone.handleFrameworkError('render failed');
    // The empty text survives because `??` replaces only null and undefined.
    expect(reports).toEqual([['render failed', '']]);
  });

  it('does not loop when reporting itself prints', () => {
    const printed: string[] = [];
    setPrintSink((line) => printed.push(line));
    let reports = 0;
    const zone = new GuardedZone({
      reportErrorAndLog: () => {
        reports++;
        print('report failed');
      },
    });
    zone.install(new EventTarget() as unknown as Window);
    print('one');
    expect(reports).toBe(1);
    // The report runs before the line is written, so its own output comes first, and that inner
    // print does not trigger another report.
    expect(printed).toEqual(['report failed', 'one']);
  });
});
