/*
 * Exercises the report list controller without a view, against a fake session that plays the
 * backend, the host channel and the loading indicator. Fresh fakes and a navigator holding just
 * /report-list are set up before each case, then start() runs the controller's init, which fires
 * the request without awaiting it. Cases about the answer therefore await settle() before they
 * read status and items, while the tap cases can look at the navigator and the events straight
 * away.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../core';
import { ReportItemEntity } from '../../../data/report_item_entity';
import { setPrintSink } from '../../../utils/print';
import { installFakeSession, type FakeSession } from '../../../../testing/fake_session';
import { settle } from '../../../../testing/deferred';
import { ReportListController, routeForReportType } from './report_list_controller';

setPrintSink(() => {});

let fake: FakeSession;

beforeEach(() => {
  fake = installFakeSession();
  appNavigator.setRoutes(
    ['/', '/report-list', '/evaluate-report', '/week-report'].map((name) => ({ name, page: null })),
  );
  // The navigator is shared by the whole file, so entries left by the previous case are popped
  // before the starting entry goes in. Otherwise the assertions on the entries would see earlier
  // routes.
  while (appNavigator.entries.length > 0) appNavigator.pop();
  void appNavigator.push('/report-list');
});

function start(): ReportListController {
  const c = new ReportListController();
  c.$init();
  return c;
}

function item(reportType: number | null, name: string | null = '测评'): ReportItemEntity {
  return Object.assign(new ReportItemEntity(), { reportType, name });
}

describe('routeForReportType', () => {
  it.each([
    [1, '/evaluate-report?type=START'],
    [2, '/week-report?type=WEEK1_FB'],
    [3, '/week-report?type=WEEK2_FB'],
    [4, '/evaluate-report?type=END'],
    [5, null],
    [0, null],
    [null, null],
  ])('report type %s opens %s', (type, route) => {
    expect(routeForReportType(type)).toBe(route);
  });
});

describe('ReportListController', () => {
  it('is loading with an empty list until the answer', () => {
    // The backend promise never settles, so no answer can move the controller out of its first
    // state.
    fake.backend = () => new Promise(() => {});
    const c = start();
    expect(c.status).toBe('loading');
    expect(c.items).toEqual([]);
  });

  // The list is taken whole or not at all: the single 3 makes the check on the elements fail, so
  // the good { name: 'x' } beside it is not shown either. A refusal gives 'error' even when it
  // carries usable data.
  it.each([
    [
      'a list of items',
      { retcode: 200, data: [{ name: '起始测评', date: '2023-07-09', reportType: 1 }, { name: '第一周' }] },
      'success',
      ['起始测评', '第一周'],
    ],
    ['an empty list', { retcode: 200, data: [] }, 'empty', []],
    ['a refusal', { retcode: 500, retdesc: '失败', data: [{ name: 'x' }] }, 'error', []],
    ['data that is no list', { retcode: 200, data: { name: 'x' } }, 'error', []],
    ['a list with an element that is no object', { retcode: 200, data: [{ name: 'x' }, 3] }, 'error', []],
    ['no data', { retcode: 200 }, 'error', []],
  ])('%s gives %s', async (_name, body, status, names) => {
    fake.backend = () => body;
    const c = start();
    await settle();
    // Comparing the whole request log also proves that init sends one request and no more.
    expect(fake.requests).toEqual([{ method: 'GET', path: '/report/find/reports', params: { userId: '1024' } }]);
    expect(c.status).toBe(status);
    expect(c.items.map((i) => i.name)).toEqual(names);
  });

  it('a failed request gives the error status', async () => {
    fake.backend = () => Promise.reject(new Error('网络不佳，请重试'));
    const c = start();
    await settle();
    expect(c.status).toBe('error');
    expect(fake.loading.log).toContain('dismiss');
  });

  it('a later refusal keeps the list it had', async () => {
    fake.backend = () => ({ retcode: 200, data: [{ name: 'a', reportType: 1 }] });
    const c = start();
    await settle();
    fake.backend = () => ({ retcode: 401 });
    const statuses: string[] = [];
    // Subscribing after the first load records the second run alone: 'loading' once the user info
    // is there, then 'error' from the refusal. The items are replaced only after a valid answer,
    // so 'a' stays.
    c.subscribe(() => statuses.push(c.status));
    await c.requestData();
    expect(statuses).toEqual(['loading', 'error']);
    expect(c.items.map((i) => i.name)).toEqual(['a']);
  });

  it.each([
    [1, '/evaluate-report', { type: 'START' }],
    [2, '/week-report', { type: 'WEEK1_FB' }],
    [3, '/week-report', { type: 'WEEK2_FB' }],
    [4, '/evaluate-report', { type: 'END' }],
  ])('tapping a report of type %i opens %s with %j', (type, route, params) => {
    start().onTapItem(item(type, '报告'));
    // No settle() is needed, because the navigation and the event both happen before onTapItem
    // returns.
    expect(appNavigator.current?.name).toBe(route);
    expect(appNavigator.current?.params).toEqual(params);
    expect(fake.channel.events).toEqual([['查看测评报告', { 测评名称: '报告' }]]);
  });

  it('a report of type 5 opens nothing but still sends its event', () => {
    start().onTapItem(item(5, '未知'));
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['/report-list']);
    expect(fake.channel.events).toEqual([['查看测评报告', { 测评名称: '未知' }]]);
  });

  // The type is null as well, so this tap has no route, and the missing name becomes '' rather
  // than null in the event.
  it('an item without a name sends the empty name', () => {
    start().onTapItem(item(null, null));
    expect(fake.channel.events).toEqual([['查看测评报告', { 测评名称: '' }]]);
  });

  it('the back button asks the host to close the module', () => {
    start().onTapBack();
    expect(fake.channel.nativePops).toBe(1);
  });
});
