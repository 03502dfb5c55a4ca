/*
 * Walks whole questionnaires in the simulator as a user would, by taps and typing, and checks
 * three views of the same run: the screen, the progress kept in the page's localStorage, and the
 * save requests the backend received. The expected titles, options and scores come from the
 * packaged questionnaire files, so the tests follow those files. Each test registers its own user
 * with the shared backend, opens a Screen for it, moves from question to question with `pick` and
 * `nextButton`, and closes the context in `finally`. `onQuestion` is the synchronising step: page
 * state is read only after the pager rests on the wanted question.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { openSimulator, saveScreen, useStack, type Sim } from './harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const suite = useStack();

// ---- questionnaire files ---------------------------------------------------------------------------------------

interface AssetOption {
  name: string;
  /**
   * Without a score the submitted `value` is an empty list; see expectedAnswers.
   */
  score?: number;
  /**
   * Positions, counted from 0, of the questions this answer rules out: [1] passes over the second
   * question.
   */
  exList?: number[];
  /**
   * 'input' adds a free-text field to the option, 'url' adds photo upload.
   */
  extension?: string;
}
interface AssetSubject {
  type: string;
  title: string;
  isCanSkip?: boolean;
  /**
   * Not present on every question, so searches over a whole file use `?.`, while `!` marks the
   * places where a test relies on the question having options.
   */
  choose?: AssetOption[];
}
interface Asset {
  title: string;
  type: string;
  /**
   * Comes back as `evaluationModelType` in the save request.
   */
  index: number;
  subject: AssetSubject[];
}

/**
 * The cast checks nothing at run time. The calls at the top level of this file run on import, so
 * an unreadable file stops all of its tests, not just one.
 */
const asset = (name: string): Asset =>
  JSON.parse(readFileSync(join(root, 'public/assets/other', `${name}.json`), 'utf8')) as Asset;

/** The answer list the backend should receive for single choices: question position → option position. */
function expectedAnswers(questionnaire: Asset, picks: number[]) {
  // Picks count from 0, the submitted numbers from 1: picks [2, 3] give questionNo 1 with option 3
  // and questionNo 2 with option 4. The score is compared with undefined rather than tested for
  // truth, so a score of 0 is still sent as [0].
  return picks.map((pick, i) => {
    const option = questionnaire.subject[i].choose![pick];
    return {
      questionNo: i + 1,
      answers: [{ option: pick + 1, value: option.score === undefined ? [] : [option.score] }],
    };
  });
}

// ---- users, pages and what they show --------------------------------------------------------------------------

let userCounter = 0;

/** A user of its own for each test, so that no test sees another's progress or submissions. */
async function freshUser(evaluationList: number[], evaluationStatus = 0): Promise<string> {
  // The counter separates the tests of one run and the time separates runs, giving an id like
  // "start-1-" plus the time in base 36. The user must be registered before the page opens,
  // because the entry page shows what the backend says about that user.
  const userId = `start-${++userCounter}-${Date.now().toString(36)}`;
  await suite.stack.hook('POST', '/__test/users', { userId, evaluationList, evaluationStatus });
  return userId;
}

interface Screen {
  context: BrowserContext;
  page: Page;
  /**
   * A function rather than a stored Frame, so each use asks the harness for the module's frame
   * again.
   */
  m(): Frame;
  sim: Sim;
}

/**
 * `m` is the harness's own function passed by reference; calling s.m() therefore runs it with the
 * Screen as `this`, not the Sim.
 */
const screenOf = (s: Sim): Screen => ({ context: s.context, page: s.page, m: s.module, sim: s });

/**
 * `before` gets the browser context ahead of the module's load, which is the time to register
 * request routes for files the module fetches at start.
 */
async function open(
  userId: string,
  route = '/evaluate',
  before?: (c: BrowserContext) => Promise<unknown>,
): Promise<Screen> {
  const s = await openSimulator(suite.browser, suite.stack, { user: userId, route, beforeLoad: before });
  return screenOf(s);
}

/** Closes the simulator page and opens it again in the same browser context, so the module's store persists. */
const reopen = async (s: Screen): Promise<Screen> => screenOf(await s.sim.reopen());
const topRoute = (s: Screen) => s.sim.topRoute();
const toastText = (s: Screen) => s.sim.toast();

const questionPage = (s: Screen) => s.m().locator('.kv-question');

/** The pager page that shows the question with this title. */
const pageOf = (s: Screen, title: string) =>
  s
    .m()
    .locator('.kv-pager__page')
    .filter({ has: s.m().getByRole('heading', { name: title, exact: true }) });

/** The page with this title is the one in view and the pager has come to rest on it. */
async function onQuestion(s: Screen, title: string): Promise<Locator> {
  // A locator is evaluated afresh on each poll, so this may be called before the page with that
  // title exists.
  const page = pageOf(s, title);
  await expect
    .poll(() =>
      page
        .evaluate((el) => {
          // Both conditions are needed: the track's `data-page` names the chosen page, and the
          // left edge shows that the slide has ended. An edge at 0.4 px passes, one at 375 px is
          // still a full screen away.
          const track = el.parentElement;
          const box = el.getBoundingClientRect();
          return track?.getAttribute('data-page') === el.getAttribute('data-index') && Math.abs(box.left) < 1;
        })
        .catch(() => false),
    )
    .toBe(true);
  // Callers search inside the returned page, which keeps them from hitting a like-named option on
  // a neighbouring pager page.
  return page;
}

/**
 * The caption is part of the lookup, so waiting for this button also verifies which caption the
 * question shows.
 */
const nextButton = (s: Screen, caption: string) =>
  questionPage(s).locator('.kv-question__buttons').getByRole('button', { name: caption, exact: true });

/**
 * The value is a percentage. A missing attribute would give Number(null), which is 0, and so fail
 * the comparisons below rather than throw.
 */
const progress = async (s: Screen) =>
  Number(await questionPage(s).getByRole('progressbar', { name: '答题进度' }).getAttribute('aria-valuenow'));

/** Which module step is dark, and the colours of the three step names. */
const steps = (s: Screen) =>
  questionPage(s)
    .locator('.kv-module-steps__step')
    .evaluateAll((els) =>
      els.map((el) => ({
        name: el.querySelector('.kv-module-steps__name')?.textContent ?? '',
        current: el.getAttribute('aria-current') === 'step',
        color: getComputedStyle(el).color,
        dot: getComputedStyle(el.querySelector('.kv-module-steps__dot')!).backgroundColor,
      })),
    );

/**
 * Written in the rgb() form that getComputedStyle returns; a hex value would not match.
 */
const DARK = 'rgb(51, 51, 51)';
const GREY = 'rgb(109, 109, 109)';

/** The questionnaire label: its text and its painted gradient, or null when there is none. */
const label = (s: Screen) =>
  questionPage(s)
    .locator('.kv-question__label')
    .evaluateAll((els) =>
      els.length === 0 ? null : { text: els[0].textContent ?? '', gradient: getComputedStyle(els[0]).backgroundImage },
    );

const TEAL_LABEL = 'linear-gradient(90deg, rgb(0, 106, 217), rgb(24, 131, 121))';
const PURPLE_LABEL = 'linear-gradient(90deg, rgb(0, 106, 217), rgb(199, 19, 219))';

/** Taps an option: a radio of a single-choice question, or a toggle button of one that takes several answers. */
async function pick(s: Screen, title: string, option: string, role: 'radio' | 'button' = 'radio'): Promise<void> {
  // Waiting for the pager first matters because a tap during the slide could land elsewhere.
  // Waiting for the ARIA state afterwards means that the selection has been taken in before the
  // caller taps forward.
  const page = await onQuestion(s, title);
  const control = page.getByRole(role, { name: option, exact: true });
  await control.tap();
  await expect.poll(() => control.getAttribute(role === 'radio' ? 'aria-checked' : 'aria-pressed')).toBe('true');
}

/** The saved progress of one questionnaire in the module's store. */
const savedProgress = (s: Screen, key: string) =>
  s.m().evaluate((k) => {
    // This runs in the page, where the test's variables don't exist, so the key comes in as the
    // argument `k`. A key that isn't stored gives null, which callers meet with `?.`.
    const raw = localStorage.getItem(k);
    return raw === null
      ? null
      : (JSON.parse(raw) as {
          /**
           * The positions excluded by the answers so far, counted from 0 like an option's own
           * `exList`.
           */
          exList: number[];
          subject: Array<{ isAnswer: boolean; choose?: Array<{ inputText?: string }> }>;
        });
  }, key);

async function storageKeys(s: Screen): Promise<string[]> {
  return s.m().evaluate(() => Object.keys(localStorage));
}

/** The stored key that holds the progress of `kind` + `name` for the user (the store prefixes its keys). */
async function progressStoreKey(s: Screen, userId: string, kind: string, name: string): Promise<string> {
  // For kind START and name IIEF-5 this ends in "STARTIIEF-5". Matching the end of the stored key
  // allows for the prefix, and the user id inside it keeps other users' entries out.
  const wanted = `QuestionStorageKey${userId}${kind}${name}`;
  const key = (await storageKeys(s)).find((k) => k === wanted || k.endsWith(wanted));
  // Throwing names the missing key in the test's output. Call this only after the module has saved
  // something for the questionnaire.
  if (!key) throw new Error(`no saved progress under ${wanted}`);
  return key;
}

interface SaveRequest {
  /**
   * `answers` is JSON text inside the JSON body, so tests must parse it a second time.
   */
  body: { userId: string; type: string; evaluationModelType: number; answers: string };
}

/**
 * The backend's request log is shared by the tests, hence the filter by user. Filtering keeps the
 * log's order, and the tests compare the result with the order in which the questionnaires were
 * passed.
 */
const saves = (userId: string) =>
  suite.stack
    .hook<SaveRequest[]>('GET', '/__test/requests?path=/evaluation/save')
    .then((all) => all.filter((r) => r.body?.userId === userId));

// ---- a small picture ------------------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // One entry for each byte value: the byte is shifted out bit by bit, and the reflected CRC-32
  // polynomial is mixed in whenever the bit leaving is 1. Entry 0 is 0 and entry 1 is 0x77073096.
  // `>>> 0` makes the result unsigned.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  // PNG's CRC starts with all bits set and is inverted at the end. Without the final `>>> 0` the
  // result could be negative, and writeUInt32BE throws on negative numbers.
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  // The length field counts the data alone, while the checksum covers type and data but not the
  // length. An empty IEND therefore has length 0 and a checksum over its four type letters.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 24 × 16 RGB picture in two colours. */
function tinyPng(): Buffer {
  const width = 24;
  const height = 16;
  // Buffer.alloc fills with zeros, so the last three bytes, for compression, filter and interlace
  // method, keep the value 0 that means the standard methods without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Each row is one filter byte plus 24 × 3 colour bytes, 73 in all, so 16 rows make 1168 bytes
  // before compression. Pixels 0 to 11 take the first colour, 12 to 23 the second.
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0); // no filter
    for (let x = 0; x < width; x++) rows.push(...(x < width / 2 ? [33, 142, 255] : [226, 90, 241]));
  }
  // The order is fixed by the format: signature, IHDR first, IEND last. IDAT holds a zlib stream,
  // which is what deflateSync returns; a raw deflate stream would not decode.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- screenshots ----------------------------------------------------------------------------------------------

/** The phone's screen (375 × 812 at device scale 2), once no loading indicator or toast is on it. */
const screenshot = (s: Screen, name: string) => saveScreen(s.page, s.m(), name);

// ---- the tests ------------------------------------------------------------------------------------------------

const IIEF5 = asset('IIEF-5');
const EHS = asset('EHS');
const PEDT = asset('PEDT');

describe('start evaluation of user list [2, 3, 5]', () => {
  it('runs from the entry through IIEF-5, EHS and PEDT to the report, submitting each questionnaire', async () => {
    const userId = await freshUser([2, 3, 5]);
    const s = await open(userId);
    try {
      const start = s.m().getByRole('button', { name: '开始测评', exact: true });
      await expect.poll(() => start.isVisible()).toBe(true);
      expect(await s.m().getByText('共包含以下3个模块，预计需要5~10分钟').isVisible()).toBe(true);
      await screenshot(s, 'entry');
      await start.tap();
      await expect.poll(() => topRoute(s)).toBe('/question');

      // Each `picks` holds one option position for every question of its questionnaire. Its length
      // is used as the question count for the caption and the progress, so a shorter list would
      // break both.
      const flow: Array<{ q: Asset; picks: number[]; label: string }> = [
        { q: IIEF5, picks: [2, 3, 4, 5, 1], label: TEAL_LABEL },
        { q: EHS, picks: [3], label: PURPLE_LABEL },
        { q: PEDT, picks: [0, 1, 2, 3, 4], label: PURPLE_LABEL },
      ];
      for (const [qi, { q, picks, label: gradient }] of flow.entries()) {
        for (const [si, choice] of picks.entries()) {
          const title = q.subject[si].title;
          await onQuestion(s, title);
          // IIEF-5 shows '下一题' on questions 1 to 4 and '继续' on the fifth. EHS has a single pick,
          // so its question goes straight to '继续'. Only the fifth question of PEDT, the end of the
          // flow, shows '生成报告'.
          const lastOfFlow = qi === flow.length - 1 && si === picks.length - 1;
          const caption = lastOfFlow ? '生成报告' : si === picks.length - 1 ? '继续' : '下一题';
          await expect.poll(() => nextButton(s, caption).isVisible()).toBe(true);
          // Progress counts within the current questionnaire, not the whole flow: five picks go
          // 20, 40, 60, 80, 100, the single pick of EHS is 100 at once, and PEDT starts at 20
          // again.
          expect(await progress(s)).toBe(Math.round(((si + 1) / picks.length) * 100));
          expect(await label(s)).toEqual({ text: q.title, gradient });
          const shownSteps = await steps(s);
          expect(shownSteps.map((x) => x.name)).toEqual(['疾病评估', '运动能力评估', '健康生活程度评估']);
          // All three questionnaires belong to the first module, so the dark step stays the same
          // throughout the flow.
          expect(shownSteps.map((x) => [x.current, x.color, x.dot])).toEqual([
            [true, DARK, DARK],
            [false, GREY, GREY],
            [false, GREY, GREY],
          ]);
          const back = questionPage(s).getByRole('button', { name: '上一题', exact: true });
          // Only the very first question lacks the back button. The first question of EHS has it,
          // since going back may cross into the previous questionnaire.
          expect(await back.isVisible()).toBe(qi > 0 || si > 0);

          if (qi === 0 && si === 0) {
            // Forward without an answer is refused and nothing moves.
            await nextButton(s, caption).tap();
            await expect.poll(() => toastText(s)).toBe('请完善题目信息');
            // First of five questions, so still 20. The poll above has already seen the toast, so
            // the refusal has been handled by the time this is read.
            expect(await progress(s)).toBe(20);
            await onQuestion(s, title);
          }
          await pick(s, title, q.subject[si].choose![choice].name);
          await nextButton(s, caption).tap();
          if (!lastOfFlow) {
            // After question 5 of IIEF-5 (qi 0, si 4) this is the first question of EHS. The guard
            // above keeps flow[qi + 1] from running past the end.
            const following = si + 1 < picks.length ? q.subject[si + 1] : flow[qi + 1].q.subject[0];
            await onQuestion(s, following.title);
          }
        }
        // The questionnaire was submitted when its last question was passed, before the next one showed.
        await expect.poll(async () => (await saves(userId)).length).toBe(qi + 1);
      }

      await expect.poll(() => topRoute(s)).toBe('/evaluate-report');
      // The question page must have left the stack, not merely be covered by the report.
      await expect.poll(() => s.m().locator('.velt-page[data-route="/question"]').count()).toBe(0);

      const sent = await saves(userId);
      // Key order counts as well as presence, because the arrays of names are compared element by
      // element.
      expect(sent.map((r) => Object.keys(r.body))).toEqual(
        Array(3).fill(['userId', 'type', 'evaluationModelType', 'answers']),
      );
      // The types are part of the contract: `type` is the string '1', `evaluationModelType` the
      // number from the questionnaire file, and toEqual does not convert between them.
      expect(sent.map((r) => [r.body.type, r.body.evaluationModelType])).toEqual([
        ['1', IIEF5.index],
        ['1', EHS.index],
        ['1', PEDT.index],
      ]);
      expect(sent.every((r) => typeof r.body.answers === 'string')).toBe(true);
      expect(sent.map((r) => JSON.parse(r.body.answers) as unknown)).toEqual(
        flow.map((f) => expectedAnswers(f.q, f.picks)),
      );
    } finally {
      await s.context.close();
    }
  });

  it('continues or restarts a flow left after three answers, from the back button and from a reopened page', async () => {
    const userId = await freshUser([2, 3, 5]);
    let s = await open(userId);
    try {
      await s.m().getByRole('button', { name: '开始测评', exact: true }).tap();
      // Three answers leave the fourth question on screen but unanswered, so the place to resume
      // differs from the place where the user left.
      const picks = [1, 2, 3];
      for (const [si, choice] of picks.entries()) {
        await pick(s, IIEF5.subject[si].title, IIEF5.subject[si].choose![choice].name);
        await nextButton(s, '下一题').tap();
      }
      await onQuestion(s, IIEF5.subject[3].title);

      // Leave through the app bar's back arrow: the entry below offers to continue.
      await questionPage(s).getByRole('button', { name: '返回' }).tap();
      await expect.poll(() => topRoute(s)).toBe('/evaluate');
      const resume = s.m().getByRole('button', { name: '继续测评', exact: true });
      await expect.poll(() => resume.isVisible()).toBe(true);
      await resume.tap();
      const dialog = s.m().getByRole('dialog', { name: '是否要继续测试？' });
      await expect.poll(() => dialog.isVisible()).toBe(true);
      expect(await dialog.getByText('是否要继续测试？').isVisible()).toBe(true);
      await dialog.getByRole('button', { name: '继续测试', exact: true }).tap();
      await expect.poll(() => dialog.count()).toBe(0);

      // The last answered question (the third) is current, with its selection and the back button.
      const third = await onQuestion(s, IIEF5.subject[2].title);
      expect(
        await third
          .getByRole('radio', { name: IIEF5.subject[2].choose![3].name, exact: true })
          .getAttribute('aria-checked'),
      ).toBe('true');
      // Question 3 of 5. A resume at the question that was on screen when leaving would give 80.
      expect(await progress(s)).toBe(60);
      expect(await questionPage(s).getByRole('button', { name: '上一题', exact: true }).isVisible()).toBe(true);
      // Going back from there walks the restored pages.
      await questionPage(s).getByRole('button', { name: '上一题', exact: true }).tap();
      await onQuestion(s, IIEF5.subject[1].title);
      await nextButton(s, '下一题').tap();
      await onQuestion(s, IIEF5.subject[2].title);

      // Close the simulator page and open it again on the same browser: the progress is still there.
      s = await reopen(s);
      // `s` now stands for the new page. Locators made from the old one, such as `resume` and
      // `dialog`, stay bound to the closed page, so new ones are needed.
      const resumeAgain = s.m().getByRole('button', { name: '继续测评', exact: true });
      await expect.poll(() => resumeAgain.isVisible()).toBe(true);
      await resumeAgain.tap();
      const dialogAgain = s.m().getByRole('dialog', { name: '是否要继续测试？' });
      await expect.poll(() => dialogAgain.isVisible()).toBe(true);
      await dialogAgain.getByRole('button', { name: '重新开始', exact: true }).tap();
      await expect.poll(() => dialogAgain.count()).toBe(0);

      // Back at the first question, every question unanswered, the earlier selections still shown.
      const first = await onQuestion(s, IIEF5.subject[0].title);
      expect(
        await first
          .getByRole('radio', { name: IIEF5.subject[0].choose![1].name, exact: true })
          .getAttribute('aria-checked'),
      ).toBe('true');
      expect(await progress(s)).toBe(20);
      expect(await questionPage(s).getByRole('button', { name: '上一题', exact: true }).count()).toBe(0);
      const saved = await savedProgress(s, await progressStoreKey(s, userId, 'START', 'IIEF-5'));
      // Restarting clears the answered marks but not the selections, so the two must be checked
      // separately: the radio above is still checked while `isAnswer` is false.
      expect(saved?.subject.map((x) => x.isAnswer)).toEqual([false, false, false, false, false]);
      // The kept selection answers the first question again.
      await nextButton(s, '下一题').tap();
      const second = await onQuestion(s, IIEF5.subject[1].title);
      expect(
        await second
          .getByRole('radio', { name: IIEF5.subject[1].choose![2].name, exact: true })
          .getAttribute('aria-checked'),
      ).toBe('true');
      // A save is sent only when the last question of a questionnaire is passed, and this flow
      // never got past question 2 after the restart.
      expect(await saves(userId)).toEqual([]);
    } finally {
      await s.context.close();
    }
  });

  it('sends one request for twenty rapid taps on "生成报告"', async () => {
    const userId = await freshUser([3]);
    const s = await open(userId);
    try {
      await s.m().getByRole('button', { name: '开始测评', exact: true }).tap();
      await pick(s, EHS.subject[0].title, EHS.subject[0].choose![4].name);
      const button = nextButton(s, '生成报告');
      // Measured once, because the button may be gone after the first tap. Tapping by coordinates
      // also avoids the checks of a locator tap, which would wait for the button to be free and so
      // never produce rapid taps.
      const box = await button.boundingBox();
      if (!box) throw new Error('no 生成报告 button');
      // Counts the taps that reached the module, whatever they landed on (the button, the loading mask, the
      // report sliding in), so the test shows that all twenty came.
      await s.m().evaluate(() => {
        const w = window as unknown as { taps: number };
        w.taps = 0;
        // Listening in the capture phase counts a click before any handler further down can stop
        // it. The counter lives on the window, so it lasts only as long as the module's document
        // is not reloaded.
        document.addEventListener('click', () => w.taps++, true);
      });
      // boundingBox gives coordinates in the main page's viewport even for an element inside the
      // frame, which is what touchscreen.tap expects.
      for (let i = 0; i < 20; i++) await s.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => topRoute(s)).toBe('/evaluate-report');
      expect(await s.m().evaluate(() => (window as unknown as { taps: number }).taps)).toBe(20);
      expect(await saves(userId)).toHaveLength(1);
      // Read without the user filter, so a stray POST to any other path shows up, whatever body it
      // has.
      const others = await suite.stack.hook<Array<{ method: string; path: string }>>('GET', '/__test/requests');
      expect(
        others.filter((r) => r.method === 'POST' && r.path !== '/evaluation/save' && !r.path.includes('__dev')),
      ).toEqual([]);
      // Pick 4 is submitted as option 5 of question 1.
      expect(JSON.parse((await saves(userId))[0].body.answers)).toEqual(expectedAnswers(EHS, [4]));
    } finally {
      await s.context.close();
    }
  });
});

describe('exclusions', () => {
  it('passes over an excluded question and brings it back after "上一题" (IELT)', async () => {
    const IELT = asset('IELT');
    const first = IELT.subject[0];
    // Finds the first option with a non-empty exclusion list. The next line then pins that list to
    // [1], so a changed asset fails here with a plain message and not later in the flow.
    const excluding = first.choose!.findIndex((o) => o.exList?.length);
    expect(first.choose![excluding].exList).toEqual([1]);
    const userId = await freshUser([6]);
    const s = await open(userId);
    try {
      await s.m().getByRole('button', { name: '开始测评', exact: true }).tap();
      await pick(s, first.title, first.choose![excluding].name);
      await nextButton(s, '下一题').tap();
      // Question 2 (the ruler) is passed over: the third question shows, at 3 of 5.
      await onQuestion(s, IELT.subject[2].title);
      // Progress goes by the question's position in the file, not by how many were shown: position
      // 3 of 5 is 60, although only two questions have been seen.
      expect(await progress(s)).toBe(60);
      expect(await s.m().getByRole('heading', { name: IELT.subject[1].title }).count()).toBe(0);
      const key = await progressStoreKey(s, userId, 'START', 'IELT');
      expect((await savedProgress(s, key))?.exList).toEqual([1]);

      await questionPage(s).getByRole('button', { name: '上一题', exact: true }).tap();
      await onQuestion(s, first.title);
      expect(await progress(s)).toBe(20);
      // Going back withdraws the exclusion in the saved progress as well. It is polled because the
      // save may land after the page has settled.
      await expect.poll(async () => (await savedProgress(s, key))?.exList).toEqual([]);

      // Another answer without exclusions: the ruler question is asked again.
      const other = first.choose!.findIndex((o) => !o.exList?.length);
      await pick(s, first.title, first.choose![other].name);
      await nextButton(s, '下一题').tap();
      await onQuestion(s, IELT.subject[1].title);
      // Question 2 of 5, the one passed over before.
      expect(await progress(s)).toBe(40);
    } finally {
      await s.context.close();
    }
  });
});

describe('option extensions', () => {
  it('caps the free text of BASIC "其他" at 50 characters', async () => {
    const BASIC = asset('BASIC');
    // Looked up by its extension and not by a fixed number, so the test still finds the question
    // if others are added before it.
    const qi = BASIC.subject.findIndex((q) => q.choose?.some((o) => o.extension === 'input'));
    const question = BASIC.subject[qi];
    const other = question.choose!.find((o) => o.extension === 'input')!;
    const userId = await freshUser([1]);
    const s = await open(userId);
    try {
      await s.m().getByRole('button', { name: '开始测评', exact: true }).tap();
      // The first questionnaire of module 1 has no label.
      const age = await onQuestion(s, BASIC.subject[0].title);
      expect(await label(s)).toBeNull();
      await age.getByRole('textbox').fill('35');
      // Apart from the age typed above, no answers are given on the way. Each question before `qi`
      // must therefore let the user pass as it stands or be an input that can be skipped.
      for (let si = 0; si < qi; si++) {
        const page = await onQuestion(s, BASIC.subject[si].title);
        // Body fat is asked only if known: an empty field is skipped, not passed.
        if (BASIC.subject[si].type === 'input' && BASIC.subject[si].isCanSkip)
          await page.getByRole('button', { name: '跳过', exact: true }).tap();
        else await nextButton(s, '下一题').tap();
      }
      const page = await onQuestion(s, question.title);
      // This question takes several answers, so its options are toggle buttons and `pick` checks
      // aria-pressed. Choosing the second one brings up its text field.
      await pick(s, question.title, question.choose![0].name, 'button');
      await pick(s, question.title, other.name, 'button');
      const field = page.getByRole('textbox', { name: `${other.name}：请输入其他情况` });
      await expect.poll(() => field.isVisible()).toBe(true);
      expect(await field.getAttribute('placeholder')).toBe('请输入其他情况');
      await field.tap();
      await field.pressSequentially('晨起偶有会阴部坠胀感');
      await expect.poll(() => page.getByText('10/50').isVisible()).toBe(true);
      await field.blur();
      await screenshot(s, 'choice_free_text');

      // Starts the count from 0 again. The tap then puts the focus in the field, which the loop
      // below depends on, since keyboard input goes to whatever element has the focus.
      await field.fill('');
      await field.tap();
      // Typed as on a phone, one character at a time while the keyboard is up; once it has closed, the
      // remaining characters have nowhere to go.
      const sixty = '一二三四五六七八九十'.repeat(6);
      const focused = () => field.evaluate((el) => el === document.activeElement);
      let typed = 0;
      for (const ch of sixty) {
        // The focus is checked before each character, so `typed` counts just those sent while the
        // field had it. With 60 characters on offer, a missing cap would let the loop run to 60.
        if (!(await focused())) break;
        await s.page.keyboard.insertText(ch);
        typed++;
      }
      // Reaching the cap closed the keyboard at the 50th character.
      expect(typed).toBe(50);
      expect(await focused()).toBe(false);
      expect(await field.inputValue()).toBe(sixty.slice(0, 50));
      await expect.poll(() => page.getByText('50/50').isVisible()).toBe(true);

      await nextButton(s, '下一题').tap();
      await onQuestion(s, BASIC.subject[qi + 1].title);
      const saved = await savedProgress(s, await progressStoreKey(s, userId, 'START', 'BASIC'));
      // The fallback to an empty list and the `?.` below make missing progress show up as
      // undefined in the comparison instead of as a TypeError. indexOf works because `other` is
      // the very object found in this array.
      const choose = saved?.subject[qi].choose ?? [];
      expect(choose[question.choose!.indexOf(other)]?.inputText).toBe(sixty.slice(0, 50));
    } finally {
      await s.context.close();
    }
  });

  it('uploads photos through the host and submits their addresses', async () => {
    // None of the packaged questionnaires has a photo option: EHS is served with one added for this test.
    const withPhotos: Asset = structuredClone(EHS);
    // Pushed onto the clone, so EHS itself stays as packaged. The cast is needed because the
    // literal has fields that AssetOption doesn't declare.
    withPhotos.subject[0].choose!.push({
      name: '其他情况，请上传照片',
      isSelected: false,
      isSupportMulti: false,
      extension: 'url',
    } as AssetOption);
    // The added option is the last one; its position counts from 0 and is submitted as one more.
    const photoOption = withPhotos.subject[0].choose!.length - 1;
    const userId = await freshUser([3]);
    // The backend checks the answers against the file the module ran.
    await suite.stack.hook('POST', '/__test/questionnaires', { name: 'EHS', file: withPhotos });
    // The module fetches the questionnaire itself, so the changed file has to be served to the
    // browser as well as registered with the backend. Both get the same `withPhotos`.
    const s = await open(userId, '/evaluate', (c) =>
      c.route('**/module/assets/other/EHS.json', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(withPhotos) }),
      ),
    );
    try {
      await s.m().getByRole('button', { name: '开始测评', exact: true }).tap();
      const page = await onQuestion(s, EHS.subject[0].title);
      await pick(s, EHS.subject[0].title, withPhotos.subject[0].choose![photoOption].name);
      const addPhoto = async () => {
        await page.getByRole('button', { name: '上传图片' }).tap();
        const album = s.m().getByRole('button', { name: '从手机相册选择', exact: true });
        await expect.poll(() => album.isVisible()).toBe(true);
        // Waiting for the file chooser starts before the tap. Awaiting the tap first could miss
        // the event, and the wait would then run into its timeout.
        const [chooser] = await Promise.all([s.page.waitForEvent('filechooser'), album.tap()]);
        await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: tinyPng() });
        await expect.poll(() => album.count()).toBe(0);
      };
      await addPhoto();
      const firstPhoto = page.getByRole('img', { name: '图片1' });
      await expect.poll(() => firstPhoto.isVisible()).toBe(true);
      await addPhoto();
      const secondPhoto = page.getByRole('img', { name: '图片2' });
      await expect.poll(() => secondPhoto.isVisible()).toBe(true);
      const urls = await Promise.all([firstPhoto, secondPhoto].map((p) => p.getAttribute('src')));
      // The dots of the origin are escaped so that they match only dots. The stored name is
      // hexadecimal and ends in .jpg although a PNG was chosen.
      for (const url of urls)
        expect(url).toMatch(new RegExp(`^${suite.stack.origin.replace(/[.]/g, '\\.')}/uploads/[0-9a-f]+\\.jpg$`));
      expect(urls[0]).not.toBe(urls[1]);
      // The addresses serve the pictures.
      await expect.poll(() => secondPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);

      await nextButton(s, '生成报告').tap();
      await expect.poll(() => topRoute(s)).toBe('/evaluate-report');
      const sent = await saves(userId);
      expect(sent).toHaveLength(1);
      // For a photo option `value` holds the addresses in the order the photos were added, where a
      // scored option would have its score.
      expect(JSON.parse(sent[0].body.answers)).toEqual([
        { questionNo: 1, answers: [{ option: photoOption + 1, value: urls }] },
      ]);
    } finally {
      await s.context.close();
      // The replaced questionnaire sits in the backend that all tests share. Left there, it would
      // be used to check later EHS answers too, so it is removed even when the test fails.
      await suite.stack.hook('DELETE', '/__test/questionnaires');
    }
  });
});

describe('end-of-camp entry', () => {
  it('offers the end evaluation to a user at status 4', async () => {
    const userId = await freshUser([1, 2, 3, 10], 4);
    // The end evaluation needs both parts: the user's status on the backend and the type in the
    // route.
    const s = await open(userId, '/evaluate?type=END');
    try {
      await expect.poll(() => s.m().getByText('恭喜您！完成21天训练').isVisible()).toBe(true);
      const start = s.m().getByRole('button', { name: '开始测评', exact: true });
      await expect.poll(() => start.isVisible()).toBe(true);
      // These are read without polling, which works because the title and the start button have
      // already been seen and belong to the same entry page.
      for (const text of [
        '接下来请您完成该问卷，对当前的性功能情况再次进行评估',
        '需要准备好瑜伽垫',
        '需要准备好体重秤、皮尺',
      ]) {
        expect(await s.m().getByText(text).isVisible()).toBe(true);
      }
      await screenshot(s, 'camp_entry');
    } finally {
      await s.context.close();
    }
  });
});
