/*
 * Renders the day report page at its route and checks what the user sees for different backend
 * answers. `answer` sets the fake session's backend and has to run before `open`, because opening
 * the page starts the request. The route uses the real binding and controller, so a test covers
 * the path from the query in the location through the request to the drawn page. The fake session
 * is replaced before each test, so answers and recorded calls do not carry over.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, registry } from '../../../core';
import { stringFormat, stringFormat2 } from '../../../utils/extension';
import { setPrintSink } from '../../../utils/print';
import { installFakeSession, type FakeSession } from '../../../../testing/fake_session';
import { settle } from '../../../../testing/deferred';
import { DayReportBinding } from '../bindings/day_report_binding';
import { DayReportController } from '../controllers/day_report_controller';
import { DayReportView } from './day_report_view';
import { renderRoute } from '../../../../testing/render_route';

setPrintSink(() => {});

let fake: FakeSession;

beforeEach(() => {
  fake = installFakeSession();
});

const ROUTES = [{ name: '/day-report', page: DayReportView, binding: new DayReportBinding() }];

/**
 * The spread comes last so that a test can replace the default date, as the badge test does.
 */
function answer(data: Record<string, unknown>): void {
  fake.backend = () => ({ retcode: 200, data: { date: '2023-07-09', ...data } });
}

function open(location = '/day-report?date=2023-07-09') {
  return renderRoute(location, ROUTES);
}

/**
 * The query form returns null instead of throwing, which lets a test assert that the row is
 * absent.
 */
function timeRow(): HTMLElement | null {
  return screen.queryByTestId('day-report-times');
}

/** The time row's parts, left to right: each time as its value, the empty space as "gap". */
function timeRowParts(): string[] {
  const row = timeRow();
  if (!row) return [];
  // The gap is recognised by its test id before any children are read. Any other child must hold
  // its label first and its value second, which gives texts such as "运动时长（分/秒）=20:30".
  return Array.from(row.children).map((child) =>
    child.getAttribute('data-testid') === 'day-report-times-gap'
      ? 'gap'
      : `${child.children[0].textContent}=${child.children[1].textContent}`,
  );
}

describe('DayReportView', () => {
  it('shows the empty report until the day arrives, and asks for the route date', async () => {
    // A promise that never settles holds the page on its initial report, whose `isFinished` is 0;
    // hence the texts of an unfinished day below.
    fake.backend = () => new Promise(() => {});
    const { container } = await open();
    expect(screen.getByRole('heading', { name: '日报' })).toBeInTheDocument();
    expect(screen.getByText('再接再厉！')).toBeInTheDocument();
    expect(screen.getByText('Work harder')).toBeInTheDocument();
    // `toHaveTextContent` matches a string as a substring, so emptiness needs a pattern anchored
    // at both ends.
    expect(container.querySelector('.kv-day-report__badge-month')).toHaveTextContent(/^$/);
    expect(container.querySelector('.kv-day-report__badge-week')).toHaveTextContent(/^$/);
    // An empty time row: only the space after the (unknown) exercise time.
    expect(timeRowParts()).toEqual(['gap']);
    // Without feedbacks there is no list element at all, not an empty one.
    expect(screen.queryByRole('list', { name: '今日任务' })).not.toBeInTheDocument();
    expect(fake.requests).toEqual([
      { method: 'GET', path: '/feedback/findFeedback', params: { userId: '1024', date: '2023-07-09' } },
    ]);
  });

  it.each([
    [1, 'Congratulations', '恭喜您！', '完成今天的挑战，继续加油~'],
    [0, 'Work harder', '再接再厉！', '今天有未完成的挑战呦，继续加油~'],
  ])('isFinished %i: watermark %s, %s %s', async (isFinished, watermark, title, subtitle) => {
    answer({ isFinished });
    await open();
    expect(screen.getByText(watermark)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
  });

  // Only an exercise time of -1 removes the gap; null hides the time but keeps the space. Zero
  // counts as a real time and is drawn as 00:00. 75 seconds give 01:15, and 6000 give 100:00.
  it.each([
    ['exercise only, then the space', 1230, -1, ['运动时长（分/秒）=20:30', 'gap']],
    ['stop-start only, no space before it', -1, 95, ['动停训练时长（分/秒）=01:35']],
    ['both times with the space between', 75, 6000, ['运动时长（分/秒）=01:15', 'gap', '动停训练时长（分/秒）=100:00']],
    ['zero times are times', 0, 0, ['运动时长（分/秒）=00:00', 'gap', '动停训练时长（分/秒）=00:00']],
    ['exercise absent: the space alone', null, 95, ['gap', '动停训练时长（分/秒）=01:35']],
  ])('time row: %s', async (_name, playTime, moveStopTime, parts) => {
    answer({ playTime, moveStopTime, feedbacks: [] });
    await open();
    expect(timeRowParts()).toEqual(parts);
  });

  // Looking at the card's first child proves that no empty row or leftover space stays above the
  // tasks.
  it('has no time row when neither time applies; the tasks follow directly', async () => {
    answer({ playTime: -1, moveStopTime: -1, feedbacks: [{ name: '晨勃', type: 1, isFinished: 1 }] });
    const { container } = await open();
    expect(timeRow()).not.toBeInTheDocument();
    const card = container.querySelector('.kv-day-report__card');
    expect(card?.firstElementChild).toBe(screen.getByRole('list', { name: '今日任务' }));
  });

  // Only an `isFinished` of 1 earns the success mark: the missing value of "运动训练" and the 2 of
  // "其他" both draw the error mark. Types 4, 7 and 0 share one icon, so the names are compared as
  // well.
  it('draws one task per feedback, in order, with its icon and its mark', async () => {
    answer({
      isFinished: 0,
      feedbacks: [
        { name: '晨勃', type: 1, isFinished: 1 },
        { name: '按时用药', type: 2, isFinished: 0 },
        { name: '涨知识', type: 3, isFinished: 1 },
        { name: '运动训练', type: 4 },
        { name: '动停训练', type: 7, isFinished: 1 },
        { name: '其他', type: 0, isFinished: 2 },
      ],
    });
    await open();
    const items = within(screen.getByRole('list', { name: '今日任务' })).getAllByRole('listitem');
    const drawn = items.map((item) => {
      // Relies on the order of the images within an item: the task's icon comes first, its mark
      // second.
      const [icon, mark] = Array.from(item.querySelectorAll('img'));
      return [item.textContent, icon.getAttribute('src'), mark.getAttribute('alt'), mark.getAttribute('src')];
    });
    expect(drawn).toEqual([
      ['晨勃', 'assets/images/day_report_erect.png', '已完成', 'assets/images/icon_success.png'],
      ['按时用药', 'assets/images/day_report_medicine.png', '未完成', 'assets/images/icon_error.png'],
      ['涨知识', 'assets/images/day_report_knowledge.png', '已完成', 'assets/images/icon_success.png'],
      ['运动训练', 'assets/images/day_report_train.png', '未完成', 'assets/images/icon_error.png'],
      ['动停训练', 'assets/images/day_report_train.png', '已完成', 'assets/images/icon_success.png'],
      ['其他', 'assets/images/day_report_train.png', '未完成', 'assets/images/icon_error.png'],
    ]);
  });

  // The second row is computed from the current date with the app's own formatters, since a fixed
  // date could not stand for today. It expects "今日" where the past date shows its weekday.
  it.each([
    ['a past Sunday', '2023-07-09', '07.09', '周日'],
    ['today', stringFormat(new Date()), stringFormat2(new Date()), '今日'],
  ])('the calendar badge for %s', async (_name, date, month, week) => {
    // The same date goes into the answer and the route, so the request and the report agree on the
    // day.
    answer({ date });
    const { container } = await open(`/day-report?date=${date}`);
    expect(container.querySelector('.kv-day-report__badge-month')).toHaveTextContent(month);
    expect(container.querySelector('.kv-day-report__badge-week')).toHaveTextContent(week);
  });

  it('keeps the report on the screen after a refused reload', async () => {
    answer({ isFinished: 1, playTime: 60, moveStopTime: -1 });
    await open();
    // The refusal carries a report with `isFinished` 0 on purpose: if the data of a refused answer
    // were used, the page would switch to the unfinished texts.
    fake.backend = () => ({ retcode: 500, retdesc: '服务器繁忙', data: { isFinished: 0 } });
    // A reload that the backend refuses leaves the finished face.
    const controller = registry.find(DayReportController, { scope: appNavigator.current?.key });
    // The call runs inside `act` so that any state change it causes is rendered before the
    // expectations read the page.
    await act(() => controller.requestData());
    expect(screen.getByText('恭喜您！')).toBeInTheDocument();
    expect(timeRowParts()).toEqual(['运动时长（分/秒）=01:00', 'gap']);
  });

  // The text query finds the name as literal characters, and the selector would find an image only
  // if the name had been inserted as markup.
  it('renders the backend texts as text', async () => {
    answer({ feedbacks: [{ name: '<img src="x" onerror="alert(1)">', type: 1, isFinished: 1 }] });
    const { container } = await open();
    expect(screen.getByText('<img src="x" onerror="alert(1)">')).toBeInTheDocument();
    expect(container.querySelector('img[src="x"]')).toBeNull();
  });

  it('"返回首页" asks the host to close the module', async () => {
    answer({ isFinished: 1 });
    await open();
    await userEvent.click(screen.getByRole('button', { name: '返回首页' }));
    // The click handler does not wait for the host call, so pending promises are settled before
    // the pops are counted.
    await act(settle);
    expect(fake.channel.nativePops).toBe(1);
  });

  // With no earlier page to return to, the arrow ends in the same host call as "返回首页".
  it('the back arrow on the first page asks the host to close the module', async () => {
    answer({ isFinished: 1 });
    await open();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(settle);
    expect(fake.channel.nativePops).toBe(1);
  });
});
