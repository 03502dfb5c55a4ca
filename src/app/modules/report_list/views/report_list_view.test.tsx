/*
 * Renders /report-list with its real binding, controller and view, and reads the outcome from the
 * DOM, the navigator and the fake session. The backend answer must be set before open(), because
 * the controller sends its request as soon as it is initialised. Clicks are followed by
 * act(settle), so that navigation, rendering and pending promises are finished before the
 * assertions run.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../core';
import type { PageProps } from '../../../routes/page_component';
import { setPrintSink } from '../../../utils/print';
import { installFakeSession, type FakeSession, type RecordedRequest } from '../../../../testing/fake_session';
import { settle } from '../../../../testing/deferred';
import { renderRoute, topPage } from '../../../../testing/render_route';
import { WeekReportBinding } from '../../week_report/bindings/week_report_binding';
import { WeekReportView } from '../../week_report/views/week_report_view';
import { ReportListBinding } from '../bindings/report_list_binding';
import { ReportListView } from './report_list_view';

setPrintSink(() => {});

let fake: FakeSession;

beforeEach(() => {
  fake = installFakeSession();
});

/**
 * Gives the /evaluate-report route something to render; the cases that open it check the
 * navigator, not this text.
 */
function EvaluateReportStub({ entry }: PageProps) {
  return <p>测评报告页 {entry.params.type}</p>;
}

const ROUTES = [
  { name: '/report-list', page: ReportListView, binding: new ReportListBinding() },
  { name: '/evaluate-report', page: EvaluateReportStub },
  { name: '/week-report', page: WeekReportView, binding: new WeekReportBinding() },
];

/**
 * Types 1 to 4 each have a route and type 5 has none. The last item also lacks a date, which
 * brings out the '--' fallback.
 */
const ITEMS = [
  { name: '开始测评报告', date: '2023-07-01 20:00', reportType: 1 },
  { name: '第一阶段训练报告', date: '2023-07-08 21:30', reportType: 2 },
  { name: '第二阶段训练报告', date: '2023-07-15 21:30', reportType: 3 },
  { name: '结营测评报告', date: '2023-07-22 22:00', reportType: 4 },
  { name: '未知报告', reportType: 5 },
];

/**
 * Just the report list path gets the items. Other requests, such as the one the week report page
 * sends after a tap, are answered with an empty object.
 */
function list(items: unknown[] = ITEMS): void {
  fake.backend = (request: RecordedRequest) =>
    request.path === '/report/find/reports' ? { retcode: 200, data: items } : { retcode: 200, data: {} };
}

function open() {
  return renderRoute('/report-list', ROUTES);
}

/**
 * A card's accessible name is the report name followed by the completion time, so the pattern is
 * anchored at the start and leaves the end open. The name goes into the pattern as it is and must
 * hold no regex characters.
 */
function card(name: string): HTMLElement {
  return screen.getByRole('button', { name: new RegExp(`^${name}`) });
}

describe('ReportListView', () => {
  it('is an empty area while loading', async () => {
    fake.backend = () => new Promise(() => {});
    const { container } = await open();
    expect(screen.getByRole('heading', { name: '我的测评' })).toBeInTheDocument();
    expect(container.querySelector('.kv-report-list__body')).toBeEmptyDOMElement();
    expect(fake.loading.log).toContain('loading');
  });

  it('lists the reports in the backend order with their completion times', async () => {
    // The added item is the reverse of the type 5 one: it has a date but no name, so its text
    // begins directly with the completion time.
    list([...ITEMS, { date: '2023-07-30' }]);
    await open();
    const cards = within(screen.getByRole('list')).getAllByRole('button');
    expect(cards.map((c) => c.textContent)).toEqual([
      '开始测评报告测评完成时间：2023-07-01 20:00',
      '第一阶段训练报告测评完成时间：2023-07-08 21:30',
      '第二阶段训练报告测评完成时间：2023-07-15 21:30',
      '结营测评报告测评完成时间：2023-07-22 22:00',
      '未知报告测评完成时间：--',
      '测评完成时间：2023-07-30',
    ]);
    expect(screen.queryByText('暂无测评报告')).not.toBeInTheDocument();
  });

  // An empty list and the three kinds of failure look the same to the user. The refusal carries
  // the full ITEMS, which shows that the data of a refused answer is not drawn.
  it.each([
    ['an empty list', () => ({ retcode: 200, data: [] })],
    ['a refusal', () => ({ retcode: 500, retdesc: '服务器繁忙', data: ITEMS })],
    ['a failed request', () => Promise.reject(new Error('网络不佳，请重试'))],
    ['data that is no list', () => ({ retcode: 200, data: { name: 'x' } })],
  ])('shows "暂无测评报告" for %s', async (_name, backend) => {
    fake.backend = backend;
    const { container } = await open();
    expect(screen.getByText('暂无测评报告')).toBeInTheDocument();
    expect(container.querySelector('img[src="assets/images/nodata.png"]')).toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
  });

  it.each([
    ['开始测评报告', '/evaluate-report', { type: 'START' }],
    ['结营测评报告', '/evaluate-report', { type: 'END' }],
    ['第二阶段训练报告', '/week-report', { type: 'WEEK2_FB' }],
  ])('tapping %s opens %s with %j and sends its name', async (name, route, params) => {
    list();
    await open();
    await userEvent.click(card(name));
    await act(settle);
    // The list stays in the navigator beneath the opened page, so going back would return to it.
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['/report-list', route]);
    expect(appNavigator.current?.params).toEqual(params);
    // The week report page sends an event of its own when it opens, so the log is searched for
    // this one instead of being compared as a whole.
    expect(fake.channel.events).toContainEqual(['查看测评报告', { 测评名称: name }]);
  });

  it('tapping a first-stage report opens its week report, which loads type 1', async () => {
    list();
    const { container } = await open();
    await userEvent.click(card('第一阶段训练报告'));
    await act(settle);
    // The list is still beneath the new page, so the heading is looked up in the top page alone.
    expect(within(topPage(container)).getByRole('heading', { name: '周报' })).toBeInTheDocument();
    // The last request is the week report's, as the list's came first. Report type 2 opens the
    // route with WEEK1_FB, which the week report controller turns into type code 1.
    expect(fake.requests.at(-1)).toEqual({
      method: 'GET',
      path: '/report/findWeek',
      params: { userId: '1024', type: 1 },
    });
  });

  it('tapping a report of type 5 opens nothing but still sends its name', async () => {
    list();
    await open();
    await userEvent.click(card('未知报告'));
    await act(settle);
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['/report-list']);
    expect(fake.channel.events).toEqual([['查看测评报告', { 测评名称: '未知报告' }]]);
  });

  it('the back arrow asks the host to close the module', async () => {
    list();
    await open();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(settle);
    expect(fake.channel.nativePops).toBe(1);
    // Closing is left to the host, so the module's own navigator keeps its entry.
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['/report-list']);
  });

  it('renders the backend texts as text', async () => {
    list([{ name: '<i>斜体</i>', date: '<script>x</script>', reportType: 1 }]);
    const { container } = await open();
    expect(screen.getByText('<i>斜体</i>')).toBeInTheDocument();
    expect(screen.getByText('测评完成时间：<script>x</script>')).toBeInTheDocument();
    // React inserts strings as text nodes, so the markup is shown literally and neither tag may
    // turn up as an element.
    expect(container.querySelector('i, script')).toBeNull();
  });
});
