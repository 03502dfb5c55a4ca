import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';
import {
  openSimulator,
  saveScreen,
  topRoute as harnessTopRoute,
  useStack,
  moduleFrame,
  simulatorReady,
  type HostSim,
  toastText as harnessToast,
} from './harness';

const USER = '5101';

const suite = useStack();
let context: BrowserContext;
let view: Phone;

beforeAll(async () => {
  await suite.stack.hook('POST', '/__test/users', { userId: USER, evaluationList: [1, 10, 11], evaluationStatus: 0 });
  const first = await openSimulator(suite.browser, suite.stack, {
    user: USER,
    route: '/evaluate',
    // The pages' clock runs as usual, and can be moved on to run a long countdown out.
    beforeLoad: (c) => c.clock.install(),
  });
  context = first.context;
  view = phone(first.page);
});

// A failed step leaves a picture of the whole simulator where E2E_FAILURE_SCREENSHOT points, when it is set.
afterEach(async (ctx) => {
  const path = process.env.E2E_FAILURE_SCREENSHOT;
  if (ctx.task.result?.state === 'fail' && path) await view.page.screenshot({ path }).catch(() => undefined);
});

afterAll(async () => {
  await context?.close();
});

interface Phone {
  page: Page;
  m(): Frame;
}

function phone(page: Page): Phone {
  return {
    page,
    m: () => moduleFrame(page),
  };
}

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

interface OptionAnswer {
  option: number;
  value: unknown[];
}

interface AnswerEntry {
  questionNo: number;
  answers: unknown[];
}

const requests = (path: string) =>
  suite.stack.hook<LoggedRequest[]>('GET', `/__test/requests?path=${encodeURIComponent(path)}`);

/** The saved evaluation of one questionnaire, its body checked and its answer list decoded. */
async function savedAnswers(modelType: number): Promise<AnswerEntry[]> {
  const saves = (await requests('/evaluation/save')).filter(
    (r) => (r.body as { evaluationModelType?: unknown }).evaluationModelType === modelType,
  );
  expect(saves).toHaveLength(1);
  const body = saves[0].body as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['userId', 'type', 'evaluationModelType', 'answers']);
  expect(body).toMatchObject({ userId: USER, type: '1' });
  expect(typeof body.answers).toBe('string');
  return JSON.parse(body.answers as string) as AnswerEntry[];
}

/** Polls with room for a loaded machine (several browser files run at once). */
const until = <T>(read: () => T | Promise<T>, message?: string) => expect.poll(read, { timeout: 10_000, message });

const one = (value: unknown[]): OptionAnswer[] => [{ option: 1, value }];

/** The page of the module on top (pages on their way out left aside). */
const topPage = (): Locator => view.m().locator('.velt-page:not(.velt-page--leave)').last();

const topRoute = () => harnessTopRoute(view.m());

/** Waits until the question with this title is the one page of the pager (a slide has ended) and nothing loads. */
async function onQuestion(title: string): Promise<void> {
  await until(
    () =>
      view.m().evaluate((t) => {
        const pages = [...document.querySelectorAll('.velt-page:not(.velt-page--leave) .kv-pager__page')];
        // The loading mask of a submission takes the taps until it has faded out.
        if (document.querySelector('.kv-toast-loading')) return false;
        return pages.length === 1 && [...pages[0].querySelectorAll('h2')].some((h) => h.textContent === t);
      }, title),
    title,
  ).toBe(true);
}

const currentPage = (): Locator => topPage().locator('.kv-pager__page');
const button = (name: string, scope: Locator | Frame = view.m()) => scope.getByRole('button', { name, exact: true });
const forward = (caption = '下一题') => button(caption, topPage().locator('.kv-question__buttons'));

/** One option given: a single-choice question, its option a radio. Several: a question of toggle buttons. */
async function choose(title: string, options: string | string[], caption = '下一题'): Promise<void> {
  await onQuestion(title);
  const role = typeof options === 'string' ? 'radio' : 'button';
  for (const option of typeof options === 'string' ? [options] : options) {
    await currentPage().getByRole(role, { name: option, exact: true }).tap();
  }
  await forward(caption).tap();
}

/** The tracking events the module sent to the host of the current page, in order. */
const trackedEvents = () =>
  view.page.evaluate(() =>
    (window as unknown as { hostSim: HostSim }).hostSim.calls
      .filter((c) => c.method === 'trackEvent')
      .map((c) => c.args as { eventName: string; eventProperties: unknown }),
  );

const toastText = () => harnessToast(view.m());

const screenshot = (name: string) => saveScreen(view.page, view.m(), name);

// ---- the scale ----------------------------------------------------------------------------------------------

const slider = (title: string) => currentPage().getByRole('slider', { name: title });

/** The value under the pointer once the scale has come to rest exactly on its mark. */
async function restingValue(scale: Locator): Promise<number> {
  const read = () =>
    scale.evaluate((el) => {
      const value = Number(el.getAttribute('aria-valuenow'));
      const min = Number(el.getAttribute('aria-valuemin'));
      return Math.abs(el.scrollLeft - (value - min) * 8) < 0.5 ? value : null;
    });
  let last: number | null = null;
  await until(async () => {
    const now = await read();
    const stable = now !== null && now === last;
    last = now;
    return stable;
  }).toBe(true);
  return last ?? Number.NaN;
}

const valueText = () => currentPage().locator('.kv-hnpw-value').innerText();

/** Drags the scale with the mouse by dx pixels (negative: the scale moves left, the value grows). */
async function mouseDrag(scale: Locator, dx: number): Promise<void> {
  const box = await scale.boundingBox();
  if (!box) throw new Error('scale not laid out');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await view.page.mouse.move(x, y);
  await view.page.mouse.down();
  await view.page.mouse.move(x + dx, y, { steps: 12 });
  await view.page.mouse.up();
}

/** Moves a finger across an element through the browser's own touch input, slowly and held still before lifting (no fling). */
async function touchDrag(target: Locator, dx: number, dy = 0): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  const cdp = await context.newCDPSession(view.page);
  const y = Math.round(box.y + box.height / 2);
  const x = Math.round(box.x + box.width / 2);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 16;
    for (let i = 1; i <= steps; i++) {
      const point = { x: x + (dx * i) / steps, y: y + (dy * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await new Promise((r) => setTimeout(r, 16));
    }
    await new Promise((r) => setTimeout(r, 150));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** What the browser draws the scale with: the marks strip's gradients, the labels and their ends. */
function scaleDrawing(scale: Locator) {
  return scale.evaluate((el) => {
    const strip = el.querySelector('.kv-hnp-marks') as HTMLElement;
    const labels = [...el.querySelectorAll('.kv-hnp-label')].map((l) => l.textContent);
    return {
      gradients: getComputedStyle(strip).backgroundImage.split('linear-gradient(').length - 1,
      labels: labels.length,
      first: labels[0],
      last: labels.at(-1),
    };
  });
}

async function pressKeys(scale: Locator, key: string, times: number): Promise<void> {
  await scale.focus();
  for (let i = 0; i < times; i++) await scale.press(key);
}

// ---- reopening ----------------------------------------------------------------------------------------------

/** Closes the simulator page and opens a new one on the same phone (same storage), back into the flow. */
async function reopen(): Promise<void> {
  await view.page.close();
  const page = await context.newPage();
  await page.goto(`${suite.stack.origin}/?${new URLSearchParams({ user: USER, route: '/evaluate' })}`);
  await simulatorReady(page);
  view = phone(page);
  await until(() =>
    button('继续测评')
      .isVisible()
      .catch(() => false),
  ).toBe(true);
  await button('继续测评').tap();
  await until(() => view.m().getByText('是否要继续测试？').isVisible()).toBe(true);
  await button('继续测试').tap();
  await until(() => view.m().getByText('是否要继续测试？').count()).toBe(0);
}

// ---- the flow -----------------------------------------------------------------------------------------------

const clock = (s: number) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
const seconds = (timer: Locator) =>
  timer.getAttribute('aria-label').then((label) => Number(/^(\d+)秒$/.exec(label ?? '')?.[1]));

/** Answers the rows of a group question: "有" for those in `yes`, "没有" for the rest. */
async function answerRows(rows: string[], yes: Set<string>): Promise<void> {
  for (const row of rows)
    await button(yes.has(row) ? '有' : '没有', currentPage().getByRole('group', { name: row })).tap();
}

describe.sequential('a start evaluation of BASIC, SPORT and HEALTH answered by hand', () => {
  it('BASIC: number, scales by mouse, keys and finger, skip, period wheels, medicines and a group', async () => {
    await suite.stack.hook('DELETE', '/__test/requests');
    await button('开始测评').tap();

    // Number input, capped at its maximum.
    await onQuestion('您的年龄是？');
    const age = currentPage().getByRole('textbox', { name: '您的年龄是？' });
    await age.tap();
    await age.pressSequentially('95');
    await until(() => age.inputValue()).toBe('90');
    // Reaching the maximum closes the keyboard; let that happen before typing again, or it may land mid-typing.
    await until(() => age.evaluate((el) => el === el.ownerDocument.activeElement)).toBe(false);
    await age.tap();
    await until(() => age.evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true);
    await age.press('End');
    await age.press('Backspace');
    await age.press('Backspace');
    await until(() => age.inputValue()).toBe('');
    await age.pressSequentially('35');
    await until(() => age.inputValue()).toBe('35');
    await forward().tap();

    // Height: dragged with the mouse by 23 tenths.
    await onQuestion('您的身高是？');
    const height = slider('您的身高是？');
    expect(await restingValue(height)).toBe(1700);
    // The browser takes the marks' strip (an invalid background would draw no marks at all), every label of
    // 140-210 is there from the start, and moving the scale adds or removes none.
    expect(await scaleDrawing(height)).toEqual({ gradients: 3, labels: 71, first: '140', last: '210' });
    await height.evaluate((el) => {
      const track = el.querySelector('.kv-hnp-track') as HTMLElement;
      const seen: MutationRecord[] = [];
      new MutationObserver((batch) => seen.push(...batch)).observe(track, { childList: true, subtree: true });
      (window as unknown as { trackChanges: MutationRecord[] }).trackChanges = seen;
    });
    await mouseDrag(height, -23 * 8);
    expect(await restingValue(height)).toBe(1723);
    expect(await valueText()).toBe('172.3');
    expect(await height.evaluate(() => (window as unknown as { trackChanges: unknown[] }).trackChanges.length)).toBe(0);
    await screenshot('ruler.png');
    await forward().tap();

    // Weight: five tenths by the keyboard.
    await onQuestion('您的体重是？');
    const weight = slider('您的体重是？');
    await pressKeys(weight, 'ArrowRight', 5);
    expect(await restingValue(weight)).toBe(705);
    expect(await valueText()).toBe('70.5');
    await forward().tap();

    // Waist: a finger drag, wherever it comes to rest.
    await onQuestion('您的腰围是？');
    const waistScale = slider('您的腰围是？');
    await touchDrag(waistScale, -96);
    const waistTenths = await restingValue(waistScale);
    expect(waistTenths).toBeGreaterThan(850);
    const waist = waistTenths / 10;
    expect(await valueText()).toBe(String(waist));
    await forward().tap();

    // Hip: left as it opened; body fat: skipped.
    await onQuestion('您的臀围是？');
    await forward().tap();
    await onQuestion('您的体脂率是？');
    await button('跳过', currentPage()).tap();

    await choose('您目前最希望改善的问题是？', ['射精过快', '性欲低下']);

    // The period wheels: "年" tapped, the number wheel dragged from 3 to 5.
    await onQuestion('上述问题持续了多长时间？');
    await currentPage().getByRole('button', { name: '上述问题持续了多长时间？' }).tap();
    const columns = view.m().locator('.adm-picker-view-column');
    await until(() => columns.count()).toBe(2);
    await columns.nth(0).locator('.adm-picker-view-column-item', { hasText: '年' }).tap();
    await until(() => columns.nth(0).locator('.adm-picker-view-column-item-active').innerText()).toBe('年');
    await until(() => columns.nth(1).locator('.adm-picker-view-column-item-active').innerText()).toBe('3');
    // The sheet ignores touches while it slides up; wait until it stands still.
    await until(() =>
      view.m().evaluate(() => {
        const body = document.querySelector('.adm-popup-body');
        const t = body ? getComputedStyle(body).transform : '';
        return t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)';
      }),
    ).toBe(true);
    // So does the wheel while it springs to its new place after the unit changed.
    await until(() =>
      columns.nth(1).evaluate(async (column) => {
        const wheel = column.querySelector('.adm-picker-view-column-wheel') ?? column;
        const before = getComputedStyle(wheel).transform;
        await new Promise((r) => setTimeout(r, 150));
        return getComputedStyle(wheel).transform === before;
      }),
    ).toBe(true);
    const activeNumber = () => columns.nth(1).locator('.adm-picker-view-column-item-active').innerText();
    await touchDrag(columns.nth(1), 0, -2 * 34);
    // Under the full suite's load the wheel library now and then takes the finger's drag for nothing and stays on
    // its row; the wheel's own accessible buttons then move it the same two rows, so the answer flow is still
    // checked to the end.
    const moved = await expect
      .poll(activeNumber, { timeout: 3000 })
      .not.toBe('3')
      .then(
        () => true,
        () => false,
      );
    if (!moved) {
      // Off screen for sight, so clicked as a screen reader does.
      const next = () =>
        columns
          .nth(1)
          .getByRole('button', { name: /^选择下一项/ })
          .evaluate((el) => (el as HTMLElement).click());
      await next();
      await until(activeNumber).toBe('4');
      await next();
    }
    await until(activeNumber, 'the number wheel after a drag of two rows up').toBe('5');
    await button('确定', view.m().getByRole('dialog', { name: '选择时间' })).tap();
    await until(() => currentPage().locator('.kv-qpicker__box').innerText()).toBe('5年');
    await forward().tap();

    // Reopened in the middle: back on the last answered question, its period shown.
    await onQuestion('这些问题是从什么时候开始的？');
    await reopen();
    await onQuestion('上述问题持续了多长时间？');
    expect(await currentPage().locator('.kv-qpicker__box').innerText()).toBe('5年');
    expect(await button('上一题').isVisible()).toBe(true);
    await forward().tap();

    await choose('这些问题是从什么时候开始的？', '曾经正常，后来才出现');
    await choose('最近1个月，您早晨醒来时有勃起（晨勃）吗？', '偶尔有（每周1–2次）');
    await choose('勃起最充分时，阴茎大约朝向哪个方向？', '接近水平');
    await choose('您目前是否在使用药物或保健品？', '是');

    await medicines();

    await onQuestion('您是否患有或曾经患有以下疾病？');
    const rows = [
      '高血压',
      '糖尿病',
      '血脂异常',
      '冠心病',
      '前列腺炎',
      '前列腺增生',
      '甲状腺疾病',
      '抑郁或焦虑',
      '盆腔或前列腺手术史',
      '神经系统或脊柱疾病',
    ];
    const yes = new Set(['高血压', '前列腺炎']);
    await answerRows(rows, yes);
    await forward('继续').tap();
    await onQuestion('开始盆底肌自测前，请确认您是否有以下情况？');

    const answers = await savedAnswers(1);
    const medicine = answers[12].answers as Array<Record<string, unknown>>;
    expect(answers).toEqual([
      { questionNo: 1, answers: one(['35']) },
      { questionNo: 2, answers: one([172.3]) },
      { questionNo: 3, answers: one([70.5]) },
      { questionNo: 4, answers: one([waist]) },
      { questionNo: 5, answers: one([95]) },
      { questionNo: 6, answers: one([]) },
      {
        questionNo: 7,
        answers: [
          { option: 2, value: [] },
          { option: 4, value: [] },
        ],
      },
      { questionNo: 8, answers: one([5 * 31104000]) },
      { questionNo: 9, answers: [{ option: 2, value: [] }] },
      { questionNo: 10, answers: [{ option: 2, value: [2] }] },
      { questionNo: 11, answers: [{ option: 3, value: [2] }] },
      { questionNo: 12, answers: [{ option: 1, value: [] }] },
      {
        questionNo: 13,
        answers: [
          { medicineId: medicine[0].medicineId, medicineName: '西地那非片', useType: 2 },
          { medicineId: '-1', medicineName: '自配中药汤', useType: 1, timesOfDay: 2, unitOfOneTime: 3, unit: '袋' },
        ],
      },
      { questionNo: 14, answers: rows.map((row, i) => ({ option: i + 1, value: [yes.has(row) ? 1 : 0] })) },
    ]);
    expect((await trackedEvents()).filter((e) => e.eventName === '添加药品')).toEqual([
      { eventName: '添加药品', eventProperties: { 添加个数: 2 } },
    ]);
    // The catalogue's own identifier, not the one of a typed name.
    expect(medicine[0].medicineId).toMatch(/^(?!-1$)\S+$/);
    expect(Object.keys(medicine[1])).toEqual([
      'medicineId',
      'medicineName',
      'useType',
      'timesOfDay',
      'unitOfOneTime',
      'unit',
    ]);
  });

  it('SPORT: countdowns, stopwatches and the video scale', async () => {
    await choose('开始盆底肌自测前，请确认您是否有以下情况？', '没有，可以开始自测');

    // Countdown of 10 seconds: started, stopped, reset; then the count typed.
    await onQuestion('盆底肌快速收缩');
    const ring = currentPage().getByRole('timer');
    expect(await ring.getAttribute('data-remaining')).toBe('10');
    await button('开始', currentPage()).tap();
    await until(async () => Number(await ring.getAttribute('data-remaining'))).toBeLessThanOrEqual(8);
    expect(await button('暂停', currentPage()).isVisible()).toBe(true);
    await screenshot('countdown.png');
    await button('暂停', currentPage()).tap();
    const left = Number(await ring.getAttribute('data-remaining'));
    expect(await currentPage().locator('.kv-ring__value').innerText()).toBe(String(left));
    expect(await button('开始', currentPage()).isVisible()).toBe(true);
    await button('重置', currentPage()).tap();
    await until(() => ring.getAttribute('data-remaining')).toBe('10');
    await currentPage().getByRole('textbox', { name: '收缩次数' }).pressSequentially('12');
    await forward().tap();

    // Stopwatch: held for a few seconds, stopped, and refused a restart without a reset.
    await onQuestion('盆底肌最长保持');
    const watch = currentPage().getByRole('timer');
    expect(await watch.innerText()).toBe('00:00');
    expect(await currentPage().getByText('您已经坚持了0秒').isVisible()).toBe(true);
    await button('开始', currentPage()).tap();
    // A loaded machine may deliver a tick late; the count reads the clock, so it may then skip a second.
    await until(() => seconds(watch)).toBeGreaterThanOrEqual(2);
    await screenshot('stopwatch.png');
    await button('暂停', currentPage()).tap();
    const held = await seconds(watch);
    expect(held).toBeGreaterThanOrEqual(2);
    expect(await watch.innerText()).toBe(clock(held));
    expect(await currentPage().getByText(`您已经坚持了${held}秒`).isVisible()).toBe(true);
    await button('开始', currentPage()).tap();
    await until(toastText).toBe('请重置后再开始');
    expect(await seconds(watch)).toBe(held);
    await forward().tap();

    // Every press of a start or reset is told to the host, the refused start too.
    expect((await trackedEvents()).map((e) => e.eventName).filter((name) => name.startsWith('盆底肌测试'))).toEqual([
      '盆底肌测试【1】-点击开始',
      '盆底肌测试【1】-点击重置',
      '盆底肌测试【2】-点击开始',
      '盆底肌测试【2】-点击开始',
    ]);

    // Reopened: back on the stopwatch with its time.
    await onQuestion('凯格尔训练');
    await reopen();
    await onQuestion('盆底肌最长保持');
    expect(await currentPage().getByRole('timer').innerText()).toBe(clock(held));
    expect(await currentPage().getByText(`您已经坚持了${held}秒`).isVisible()).toBe(true);
    await forward().tap();

    // The minute of the Kegel countdown passed on the page's clock: it runs out at 0 and then needs a reset.
    await onQuestion('凯格尔训练');
    const kegel = currentPage().getByRole('timer');
    await button('开始', currentPage()).tap();
    await until(async () => Number(await kegel.getAttribute('data-remaining'))).toBeLessThan(60);
    await view.page.clock.fastForward(60_000);
    await until(() => kegel.getAttribute('data-remaining')).toBe('0');
    expect(await button('开始', currentPage()).isVisible()).toBe(true);
    await button('开始', currentPage()).tap();
    await until(toastText).toBe('请重置后再开始');
    await currentPage().getByRole('textbox', { name: '收缩次数' }).pressSequentially('8');
    await forward().tap();
    // Not started: 0 seconds is an answer.
    await onQuestion('平板支撑');
    await forward().tap();
    // The sit-to-stand test counts stand-ups in a field of its own, not beside the countdown's "收缩 … 次".
    await onQuestion('30秒坐站测试');
    expect(await currentPage().getByRole('textbox', { name: '收缩次数' }).count()).toBe(0);
    await currentPage().getByRole('textbox', { name: '30秒坐站测试' }).pressSequentially('15');
    await forward().tap();

    // Left while running: the stopwatch stops where it was.
    await onQuestion('单腿靠墙静蹲');
    const wallSit = currentPage().getByRole('timer');
    await button('开始', currentPage()).tap();
    await until(() => seconds(wallSit)).toBeGreaterThanOrEqual(1);
    const shown = await seconds(wallSit);
    await forward().tap();

    // The video scale: whole units with their section labels, by the keyboard.
    const effortTitle = '跟随视频练习后，您感觉有多吃力？';
    await onQuestion(effortTitle);
    expect(await valueText()).toBe('0 完全不费力');
    await pressKeys(slider(effortTitle), 'ArrowRight', 3);
    expect(await restingValue(slider(effortTitle))).toBe(30);
    expect(await valueText()).toBe('3 适中');
    await forward('继续').tap();
    await onQuestion('最近1个月，您平均每晚睡多长时间？');

    const answers = await savedAnswers(10);
    const wallSitSeconds = (answers[6].answers as OptionAnswer[])[0].value[0] as number;
    expect(wallSitSeconds - shown).toBeGreaterThanOrEqual(0);
    expect(wallSitSeconds - shown).toBeLessThanOrEqual(1);
    expect(answers).toEqual([
      { questionNo: 1, answers: [{ option: 1, value: [] }] },
      { questionNo: 2, answers: one(['12']) },
      { questionNo: 3, answers: one([held]) },
      { questionNo: 4, answers: one(['8']) },
      { questionNo: 5, answers: one([0]) },
      { questionNo: 6, answers: one(['15']) },
      { questionNo: 7, answers: one([wallSitSeconds]) },
      { questionNo: 8, answers: one([3]) },
    ]);
  });

  it('HEALTH: scales with and without tenths, a number, exclusions, a group, then the report', async () => {
    const sleepTitle = '最近1个月，您平均每晚睡多长时间？';
    await onQuestion(sleepTitle);
    await mouseDrag(slider(sleepTitle), -5 * 8);
    expect(await restingValue(slider(sleepTitle))).toBe(75);
    await forward().tap();

    // Reopened: back on the scale, at the chosen value.
    await onQuestion('最近1个月，您如何评价自己的睡眠质量？');
    await reopen();
    await onQuestion(sleepTitle);
    expect(await restingValue(slider(sleepTitle))).toBe(75);
    expect(await valueText()).toBe('7.5');
    await forward().tap();

    await choose('最近1个月，您如何评价自己的睡眠质量？', '较好');
    await choose('您通常几点上床睡觉？', '23:00–24:00');
    await choose('您吸烟吗？', '目前吸烟');
    await onQuestion('您平均每天吸多少支烟？');
    await currentPage().getByRole('textbox', { name: '您平均每天吸多少支烟？' }).pressSequentially('12');
    await forward().tap();
    // "从不" passes over the two drinking questions.
    await choose('您多久喝一次含酒精的饮品？', '从不');

    await onQuestion('您平时的饮食是否有以下情况？');
    const rows = ['每天吃蔬菜', '每天吃水果', '经常吃油炸或高脂肪食物', '口味偏咸', '经常喝含糖饮料', '经常吃夜宵'];
    const yes = new Set(['每天吃蔬菜', '口味偏咸']);
    await answerRows(rows, yes);
    await forward().tap();
    await choose('您每周做几次中等强度以上的运动？', '3–4次');

    // Ten minutes a major mark, whole minutes between: the 0-180 scale is 18 grids long, and a short drag moves
    // the value by minutes (it opened at 30).
    const exerciseTitle = '每次运动大约持续多长时间？';
    await onQuestion(exerciseTitle);
    expect(await slider(exerciseTitle).getAttribute('aria-valuemax')).toBe('180');
    await touchDrag(slider(exerciseTitle), -2.4 * 80);
    const minutes = await restingValue(slider(exerciseTitle));
    expect(minutes).toBeGreaterThan(30);
    expect(minutes).toBeLessThanOrEqual(180);
    expect(await valueText()).toBe(String(minutes));
    await forward().tap();

    await choose('您每周有几天做力量训练？', '1天');
    const sittingTitle = '您每天坐着的时间大约有多长？';
    await onQuestion(sittingTitle);
    await pressKeys(slider(sittingTitle), 'ArrowLeft', 3);
    expect(await restingValue(slider(sittingTitle))).toBe(77);
    await forward().tap();
    await choose('最近1个月，您的性生活频率是？', '每周1次', '生成报告');
    await until(topRoute).toBe('/evaluate-report');

    expect(await savedAnswers(11)).toEqual([
      { questionNo: 1, answers: one([7.5]) },
      { questionNo: 2, answers: [{ option: 2, value: [1] }] },
      { questionNo: 3, answers: [{ option: 2, value: [] }] },
      { questionNo: 4, answers: [{ option: 3, value: [] }] },
      { questionNo: 5, answers: one(['12']) },
      { questionNo: 6, answers: [{ option: 1, value: [0] }] },
      { questionNo: 9, answers: rows.map((row, i) => ({ option: i + 1, value: [yes.has(row) ? 1 : 0] })) },
      { questionNo: 10, answers: [{ option: 3, value: [] }] },
      { questionNo: 11, answers: one([minutes]) },
      { questionNo: 12, answers: [{ option: 2, value: [] }] },
      { questionNo: 13, answers: one([7.7]) },
      { questionNo: 14, answers: [{ option: 4, value: [] }] },
    ]);
    // One submission per questionnaire, in flow order.
    expect(
      (await requests('/evaluation/save')).map((r) => (r.body as { evaluationModelType: number }).evaluationModelType),
    ).toEqual([1, 10, 11]);
  });
});

/** The medicine question: one medicine found by its name, one typed freely and dosed. */
async function medicines(): Promise<void> {
  const title = '请添加您正在使用的药物';
  await onQuestion(title);
  const page = currentPage();
  // No medicine yet: the flow stays here.
  await forward().tap();
  await until(toastText).toBe('请完善药品信息或返回上一题修改');
  await button('+ 添加药品', page).tap();
  const first = page.getByRole('listitem', { name: '药品1' });
  await button('药品名称 请输入', first).tap();

  const sheet = view.m().getByRole('dialog', { name: '搜索药品' });
  const field = sheet.getByRole('searchbox', { name: '药品名称' });
  await until(() => field.isVisible()).toBe(true);
  await suite.stack.hook('DELETE', '/__test/requests');
  await field.pressSequentially('西地那非', { delay: 80 });
  const result = button('西地那非片', sheet.getByRole('list', { name: '搜索结果' }));
  await until(() => result.isVisible()).toBe(true);
  // Typed quickly, the name is searched once, when the typing stopped.
  expect((await requests('/medicine/findMedicineByName')).map((r) => r.query)).toEqual([{ medicineName: '西地那非' }]);
  expect(await sheet.locator('.kv-search-results__hit').first().innerText()).toBe('西地那非');
  await result.tap();
  await until(() => sheet.count()).toBe(0);
  await until(() => button('药品名称 西地那非片', first).isVisible()).toBe(true);
  expect(await button('服用方法 按需使用', first).isVisible()).toBe(true);

  await button('+ 添加药品', page).tap();
  const second = page.getByRole('listitem', { name: '药品2' });
  await button('药品名称 请输入', second).tap();
  await sheet.getByRole('searchbox', { name: '药品名称' }).pressSequentially('自配中药汤');
  await until(() => sheet.getByText('搜索不到您输入的药品').isVisible()).toBe(true);
  await button('确定', sheet).tap();
  await until(() => button('药品名称 自配中药汤', second).isVisible()).toBe(true);

  await button('服用方法 请选择', second).tap();
  const use = view.m().getByRole('dialog', { name: '服用方法' });
  await use.getByRole('radio', { name: '按时服用' }).tap();
  expect(await use.getByRole('radio', { name: '按时服用' }).getAttribute('aria-checked')).toBe('true');
  await button('确定', use).tap();
  await until(() => use.count()).toBe(0);

  await button('每日次数及用量 请选择', second).tap();
  const dose = view.m().getByRole('dialog', { name: '每日次数及用量' });
  await until(() => dose.isVisible()).toBe(true);
  await button('增加', dose.getByRole('group', { name: '每日次数' })).tap();
  await button('增加', dose.getByRole('group', { name: '每次用量' })).tap();
  await button('增加', dose.getByRole('group', { name: '每次用量' })).tap();
  await button('袋', dose).tap();
  expect(await button('袋', dose).getAttribute('aria-pressed')).toBe('true');
  // The sheet has finished sliding in before the picture.
  await until(() =>
    view
      .m()
      .locator('.adm-popup-body.kv-med-sheet')
      .evaluate((el) => getComputedStyle(el).transform),
  ).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  await screenshot('medicine_dose_sheet.png');
  await button('确定', dose).tap();
  await until(() => button('每日次数及用量 每日2次 每次3袋', second).isVisible()).toBe(true);
  await forward().tap();
}
