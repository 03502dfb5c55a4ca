import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { onQuestion, pickOption, useStack, withSimulator, type Sim, type SimOptions } from './harness';

/*
 * The next question's page, built off-screen once the page is at rest and idle: the press that lands on it shows
 * the right question in the same element, an answer changed after it was built drops it, and nothing of it reaches
 * a screen reader or the keyboard while it waits.
 */

const suite = useStack();

const withSim = (options: SimOptions, body: (s: Sim) => Promise<void>) => withSimulator(suite, options, body);

let userCounter = 0;

async function freshUser(evaluationList: number[]): Promise<string> {
  const userId = `ahead-${++userCounter}-${Date.now().toString(36)}`;
  await suite.stack.hook('POST', '/__test/users', { userId, evaluationList, evaluationStatus: 0 });
  return userId;
}

interface AssetSubject {
  title: string;
  choose?: Array<{ name: string; exList?: number[] }>;
}

const asset = (name: string) =>
  JSON.parse(
    readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', `public/assets/other/${name}.json`), 'utf8'),
  ) as { subject: AssetSubject[] };

// The day's feedback: "没有" and "不确定" on the first question pass over the second; all three are choice questions.
const DAY = asset('DAY_FB').subject;
const DAY_ROUTE = '/question?type=DAY_FB&date=2026-05-08&day=3';
const MORNING = { yes: '有', no: '没有' } as const;

const buttons = (s: Sim) => s.module().locator('.kv-question__buttons');
const forward = (s: Sim) => buttons(s).getByRole('button').last();

/** The title of the page built ahead, or null while there is none. */
const aheadTitle = (s: Sim) =>
  s.module().evaluate(() => document.querySelector('.kv-pager__ahead h2')?.textContent ?? null);

/** Tags the page built ahead, to tell afterwards whether the press kept that element. */
const tagAhead = (s: Sim, tag: string) =>
  s.module().evaluate((t) => {
    const ahead = document.querySelector<HTMLElement>('.kv-pager__ahead');
    if (!ahead) throw new Error('no page built ahead');
    ahead.dataset.tag = t;
  }, tag);

const tagOf = (page: Locator) => page.evaluate((el) => (el as HTMLElement).dataset.tag ?? null);
const tagged = (s: Sim, tag: string) => s.module().locator(`[data-tag="${tag}"]`).count();

describe('the next question built ahead of the press', () => {
  it('is rebuilt for an answer that excludes it, and the press shows the question that answer leads to in it', async () => {
    const userId = await freshUser([9]);
    await withSim({ user: userId, route: DAY_ROUTE }, async (s) => {
      await onQuestion(s, DAY[0].title);
      // Nothing is built for a question that cannot be left yet.
      expect(await aheadTitle(s)).toBeNull();
      await pickOption(s, DAY[0].title, MORNING.yes);
      await expect.poll(() => aheadTitle(s)).toBe(DAY[1].title);
      await tagAhead(s, 'built-for-yes');

      await pickOption(s, DAY[0].title, MORNING.no);
      await expect.poll(() => aheadTitle(s)).toBe(DAY[2].title);
      expect(await tagged(s, 'built-for-yes')).toBe(0);
      await tagAhead(s, 'built-for-no');

      await forward(s).tap();
      const page = await onQuestion(s, DAY[2].title);
      expect(await tagOf(page)).toBe('built-for-no');
      // The page it became is a page like any other: it scrolls, takes part, has the focus on its title.
      expect(
        await page.evaluate((el) => ({
          hidden: el.getAttribute('aria-hidden'),
          inert: (el as HTMLElement).inert,
          scrolls: getComputedStyle(el).overflowY,
          focused: document.activeElement?.tagName,
          ahead: document.querySelectorAll('.kv-pager__ahead').length,
        })),
      ).toEqual({ hidden: null, inert: false, scrolls: 'auto', focused: 'H2', ahead: 0 });
      await expect.poll(() => s.module().evaluate(() => document.activeElement?.textContent)).toBe(DAY[2].title);
      expect(await page.getByRole('radio', { checked: true }).count()).toBe(0);

      // Back, the other answer, and on: the question the exclusion had passed over.
      await buttons(s).getByRole('button', { name: '上一题', exact: true }).tap();
      await onQuestion(s, DAY[0].title);
      await expect.poll(() => aheadTitle(s)).toBe(DAY[2].title);
      await pickOption(s, DAY[0].title, MORNING.yes);
      await expect.poll(() => aheadTitle(s)).toBe(DAY[1].title);
      await tagAhead(s, 'built-again-for-yes');
      await forward(s).tap();
      expect(await tagOf(await onQuestion(s, DAY[1].title))).toBe('built-again-for-yes');
      await pickOption(s, DAY[1].title, DAY[1].choose![3].name);
      await expect.poll(() => aheadTitle(s)).toBe(DAY[2].title);
      await forward(s).tap();
      await pickOption(s, DAY[2].title, DAY[2].choose![0].name);
      await forward(s).tap();
      await onQuestion(s, DAY[3].title);
      // The progress bar counts the question passed over: four of seven.
      expect(await s.module().getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(Math.round(400 / 7)));
    });
  });

  it.each([
    [MORNING.yes, MORNING.no, 2],
    [MORNING.no, MORNING.yes, 1],
  ])(
    'a press right after the answer changed from "%s" to "%s", before the page is rebuilt, shows question %d',
    async (first, changed, landing) => {
      const userId = await freshUser([9]);
      await withSim({ user: userId, route: DAY_ROUTE }, async (s) => {
        await pickOption(s, DAY[0].title, first);
        await expect.poll(() => aheadTitle(s)).toBe(DAY[first === MORNING.yes ? 1 : 2].title);
        await tagAhead(s, 'built-for-first');
        // The answer and the press in one task: no idle time comes between them.
        await s.module().evaluate((name) => {
          const radio = [...document.querySelectorAll<HTMLElement>('.kv-pager__page [role="radio"]')].find(
            (r) => r.textContent === name,
          );
          radio!.click();
          [...document.querySelectorAll<HTMLButtonElement>('.kv-question__buttons button')].pop()!.click();
        }, changed);
        const page = await onQuestion(s, DAY[landing].title);
        expect([await tagOf(page), await tagged(s, 'built-for-first')]).toEqual([null, 0]);
        expect(await page.getByRole('radio', { checked: true }).count()).toBe(0);
      });
    },
  );

  it('after a group question answered row by row, whose answers update only its own view', async () => {
    const cpsi = asset('NIH-CPSI').subject as Array<AssetSubject & { group: Array<{ title: string }> }>;
    const userId = await freshUser([8]);
    await withSim({ user: userId, route: '/question?type=START' }, async (s) => {
      for (const [i, tag] of [
        [0, 'second-group'],
        [1, 'choice'],
      ] as const) {
        const page = await onQuestion(s, cpsi[i].title);
        for (const row of cpsi[i].group) {
          await page.getByRole('group', { name: row.title }).getByRole('button', { name: '没有', exact: true }).tap();
        }
        await expect.poll(() => aheadTitle(s)).toBe(cpsi[i + 1].title);
        await tagAhead(s, tag);
        await forward(s).tap();
        expect(await tagOf(await onQuestion(s, cpsi[i + 1].title))).toBe(tag);
      }
    });
  });

  it('at rest, a screen reader and the keyboard meet one question; the one built ahead is laid out but off-screen', async () => {
    const sas = asset('SAS').subject;
    const userId = await freshUser([9]);
    await withSim({ user: userId, route: '/question?type=START' }, async (s) => {
      await pickOption(s, sas[0].title, sas[0].choose![0].name);
      await expect.poll(() => aheadTitle(s)).toBe(sas[1].title);
      const tree = await s.module().locator('.kv-question').ariaSnapshot();
      expect(tree).toContain(sas[0].title);
      expect(tree).not.toContain(sas[1].title);
      expect(await s.module().getByRole('heading', { level: 2 }).count()).toBe(1);
      const ahead = await s.module().evaluate(() => {
        const el = document.querySelector<HTMLElement>('.kv-pager__ahead')!;
        const viewport = document.querySelector('.kv-pager')!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        const title = el.querySelector('h2')!.getBoundingClientRect();
        const option = el.querySelector<HTMLElement>('button')!;
        option.focus();
        const hit = document.elementFromPoint(box.left - viewport.width / 2, box.top + box.height / 2);
        return {
          hidden: el.getAttribute('aria-hidden'),
          inert: el.inert,
          rightOfView: Math.round(box.left - viewport.right),
          laidOut: title.height > 0 && title.width > 0,
          focusTaken: document.activeElement === option,
          hitInView: hit !== null && !el.contains(hit),
        };
      });
      expect(ahead).toEqual({
        hidden: 'true',
        inert: true,
        rightOfView: 0,
        laidOut: true,
        focusTaken: false,
        hitInView: true,
      });
      // Tabbing from the chosen option goes to the buttons, never into the hidden page.
      await s.module().getByRole('radio', { checked: true }).focus();
      for (let i = 0; i < 4; i++) {
        await s.page.keyboard.press('Tab');
        expect(await s.module().evaluate(() => Boolean(document.activeElement?.closest('.kv-pager__ahead')))).toBe(
          false,
        );
      }
    });
  });
});
