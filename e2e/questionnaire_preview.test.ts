/*
 * Drives the questionnaire preview end to end: a JSON file goes into the simulator page's file
 * input, the page reports problems or a status, and a valid questionnaire runs in the frame that
 * `s.module()` returns. The helpers split along that line, some reading the outer page and the
 * others the pages inside the frame. Both tests share the stack from `useStack`, but each opens
 * its own simulator and closes its context in `finally`, so a failed check leaves no browser
 * context open.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSimulator, saveSimulatorScreen, type Sim, useStack } from './harness';

const suite = useStack();

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'other');
/**
 * Reads and parses the file anew on each call, so a test may alter the result without spoiling it
 * for later calls.
 */
const shipped = (name: string) => JSON.parse(readFileSync(join(folder, `${name}.json`), 'utf8'));

/**
 * Returns a polling expectation, not a value: nothing is checked until a matcher is called on it
 * and awaited.
 */
const until = <T>(read: () => T | Promise<T>, message?: string) => expect.poll(read, { timeout: 15_000, message });

/**
 * A string goes in unchanged, which lets a test supply text that is not valid JSON; anything else
 * is serialised first. The name is independent of the content.
 */
async function pick(s: Sim, name: string, content: unknown): Promise<void> {
  const text = typeof content === 'string' ? content : JSON.stringify(content, null, 2);
  await s.page.getByLabel('问卷文件').setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

const problems = (s: Sim) => s.page.getByRole('list', { name: '问卷检查问题' }).locator('li').allInnerTexts();
const status = (s: Sim) => s.page.getByRole('status').innerText();

/**
 * A page on its way out stays in the document during the transition, so it is excluded before the
 * last one is taken.
 */
const topPage = (s: Sim): Locator => s.module().locator('.velt-page:not(.velt-page--leave)').last();
const currentPage = (s: Sim): Locator => topPage(s).locator('.kv-pager__page');
const button = (name: string, scope: Locator) => scope.getByRole('button', { name, exact: true });

/** Waits until the question with this title is the one page of the pager. */
async function onQuestion(s: Sim, title: string): Promise<void> {
  // Count and heading are read in one evaluation, so they describe the same moment. While two
  // pager pages are present the result is false and polling goes on.
  await until(
    () =>
      s.module().evaluate((t) => {
        const pages = [...document.querySelectorAll('.velt-page:not(.velt-page--leave) .kv-pager__page')];
        return pages.length === 1 && [...pages[0].querySelectorAll('h2')].some((h) => h.textContent === t);
      }, title),
    title,
  ).toBe(true);
}

/**
 * Does not wait for the following question; call `onQuestion` before touching the next page.
 */
async function next(s: Sim, caption = '下一题'): Promise<void> {
  await button(caption, topPage(s).locator('.kv-question__buttons')).tap();
}

describe('questionnaire preview in the simulator', () => {
  it('a broken file shows its messages, naming file, question and key, and does not run', async () => {
    const s = await openSimulator(suite.browser, suite.stack, { route: '/evaluate' });
    try {
      const ehs = shipped('EHS');
      delete ehs.subject[0].dataKey;
      ehs.subject[0].isCanskip = true;
      await pick(s, 'EHS.json', ehs);
      // Other messages may accompany these two, so the status below is matched with any count.
      await until(() => problems(s)).toEqual(
        expect.arrayContaining([
          'EHS.json 第1题 (index 0): dataKey missing',
          'EHS.json 第1题 (index 0): isCanskip: unknown key',
        ]),
      );
      expect(await status(s)).toMatch(/^EHS\.json：\d+ 个问题，未运行$/);
      expect(s.module().url()).not.toContain('PREVIEW');

      // The closing brace is missing. Only the start of the message is fixed, as the rest is left
      // to vary.
      await pick(s, 'NIH-CPSI.json', '{"title": "未写完"');
      await until(() => problems(s)).toEqual([expect.stringMatching(/^NIH-CPSI\.json: not valid JSON \(/)]);
      await pick(s, 'IIEF-6.json', shipped('IIEF-5'));
      await until(() => problems(s)).toEqual(['IIEF-6.json: not a questionnaire name']);
      expect(s.module().url()).not.toContain('PREVIEW');
    } finally {
      await s.context.close();
    }
  });

  it('a good file runs as users see it, takes an exclusion and ends on its answer list, sending and saving nothing', async () => {
    // The blank first page asks nothing of the backend, so every request after it would be the preview's.
    const s = await openSimulator(suite.browser, suite.stack, { route: '/', user: '1025' });
    try {
      // Empties the request log, so the list read at the end holds only what came after this.
      await suite.stack.hook('DELETE', '/__test/requests');
      await until(() => s.module().evaluate(() => document.readyState)).toBe('complete');
      const callsBefore = (await s.calls()).length;
      // A second file picked while the first is on screen replaces it.
      await pick(s, 'EHS.json', shipped('EHS'));
      await until(() => s.topRoute()).toBe('/question');
      await onQuestion(s, shipped('EHS').subject[0].title);
      await pick(s, 'NIH-CPSI.json', shipped('NIH-CPSI'));
      // The route is already "/question" from the first file, so the status naming the second file
      // is what shows the replacement happened.
      await until(() => status(s)).toBe('NIH-CPSI.json 检查通过，正在手机中预览');
      await until(() => s.topRoute()).toBe('/question');
      expect(await topPage(s).getByText('问卷预览').count()).toBeGreaterThan(0);

      await onQuestion(s, '以下部位是否有过疼痛或不适？');
      // `all()` does not wait for rows to appear, so the question must be on screen first; with no
      // rows the loop would tap nothing.
      for (const row of await currentPage(s).getByRole('group').all()) await button('没有', row).tap();
      await next(s);
      await onQuestion(s, '您是否有过以下情况？');
      for (const row of await currentPage(s).getByRole('group').all()) await button('没有', row).tap();
      await next(s);
      // "从不" passes over the question on how bad the pain is.
      await onQuestion(s, '上述部位疼痛或不适的频率如何？');
      await currentPage(s).getByRole('radio', { name: '从不', exact: true }).tap();
      await next(s);
      for (const title of [
        '排尿结束后，您有多少次仍觉得膀胱没有完全排空？',
        '排尿后不到2小时又需要排尿，这种情况有多频繁？',
        '这些症状在多大程度上影响了您的日常工作和活动？',
        '您有多少时间在想这些症状？',
      ]) {
        await onQuestion(s, title);
        await currentPage(s).getByRole('radio').first().tap();
        await next(s);
      }
      await onQuestion(s, '如果今后一直带着过去1周的这些症状生活，您会觉得怎样？');
      await currentPage(s).getByRole('radio', { name: '高兴', exact: true }).tap();
      await next(s, '提交');

      const answers = s.page.getByLabel('将提交的答案列表');
      await until(() => answers.isVisible()).toBe(true);
      const list = JSON.parse(await answers.innerText()) as Array<{ questionNo: number; answers: unknown[] }>;
      // The skipped question 4 has no entry and the later numbers do not close up: eight entries,
      // with question 9 at index 7.
      expect(list.map((a) => a.questionNo)).toEqual([1, 2, 3, 5, 6, 7, 8, 9]);
      // "从不" is the first option, scored 0; the last question's "高兴" the second, scored 1.
      expect(list[2]).toEqual({ questionNo: 3, answers: [{ option: 1, value: [0] }] });
      expect(list[7]).toEqual({ questionNo: 9, answers: [{ option: 2, value: [1] }] });
      expect(await status(s)).toBe('NIH-CPSI.json 预览完成：以下是将提交的答案列表（未发送）');
      await until(() => s.toast()).toBe('预览完成，答案列表见模拟器面板');
      expect(await s.topRoute()).toBe('/question');

      // Nothing reached the backend and nothing was kept as the user's progress.
      const requests = await suite.stack.hook<Array<{ path: string }>>('GET', '/__test/requests');
      expect(requests.map((r) => r.path)).toEqual([]);
      const stored = await s.module().evaluate(() => Object.keys(localStorage).filter((k) => k.includes('Question')));
      expect(stored).toEqual([]);
      // Drops the calls made before the preview: if `callsBefore` is 3, checking starts at index
      // 3.
      const hostCalls = (await s.calls()).slice(callsBefore).map((c) => c.method);
      expect(hostCalls.filter((m) => ['getHTTPHeaders', 'getApiBaseUrl', 'getUserInfo'].includes(m))).toEqual([]);
      await saveSimulatorScreen(s.page, 'questionnaire_preview');
    } finally {
      await s.context.close();
    }
  });
});
