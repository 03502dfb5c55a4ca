import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { launchBrowser, openSimulator, startStack, type Stack } from './harness';

const SCREENS = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'screens');
const USER = '5101';

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let view: Phone;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  await mkdir(SCREENS, { recursive: true });
  await stack.hook('POST', '/__test/users', { userId: USER, evaluationList: [1, 10, 11], evaluationStatus: 0 });
  const first = await openSimulator(browser, stack, { user: USER, route: '/evaluate' });
  context = first.context;
  view = phone(first.page);
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail' && process.env.QK_DEBUG) await view.page.screenshot({ path: process.env.QK_DEBUG });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.close();
});

interface Phone {
  page: Page;
  m(): Frame;
}

function phone(page: Page): Phone {
  return {
    page,
    m() {
      const frame = page.frames().find((f) => f.url().includes('/module/'));
      if (!frame) throw new Error('module frame not found');
      return frame;
    },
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

const requests = (path: string) => stack.hook<LoggedRequest[]>('GET', `/__test/requests?path=${encodeURIComponent(path)}`);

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

const one = (value: unknown[]): OptionAnswer[] => [{ option: 1, value }];

/** The page of the module on top (pages on their way out left aside). */
const topPage = (): Locator => view.m().locator('.velt-page:not(.velt-page--leave)').last();

const topRoute = () =>
  view.m().evaluate(() => {
    const pages = [...document.querySelectorAll('.velt-page:not(.velt-page--leave)')];
    return pages[pages.length - 1]?.getAttribute('data-route') ?? '';
  });

/** Waits until the question with this title is the one page of the pager (a slide has ended). */
async function onQuestion(title: string): Promise<void> {
  await expect
    .poll(
      () =>
        view.m().evaluate((t) => {
          const pages = [...document.querySelectorAll('.velt-page:not(.velt-page--leave) .kv-pager__page')];
          return pages.length === 1 && [...pages[0].querySelectorAll('h2')].some((h) => h.textContent === t);
        }, title),
      { message: title },
    )
    .toBe(true);
}

const currentPage = (): Locator => topPage().locator('.kv-pager__page');
const button = (name: string, scope: Locator | Frame = view.m()) => scope.getByRole('button', { name, exact: true });
const forward = (caption = '下一题') => button(caption, topPage().locator('.kv-question__buttons'));

async function choose(title: string, ...options: string[]): Promise<void> {
  await onQuestion(title);
  for (const option of options) await button(option, currentPage()).tap();
  await forward().tap();
}

const toastText = () => view.m().evaluate(() => document.querySelector('.adm-toast-main')?.textContent?.trim() ?? '');

async function screenshot(name: string): Promise<void> {
  await view.page.locator('#device .screen').screenshot({ path: join(SCREENS, name), animations: 'disabled' });
}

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
  await expect
    .poll(async () => {
      const now = await read();
      const stable = now !== null && now === last;
      last = now;
      return stable;
    })
    .toBe(true);
  return last as unknown as number;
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

async function pressKeys(scale: Locator, key: string, times: number): Promise<void> {
  await scale.focus();
  for (let i = 0; i < times; i++) await scale.press(key);
}

// ---- reopening ----------------------------------------------------------------------------------------------

/** Closes the simulator page and opens a new one on the same phone (same storage), back into the flow. */
async function reopen(): Promise<void> {
  await view.page.close();
  const page = await context.newPage();
  await page.goto(`${stack.origin}/?${new URLSearchParams({ user: USER, route: '/evaluate' })}`);
  await page.waitForFunction(() => Boolean((window as unknown as { hostSim?: unknown }).hostSim));
  view = phone(page);
  await expect.poll(() => button('继续测评').isVisible().catch(() => false)).toBe(true);
  await button('继续测评').tap();
  await expect.poll(() => view.m().getByText('是否要继续测试？').isVisible()).toBe(true);
  await button('继续测试').tap();
  await expect.poll(() => view.m().getByText('是否要继续测试？').count()).toBe(0);
}

// ---- the flow -----------------------------------------------------------------------------------------------

let waist = 0;

describe.sequential('a start evaluation of BASIC, SPORT and HEALTH answered by hand', () => {
  it('BASIC: number, scales by mouse, keys and finger, skip, period wheels, medicines and a group', async () => {
    await stack.hook('DELETE', '/__test/requests');
    await button('开始测评').tap();

    // Number input, capped at its maximum.
    await onQuestion('您的年龄是？');
    const age = currentPage().getByRole('textbox', { name: '您的年龄是？' });
    await age.tap();
    await age.pressSequentially('95');
    await expect.poll(() => age.inputValue()).toBe('90');
    await age.tap();
    await age.press('Backspace');
    await age.press('Backspace');
    await age.pressSequentially('35');
    expect(await age.inputValue()).toBe('35');
    await forward().tap();

    // Height: dragged with the mouse by 23 tenths.
    await onQuestion('您的身高是？');
    const height = slider('您的身高是？');
    expect(await restingValue(height)).toBe(1700);
    await mouseDrag(height, -23 * 8);
    expect(await restingValue(height)).toBe(1723);
    expect(await valueText()).toBe('172.3');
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
    waist = waistTenths / 10;
    expect(await valueText()).toBe(String(waist));
    await forward().tap();

    // Hip: left as it opened; body fat: skipped.
    await onQuestion('您的臀围是？');
    await forward().tap();
    await onQuestion('您的体脂率是？');
    await button('跳过', currentPage()).tap();

    await choose('您目前最希望改善的问题是？', '射精过快', '性欲低下');

    // The period wheels: "年" tapped, the number wheel dragged from 3 to 5.
    await onQuestion('上述问题持续了多长时间？');
    await currentPage().getByRole('button', { name: '上述问题持续了多长时间？' }).tap();
    const columns = view.m().locator('.adm-picker-view-column');
    await expect.poll(() => columns.count()).toBe(2);
    await columns.nth(0).locator('.adm-picker-view-column-item', { hasText: '年' }).tap();
    await expect.poll(() => columns.nth(0).locator('.adm-picker-view-column-item-active').innerText()).toBe('年');
    await expect.poll(() => columns.nth(1).locator('.adm-picker-view-column-item-active').innerText()).toBe('3');
    await touchDrag(columns.nth(1), 0, -2 * 34);
    await expect.poll(() => columns.nth(1).locator('.adm-picker-view-column-item-active').innerText()).toBe('5');
    await button('确定', view.m().locator('.adm-picker')).tap();
    await expect.poll(() => currentPage().locator('.kv-qpicker__box').innerText()).toBe('5年');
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
    const rows = ['高血压', '糖尿病', '血脂异常', '冠心病', '前列腺炎', '前列腺增生', '甲状腺疾病', '抑郁或焦虑', '盆腔或前列腺手术史', '神经系统或脊柱疾病'];
    const yes = new Set(['高血压', '前列腺炎']);
    for (const row of rows) {
      await button(yes.has(row) ? '有' : '没有', currentPage().getByRole('group', { name: row })).tap();
    }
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
      { questionNo: 7, answers: [{ option: 2, value: [] }, { option: 4, value: [] }] },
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
    // The catalogue's own identifier, not the one of a typed name.
    expect(medicine[0].medicineId).toMatch(/^(?!-1$)\S+$/);
    expect(Object.keys(medicine[1])).toEqual(['medicineId', 'medicineName', 'useType', 'timesOfDay', 'unitOfOneTime', 'unit']);
  });
});

/** The medicine question: one medicine found by its name, one typed freely and dosed. */
async function medicines(): Promise<void> {
  const title = '请添加您正在使用的药物';
  await onQuestion(title);
  const page = currentPage();
  await button('+ 添加药品', page).tap();
  const first = page.getByRole('listitem', { name: '药品1' });
  await button('药品名称 请输入', first).tap();

  const sheet = view.m().getByRole('dialog', { name: '搜索药品' });
  const field = sheet.getByRole('searchbox', { name: '药品名称' });
  await expect.poll(() => field.isVisible()).toBe(true);
  await stack.hook('DELETE', '/__test/requests');
  await field.pressSequentially('西地那非', { delay: 80 });
  const result = button('西地那非片', sheet.getByRole('list', { name: '搜索结果' }));
  await expect.poll(() => result.isVisible()).toBe(true);
  // Typed quickly, the name is searched once, when the typing stopped.
  expect((await requests('/medicine/findMedicineByName')).map((r) => r.query)).toEqual([{ medicineName: '西地那非' }]);
  expect(await sheet.locator('.kv-search-results__hit').first().innerText()).toBe('西地那非');
  await result.tap();
  await expect.poll(() => sheet.count()).toBe(0);
  await expect.poll(() => button('药品名称 西地那非片', first).isVisible()).toBe(true);
  expect(await button('服用方法 按需使用', first).isVisible()).toBe(true);

  await button('+ 添加药品', page).tap();
  const second = page.getByRole('listitem', { name: '药品2' });
  // An incomplete last medicine keeps the flow here.
  await forward().tap();
  await expect.poll(toastText).toBe('请完善药品信息或返回上一题修改');
  await button('药品名称 请输入', second).tap();
  await sheet.getByRole('searchbox', { name: '药品名称' }).pressSequentially('自配中药汤');
  await expect.poll(() => sheet.getByText('搜索不到您输入的药品').isVisible()).toBe(true);
  await button('确定', sheet).tap();
  await expect.poll(() => button('药品名称 自配中药汤', second).isVisible()).toBe(true);

  await button('服用方法 请选择', second).tap();
  const use = view.m().getByRole('dialog', { name: '服用方法' });
  await use.getByRole('radio', { name: '按时服用' }).tap();
  expect(await use.getByRole('radio', { name: '按时服用' }).getAttribute('aria-checked')).toBe('true');
  await button('确定', use).tap();
  await expect.poll(() => use.count()).toBe(0);

  await button('每日次数及用量 请选择', second).tap();
  const dose = view.m().getByRole('dialog', { name: '每日次数及用量' });
  await expect.poll(() => dose.isVisible()).toBe(true);
  await button('增加', dose.getByRole('group', { name: '每日次数' })).tap();
  await button('增加', dose.getByRole('group', { name: '每次用量' })).tap();
  await button('增加', dose.getByRole('group', { name: '每次用量' })).tap();
  await button('袋', dose).tap();
  expect(await button('袋', dose).getAttribute('aria-pressed')).toBe('true');
  // The sheet has finished sliding in before the picture.
  await expect.poll(() => view.m().locator('.adm-popup-body.kv-med-sheet').evaluate((el) => getComputedStyle(el).transform)).toMatch(
    /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/,
  );
  await screenshot('medicine_dose_sheet.png');
  await button('确定', dose).tap();
  await expect.poll(() => button('每日次数及用量 每日2次 每次3袋', second).isVisible()).toBe(true);
  await forward().tap();
}
