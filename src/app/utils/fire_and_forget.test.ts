/*
 * Checks that a failed call nobody waits for ends as an error-level line and not as a thrown
 * error. The first group drives `fireAndForget` directly; the second goes through two controllers
 * and the routing callback while the fake host fails the method they use. Each test awaits
 * `settle` before reading the printed lines, because a rejection is handled only after the
 * starting code has returned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeSession, type FakeSession, type HostMethod } from '../../testing/fake_session';
import { settle } from '../../testing/deferred';
import { DayReportController } from '../modules/day_report/controllers/day_report_controller';
import { WeekReportController } from '../modules/week_report/controllers/week_report_controller';
import { fireAndForget } from './fire_and_forget';
import { setPrintSink } from './print';

afterEach(() => setPrintSink((line) => console.log(line)));

/** The error-level lines printed, by their message. */
const errorLines = (fake: FakeSession) => fake.printed.filter((line) => line.includes('⛔'));

describe('fireAndForget', () => {
  // The two rows take the two ways into the same handler: the promise's `catch` and the `try`
  // around the call.
  it.each([
    ['a call that fails later', () => Promise.reject(new Error('no answer'))],
    [
      'a call that throws before it returns',
      (): Promise<void> => {
        throw new Error('no bridge');
      },
    ],
  ])('%s: one error-level line, nothing further', async (_, call) => {
    const fake = installFakeSession({ capturePrint: true });
    expect(() => fireAndForget('trackEvent', call)).not.toThrow();
    await settle();
    // Comparing the whole list also shows that a failure is not logged twice.
    expect(errorLines(fake)).toEqual(['│ ⛔ trackEvent 失败']);
  });

  it('a call that succeeds prints nothing', async () => {
    const fake = installFakeSession({ capturePrint: true });
    fireAndForget('trackEvent', async () => {});
    await settle();
    // All printed lines are compared here, so a success may not leave a line of any level.
    expect(fake.printed).toEqual([]);
  });
});

describe('the calls nobody waits on, when the host answers with an error', () => {
  it.each<[string, HostMethod, (fake: FakeSession) => void]>([
    ["the day report's event", 'trackEvent', () => new DayReportController({ date: '2025-03-04' }).$init()],
    ["the week report's event", 'trackEvent', () => new WeekReportController({}).$init()],
    [
      'the back-swipe setting after a page change',
      'isAllowiOSNavigationPopGesture',
      (fake) => fake.session.routingCallback(),
    ],
  ])('%s is logged at error level', async (_, method, run) => {
    const fake = installFakeSession({ capturePrint: true });
    // Has to be set before `run`, which starts the call.
    fake.channel.failing.add(method);
    run(fake);
    await settle();
    expect(errorLines(fake).some((line) => line.endsWith('失败'))).toBe(true);
  });
});
