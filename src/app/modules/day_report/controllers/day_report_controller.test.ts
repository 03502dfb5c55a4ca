/*
 * Checks the day report's controller without rendering a page, from the rule for its time row to
 * its requests and the answers it must ignore. A fresh fake session before each test supplies the
 * backend's answers and records requests, tracked events and host calls. `start` initialises the
 * controller by hand, which sets the date and launches the request without waiting for it, so a
 * test runs `settle` before it looks at the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DayReportEntity } from '../../../data/day_report_entity';
import { setPrintSink } from '../../../utils/print';
import { installFakeSession, type FakeSession } from '../../../../testing/fake_session';
import { settle } from '../../../../testing/deferred';
import { DayReportController, dayTimeRow } from './day_report_controller';

setPrintSink(() => {});

let fake: FakeSession;

beforeEach(() => {
  fake = installFakeSession();
});

function start(params: Record<string, string> = {}): DayReportController {
  const c = new DayReportController(params);
  c.$init();
  return c;
}

describe('dayTimeRow', () => {
  // Null and -1 are different cases: -1 means the time does not apply and, for the exercise time,
  // removes the gap, while null means unknown and keeps it. 1230 gives "20:30" because 20 × 60 +
  // 30 = 1230, and 6000 gives "100:00" because minutes do not roll over into hours.
  it.each([
    ['both -1', -1, -1, null],
    ['exercise only', 1230, -1, { playTime: '20:30', gap: true, moveStopTime: null }],
    ['stop-start only', -1, 95, { playTime: null, gap: false, moveStopTime: '01:35' }],
    ['both', 75, 6000, { playTime: '01:15', gap: true, moveStopTime: '100:00' }],
    ['both absent', null, null, { playTime: null, gap: true, moveStopTime: null }],
    ['exercise absent, stop-start -1', null, -1, { playTime: null, gap: true, moveStopTime: null }],
    ['exercise -1, stop-start absent', -1, null, { playTime: null, gap: false, moveStopTime: null }],
    ['zero times', 0, 0, { playTime: '00:00', gap: true, moveStopTime: '00:00' }],
  ])('%s', (_name, playTime, moveStopTime, row) => {
    const report = Object.assign(new DayReportEntity(), { playTime, moveStopTime });
    expect(dayTimeRow(report)).toEqual(row);
  });
});

describe('DayReportController', () => {
  // The first three expectations must come before `settle`, while the answer is still pending and
  // the initial report is in place.
  it('starts with the empty date and an empty report, then asks for the day', async () => {
    fake.backend = () => ({ retcode: 200, data: { date: '2023-07-09', isFinished: 1, playTime: 60 } });
    const c = start();
    expect(c.date).toBe('');
    expect(c.report.isFinished).toBe(0);
    expect(c.isFinished).toBe(false);
    await settle();
    expect(fake.requests).toEqual([
      { method: 'GET', path: '/feedback/findFeedback', params: { userId: '1024', date: '' } },
    ]);
    expect(c.isFinished).toBe(true);
    expect(c.report.date).toBe('2023-07-09');
    expect(c.timeRow?.playTime).toBe('01:00');
    expect(fake.loading.log[0]).toBe('loading');
  });

  it('sends the route date and the feedback event', async () => {
    const c = start({ date: '2023-07-09' });
    await settle();
    expect(c.date).toBe('2023-07-09');
    expect(fake.requests[0].params).toEqual({ userId: '1024', date: '2023-07-09' });
    expect(fake.channel.events).toEqual([['首页2-反馈状态', { 反馈类型: '日反馈' }]]);
  });

  // Subscribing after `start` is early enough, because the request awaits the user first and so
  // cannot finish within that call.
  it('notifies the view when a report arrives', async () => {
    const c = start();
    let updates = 0;
    c.subscribe(() => updates++);
    await settle();
    expect(updates).toBe(1);
  });

  // The first load uses the fake session's own answer; the backend is swapped only afterwards.
  // `toBe` compares identity, so even an equal copy of the report would fail. Errors are caught
  // inside `requestData`, which is why awaiting it does not reject in the failing rows.
  it.each([
    ['a refused request', () => ({ retcode: 500, retdesc: '失败', data: { isFinished: 1 } })],
    ['a failed request', () => Promise.reject(new Error('网络不佳，请重试'))],
    ['data that is no object', () => ({ retcode: 200, data: [] })],
    ['no data', () => ({ retcode: 200 })],
  ])('keeps the previous report after %s', async (_name, backend) => {
    const c = start();
    await settle();
    const previous = c.report;
    fake.backend = backend;
    await c.requestData();
    expect(c.report).toBe(previous);
  });

  it('"返回首页" asks the host to close the module', () => {
    start().onTapBackHome();
    expect(fake.channel.nativePops).toBe(1);
  });
});
