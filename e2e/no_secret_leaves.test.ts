/*
 * Runs one whole start evaluation with planted values in it (a login token, a free-text answer and
 * a medicine name) and then looks for them in what the module printed, reported, sent as events
 * and used as store keys. The collector is attached before the page loads and is handed into the
 * questionnaire steps, which take snapshots of the store keys on the way; the final collection
 * comes after the module has closed. Before the searches, the test proves that the backend
 * received the planted values, so an empty result cannot come from a run that never used them.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Locator } from 'playwright-core';
import { secretFingerprint } from '../server/request_log';
import { openSimulator, type Sim, useStack } from './harness';
import { attachLeakCollector, findLeaks, type LeakCollector } from './leak_collector';

const suite = useStack();

const USER = '7321';
const TOKEN = 'deadbeef'.repeat(4);
/**
 * Both planted texts begin with the ASCII word PLANTED, which the last search also looks for by
 * itself: a copy whose Chinese part was escaped or cut off still has a part to match.
 */
const PLANTED_ANSWER = 'PLANTED-ANSWER-令牌';
const PLANTED_MEDICINE = 'PLANTED-药名';

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * The path is encoded because it travels as a query value: '/evaluation/save' becomes
 * %2Fevaluation%2Fsave.
 */
const requests = (path: string) =>
  suite.stack.hook<LoggedRequest[]>('GET', `/__test/requests?path=${encodeURIComponent(path)}`);

/**
 * Returns a poll that still needs a matcher and an await; it calls `read` again and again until
 * the matcher holds or 10 seconds have passed.
 */
const until = <T>(read: () => T | Promise<T>, message?: string) => expect.poll(read, { timeout: 10_000, message });

/** The page of the module on top (pages on their way out left aside). */
const topPage = (m: Frame): Locator => m.locator('.velt-page:not(.velt-page--leave)').last();
const currentPage = (m: Frame): Locator => topPage(m).locator('.kv-pager__page');
/**
 * Playwright matches names by substring unless told otherwise; with `exact`, '其他' cannot pick a
 * button whose name merely contains it.
 */
const button = (scope: Locator | Frame, name: string) => scope.getByRole('button', { name, exact: true });

/** Waits until the question with this title stands alone in the pager and nothing loads. */
async function onQuestion(m: Frame, title: string): Promise<void> {
  // The loading toast, the page count and the title are read in one evaluate call, so they
  // describe the same moment of a slide. The title doubles as the message, so a timeout names the
  // question that never came.
  await until(
    () =>
      m.evaluate((t) => {
        const pages = [...document.querySelectorAll('.velt-page:not(.velt-page--leave) .kv-pager__page')];
        if (document.querySelector('.kv-toast-loading')) return false;
        return pages.length === 1 && [...pages[0].querySelectorAll('h2')].some((h) => h.textContent === t);
      }, title),
    title,
  ).toBe(true);
}

const forward = (m: Frame, caption = '下一题') => button(topPage(m).locator('.kv-question__buttons'), caption);

/** Answers a single-choice question: its option is a radio. */
async function choose(m: Frame, title: string, option: string): Promise<void> {
  await onQuestion(m, title);
  await currentPage(m).getByRole('radio', { name: option, exact: true }).tap();
  await forward(m).tap();
}

/** BASIC answered by hand, with the planted free text and a medicine typed under the planted name. */
async function answerBasic(s: Sim, leaks: LeakCollector): Promise<void> {
  const m = s.module();
  await onQuestion(m, '您的年龄是？');
  await currentPage(m).getByRole('textbox', { name: '您的年龄是？' }).pressSequentially('35');
  await forward(m).tap();
  // These four are confirmed as they open, with no value entered.
  for (const title of ['您的身高是？', '您的体重是？', '您的腰围是？', '您的臀围是？']) {
    await onQuestion(m, title);
    await forward(m).tap();
  }
  // Body fat is asked only if known.
  await onQuestion(m, '您的体脂率是？');
  await button(currentPage(m), '跳过').tap();

  await onQuestion(m, '您目前最希望改善的问题是？');
  await button(currentPage(m), '其他').tap();
  const field = currentPage(m).getByRole('textbox', { name: '其他：请输入其他情况' });
  await field.tap();
  await field.pressSequentially(PLANTED_ANSWER);
  // The forward tap waits until the field holds the whole text, because the check on the saved
  // body later looks for the complete string.
  await until(() => field.inputValue()).toBe(PLANTED_ANSWER);
  await forward(m).tap();

  await onQuestion(m, '上述问题持续了多长时间？');
  await currentPage(m).getByRole('button', { name: '上述问题持续了多长时间？' }).tap();
  await button(m.getByRole('dialog', { name: '选择时间' }), '确定').tap();
  // The box must show a digit followed by 月 or 年, such as "3月", before the keys are sampled, so
  // the picked period has reached the question by then.
  await until(() => currentPage(m).locator('.kv-qpicker__box').innerText()).toMatch(/\d+[月年]/);
  // The answers so far are saved under their questionnaire's key.
  await leaks.snapshotKeys(s);
  await forward(m).tap();

  await choose(m, '这些问题是从什么时候开始的？', '曾经正常，后来才出现');
  await choose(m, '最近1个月，您早晨醒来时有勃起（晨勃）吗？', '偶尔有（每周1–2次）');
  await choose(m, '勃起最充分时，阴茎大约朝向哪个方向？', '接近水平');
  await choose(m, '您目前是否在使用药物或保健品？', '是');

  await onQuestion(m, '请添加您正在使用的药物');
  await button(currentPage(m), '+ 添加药品').tap();
  const card = currentPage(m).getByRole('listitem', { name: '药品1' });
  await button(card, '药品名称 请输入').tap();
  const sheet = m.getByRole('dialog', { name: '搜索药品' });
  const search = sheet.getByRole('searchbox', { name: '药品名称' });
  await until(() => search.isVisible()).toBe(true);
  await search.pressSequentially(PLANTED_MEDICINE);
  // The planted name matches no known medicine. Waiting for the "nothing found" text means the
  // search has been answered before 确定 takes the typed name as it is.
  await until(() => sheet.getByText('搜索不到您输入的药品').isVisible()).toBe(true);
  await button(sheet, '确定').tap();
  await until(() => button(card, `药品名称 ${PLANTED_MEDICINE}`).isVisible()).toBe(true);
  await button(card, '服用方法 请选择').tap();
  const use = m.getByRole('dialog', { name: '服用方法' });
  await use.getByRole('radio', { name: '按需使用' }).tap();
  await button(use, '确定').tap();
  await until(() => use.count()).toBe(0);
  await leaks.snapshotKeys(s);
  await forward(m).tap();

  await onQuestion(m, '您是否患有或曾经患有以下疾病？');
  // `all()` does not wait for elements, so the rows are complete only because onQuestion has
  // already settled the page.
  for (const row of await currentPage(m).getByRole('group').all()) await button(row, '没有').tap();
  await forward(m, '生成报告').tap();
}

describe('no secret leaves the module', () => {
  it('prints, reports, tracks and keys nothing of the token, the typed answer or the searched medicine over a whole start evaluation', async () => {
    await suite.stack.hook('POST', '/__test/users', {
      userId: USER,
      nickName: '泄露测试',
      token: TOKEN,
      evaluationList: [1],
      evaluationStatus: 0,
    });
    // Emptying the log here lets the later checks on all requests speak of this run alone.
    await suite.stack.hook('DELETE', '/__test/requests');
    let leaks: LeakCollector | undefined;
    const s = await openSimulator(suite.browser, suite.stack, {
      route: '/',
      user: USER,
      beforeLoad: async (context) => {
        leaks = attachLeakCollector(context);
      },
    });
    // The collector is assigned inside a callback, so this check both proves that the callback ran
    // and narrows the type for the code below.
    if (!leaks) throw new Error('no collector');
    try {
      // The host logs the user in with his own token.
      await s.answer('getHTTPHeaders', { result: { userId: USER, Authorization: TOKEN, source: 'iOS' } });
      await s.push('/evaluate');
      const m = s.module();
      await button(m, '开始测评').tap();
      await answerBasic(s, leaks);

      await until(() => button(m, '确认报告并生成计划').isVisible()).toBe(true);
      await leaks.snapshotKeys(s);
      await button(m, '确认报告并生成计划').tap();
      await button(m.getByRole('dialog'), '立即').tap();
      await until(() => s.closed()).toBe(true);

      const collected = await leaks.collect(s);
      // What the search is proved by: the backend got the planted texts and the token.
      const saved = (await requests('/evaluation/save')).map((r) => JSON.stringify(r.body));
      expect(saved.join('\n')).toContain(PLANTED_ANSWER);
      expect(saved.join('\n')).toContain(PLANTED_MEDICINE);
      expect((await requests('/medicine/findMedicineByName')).map((r) => r.query.medicineName)).toContain(
        PLANTED_MEDICINE,
      );
      const sent = await requests('');
      expect(sent.length).toBeGreaterThan(5);
      // The log holds the authorization header as a fingerprint, so the token is compared in that
      // form. `every` is true of an empty list; the length check before it rules that case out.
      expect(sent.every((r) => r.headers.authorization === secretFingerprint(TOKEN))).toBe(true);
      // The module did print and report (request loggers included) and sent events.
      expect(collected.printed.some((l) => l.startsWith('curl '))).toBe(true);
      expect(collected.reports.length).toBeGreaterThan(20);
      expect(collected.events.length).toBeGreaterThan(0);
      // The store holds the answers by design, under keys that name neither them nor the token.
      expect(collected.storeKeys.some((k) => k.includes(`QuestionStorageKey${USER}START`))).toBe(true);

      // The token is searched for in the calls as well; the planted texts are not, so one of them
      // in a call does not fail this test.
      expect(findLeaks(collected, [TOKEN], ['printed', 'reports', 'events', 'calls', 'storeKeys'])).toEqual([]);
      expect(
        findLeaks(
          collected,
          [PLANTED_ANSWER, PLANTED_MEDICINE, 'PLANTED'],
          ['printed', 'reports', 'events', 'storeKeys'],
        ),
      ).toEqual([]);
    } finally {
      await s.context.close();
    }
  });
});
