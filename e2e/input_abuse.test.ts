/*
 * Drives the question module in a simulated browser with input that real users or their devices
 * can produce but the fields should not accept as it stands. The first test swaps in a
 * five-question questionnaire and walks it in order, checking what each field keeps of typed,
 * pasted and composed text. The second fires twenty taps at a time at buttons and a list entry,
 * then counts the requests the test server logged. Both share one stack and its request log, so
 * the log is emptied at the points from which counting starts. Every step first waits for the
 * right page to stand alone, because input sent during a transition could reach another page.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { CDPSession, Frame, Locator } from 'playwright-core';
import { openSimulator, type Sim, useStack } from './harness';

/**
 * Shared by both tests, which keep apart by using different user ids and by closing their own
 * browser contexts.
 */
const suite = useStack();

type Json = Record<string, unknown>;

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/**
 * Returns the requests logged for one path since the last DELETE of the log. Counts add up until
 * then: a second save in the same test reads as 2, not 1.
 */
const requests = (path: string) =>
  suite.stack.hook<LoggedRequest[]>('GET', `/__test/requests?path=${encodeURIComponent(path)}`);

/**
 * Retries the read for up to 10 seconds and passes on the first match. It therefore cannot show
 * that something stays absent; those checks use a fixed wait followed by a plain expect. The
 * returned assertion must be awaited.
 */
const until = <T>(read: () => T | Promise<T>, message?: string) => expect.poll(read, { timeout: 10_000, message });

const asset = (name: string): Json =>
  JSON.parse(readFileSync(new URL(`../public/assets/other/${name}.json`, import.meta.url), 'utf8')) as Json;

/**
 * Looks a question up by its exact title and throws when there is none, so a retitled question
 * fails here by name and not later as a timeout. The result is a copy the caller may change.
 */
function shipped(name: string, title: string): Json {
  const subject = (asset(name).subject as Json[]).find((s) => s.title === title);
  if (!subject) throw new Error(`${name} has no question ${title}`);
  return structuredClone(subject);
}

/**
 * Each title serves twice: to find the question in the questionnaire file and to recognise its
 * page and field on screen. The match is exact, punctuation included.
 */
const AGE = '您的年龄是？';
const WEIGHT = '您现在的体重是多少千克？';
const CONCERN = '您目前最希望改善的问题是？';
const MEDICINES = '请添加您正在使用的药物';
const HEIGHT = '您的身高是？';

/** A "BASIC" of one field of each kind: a whole number, a number with one decimal, free text, a scale, medicines. */
function fieldsQuestionnaire(): Json {
  // The age question turned into a decimal one. The overrides come after the spread so that they
  // win, and inputObj is replaced whole, so none of the age field's own limits carry over.
  const weight: Json = {
    ...shipped('BASIC', AGE),
    title: WEIGHT,
    subTitle: null,
    inputObj: { unit: 'kg', maxValue: 300, keyBoardType: 'decimal' },
  };
  const concern = shipped('BASIC', CONCERN);
  // This order is the order in which the first test walks the pages.
  const subjects = [shipped('BASIC', AGE), weight, concern, shipped('BASIC', HEIGHT), shipped('BASIC', MEDICINES)];
  // The copies still carry the index they had in the full questionnaire, so they are renumbered 0
  // to 4 to match their new places.
  subjects.forEach((s, i) => (s.index = i));
  return { ...asset('BASIC'), exList: [], subject: subjects };
}

/**
 * Pages being left stay in the document while they animate out, so they are excluded; the last of
 * the rest is taken as the one on top.
 */
const topPage = (m: Frame): Locator => m.locator('.velt-page:not(.velt-page--leave)').last();
const currentPage = (m: Frame): Locator => topPage(m).locator('.kv-pager__page');
const button = (scope: Locator | Frame, name: string) => scope.getByRole('button', { name, exact: true });
const forward = (m: Frame, caption = '下一题') => button(topPage(m).locator('.kv-question__buttons'), caption);

/**
 * Waits until no loading toast is up and exactly one pager page exists, with an h2 equal to the
 * title. Requiring a single page holds the test back while two questions are both in the document
 * during a change.
 */
async function onQuestion(m: Frame, title: string): Promise<void> {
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

/** Puts `text` on the clipboard and pastes it into the focused field with the keyboard shortcut. */
async function paste(s: Sim, field: Locator, text: string): Promise<void> {
  // Focus comes first because the browser lets a document write to the clipboard only while it has
  // focus, and because the shortcut pastes into whatever is focused.
  await field.focus();
  await s.module().evaluate((t) => navigator.clipboard.writeText(t), text);
  await s.page.keyboard.press('ControlOrMeta+V');
}

/**
 * Empties the field by keyboard, so the field's own input handling sees the change as it would
 * from a user.
 */
async function clear(s: Sim, field: Locator): Promise<void> {
  await field.focus();
  await s.page.keyboard.press('ControlOrMeta+A');
  await s.page.keyboard.press('Backspace');
}

/** An input method composing pinyin: each step is the marked text on screen, then the chosen characters are committed. */
async function compose(cdp: CDPSession, steps: string[], commit: string): Promise<void> {
  // The caret is put at the end of the marked text after each step. The steps replace one another,
  // and the final insertText replaces the last of them with the committed characters.
  for (const text of steps)
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  await cdp.send('Input.insertText', { text: commit });
}

/**
 * Finds half of a surrogate pair left alone. Without the u flag the pattern sees single UTF-16
 * units, so an emoji cut after its first unit is caught.
 */
const isWellFormed = (text: string) =>
  !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

const LONG = 'x'.repeat(10_000);

/** Characters as the user sees them. */
const graphemes = (text: string) => [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].length;

describe('abused fields', () => {
  // One walk through all five questions. Each block ends with a usable answer in place, since the
  // next question is reached only through the forward button.
  it('number, decimal, free-text, search and scale fields take letters, full-width digits, signs, exponents, emoji, long pastes and composition soundly', async () => {
    await suite.stack.hook('POST', '/__test/users', { userId: '7401', evaluationList: [1], evaluationStatus: 0 });
    const s = await openSimulator(suite.browser, suite.stack, {
      route: '/question?type=START',
      user: '7401',
      // Both must be set before the module loads: the clipboard permission for the pastes, and the
      // route that answers the request for BASIC.json with the short questionnaire.
      beforeLoad: async (context) => {
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.stack.origin });
        await context.route(`${suite.stack.origin}/module/assets/other/BASIC.json`, (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify(fieldsQuestionnaire()) }),
        );
      },
    });
    const cdp = await s.context.newCDPSession(s.page);
    try {
      const m = s.module();

      // A whole number of at most 2 digits, capped at 90.
      await onQuestion(m, AGE);
      const age = currentPage(m).getByRole('textbox', { name: AGE });
      // Each row is a name, a way of entering, the input and the text the field should then show.
      // Typing is filtered key by key, so "1e3" loses only the e and gives "13"; the same text
      // pasted is refused whole. Pasted plain digits are shortened instead: "123" gives "12". The
      // last row must leave a valid age, because the test moves on with it.
      const ageCases: Array<[string, 'type' | 'paste' | 'ime', string, string]> = [
        ['letters', 'type', 'abc', ''],
        ['full-width digits', 'type', '１２３', ''],
        ['an exponent', 'type', '1e3', '13'],
        ['a minus sign', 'type', '-5', '5'],
        ['a Unicode minus', 'type', '−7', '7'],
        ['emoji', 'type', '😀4', '4'],
        ['a decimal point in a whole number', 'type', '4.5', '4.'],
        ['pasted exponent', 'paste', '1e3', ''],
        ['pasted full-width digits', 'paste', '１２', ''],
        ['pasted negative number', 'paste', '-3', ''],
        ['pasted 10k digits', 'paste', '9'.repeat(10_000), ''],
        ['pasted 10k letters', 'paste', LONG, ''],
        ['pasted three digits', 'paste', '123', '12'],
        ['typed past the cap', 'type', '95', '90'],
        ['full-width digits from an input method', 'ime', '３５', ''],
        ['digits from an input method', 'ime', '35', '35'],
      ];
      for (const [name, how, text, shown] of ageCases) {
        await clear(s, age);
        if (how === 'type') await age.pressSequentially(text);
        else if (how === 'paste') await paste(s, age, text);
        else {
          // For "35" the marked text is "3", then "35", and then "35" is committed.
          await age.focus();
          await compose(cdp, [text.slice(0, 1), text], text);
        }
        await until(() => age.inputValue(), name).toBe(shown);
      }
      await forward(m).tap();

      // One decimal place, no length limit, capped at 300.
      await onQuestion(m, WEIGHT);
      const weight = currentPage(m).getByRole('textbox', { name: WEIGHT });
      // Typed "7.0.5" stops at "7.0": the second point is refused, and the 5 would be a second
      // decimal. A pasted "350" is lowered to the cap of 300, whereas nine pasted digits are
      // refused outright.
      const weightCases: Array<[string, 'type' | 'paste', string, string]> = [
        ['an exponent', 'type', '1e3', '13'],
        ['a leading point', 'type', '.5', '0.5'],
        ['a second decimal', 'type', '70.55', '70.5'],
        ['two points', 'type', '7.0.5', '7.0'],
        ['signs', 'type', '+-72', '72'],
        ['full-width point and digits', 'type', '７２．５', ''],
        ['pasted Infinity', 'paste', 'Infinity', ''],
        ['pasted NaN', 'paste', 'NaN', ''],
        ['pasted exponent', 'paste', '7e1', ''],
        ['pasted nine digits', 'paste', '123456789', ''],
        ['pasted past the cap', 'paste', '350', '300'],
      ];
      for (const [name, how, text, shown] of weightCases) {
        await clear(s, weight);
        if (how === 'type') await weight.pressSequentially(text);
        else await paste(s, weight, text);
        await until(() => weight.inputValue(), name).toBe(shown);
      }
      await clear(s, weight);
      await weight.pressSequentially('72.5');
      await forward(m).tap();

      // Free text: anything goes in, at most 50 characters stay, a syllable being composed is never cut.
      await onQuestion(m, CONCERN);
      await button(currentPage(m), '其他').tap();
      const text = currentPage(m).getByRole('textbox', { name: '其他：请输入其他情况' });
      const counter = currentPage(m).locator('.kv-choose__counter');
      // The limit of 50 counts characters as the user sees them. 48 letters and the family emoji
      // make 49, although that emoji alone takes 8 UTF-16 units. 49 letters and two flags keep
      // just the first flag, which fills the field; the check after the loop relies on this last
      // row leaving it full.
      const freeCases: Array<[string, 'type' | 'paste', string, string]> = [
        ['letters, digits, signs and exponents', 'type', 'abc１２３1e3-5−2', 'abc１２３1e3-5−2'],
        ['emoji', 'paste', '😀👍🏻🇨🇳', '😀👍🏻🇨🇳'],
        ['a 10k paste', 'paste', LONG, 'x'.repeat(50)],
        ['emoji at the cap', 'paste', 'a'.repeat(49) + '😀😀', 'a'.repeat(49) + '😀'],
        // A joined emoji or a flag is one character to the user and is never cut apart.
        ['a joined emoji under the cap', 'paste', 'a'.repeat(48) + '👨‍👩‍👧', 'a'.repeat(48) + '👨‍👩‍👧'],
        ['flags past the cap', 'paste', 'a'.repeat(49) + '🇨🇳🇺🇸', 'a'.repeat(49) + '🇨🇳'],
      ];
      for (const [name, how, typed, kept] of freeCases) {
        await clear(s, text);
        if (how === 'type') await text.pressSequentially(typed);
        else await paste(s, text, typed);
        await until(() => text.inputValue(), name).toBe(kept);
        expect(isWellFormed(await text.inputValue()), name).toBe(true);
        // The counter has to agree with the same visible-character count, so the three pasted
        // emoji read 3/50 whatever their length in code units.
        expect(await counter.innerText(), name).toBe(`${graphemes(kept)}/50`);
      }
      // A full field closes the keyboard and takes no more typing.
      expect(await text.evaluate((el) => el === document.activeElement)).toBe(false);
      await text.focus();
      await s.page.keyboard.type('zz');
      expect(await text.inputValue()).toBe('a'.repeat(49) + '🇨🇳');

      // Pinyin being composed at the cap stays whole until it is committed; the committed text is cut.
      await clear(s, text);
      await text.pressSequentially('a'.repeat(47));
      await compose(cdp, ['z', 'zh', 'zho', 'zhon', 'zhong'], '中');
      expect(await text.inputValue()).toBe('a'.repeat(47) + '中');
      await text.focus();
      // Sent directly, not through compose, because the field has to be read while the text is
      // still marked. 47 letters, 中 and six marked letters make the 54.
      await cdp.send('Input.imeSetComposition', { text: 'guoren', selectionStart: 6, selectionEnd: 6 });
      // 54 characters on screen while composing: nothing is cut from the marked text.
      expect(await text.inputValue()).toBe('a'.repeat(47) + '中guoren');
      // Committing three characters after 48 would make 51, so 民 is dropped.
      await cdp.send('Input.insertText', { text: '国人民' });
      await until(() => text.inputValue()).toBe('a'.repeat(47) + '中国人');
      expect(await counter.innerText()).toBe('50/50');
      await forward(m).tap();

      // The scale by keyboard (170 cm, 140 to 210 in tenths): text keys do nothing, the ends hold.
      await onQuestion(m, HEIGHT);
      const scale = currentPage(m).getByRole('slider', { name: HEIGHT });
      // The value is in tenths of a centimetre: 1700 stands for 170 cm.
      const now = () => scale.getAttribute('aria-valuenow');
      await scale.focus();
      expect(await now()).toBe('1700');
      await s.page.keyboard.type('abc１２３1e3-−😀 ');
      // insertText brings the text in without key presses, a path that typing does not cover.
      await cdp.send('Input.insertText', { text: LONG.slice(0, 200) });
      expect(await now()).toBe('1700');
      await s.page.keyboard.press('End');
      await until(now).toBe('2100');
      for (let i = 0; i < 30; i++) await s.page.keyboard.press('ArrowRight');
      await s.page.keyboard.press('PageUp');
      await until(now).toBe('2100');
      await s.page.keyboard.press('Home');
      await until(now).toBe('1400');
      await s.page.keyboard.press('PageDown');
      await s.page.keyboard.press('ArrowLeft');
      await until(now).toBe('1400');
      // A single step up from the lower end must give 1401. Had PageDown and ArrowLeft pushed a
      // hidden value below 1400, this step would not show it.
      await s.page.keyboard.press('ArrowRight');
      await until(now).toBe('1401');
      await forward(m).tap();

      // Medicine search: at most 20 characters; only committed text is searched.
      await onQuestion(m, MEDICINES);
      await button(currentPage(m), '+ 添加药品').tap();
      await button(currentPage(m).getByRole('listitem', { name: '药品1' }), '药品名称 请输入').tap();
      const sheet = m.getByRole('dialog', { name: '搜索药品' });
      const search = sheet.getByRole('searchbox', { name: '药品名称' });
      await until(() => search.isVisible()).toBe(true);
      // Emptied so that the list compared below holds only the searches this paste causes.
      await suite.stack.hook('DELETE', '/__test/requests');
      await paste(s, search, LONG);
      await until(() => search.inputValue()).toBe('x'.repeat(20));
      // Comparing the whole list also checks the number: one paste leads to one search, already
      // shortened to 20.
      await until(async () =>
        (await requests('/medicine/findMedicineByName')).map((r) => r.query.medicineName),
      ).toEqual(['x'.repeat(20)]);
      await clear(s, search);
      await paste(s, search, '😀'.repeat(15));
      // Here the limit counts UTF-16 units, unlike the free-text field: ten emoji of two units
      // each make 20.
      await until(() => search.inputValue()).toBe('😀'.repeat(10));
      await clear(s, search);
      // The emptied field is searched too (the server answers nothing for it); then the composing starts.
      await until(async () => (await requests('/medicine/findMedicineByName')).at(-1)?.query.medicineName).toBe('');
      // Emptying the log is only sound after the empty search has arrived; a late one would land
      // in the new log and break the check for no requests.
      await suite.stack.hook('DELETE', '/__test/requests');
      await search.focus();
      await cdp.send('Input.imeSetComposition', { text: 'xi', selectionStart: 2, selectionEnd: 2 });
      await cdp.send('Input.imeSetComposition', { text: 'xidi', selectionStart: 4, selectionEnd: 4 });
      // A real pause, since polling for an empty list would succeed at once. It gives a search
      // started by the marked text time to show up.
      await new Promise((r) => setTimeout(r, 800));
      expect(await requests('/medicine/findMedicineByName')).toEqual([]);
      await cdp.send('Input.insertText', { text: '西地' });
      await until(async () =>
        (await requests('/medicine/findMedicineByName')).map((r) => r.query.medicineName),
      ).toEqual(['西地']);
      await button(sheet, '取消').tap();
      await until(() => sheet.count()).toBe(0);
    } finally {
      await s.context.close();
    }
  });

  const EHS_TITLE = '您如何评价自己勃起时阴茎的硬度？';
  const EHS_PICK = '3级：硬度足以插入，但不完全坚硬';

  /**
   * Twenty taps at the middle of `target`, sent at once without waiting for any of them (faster than a finger);
   * the taps that reached the module are counted wherever they landed (the button, a loading mask, a dialog).
   */
  async function burst(s: Sim, target: Locator, taps = 20): Promise<void> {
    // Nothing is loading: the loading mask would take the taps (as it should).
    await until(() => s.module().locator('.kv-toast-loading').count()).toBe(0);
    // A page takes no taps while it slides in; a burst meant for it starts once it stands still.
    await until(() => s.module().locator('.velt-page--sliding').count()).toBe(0);
    // Measured once, after the page stands still. All the taps go to this fixed point, so later
    // ones hit whatever has appeared there by then.
    const box = await target.boundingBox();
    if (!box) throw new Error('target not laid out');
    // Listens in the capture phase on the document, so a tap counts even if a handler further down
    // stops it. The listener is added once per document and only the count is reset, otherwise a
    // second burst would count each tap twice.
    await s.module().evaluate(() => {
      const w = window as unknown as { taps?: number };
      if (w.taps === undefined) document.addEventListener('click', () => (w.taps = (w.taps ?? 0) + 1), true);
      w.taps = 0;
    });
    const cdp = await s.context.newCDPSession(s.page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The sends are collected and not awaited one by one; waiting for each reply would give the
    // module time to react between taps.
    const sent: Promise<unknown>[] = [];
    for (let i = 0; i < taps; i++) {
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }));
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
    }
    await Promise.all(sent);
    await cdp.detach();
    // Shows that every tap arrived. Without it, a single request could merely mean that the other
    // taps were lost.
    await until(() => s.module().evaluate(() => (window as unknown as { taps: number }).taps)).toBe(taps);
  }

  // Lists the routes of the pages still in place, in document order, so a page opened twice by a
  // burst would appear twice.
  const routesOf = (m: Frame) =>
    m.evaluate(() =>
      [...document.querySelectorAll('.velt-page:not(.velt-page--leave)')].map((p) => p.getAttribute('data-route')),
    );

  it('sends one request for twenty rapid taps on "生成报告", "重新测试", "确认报告并生成计划" then "立即", and a report list entry', async () => {
    const user = '7402';
    await suite.stack.hook('POST', '/__test/users', { userId: user, evaluationList: [3], evaluationStatus: 0 });
    // The save counts below run from here: 1 after the burst, 2 after the repeated evaluation.
    await suite.stack.hook('DELETE', '/__test/requests');
    const s = await openSimulator(suite.browser, suite.stack, { route: '/evaluate', user });
    try {
      const m = s.module();
      await button(m, '开始测评').tap();
      await onQuestion(m, EHS_TITLE);
      await currentPage(m).getByRole('radio', { name: EHS_PICK, exact: true }).tap();
      await burst(s, forward(m, '生成报告'));
      const confirm = button(m, '确认报告并生成计划');
      await until(() => confirm.isVisible()).toBe(true);
      expect(await requests('/evaluation/save')).toHaveLength(1);
      expect(await routesOf(m)).toEqual(['/evaluate', '/evaluate-report']);

      await burst(s, button(m, '重新测试'));
      await onQuestion(m, EHS_TITLE);
      expect(await requests('/report/reset')).toHaveLength(1);
      expect(await routesOf(m)).toEqual(['/evaluate', '/question']);

      // The second evaluation uses one ordinary tap. It must save again, which shows that
      // suppressing repeated taps does not block a later, genuine save.
      await currentPage(m).getByRole('radio', { name: EHS_PICK, exact: true }).tap();
      await forward(m, '生成报告').tap();
      await until(() => confirm.isVisible()).toBe(true);
      expect(await requests('/evaluation/save')).toHaveLength(2);

      await burst(s, confirm);
      const now = m.getByRole('dialog').getByRole('button', { name: '立即', exact: true });
      // Open and done appearing (while it animates in or out, the library lets taps through to its mask).
      const openDialogs = () =>
        now.evaluateAll(
          (els) =>
            els.filter((el) => {
              // Walks up through the ancestors because the switch may sit on a container, not on
              // the button. One element with pointer-events none is enough to count the dialog as
              // not open.
              for (let node: Element | null = el; node; node = node.parentElement)
                if (getComputedStyle(node).pointerEvents === 'none') return false;
              return true;
            }).length,
        );
      // Taps of the burst that land beside the dialog once it is up close it again, as a tap beside a dialog does;
      // once the dialogs have settled, a single tap brings one back if the burst ended with none.
      let settled = -1;
      await until(async () => {
        // Two samples half a second apart must agree, and every dialog present must be open. One
        // present but none open means an animation is running, so the poll tries again.
        const before = [await now.count(), await openDialogs()];
        await new Promise((r) => setTimeout(r, 500));
        const after = [await now.count(), await openDialogs()];
        const still = before[0] === after[0] && before[1] === after[1] && after[0] === after[1];
        settled = still ? after[0] : -1;
        return still;
      }).toBe(true);
      expect(settled).toBeLessThanOrEqual(1);
      if (settled === 0) await confirm.tap();
      await until(openDialogs).toBe(1);
      // Also counts dialogs that are present but not open, so a second one hidden behind the first
      // is caught.
      expect(await now.count()).toBe(1);
      await burst(s, now);
      await until(() => s.closed()).toBe(true);
      // The log has not been emptied since the start of the test, so this covers the burst on the
      // confirm button as well as the one on 立即.
      expect(await requests('/plan/createSportPlan')).toHaveLength(1);
    } finally {
      await s.context.close();
    }

    // A fresh simulator for the same user, whose list has entries because of the reports saved
    // above.
    const list = await openSimulator(suite.browser, suite.stack, { route: '/report-list', user });
    try {
      const m = list.module();
      const entry = m.getByRole('button', { name: /测评完成时间/ }).first();
      await until(() => entry.isVisible()).toBe(true);
      await suite.stack.hook('DELETE', '/__test/requests');
      await burst(list, entry);
      await until(() => routesOf(m)).toEqual(['/report-list', '/evaluate-report']);
      await until(async () => (await requests('/report/find')).length).toBe(1);
      // The poll above passes as soon as one request is logged. This pause lets a late second
      // request or page appear before both are checked again.
      await new Promise((r) => setTimeout(r, 500));
      expect(await requests('/report/find')).toHaveLength(1);
      expect(await routesOf(m)).toEqual(['/report-list', '/evaluate-report']);
    } finally {
      // Closed in finally so that a failed check does not leave the browser context open.
      await list.context.close();
    }
  });
});
