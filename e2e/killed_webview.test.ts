import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { openSimulator, useStack, moduleFrame, simulatorReady, type HostSim } from './harness';

/*
 * The host's WebView dies without warning (the system kills a backgrounded app, the renderer crashes) at every
 * question of a start evaluation; the module is opened again in the same browser context, so its store survives.
 */

const suite = useStack();

const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'other');

interface AssetQuestion {
  index: number;
  title: string;
  choose?: Array<{ name: string; score?: number }>;
}

function questionsOf(name: string): AssetQuestion[] {
  return (JSON.parse(readFileSync(join(assetsDir, `${name}.json`), 'utf8')) as { subject: AssetQuestion[] }).subject;
}

interface Opened {
  page: Page;
  module(): Frame;
}

function moduleOf(page: Page): () => Frame {
  return () => moduleFrame(page);
}

/** The simulator again, on a new page of the same context (the WebView is recreated; its store is kept). */
async function reopen(context: BrowserContext, user: string): Promise<Opened> {
  const page = await context.newPage();
  await page.goto(`${suite.stack.origin}/?user=${user}&route=/evaluate`);
  await simulatorReady(page);
  return { page, module: moduleOf(page) };
}

/** The app goes to the background: the module's page is told it is hidden, as a WebView's page is. */
async function hide(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

type Death = 'crash' | 'close' | 'frame';

/**
 * Ends the WebView without warning. "crash" kills the renderer (no event of any kind reaches the page); "close"
 * closes the page without its unload prompts; "frame" navigates the module's frame away inside the host.
 */
async function kill(opened: Opened, how: Death): Promise<void> {
  if (how === 'crash') {
    const crashed = new Promise((resolve) => opened.page.once('crash', resolve));
    const cdp = await opened.page.context().newCDPSession(opened.page);
    // The answer never comes: the renderer is gone.
    void cdp.send('Page.crash').catch(() => {});
    await crashed;
    await opened.page.close();
  } else if (how === 'close') {
    await opened.page.close({ runBeforeUnload: false });
  } else {
    await opened.module().goto('about:blank');
  }
}

/** After a "frame" death the host opens the module again in a fresh frame of the same page. */
async function relaunch(opened: Opened, how: Death, context: BrowserContext, user: string): Promise<Opened> {
  if (how !== 'frame') return reopen(context, user);
  await opened.page.evaluate(() => (window as unknown as { hostSim: HostSim }).hostSim.reload());
  await expect.poll(() => opened.module().url()).toContain('/module/');
  return opened;
}

/** The title of the question in view, and the options shown chosen on it (checked radios or pressed toggles). */
async function shownQuestion(frame: Frame): Promise<{ title: string; pressed: string[] }> {
  return frame.evaluate(() => {
    const page = document.querySelector('.velt-page:last-child .kv-pager__page:not([aria-hidden])');
    const title = page?.querySelector('h2')?.textContent?.trim() ?? '';
    const pressed = [...(page?.querySelectorAll('[aria-pressed="true"], [aria-checked="true"]') ?? [])].map(
      (b) => b.textContent?.trim() ?? '',
    );
    return { title, pressed };
  });
}

/** From the reopened entry page into the flow again: "继续测评", then "继续测试" in the dialog. */
async function continueFlow(frame: Frame, label = ''): Promise<void> {
  try {
    await frame.getByRole('button', { name: '继续测评' }).click({ timeout: 15_000 });
    await frame.getByText('是否要继续测试？').waitFor({ timeout: 15_000 });
    await frame.getByRole('button', { name: '继续测试' }).click();
    await frame.getByText('是否要继续测试？').waitFor({ state: 'detached' });
  } catch (error) {
    const shown = await frame
      .locator('body')
      .innerText()
      .catch(() => '');
    throw new Error(
      `${label}: ${error instanceof Error ? error.message : String(error)}\nshown: ${shown.slice(0, 300)}`,
      {
        cause: error,
      },
    );
  }
}

/** True once the pager has stopped: the engine ignores presses while a page slides. */
async function pagerAtRest(frame: Frame): Promise<boolean> {
  return frame.evaluate(() => {
    const track = document.querySelector<HTMLElement>('.velt-page:last-child .kv-pager__track');
    return track !== null && track.style.transition === 'none';
  });
}

/** Presses the forward button and waits until `title` is the question in view and the pager is at rest. */
async function forward(frame: Frame, caption: string, title: string): Promise<void> {
  await frame.getByRole('button', { name: caption, exact: true }).click();
  await expect.poll(async () => (await shownQuestion(frame)).title).toBe(title);
  await expect.poll(() => pagerAtRest(frame)).toBe(true);
}

interface Step {
  name: 'IIEF-5' | 'EHS' | 'PEDT';
  question: number;
  /** The option the user picks. */
  pick: number;
  /**
   * "hidden": picked but not confirmed, the app goes to the background, then the WebView dies; "visible": the
   * WebView dies the moment the question is shown.
   */
  when: 'hidden' | 'visible';
  how: Death;
}

const STEPS: Step[] = [
  { name: 'IIEF-5', question: 0, pick: 2, when: 'hidden', how: 'crash' },
  { name: 'IIEF-5', question: 1, pick: 4, when: 'visible', how: 'crash' },
  { name: 'IIEF-5', question: 2, pick: 1, when: 'hidden', how: 'close' },
  { name: 'IIEF-5', question: 3, pick: 5, when: 'visible', how: 'frame' },
  { name: 'IIEF-5', question: 4, pick: 3, when: 'hidden', how: 'crash' },
  // The first question of a questionnaire that follows one already sent.
  { name: 'EHS', question: 0, pick: 3, when: 'visible', how: 'crash' },
  { name: 'PEDT', question: 0, pick: 1, when: 'visible', how: 'crash' },
  { name: 'PEDT', question: 1, pick: 0, when: 'hidden', how: 'frame' },
  { name: 'PEDT', question: 2, pick: 4, when: 'visible', how: 'close' },
  { name: 'PEDT', question: 3, pick: 2, when: 'hidden', how: 'crash' },
  { name: 'PEDT', question: 4, pick: 3, when: 'hidden', how: 'crash' },
];

const ASSETS = { 'IIEF-5': questionsOf('IIEF-5'), EHS: questionsOf('EHS'), PEDT: questionsOf('PEDT') };
const MODEL_TYPE = { 'IIEF-5': 2, EHS: 3, PEDT: 5 } as const;

const titleOf = (step: Step) => ASSETS[step.name][step.question].title;
const optionOf = (step: Step) => ASSETS[step.name][step.question].choose![step.pick];

/** The caption of the forward button on a step's question. */
function captionOf(i: number): string {
  const step = STEPS[i];
  const lastOfQuestionnaire = STEPS[i + 1]?.name !== step.name;
  if (!lastOfQuestionnaire) return '下一题';
  return i === STEPS.length - 1 ? '生成报告' : '继续';
}

interface SavedRequest {
  body: { userId?: unknown; type?: unknown; evaluationModelType?: unknown; answers?: unknown };
}

describe('a WebView killed at every question of the start evaluation', () => {
  it('reopens on the question reached, keeps every confirmed answer and sends each questionnaire once', async () => {
    await suite.stack.hook('DELETE', '/__test/requests');
    const first = await openSimulator(suite.browser, suite.stack, { route: '/evaluate', user: '1024' });
    const context = first.context;
    let opened: Opened = { page: first.page, module: first.module };
    try {
      await opened.module().getByRole('button', { name: '开始测评' }).click();
      await expect.poll(async () => (await shownQuestion(opened.module())).title).toBe(titleOf(STEPS[0]));

      for (let i = 0; i < STEPS.length; i++) {
        const step = STEPS[i];
        const label = `${step.name} #${step.question + 1} (${step.when}, ${step.how})`;
        const frame = opened.module();
        if (step.when === 'hidden') {
          await frame.getByRole('radio', { name: optionOf(step).name, exact: true }).click();
          await hide(frame);
        }
        await kill(opened, step.how);
        opened = await relaunch(opened, step.how, context, '1024');
        await continueFlow(opened.module(), label);

        const again = opened.module();
        if (step.when === 'hidden') {
          // What was picked on the question in view was saved when the app was hidden.
          expect(await shownQuestion(again), label).toEqual({ title: titleOf(step), pressed: [optionOf(step).name] });
        } else if (step.question > 0) {
          // Nothing was saved for the question in view: the flow reopens on the last confirmed question.
          const before = STEPS[i - 1];
          expect(await shownQuestion(again), label).toEqual({
            title: titleOf(before),
            pressed: [optionOf(before).name],
          });
          await forward(again, captionOf(i - 1), titleOf(step));
          expect((await shownQuestion(again)).pressed, label).toEqual([]);
        } else {
          // The questionnaire before was sent already: the flow goes on with this one, not with that one again.
          expect(await shownQuestion(again), label).toEqual({ title: titleOf(step), pressed: [] });
        }
        if (step.when === 'visible') {
          await again.getByRole('radio', { name: optionOf(step).name, exact: true }).click();
        }
        const next = STEPS[i + 1];
        if (next) await forward(again, captionOf(i), titleOf(next));
        else await again.getByRole('button', { name: '生成报告' }).click();
      }

      await expect
        .poll(() =>
          opened.module().evaluate(() => document.querySelector('.velt-page:last-child')?.getAttribute('data-route')),
        )
        .toBe('/evaluate-report');

      const saved = await suite.stack.hook<SavedRequest[]>('GET', '/__test/requests?path=/evaluation/save');
      const expected = (['IIEF-5', 'EHS', 'PEDT'] as const).map((name) => ({
        userId: '1024',
        type: '1',
        evaluationModelType: MODEL_TYPE[name],
        answers: STEPS.filter((s) => s.name === name).map((s) => ({
          questionNo: s.question + 1,
          answers: [{ option: s.pick + 1, value: [optionOf(s).score] }],
        })),
      }));
      expect(saved.map((r) => ({ ...r.body, answers: JSON.parse(String(r.body.answers)) as unknown }))).toEqual(
        expected,
      );
    } finally {
      await context.close();
    }
  }, 90_000);

  it('in a questionnaire with exclusions, a changed gate answer after a death asks and sends the follow-ups', async () => {
    await suite.stack.hook('POST', '/__test/users', { userId: '2049', evaluationList: [6], evaluationStatus: 0 });
    await suite.stack.hook('DELETE', '/__test/requests');
    const ielt = questionsOf('IELT');
    const first = await openSimulator(suite.browser, suite.stack, { route: '/evaluate', user: '2049' });
    const context = first.context;
    let opened: Opened = { page: first.page, module: first.module };
    const pickOn = (frame: Frame, name: string) => frame.getByRole('radio', { name, exact: true }).click();
    try {
      await opened.module().getByRole('button', { name: '开始测评' }).click();
      await expect.poll(async () => (await shownQuestion(opened.module())).title).toBe(ielt[0].title);
      // The first option passes over the second question.
      await pickOn(opened.module(), ielt[0].choose![0].name);
      await forward(opened.module(), '下一题', ielt[2].title);
      await kill(opened, 'crash');
      opened = await reopen(context, '2049');
      await continueFlow(opened.module(), 'after the gate');
      expect(await shownQuestion(opened.module())).toEqual({
        title: ielt[0].title,
        pressed: [ielt[0].choose![0].name],
      });

      // Changed, then the app is hidden and dies before the answer is confirmed.
      await pickOn(opened.module(), ielt[0].choose![1].name);
      await hide(opened.module());
      await kill(opened, 'close');
      opened = await reopen(context, '2049');
      await continueFlow(opened.module(), 'after the change');
      expect(await shownQuestion(opened.module())).toEqual({
        title: ielt[0].title,
        pressed: [ielt[0].choose![1].name],
      });
      await forward(opened.module(), '下一题', ielt[1].title);

      // Dies on the follow-up, a scale that counts as answered once shown: the flow reopens on it.
      await kill(opened, 'frame');
      opened = await relaunch(opened, 'frame', context, '2049');
      await continueFlow(opened.module(), 'on the follow-up');
      expect((await shownQuestion(opened.module())).title).toBe(ielt[1].title);
      await forward(opened.module(), '下一题', ielt[2].title);
      await pickOn(opened.module(), ielt[2].choose![0].name);
      await forward(opened.module(), '下一题', ielt[3].title);
      await pickOn(opened.module(), ielt[3].choose![0].name);
      await forward(opened.module(), '下一题', ielt[4].title);
      const frame = opened.module();
      await frame.locator('.kv-pager__page:not([aria-hidden])').getByRole('button', { name: ielt[4].title }).click();
      const picker = frame.getByRole('dialog', { name: '选择时间' });
      await picker.getByRole('button', { name: '确定', exact: true }).click();
      await expect.poll(() => picker.count()).toBe(0);
      await frame.getByRole('button', { name: '生成报告' }).click();
      await expect
        .poll(() => frame.evaluate(() => document.querySelector('.velt-page:last-child')?.getAttribute('data-route')))
        .toBe('/evaluate-report');

      const saved = (await suite.stack.hook<SavedRequest[]>('GET', '/__test/requests?path=/evaluation/save')).filter(
        (r) => r.body.userId === '2049',
      );
      expect(saved).toHaveLength(1);
      const answers = JSON.parse(String(saved[0].body.answers)) as Array<{ questionNo: number }>;
      expect(answers.map((a) => a.questionNo)).toEqual([1, 2, 3, 4, 5]);
    } finally {
      await context.close();
    }
  });

  it('loses nothing typed on the question in view when the app was hidden before it died', async () => {
    await suite.stack.hook('POST', '/__test/users', { userId: '2048', evaluationList: [1], evaluationStatus: 0 });
    const basic = questionsOf('BASIC');
    const first = await openSimulator(suite.browser, suite.stack, { route: '/evaluate', user: '2048' });
    const context = first.context;
    let opened: Opened = { page: first.page, module: first.module };
    try {
      await opened.module().getByRole('button', { name: '开始测评' }).click();
      await expect.poll(async () => (await shownQuestion(opened.module())).title).toBe(basic[0].title);
      const age = () => opened.module().locator('.kv-pager__page:not([aria-hidden]) input');
      await age().pressSequentially('35');
      await hide(opened.module());
      await kill(opened, 'crash');
      opened = await reopen(context, '2048');
      await continueFlow(opened.module());
      expect((await shownQuestion(opened.module())).title).toBe(basic[0].title);
      await expect(age().inputValue()).resolves.toBe('35');

      // On through the measurements to the question with a free-text option.
      // Body fat (question 6) is asked only if known: it is skipped, not passed.
      for (let q = 1; q <= 5; q++) await forward(opened.module(), '下一题', basic[q].title);
      await forward(opened.module(), '跳过', basic[6].title);
      const other = basic[6].choose!.find((o) => o.name === '其他')!;
      await opened.module().getByRole('button', { name: other.name, exact: true }).click();
      const text = () => opened.module().getByRole('textbox', { name: '其他：请输入其他情况' });
      await text().pressSequentially('久坐后腰酸');
      await hide(opened.module());
      await kill(opened, 'crash');
      opened = await reopen(context, '2048');
      await continueFlow(opened.module());
      expect(await shownQuestion(opened.module())).toEqual({ title: basic[6].title, pressed: ['其他'] });
      await expect(text().inputValue()).resolves.toBe('久坐后腰酸');
    } finally {
      await context.close();
    }
  });
});
