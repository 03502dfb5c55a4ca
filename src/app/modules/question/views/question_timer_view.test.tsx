/*
 * Covers the two timed questions, the countdown and the stopwatch, on a fake clock handed to the
 * views as env, so no test waits for real seconds. Buttons are pressed by their spoken names, time
 * is advanced by hand, and the outcome is read from the screen, the record, the host's events, the
 * toasts and the log. Both kinds share one rule: after a stop, or after leaving the question, a
 * start is refused until a reset. Clock and log lines are replaced before every test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../generated/json/base/json_convert_content';
import { setPrintSink } from '../../../utils/print';
import { FakeClock } from '../../../../testing/fake_clock';
import { timer, videoTimer } from '../testing/question_fixtures';
import type { QuestionKindViewProps } from './question_kind_view_props';
import { mountKindView, unmountKindViews } from '../testing/kind_view';
import { QuestionTimerView, countInput } from './question_timer_view';
import { QuestionVideoTimerView } from './question_video_timer_view';

let printed: string[];
let env: FakeClock;

beforeEach(() => {
  printed = [];
  // Log output is collected here, so tests can look for a line by part of its text.
  setPrintSink((line) => printed.push(line));
  env = new FakeClock();
});

afterEach(unmountKindViews);

/**
 * Wrapped in act so that the renders caused by the ticks are done before the next check.
 */
const tick = (ms: number) => act(() => env.advance(ms));
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Reads the attribute on the countdown's ring, so it serves the countdown only and needs the view
 * to be mounted.
 */
const remaining = () => Number(screen.getByRole('timer').getAttribute('data-remaining'));

/**
 * The default question runs for 10 seconds, which the expected numbers below rest on. The second
 * question is there for the tests that move on.
 */
async function showCountdown(first: JsonMap = timer(0, '盆底肌快速收缩')) {
  const mounted = await mountKindView(
    (props: QuestionKindViewProps) => <QuestionTimerView {...props} env={env} />,
    [first, timer(1, '凯格尔训练')],
  );
  return mounted;
}

describe('QuestionTimerView', () => {
  // The timer settings here carry no seconds, and countdownPeriod then supplies 15.
  it('counts down from 15 when the question sets no period', async () => {
    await showCountdown(timer(0, '快速收缩', { timer: { value: 0 } }));
    expect(remaining()).toBe(15);
    expect(screen.getByText('15')).toBeInTheDocument();
  });

  it('start ticks once a second, turns the button into stop and reports the start', async () => {
    const { world } = await showCountdown();
    press('开始');
    // Start and stop are one button whose name changes, so while the countdown runs there is no
    // "开始" to press.
    const stop = screen.getByRole('button', { name: '暂停' });
    expect(stop.querySelector('img')).toHaveAttribute('src', 'assets/images/timer_stop.png');
    tick(3000);
    expect(remaining()).toBe(7);
    expect(world.host.events).toEqual([['盆底肌测试【1】-点击开始', null]]);
    expect(printed.some((l) => l.includes('点击了开始/暂停按钮'))).toBe(true);
  });

  // Four seconds off 10 leave 6. The two further seconds after the refused start must change
  // nothing, which shows that no timer was started behind the toast.
  it('a stopped countdown needs a reset: start shows the toast, reset goes back to the full period', async () => {
    const { world } = await showCountdown();
    press('开始');
    tick(4000);
    press('暂停');
    expect(remaining()).toBe(6);
    press('开始');
    expect(world.loading.toasts).toEqual(['请重置后再开始']);
    tick(2000);
    expect(remaining()).toBe(6);
    press('重置');
    expect(remaining()).toBe(10);
    press('开始');
    tick(1000);
    expect(remaining()).toBe(9);
    // A refused start is reported like a successful one, while stopping reports nothing. That is
    // why two starts stand in a row before the reset.
    expect(world.host.events.map(([name]) => name)).toEqual([
      '盆底肌测试【1】-点击开始',
      '盆底肌测试【1】-点击开始',
      '盆底肌测试【1】-点击重置',
      '盆底肌测试【1】-点击开始',
    ]);
  });

  it('runs out at 0, announces its end, writes it to the log and then needs a reset', async () => {
    const { world } = await showCountdown();
    // Taken before the start, while the remaining time still equals the full period.
    const period = remaining();
    press('开始');
    const status = screen.getByRole('status');
    // Stops one second short of the end, to show that the status region is still silent at 1.
    tick((period - 1) * 1000);
    expect(remaining()).toBe(1);
    // The seconds are not read out; the timer's own region stays quiet.
    expect(screen.getByRole('timer')).toHaveAttribute('aria-live', 'off');
    expect(status.textContent).toBe('');
    tick(1_000);
    expect(remaining()).toBe(0);
    // The end is: the status region, there from the start, now says it.
    expect(screen.getByRole('status')).toBe(status);
    expect(status).toHaveTextContent('倒计时结束');
    expect(screen.getByRole('button', { name: '开始' })).toBeInTheDocument();
    expect(printed.some((l) => l.includes('timer结束'))).toBe(true);
    // At 0 the button offers "开始" again, but the countdown has run out and refuses it.
    press('开始');
    expect(world.loading.toasts).toEqual(['请重置后再开始']);
  });

  // A change of the controller's subject index suspends the machine. Two of 10 seconds have passed
  // by then, so 8 must remain after five more.
  it('leaving the question halts a running countdown; the typed count stays in the record', async () => {
    const { controller, subject } = await showCountdown();
    press('开始');
    tick(2000);
    fireEvent.change(screen.getByRole('textbox', { name: '收缩次数' }), { target: { value: '12' } });
    await act(() => controller.next());
    expect(controller.subjectIndex.value).toBe(1);
    tick(5000);
    expect(remaining()).toBe(8);
    // No timer may be left waiting on the clock; a halted display alone would not show that.
    expect(env.pending).toBe(0);
    expect(subject.input).toBe('12');
  });

  // The field keeps "007" as typed while the record gets "7". Letters are removed before the cut
  // to three digits.
  it.each([
    ['007', '007', '7', true],
    ['12a', '12', '12', true],
    ['1234', '123', '123', true],
    ['', '', '', false],
  ])('typing %j shows %j, stores %j and answered is %s', async (typed, shown, stored, answered) => {
    // The field starts at "5" so that the row with empty text is a real change; React reports no
    // change event when the value stays the same.
    const { subject } = await showCountdown(timer(0, '快速收缩', { input: '5' }));
    const field = screen.getByRole('textbox', { name: '收缩次数' });
    expect(field).toHaveValue('5');
    expect(field).toHaveAttribute('placeholder', '输入数字');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    fireEvent.change(field, { target: { value: typed } });
    expect(field).toHaveValue(shown);
    expect(subject.input).toBe(stored);
    expect(subject.isAnswer).toBe(answered);
  });

  // A count that was not recorded leaves the answered flag at null, which is distinct from the
  // false given for empty text.
  it.each([
    [undefined, null],
    ['', false],
    ['8', true],
  ])('with the stored count %j the question counts as answered: %s', async (input, answered) => {
    // For undefined the key is left out altogether instead of being passed with no value.
    const { subject } = await showCountdown(timer(0, '快速收缩', input === undefined ? {} : { input }));
    expect(subject.isAnswer).toBe(answered);
  });

  it('the picture link opens the sheet titled with the question and the caption, without an event', async () => {
    const { world } = await showCountdown(
      timer(0, '盆底肌快速收缩', {
        timer: {
          value: 0,
          seconds: 10,
          sketchTitle: '动作示意图',
          sketchImage: 'assets/images/questions/pelvic_floor_squeeze.svg',
        },
      }),
    );
    press('动作示意图');
    // The sheet's name is the question's title and the caption joined without a space.
    const sheet = await screen.findByRole('dialog', { name: '盆底肌快速收缩动作示意图' });
    expect(sheet.querySelector('img')).toHaveAttribute('src', 'assets/images/questions/pelvic_floor_squeeze.svg');
    expect(world.host.events).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The dialog stays in the document during its closing animation, so its removal is awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // Listing every button by name also catches a link that is drawn without a caption.
  it('shows no picture link without a caption', async () => {
    await showCountdown();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      '重置',
      '开始',
    ]);
  });
});

// "0" is a real count and stays. Empty text has to bypass the number parsing, which would
// otherwise store "NaN".
describe('countInput', () => {
  it.each([
    ['007', '7'],
    ['0', '0'],
    ['120', '120'],
    ['', ''],
  ])('%j is stored as %j', (text, stored) => {
    expect(countInput(text)).toBe(stored);
  });
});

async function showStopwatch(first: JsonMap = videoTimer(0, '盆底肌最长保持')) {
  return mountKindView(
    (props: QuestionKindViewProps) => <QuestionVideoTimerView {...props} env={env} />,
    [first, videoTimer(1, '平板支撑')],
  );
}

describe('QuestionVideoTimerView', () => {
  // Unlike the countdown, which waits for a typed count, this question is answered before anything
  // is pressed.
  it('a new question shows 00:00 and 您已经坚持了0秒 and counts as answered', async () => {
    const { subject } = await showStopwatch();
    expect(screen.getByText('00:00')).toBeInTheDocument();
    expect(screen.getByText('您已经坚持了0秒')).toBeInTheDocument();
    expect(subject.isAnswer).toBe(true);
  });

  // The record holds plain seconds and only the clock face splits them: 61 is one minute and one
  // second.
  it('counts up into the record: 01:01 after 61 seconds', async () => {
    const { subject, world } = await showStopwatch();
    press('开始');
    tick(61_000);
    expect(screen.getByText('01:01')).toBeInTheDocument();
    expect(screen.getByText('您已经坚持了61秒')).toBeInTheDocument();
    expect(subject.video?.value).toBe(61);
    expect(world.host.events).toEqual([['盆底肌测试【2】-点击开始', null]]);
  });

  // 5999 seconds are 99 * 60 + 59. One more makes 6000, which must widen to three digits of
  // minutes and not wrap round.
  it('shows an earlier time again and goes on from it; minutes are not capped', async () => {
    const { subject } = await showStopwatch(
      videoTimer(0, '盆底肌最长保持', {
        video: { url: '', gif: 'assets/images/questions/pelvic_floor_hold.svg', value: 5999 },
      }),
    );
    expect(screen.getByText('99:59')).toBeInTheDocument();
    press('开始');
    tick(1000);
    expect(screen.getByText('100:00')).toBeInTheDocument();
    expect(subject.video?.value).toBe(6000);
    expect(screen.getByRole('img', { name: '盆底肌最长保持' })).toHaveAttribute(
      'src',
      'assets/images/questions/pelvic_floor_hold.svg',
    );
  });

  // The refused start leaves the three seconds on display; only the reset clears both the display
  // and the record.
  it('a stopped stopwatch shows the toast on start; reset goes back to 00:00 and 0 in the record', async () => {
    const { subject, world } = await showStopwatch();
    press('开始');
    tick(3000);
    press('暂停');
    press('开始');
    expect(world.loading.toasts).toEqual(['请重置后再开始']);
    expect(screen.getByText('00:03')).toBeInTheDocument();
    press('重置');
    expect(screen.getByText('00:00')).toBeInTheDocument();
    expect(subject.video?.value).toBe(0);
    expect(world.host.events.at(-1)).toEqual(['盆底肌测试【2】-点击重置', null]);
  });

  // The record stays at the 2 seconds reached on leaving, though five more pass. Leaving counts as
  // a stop, so the next start is refused.
  it('leaving the question stops it, so a start afterwards asks for a reset', async () => {
    const { controller, world, subject } = await showStopwatch();
    press('开始');
    tick(2000);
    await act(() => controller.next());
    tick(5000);
    expect(subject.video?.value).toBe(2);
    press('开始');
    expect(world.loading.toasts).toEqual(['请重置后再开始']);
  });

  it('a page hidden for a while shows the right time as soon as it is shown again', async () => {
    await showStopwatch();
    press('开始');
    env.hidden = true;
    tick(40_000);
    // Forty seconds have passed on the clock, but the display does not follow while the page is
    // hidden.
    expect(screen.getByText('00:00')).toBeInTheDocument();
    env.hidden = false;
    // The clock is not advanced again after this, so the event alone must bring the display up to
    // 40 seconds.
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(screen.getByText('00:40')).toBeInTheDocument();
  });
});
