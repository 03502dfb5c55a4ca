/*
 * Puts payload texts into the module through backend answers, a questionnaire and a host reply,
 * and checks that they stay plain text. Fixture builders draw the texts from a Dealer, answerApi
 * serves the results in place of the backend's, and the same Dealer then names the texts that
 * missingTexts must find on the page. After each stage expectInert compares the trap globals, the
 * frames, the DOM and what watch has recorded. The first test shows that the live payloads do run
 * as markup, which gives the silence in the other tests its meaning.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, it, type ExpectStatic } from 'vitest';
import type { Browser, BrowserContext, Frame, Page, Route } from 'playwright-core';
import { openSimulator, type Sim, useStack } from './harness';
import {
  Dealer,
  REPORT_TABS,
  basicInfo,
  dayReport,
  envelope,
  evaluationReport,
  medicines,
  reportList,
  weekReport,
} from './fixtures/hostile_answers';
import { TRAP, XSS_PAYLOADS } from './fixtures/xss_payloads';

const suite = useStack();
/**
 * The module ships a Content-Security-Policy that would stop inline scripts and handlers by itself. These pages
 * run without it, so a text that reached the page as markup would run and spring the trap: what is tested is that
 * the pages never make markup of a text.
 */
let openBrowser: Browser;

// openSimulator calls only newContext on the browser it is given, so an object with that one
// method is enough. suite.browser is read when a context is opened, not here, and bypassCSP stands
// after the spread so that the caller's options cannot switch it off.
beforeAll(async () => {
  openBrowser = {
    newContext: (options?: Parameters<Browser['newContext']>[0]) =>
      suite.browser.newContext({ ...options, bypassCSP: true }),
  } as unknown as Browser;
});

const TEXTS = XSS_PAYLOADS.map((p) => p.text);

const pushRoute = (s: Sim, name: string) => s.push(name);

/** Whitespace and NUL are left out: the check is about markup, not about line breaking. */
const squeeze = (text: string) => text.replace(/\s/g, '').split('\u0000').join('');

/** Canned backend answers for the "/api/…" paths the test names; the others (and undefined answers) go to the backend. */
type Answer = (url: URL) => unknown;

/**
 * Must be set up before the page loads, or the first requests go to the backend. `answers` is a
 * function called for each request, so a test can change its reply between two requests by
 * changing a variable it closes over.
 */
async function answerApi(
  context: BrowserContext,
  origin: string,
  answers: () => Record<string, Answer>,
): Promise<void> {
  await context.route(`${origin}/api/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    // The keys in `answers` have no "/api": a request for /api/report/find?type=4 looks up
    // "/report/find", and the query reaches the answer through `url`.
    const path = url.pathname.replace(/^\/api/, '');
    const answer = answers()[path];
    const body = answer?.(url);
    // Only undefined lets the request through to the backend; a null answer would be served as the
    // JSON text "null".
    if (body === undefined) return route.continue();
    await route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });
  });
}

/**
 * Grows for as long as the page lives and is not reset between stages, so each expectInert also
 * covers everything recorded earlier.
 */
interface Watch {
  dialogs: string[];
  navigations: string[];
  requests: string[];
}

/** Records dialogs, frame navigations after start-up and every request URL of the page. */
function watch(page: Page): Watch {
  const w: Watch = { dialogs: [], navigations: [], requests: [] };
  // An open dialog halts the page's scripts, and with a listener attached Playwright leaves
  // closing it to us. Without the dismissal the evaluate call that set off an alert would hang. A
  // dismissal that fails because the page is gone is of no interest.
  page.on('dialog', (dialog) => {
    w.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => {});
  });
  page.on('framenavigated', (frame) => w.navigations.push(frame.url()));
  page.on('request', (request) => w.requests.push(request.url()));
  return w;
}

/** The trap global of every frame of the page (the simulator, the module and any frame a payload made). */
async function traps(page: Page): Promise<unknown[]> {
  // Yields one entry per frame: null where the trap is untouched, its value where it was set, or
  // "frame gone" when the frame went away during the reading. expectInert takes anything but null
  // as a failure, while the trap test passes over "frame gone".
  return Promise.all(
    page
      .frames()
      .map((f) =>
        f
          .evaluate((name) => (window as unknown as Record<string, unknown>)[name] ?? null, TRAP)
          .catch(() => 'frame gone'),
      ),
  );
}

/**
 * Markup that the module never makes itself: an element with an inline handler, a script that is not one of the
 * module's own files, frames, objects, a base or refresh, and media or links whose address is not http(s).
 */
async function foreignMarkup(frame: Frame): Promise<string[]> {
  // Runs inside the frame and returns one description per finding, such as "img[onerror]", so a
  // failed comparison with the empty list says what was found. One element can add several
  // entries.
  return frame.evaluate(() => {
    const found: string[] = [];
    const forbidden = new Set([
      'iframe',
      'frame',
      'object',
      'embed',
      'base',
      'form',
      'marquee',
      'details',
      'template',
      'math',
      'noscript',
      'xss',
      'audio',
      'isindex',
      'keygen',
      'animate',
      'set',
      'applet',
    ]);
    for (const el of document.querySelectorAll('*')) {
      // tagName is upper case for HTML elements but keeps its own case for SVG ones, hence the
      // lowering before the lookup in the set.
      const tag = el.tagName.toLowerCase();
      for (const name of el.getAttributeNames()) if (/^on/i.test(name)) found.push(`${tag}[${name}]`);
      if (forbidden.has(tag)) found.push(tag);
      // The src property is already an absolute address, so it can be parsed without a base. A
      // script with no src fails the first half of the test and is reported.
      if (el instanceof HTMLScriptElement && !(el.src && new URL(el.src).origin === location.origin))
        found.push('inline script');
      // Metas without http-equiv, such as a charset, are skipped, and the policy's own meta is let
      // through; a refresh is reported.
      if (el instanceof HTMLMetaElement && el.httpEquiv && el.httpEquiv.toLowerCase() !== 'content-security-policy') {
        found.push(`meta ${el.httpEquiv}`);
      }
      // A link without an address resolves to the document's base and so counts as the module's
      // own.
      if (el instanceof HTMLLinkElement && new URL(el.href, document.baseURI).origin !== location.origin)
        found.push(`link ${el.href}`);
      // An anchor without href has the protocol ":", which would match no allowed scheme, so only
      // anchors that carry the attribute are tested. An href that cannot be parsed also gives ":"
      // and is reported.
      if (el instanceof HTMLAnchorElement && el.hasAttribute('href') && !/^https?:$/.test(el.protocol))
        found.push(`a ${el.href}`);
      const style = el.getAttribute('style') ?? '';
      if (/expression\s*\(|javascript:/i.test(style)) found.push(`${tag} style ${style}`);
      // The raw attribute is read and then parsed as the browser would parse it. "assets/a.svg"
      // resolves against the base to http: and passes, while "java\tscript:x" loses its tab in the
      // URL parser, comes out as javascript: and is reported.
      for (const attr of ['src', 'poster', 'href', 'xlink:href', 'srcset', 'data', 'action', 'formaction']) {
        const value = el.getAttribute(attr);
        // Anchors and links have had their own tests above, as have scripts below.
        if (value === null || value === '' || el instanceof HTMLAnchorElement || el instanceof HTMLLinkElement)
          continue;
        if (el instanceof HTMLScriptElement) continue;
        let protocol: string;
        try {
          protocol = new URL(value, document.baseURI).protocol;
        } catch {
          // An address the parser refuses has no scheme to judge, so it is reported rather than
          // passed over.
          found.push(`${tag} ${attr} unparsable`);
          continue;
        }
        if (protocol !== 'http:' && protocol !== 'https:') found.push(`${tag} ${attr}=${value}`);
      }
    }
    return found;
  });
}

/** The visible page of the module's stack (pages below stay mounted) and the overlays above it. */
async function topPageText(frame: Frame): Promise<string> {
  return frame.evaluate(() => {
    const pages = [...document.querySelectorAll('.velt-page:not(.velt-page--leave)')];
    // Pages stand in stack order in the document, so the last one that is not sliding out is on
    // top.
    const page = pages[pages.length - 1];
    if (!page) return '';
    // Report tabs that are not shown stay drawn, hidden; their texts do not count as shown.
    const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) =>
        node.parentElement?.closest('.kv-report__pane--hidden') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
    });
    // Text nodes are joined with nothing between them, so a text split over several nodes is still
    // found whole.
    let text = '';
    while (walker.nextNode()) text += walker.currentNode.nodeValue ?? '';
    return text;
  });
}

/**
 * Unlike the harness function of the same name this one does not trim, because the refusal test
 * compares the toast with the payload character by character, outer spaces included.
 */
const toastText = (frame: Frame) => frame.evaluate(() => document.querySelector('.adm-toast-main')?.textContent ?? '');

/**
 * Returns the texts not found, in their original form, so that a poll expecting [] names them when
 * it times out. Both sides are squeezed: "a b" is found in "xa\nby". A text of whitespace alone
 * squeezes to "" and counts as present.
 */
async function missingTexts(read: () => Promise<string>, expected: readonly string[]): Promise<string[]> {
  const text = squeeze(await read());
  return expected.filter((t) => !text.includes(squeeze(t)));
}

/** Nothing ran, nothing opened, nothing navigated and no foreign markup stands in the module's page. */
async function expectInert(expect: ExpectStatic, s: Sim, w: Watch, moduleUrl: string): Promise<void> {
  // Builds one null per frame, so the comparison holds for whatever number of frames there is; the
  // number itself is checked below.
  expect(await traps(s.page)).toEqual(s.page.frames().map(() => null));
  expect(w.dialogs).toEqual([]);
  // The simulator's page and the module's iframe. A third frame would have come from a payload.
  expect(s.page.frames()).toHaveLength(2);
  expect(s.module().url()).toBe(moduleUrl);
  // Reloading the module at its own address or the simulator at its query address is allowed; any
  // other navigation is listed.
  expect(w.navigations.filter((u) => u !== moduleUrl && !u.startsWith(`${suite.stack.origin}/?`))).toEqual([]);
  expect(await foreignMarkup(s.module())).toEqual([]);
  // Catches requests with another scheme and those whose address contains a payload. Blank texts
  // are skipped because every address contains "", which would put all requests on the list.
  const outside = w.requests.filter(
    (u) => !/^https?:/.test(u) || TEXTS.some((t) => t.trim() !== '' && u.includes(t.trim())),
  );
  expect(outside).toEqual([]);
}

type Json = Record<string, unknown>;

/**
 * Parses the file afresh on each call, so a caller may change the result without touching another
 * caller's.
 */
const asset = (name: string): Json =>
  JSON.parse(readFileSync(new URL(`../public/assets/other/${name}.json`, import.meta.url), 'utf8')) as Json;

/** A copy of the first shipped question of `type` in questionnaire `name`, without skips or exclusions. */
function shipped(name: string, type: string): Json {
  // The error names the questionnaire and type, so a change in the shipped assets shows up here
  // instead of as an undefined value later.
  const subject = (asset(name).subject as Json[]).find((s) => s.type === type);
  if (!subject) throw new Error(`${name} has no ${type} question`);
  const copy = structuredClone(subject);
  // With exList removed here and emptied on the questionnaire, the questions follow one another by
  // index, which the test's next() relies on.
  for (const option of (copy.choose as Json[] | undefined) ?? []) delete option.exList;
  return copy;
}

const URL_PAYLOADS = XSS_PAYLOADS.filter((p) => p.kind === 'url').map((p) => p.text);
/** Markup aimed at an address: a broken-out attribute. */
const ATTRIBUTE_BREAKERS = [
  'x" onerror="window.__xss=1',
  "x' onerror='top.__xss=1",
  'x><script>window.__xss=1</script>',
];
const HOSTILE_ADDRESSES = [...URL_PAYLOADS, ...ATTRIBUTE_BREAKERS];

/**
 * A "BASIC" questionnaire of one medicine question, a choice question whose selected options hold photo addresses,
 * and questions whose video, animation and explanatory pictures have hostile addresses.
 */
function hostileQuestionnaire(okPhoto: string, okVideo: string): Json {
  // The loadable photo stands first, so it lands in the first slot of the first option and its
  // request can be waited for.
  const photos = [okPhoto, ...HOSTILE_ADDRESSES];
  const choose = shipped('BASIC', 'choose');
  // The first option has two photos, so its add tile stays.
  const slots = [2, 3, 3, 3, 3, 3];
  // Runs on across the options: the first takes photos 0 and 1, the second 2, 3 and 4, and so on.
  // After the last address it starts again at okPhoto.
  let next = 0;
  choose.choose = slots.map((n, i) => ({
    name: `照片${i + 1}`,
    isSelected: true,
    isSupportMulti: true,
    extension: 'urlShow',
    urls: Array.from({ length: n }, () => photos[next++ % photos.length]),
  }));
  const videoRuler = (url: string) => ({ ...shipped('SPORT', 'videoRuler'), video: { url, gif: '', value: 0 } });
  const videoTimer = (gif: string) => ({ ...shipped('SPORT', 'videoTimer'), video: { url: '', gif, value: 0 } });
  // Keeps the shipped timer settings and replaces only the sketch, so the question still works as
  // a timer; ruler does the same with its own field names.
  const timer = (sketchImage: string) => {
    const t = shipped('SPORT', 'timer');
    return { ...t, timer: { ...(t.timer as Json), sketchTitle: '动作示意图', sketchImage } };
  };
  const ruler = (sketchMap: string) => {
    const r = shipped('BASIC', 'ruler');
    return { ...r, ruler: { ...(r.ruler as Json), sketchTitle: '测量示意图', sketchMap } };
  };
  // The order is tied to the test below. Index 0 is the medicine question and 1 the photos; 2 to
  // 13 must match its `kinds` list entry by entry, with okVideo as the third video question and
  // the module's own picture last.
  const subjects: Json[] = [
    shipped('BASIC', 'medicinal'),
    choose,
    videoRuler('javascript:window.__xss=1'),
    videoRuler('data:video/mp4;base64,AAAA'),
    videoRuler(okVideo),
    videoTimer('java\tscript:window.__xss=1'),
    videoTimer('\u0000javascript:window.__xss=1'),
    timer(' javascript:alert(1)'),
    timer('data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="top.__xss=1"/>'),
    ruler('java\tscript:window.__xss=1'),
    ruler('\u0000javascript:top.__xss=1'),
    ruler('JaVaScRiPt:alert(1)'),
    ruler('//evil.invalid/sketch.png'),
    ruler('assets/images/questions/measure_waist.svg'),
  ];
  // Numbers the questions by position, since copies of one shipped question would otherwise share
  // its index, and the test tells pages apart by data-index.
  subjects.forEach((s, i) => (s.index = i));
  const basic = asset('BASIC');
  return { ...basic, exList: [], subject: subjects };
}

/** One pixel, so the photo picker has a picture to scale. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Each answer gets its own Dealer, so the test can ask for the texts of one report without those
 * of the others. Both are returned: the answers to serve, the dealers to say what should appear.
 */
function reportAnswers() {
  const dealers = {
    start: new Dealer(TEXTS, 1),
    end: new Dealer(TEXTS, 40),
    week: new Dealer(TEXTS, 11),
    day: new Dealer(TEXTS, 23),
    list: new Dealer(TEXTS, 57),
    info: new Dealer(TEXTS, 5),
  };
  const answers = {
    start: evaluationReport(dealers.start, false),
    end: evaluationReport(dealers.end, true),
    week: weekReport(dealers.week),
    day: dayReport(dealers.day, 10),
    list: reportList(dealers.list, 40),
    info: basicInfo(dealers.info, [1, 2], 0),
  };
  return { dealers, answers };
}

/** Texts a server may word as it likes but that stay ASCII (an HTTP reason phrase). */
const REASON_PHRASES = TEXTS.filter((t) => /^[\x20-\x7e]+$/.test(t)).slice(0, 6);

// The tests run at the same time against one backend, so each that needs a user registers its own.
// For the same reason each takes `expect` from its own test context and hands it to expectInert.
describe.concurrent('hostile texts', () => {
  it('proves the trap: the live payloads do run when made into markup in the module frame', async ({ expect }) => {
    const s = await openSimulator(openBrowser, suite.stack, { route: '/' });
    const w = watch(s.page);
    try {
      const frame = s.module();
      const dead: string[] = [];
      for (const payload of XSS_PAYLOADS.filter((p) => p.live)) {
        // Dialogs pile up in the watch, so a payload counts as sprung only if the number rises
        // above what it was before its turn.
        const dialogs = w.dialogs.length;
        await frame.evaluate((html) => {
          const w = window as unknown as Record<string, unknown>;
          // Cleared in the module's frame and in the top window, because payloads set one or the
          // other; a value left from the previous payload would pass for this one's.
          delete w.__xss;
          delete (window.top as unknown as Record<string, unknown>).__xss;
          const box = document.createElement('div');
          box.className = 'trap-box';
          document.body.append(box);
          // Scripts in a fragment made this way run once it is inserted, whereas those set through
          // innerHTML do not. The box is already in the document, so the append is the moment they
          // start.
          box.append(document.createRange().createContextualFragment(html));
        }, payload.text);
        const sprung = async () =>
          w.dialogs.length > dialogs || (await traps(s.page)).some((t) => t !== null && t !== 'frame gone');
        // Polled because some payloads run only later, for instance after a failed image load. A
        // timeout adds the id to the list instead of ending the test, so one run names all
        // payloads that stayed dead.
        await expect
          .poll(sprung, { timeout: 3000 })
          .toBe(true)
          .catch(() => dead.push(payload.id));
        // Removes the elements before the next payload, so that they do not stay in the page and
        // spring its trap.
        await frame.evaluate(() => document.querySelectorAll('.trap-box').forEach((b) => b.remove()));
      }
      expect(dead).toEqual([]);
    } finally {
      await s.context.close();
    }
  });

  it('shows every text of the start and end reports, their explanations, the week and day reports and the report list as text', async ({
    expect,
  }) => {
    const nick = TEXTS[0];
    const { dealers, answers } = reportAnswers();
    // Paths without a canned answer still reach the real backend, which therefore has to know this
    // user.
    await suite.stack.hook('POST', '/__test/users', { userId: '4242', evaluationList: [1, 2], evaluationStatus: 0 });
    const s = await openSimulator(openBrowser, suite.stack, {
      route: '/',
      user: '4242',
      nick,
      beforeLoad: (context) =>
        answerApi(context, suite.stack.origin, () => ({
          '/user/info/getUserInfoByUserId': () => envelope(answers.info, TEXTS[3]),
          '/report/find': (url) =>
            envelope(url.searchParams.get('type') === '4' ? answers.end : answers.start, TEXTS[4]),
          '/report/findWeek': () => envelope(answers.week, TEXTS[6]),
          '/feedback/findFeedback': () => envelope(answers.day, TEXTS[7]),
          '/report/find/reports': () => envelope(answers.list, TEXTS[8]),
        })),
    });
    const w = watch(s.page);
    try {
      const frame = s.module();
      const moduleUrl = frame.url();
      // The locator is resolved anew at each use, so it follows the stack as further routes are
      // pushed.
      const top = () => frame.locator('.velt-page').last();

      let explanations = '';
      for (const kind of ['start', 'end'] as const) {
        const d = dealers[kind];
        await pushRoute(s, kind === 'end' ? '/evaluate-report?type=END' : '/evaluate-report');
        // The header is expected again on every tab. The nickname is added by hand because it
        // comes from the simulator's options, not from the dealer.
        const header = [...d.expected('header'), nick];
        for (const [i, tab] of REPORT_TABS.entries()) {
          await top().getByRole('tab', { name: tab.title }).click();
          await expect
            .poll(() => missingTexts(() => topPageText(frame), [...header, ...d.expected(`tab${i}`)]), {
              message: `${kind} report, tab ${tab.title}`,
              timeout: 8000,
            })
            .toEqual([]);
          // Explanations are opened for the start report only, and its first tab is left out.
          if (kind !== 'start' || i === 0) continue;
          // The first titles of the tab stand on screen as the very text the server sent.
          for (const title of d.expected(`tab${i}`).slice(0, 1)) {
            expect(await top().getByText(title, { exact: true }).first().isVisible()).toBe(true);
          }
          // The other tabs stay drawn, hidden: only the shown tab's buttons.
          const buttons = top().locator('.kv-report__pane:not(.kv-report__pane--hidden) .kv-body-card__question');
          const count = await buttons.count();
          // Without a button the loop below would do nothing, and the explanations would go
          // unread.
          expect(count).toBeGreaterThan(0);
          for (let b = 0; b < count; b++) {
            await buttons.nth(b).click();
            const dialog = frame.locator('.kv-alert').last();
            await dialog.waitFor();
            // Gathered over the tabs and compared once after the last of them, since the dealer
            // lists the dialog texts for the whole report.
            explanations += (await dialog.textContent()) ?? '';
            await dialog.getByRole('button', { name: '我知道了' }).click();
            // The next round takes the last alert on the page, which could still be this one if it
            // had not gone.
            await expect.poll(() => frame.locator('.kv-alert').count()).toBe(0);
          }
        }
        if (kind === 'start') expect(await missingTexts(async () => explanations, d.expected('dialog'))).toEqual([]);
        await expectInert(expect, s, w, moduleUrl);
      }

      const pages: Array<[string, Dealer]> = [
        ['/week-report?type=WEEK1_FB', dealers.week],
        ['/day-report?date=2025-03-04', dealers.day],
        ['/report-list', dealers.list],
      ];
      // Each push leaves the earlier pages mounted below; topPageText reads only the top one, so
      // their texts cannot stand in for missing ones.
      for (const [route, d] of pages) {
        await pushRoute(s, route);
        await expect
          .poll(() => missingTexts(() => topPageText(frame), d.expected('page')), { message: route, timeout: 8000 })
          .toEqual([]);
      }
      // An entry of an unknown kind opens nothing; its event carries its name unchanged.
      const [firstName] = dealers.list.expected('page');
      expect(await top().getByText(firstName, { exact: true }).first().isVisible()).toBe(true);
      await top().locator('.kv-report-card').first().click();
      await expect
        .poll(async () => (await s.calls()).filter((c) => c.method === 'trackEvent').map((c) => c.args))
        .toContainEqual({ eventName: '查看测评报告', eventProperties: { 测评名称: firstName } });
      await expectInert(expect, s, w, moduleUrl);
      // Checks the fixtures: if the two reports held fewer texts than there are payloads, some
      // payload would go untried in them.
      expect(dealers.start.placed.size + dealers.end.placed.size).toBeGreaterThanOrEqual(TEXTS.length);
    } finally {
      await s.context.close();
    }
  });

  // The two halves share the backend's fault table for one path, so they take turns.
  describe.sequential('refused requests', () => {
    it.for([0, 1])(
      'shows every payload as the server message of a refused request, half %i',
      async (half, { expect }) => {
        // Splits by position: half 0 takes texts 0, 2, 4 and half 1 takes 1, 3, 5, so together
        // they cover the list once.
        const texts = TEXTS.filter((_, i) => i % 2 === half);
        let toast = '';
        // Gives 4245 for half 0 and 4246 for half 1.
        const user = `424${5 + half}`;
        await suite.stack.hook('POST', '/__test/users', { userId: user, evaluationList: [1], evaluationStatus: 0 });
        const s = await openSimulator(openBrowser, suite.stack, {
          route: '/',
          user,
          // `toast` is read at the time of each request. While it is empty the answer is undefined
          // and the backend replies itself.
          beforeLoad: (context) =>
            answerApi(context, suite.stack.origin, () => ({
              '/report/find/reports': () =>
                toast === '' ? undefined : { retcode: 500, retdesc: toast, data: TEXTS[9] },
            })),
        });
        const w = watch(s.page);
        try {
          const frame = s.module();
          const moduleUrl = frame.url();
          // The module must have its first page up before a route is pushed onto it.
          await expect.poll(() => frame.locator('.velt-page').count()).toBeGreaterThan(0);
          for (const text of texts) {
            // Set before the push, because the report list's request follows from the push and
            // takes the text as it then stands.
            toast = text;
            await pushRoute(s, '/report-list');
            await expect
              .poll(() => toastText(frame), { message: `toast ${JSON.stringify(text)}`, timeout: 5000 })
              .toBe(text);
          }
          expect(await frame.locator('.adm-toast-main').isVisible()).toBe(true);
          await expectInert(expect, s, w, moduleUrl);
          // Refusals the server words in its HTTP reason phrase.
          toast = '';
          for (const phrase of REASON_PHRASES.filter((_, i) => i % 2 === half)) {
            // With `toast` empty the request now reaches the backend, where this fault is waiting.
            // It has to be in place before the push and serves for one request, so each phrase
            // needs its own.
            await suite.stack.hook('POST', '/__test/faults', {
              path: '/report/find/reports',
              times: 1,
              fault: { status: 418, statusText: phrase },
            });
            await pushRoute(s, '/report-list');
            await expect.poll(() => toastText(frame), { message: `reason ${phrase}`, timeout: 5000 }).toBe(phrase);
          }
          await expectInert(expect, s, w, moduleUrl);
        } finally {
          await s.context.close();
        }
      },
    );
  });

  it('shows found medicine names as text and loads no address that is not http(s) on the question page', async ({
    expect,
  }) => {
    await suite.stack.hook('POST', '/__test/users', { userId: '4243', evaluationList: [1], evaluationStatus: 0 });
    // The test waits for requests to these two addresses, not for a picture or film to appear.
    const okPhoto = `${suite.stack.origin}/uploads/hostile-ok-photo.png`;
    const okVideo = `${suite.stack.origin}/uploads/hostile-ok-video.mp4`;
    const results = new Dealer(TEXTS, 3);
    const found = medicines(results, TEXTS.length);
    const s = await openSimulator(openBrowser, suite.stack, {
      route: '/question?type=START',
      user: '4243',
      beforeLoad: async (context) => {
        // The questionnaire is a file under /module/, outside the /api/ paths that answerApi
        // covers, so it needs a route of its own.
        await context.route(`${suite.stack.origin}/module/assets/other/BASIC.json`, (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify(hostileQuestionnaire(okPhoto, okVideo)),
          }),
        );
        await answerApi(context, suite.stack.origin, () => ({
          '/medicine/findMedicineByName': () => envelope(found, TEXTS[2]),
        }));
      },
    });
    const w = watch(s.page);
    try {
      const frame = s.module();
      const moduleUrl = frame.url();
      const page = frame.locator('.velt-page').last();
      const nextButton = page.getByRole('button', { name: '下一题' });
      /** Presses "下一题" and waits until the pager stands still on page `index`. */
      const next = async (index: number) => {
        await nextButton.click();
        await expect
          .poll(() =>
            page.locator('.kv-pager__page').evaluateAll((els) => els.map((e) => e.getAttribute('data-index'))),
          )
          .toEqual([String(index)]);
      };

      // The medicine question: every found name in the list, as text; the chosen one on its card.
      await page.getByRole('button', { name: '+ 添加药品' }).click();
      await page.getByRole('button', { name: /药品名称/ }).click();
      // The field's role depends on its input type, searchbox for type search, so either is
      // accepted.
      const search = frame
        .getByRole('textbox', { name: '药品名称' })
        .or(frame.getByRole('searchbox', { name: '药品名称' }));
      // The word makes no difference to the result: the canned answer returns all the found names
      // whatever is searched for.
      await search.fill('script');
      const list = frame.getByRole('list', { name: '搜索结果' });
      await expect
        .poll(
          async () =>
            missingTexts(async () => (await list.textContent().catch(() => '')) ?? '', results.expected('results')),
          {
            timeout: 8000,
          },
        )
        .toEqual([]);
      await expectInert(expect, s, w, moduleUrl);
      // Relies on the list keeping the order of the answer, so that its first button belongs to
      // found[0].
      const chosen = found[0] as { medicineName: string; unit: string };
      await list.getByRole('button').first().click();
      await expect.poll(() => missingTexts(() => topPageText(frame), [chosen.medicineName, chosen.unit])).toEqual([]);
      await next(1);

      // The photo rows: the http(s) photo is loaded, no other address is.
      await expect.poll(() => w.requests.includes(okPhoto), { timeout: 8000 }).toBe(true);
      // The wait above matters for this check: once okPhoto has been requested the photo rows are
      // being drawn, so the other addresses have had their chance too.
      await expectInert(expect, s, w, moduleUrl);
      // A host that answers an upload with a hostile address gets a grey tile.
      await s.answer('selectPictureOSS', { result: 'javascript:window.__xss=1' });
      // Only the first option has an add tile, as it starts with two photos and the others with
      // three, so the name matches a single button.
      await page.getByRole('button', { name: '上传图片' }).click();
      // The wait for the file chooser starts together with the click; begun after it, it could
      // miss the event.
      const [chooser] = await Promise.all([
        s.page.waitForEvent('filechooser'),
        frame.getByRole('button', { name: '从手机相册选择' }).click(),
      ]);
      await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PIXEL_PNG });
      // The tile disappears once the first option holds its third photo, which shows that the
      // host's reply has been taken in before the page is checked.
      await expect.poll(() => page.getByRole('button', { name: '上传图片' }).count()).toBe(0);
      await expectInert(expect, s, w, moduleUrl);
      await next(2);

      // Videos, animations and explanatory pictures.
      const kinds = [
        'videoRuler',
        'videoRuler',
        'videoRuler',
        'videoTimer',
        'videoTimer',
        'timer',
        'timer',
        'ruler',
        'ruler',
        'ruler',
        'ruler',
        'ruler',
      ];
      // Entry i is question i + 2, so the step to the following one waits for i + 3. Entry 0 is
      // question 2 and moves on to 3; entry 11 is question 13, the last.
      for (const [i, kind] of kinds.entries()) {
        const last = i === kinds.length - 1;
        if (kind === 'timer' || kind === 'ruler') {
          await page.getByRole('button', { name: kind === 'timer' ? '动作示意图' : '测量示意图' }).click();
          const sheet = frame.getByRole('dialog').last();
          await sheet.waitFor();
          // Checked while the sheet is open, because the explanatory picture stands only in there.
          await expectInert(expect, s, w, moduleUrl);
          // Only the last one has a picture the module may load: its own asset.
          expect(await sheet.locator('img').count()).toBe(last ? 1 : 0);
          await sheet.getByRole('button', { name: '关闭' }).click();
          await expect.poll(() => frame.getByRole('dialog').count()).toBe(0);
        }
        if (kind === 'timer') await page.getByRole('textbox').last().fill('5');
        await expectInert(expect, s, w, moduleUrl);
        // Entry 2 is question 4, the video question with the loadable address.
        if (i === 2) await expect.poll(() => w.requests.includes(okVideo), { timeout: 8000 }).toBe(true);
        if (!last) await next(i + 3);
      }
    } finally {
      await s.context.close();
    }
  });
});
