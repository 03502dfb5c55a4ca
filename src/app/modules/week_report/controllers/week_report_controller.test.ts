/*
 * Checks the week report controller and its two text helpers without a view. The helpers are
 * covered by plain tables. The controller cases set the fake backend before start() where the
 * answer matters, because init sends the request at once, and they await settle() before looking
 * at a loaded report. The failures tried here must leave the former report in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EvaluateBodyEntity } from '../../../data/evaluate_body_entity';
import { EvaluateReportEntity } from '../../../data/evaluate_report_entity';
import { setPrintSink } from '../../../utils/print';
import { installFakeSession, type FakeSession } from '../../../../testing/fake_session';
import { settle } from '../../../../testing/deferred';
import { WeekReportController, changeLine, diseaseGrade } from './week_report_controller';

setPrintSink(() => {});

let fake: FakeSession;

beforeEach(() => {
  fake = installFakeSession();
});

/**
 * Without parameters the controller takes WEEK1_FB, so cases that do not depend on the kind can
 * leave them out.
 */
function start(params: Record<string, string> = {}): WeekReportController {
  const c = new WeekReportController(params);
  c.$init();
  return c;
}

const UP = 'assets/images/icon_up.png';
const DOWN = 'assets/images/icon_down.png';

describe('changeLine', () => {
  // A missing difference gives no line at all, whereas 0 and -0 give a 'flat' line without colour
  // or icon. A rise gets an explicit plus sign (1.5 reads +1.5), while a fall shows the minus its
  // number already has.
  it.each([
    [null, 'lastWeek', null],
    [undefined, 'twoWeeksAgo', null],
    [0, 'lastWeek', { text: '和上周持平', trend: 'flat', color: null, icon: null }],
    [-0, 'lastWeek', { text: '和上周持平', trend: 'flat', color: null, icon: null }],
    [0, 'twoWeeksAgo', { text: '较两周前持平', trend: 'flat', color: null, icon: null }],
    [1.5, 'lastWeek', { text: '较上周+1.5', trend: 'up', color: '#DD1908', icon: UP }],
    [-0.8, 'lastWeek', { text: '较上周-0.8', trend: 'down', color: '#138048', icon: DOWN }],
    [2, 'twoWeeksAgo', { text: '较两周前+2', trend: 'up', color: '#DD1908', icon: UP }],
    [-3, 'twoWeeksAgo', { text: '较两周前-3', trend: 'down', color: '#138048', icon: DOWN }],
  ] as const)('%s against %s', (diff, reference, line) => {
    expect(changeLine(diff, reference)).toEqual(line);
  });
});

describe('diseaseGrade', () => {
  // For EHS the size becomes a Roman numeral, so 3 gives III. The sizes -1 and 7 give '--', and
  // the -1 row shows that the unit is then blanked although one was supplied. The other types keep
  // the plain number, such as 9.5, and a null size gives no grade object.
  it.each([
    ['EHS', 3, '级', { grade: 'III', unit: '级' }],
    ['EHS', -1, '级', { grade: '--', unit: '' }],
    ['EHS', null, '级', null],
    ['EHS', 7, null, { grade: '--', unit: '' }],
    ['IIEF5', 18, '分', { grade: '18', unit: '分' }],
    ['PEDT', 9.5, null, { grade: '9.5', unit: '' }],
  ])('%s size %s unit %s', (type, size, unit, grade) => {
    expect(diseaseGrade(Object.assign(new EvaluateBodyEntity(), { type, size, unit }))).toEqual(grade);
  });
});

describe('WeekReportController', () => {
  // A missing type counts as WEEK1_FB and asks for code 1. The unknown kind OTHER is kept as it
  // came but asks for code 2, the same as WEEK2_FB.
  it.each([
    [{}, 'WEEK1_FB', 1],
    [{ type: 'WEEK1_FB' }, 'WEEK1_FB', 1],
    [{ type: 'WEEK2_FB' }, 'WEEK2_FB', 2],
    [{ type: 'OTHER' }, 'OTHER', 2],
  ])('route %j: kind %s, type code %i', async (params, kind, code) => {
    const c = start(params);
    await settle();
    expect(c.kind).toBe(kind);
    expect(fake.requests).toEqual([
      { method: 'GET', path: '/report/findWeek', params: { userId: '1024', type: code } },
    ]);
    expect(fake.channel.events).toEqual([['首页2-反馈状态', { 反馈类型: '阶段反馈' }]]);
  });

  it('shows the empty report until the load succeeds', () => {
    // With no answer ever arriving, the controller stays on its initial report. That report is a
    // complete object with blanks and zero counts, so nested fields can be read before the first
    // load.
    fake.backend = () => new Promise(() => {});
    const c = start();
    expect(c.entity.reportTime).toBe('');
    expect(c.weightText).toBe('--');
    expect(c.weightChange).toBeNull();
    expect(c.entity.basicSituation.morningWoodCount).toBe(0);
    expect(c.entity.basicSituation.studyCount).toBe(0);
  });

  it('takes the week report and notifies the view', async () => {
    fake.backend = () => ({
      retcode: 200,
      data: { reportTime: '07.03-07.09', basicSituation: { weight: 72.5, weightDiff: -0.8 }, weekSituation: [{}] },
    });
    const c = start();
    let updates = 0;
    // Counting starts before settle() lets the answer in, and the whole load may notify just once.
    c.subscribe(() => updates++);
    await settle();
    expect(updates).toBe(1);
    expect(c.entity.reportTime).toBe('07.03-07.09');
    expect(c.weightText).toBe('72.5');
    expect(c.weightChange?.text).toBe('较上周-0.8');
    expect(c.entity.weekSituation).toHaveLength(1);
  });

  // The first load puts a known report in place, then the backend is swapped and requestData runs
  // again. The last two answers have retcode 200, so they must be turned down for their content,
  // before the entity is replaced.
  it.each([
    ['a refused request', () => ({ retcode: 300, data: { reportTime: 'x' } })],
    ['a failed request', () => Promise.reject(new Error('连接超时'))],
    ['a report of the wrong kind', () => ({ retcode: 200, data: { diseaseSituation: 'x' } })],
    ['data that is no object', () => ({ retcode: 200, data: 'x' })],
  ])('keeps the previous report after %s', async (_name, backend) => {
    fake.backend = () => ({ retcode: 200, data: { reportTime: 'first' } });
    const c = start();
    await settle();
    const previous = c.entity;
    expect(previous).toBeInstanceOf(EvaluateReportEntity);
    fake.backend = backend;
    await c.requestData();
    // toBe checks identity, so not even an equal copy may take the place of the earlier report.
    expect(c.entity).toBe(previous);
    expect(c.entity.reportTime).toBe('first');
  });

  it('closes the loading indicator when the host fails before the request', async () => {
    const c = start();
    await settle();
    // Clearing the log after the first load leaves the second run alone in it. The host fails
    // before the indicator is shown, so 'dismiss' is expected without a 'loading' ahead of it.
    fake.loading.log = [];
    fake.channel.getUserInfo = () => Promise.reject(new Error('host error'));
    await c.requestData();
    expect(fake.loading.log).toEqual(['dismiss']);
  });
});
