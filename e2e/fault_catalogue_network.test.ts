import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { openSimulator, type Sim, useStack } from './harness';
import {
  SHORT_TIMEOUTS,
  SLACK_MS,
  armFault,
  attemptsFor,
  TIMEOUT_MS,
  host,
  installOverlayProbe,
  loadingShown,
  routes,
  takeOverlayEvents,
  toastsAfter,
  until,
} from './fault_support';

/*
 * Each kind of network failure on each family of endpoints: the user's basic information, the submission of a
 * questionnaire, the evaluation report and the medicine search. The module's timeouts are 1.5 s here.
 */

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'other');
type AssetQuestion = { title: string; choose?: Array<{ name: string }> } & Record<string, unknown>;
const asset = (name: string) =>
  JSON.parse(readFileSync(join(assets, `${name}.json`), 'utf8')) as { subject: AssetQuestion[] };
const EHS = asset('EHS');

interface Kind {
  name: string;
  fault: Record<string, unknown>;
  message: string;
  /** How long the module may rightly wait: its own timeout for the two timeout kinds. */
  waitMs: number;
}

// Consecutive kinds show different messages, so each case sees its own toast appear.
const KINDS: Kind[] = [
  {
    name: 'a refusal with a message',
    fault: { retcode: 500, retdesc: '服务繁忙，请稍后再试' },
    message: '服务繁忙，请稍后再试',
    waitMs: 0,
  },
  { name: 'a connect timeout', fault: { delayHeadersMs: 4000 }, message: '连接超时', waitMs: TIMEOUT_MS },
  {
    name: 'a body that is not JSON',
    fault: { body: '<html>oops</html>', contentType: 'text/html' },
    message: '网络不佳，请重试',
    waitMs: 0,
  },
  { name: 'a receive timeout', fault: { delayBodyMs: 4000 }, message: '响应超时', waitMs: TIMEOUT_MS },
  { name: 'a listed status', fault: { status: 503 }, message: '服务器挂了', waitMs: 0 },
  { name: 'an unlisted status', fault: { status: 418, statusText: 'Kettle Busy' }, message: 'Kettle Busy', waitMs: 0 },
  { name: 'a dropped connection', fault: { drop: true }, message: '网络不佳，请重试', waitMs: 0 },
];

const suite = useStack();

beforeAll(async () => {
  await suite.stack.hook('POST', '/__test/users', { userId: '3003', evaluationList: [3], evaluationStatus: 0 });
  await suite.stack.hook('POST', '/__test/users', { userId: '5005', evaluationList: [1], evaluationStatus: 0 });
});

const arm = (path: string, kind: Kind) => armFault(suite.stack, path, kind.fault);

// A drop that met fewer resends than it was armed for must not fail the next case's requests.
afterEach(() => suite.stack.hook('DELETE', '/__test/faults'));

const requestCount = async (path: string) =>
  (await suite.stack.hook<unknown[]>('GET', `/__test/requests?path=${path}`)).length;

/** Waits for the failure's one toast and the closed loading indicator, within the kind's deadline plus slack. */
async function expectOneToast(frame: Frame, t0: number, kind: Kind, extraWaitMs = 0): Promise<void> {
  const toasts = await toastsAfter(frame, t0, { toast: kind.message, withinMs: kind.waitMs + extraWaitMs });
  expect(toasts.map((t) => t.text)).toEqual([kind.message]);
  expect(toasts[0].afterMs).toBeLessThanOrEqual(kind.waitMs + extraWaitMs + SLACK_MS);
  expect(await loadingShown(frame)).toBe(false);
}

describe('user 3003: basic information, submission, report', () => {
  let sim: Sim;
  let h: ReturnType<typeof host>;
  const m = () => sim.module();
  const top = () => m().locator('.velt-page:last-child');

  beforeAll(async () => {
    sim = await openSimulator(suite.browser, suite.stack, {
      route: '/',
      user: '3003',
      moduleQuery: SHORT_TIMEOUTS,
      beforeLoad: installOverlayProbe,
    });
    h = host(sim.page);
    await until(
      () => routes(m()),
      (r) => r.join() === '/',
      'module started',
      10_000,
    );
    // Once loaded, the module keeps the user's basic information through later failures.
    await h.push('/evaluate');
    await until(
      () => top().locator('.kv-evaluate__button').innerText(),
      (t) => t === '开始测评',
      'entry caption',
    );
    await until(
      () => loadingShown(m()),
      (l) => !l,
      'loading closed',
    );
    await h.popToRoot();
    await until(
      () => routes(m()),
      (r) => r.join() === '/',
      'back to "/"',
    );
  });

  afterAll(async () => {
    await sim?.context.close();
  });

  it.each(KINDS)('basic information, $name: $message', async (kind) => {
    await takeOverlayEvents(m());
    await arm('/user/info/getUserInfoByUserId', kind);
    const t0 = Date.now();
    await h.push('/evaluate');
    await expectOneToast(m(), t0, kind);
    // The entry page stays, with what the module knew before, and opens the questionnaire.
    expect(await routes(m())).toEqual(['/', '/evaluate']);
    await expect(top().getByRole('button', { name: '开始测评' }).isEnabled()).resolves.toBe(true);
    await h.popToRoot();
    await expect.poll(() => routes(m())).toEqual(['/']);
  });

  describe('submission of the last questionnaire', () => {
    const option = EHS.subject[0].choose![3].name;

    beforeAll(async () => {
      await suite.stack.hook('DELETE', '/__test/requests');
      await h.push('/question?type=START');
      await top().getByRole('radio', { name: option, exact: true }).click();
    });

    it.each(KINDS)('$name: $message, the answers stay and nothing is sent twice', async (kind) => {
      await takeOverlayEvents(m());
      await arm('/evaluation/save', kind);
      const before = await requestCount('/evaluation/save');
      const t0 = Date.now();
      await top().getByRole('button', { name: '生成报告' }).click();
      await expectOneToast(m(), t0, kind);
      // One press, one request; the browser's own resends of a dropped request are the only others.
      expect(attemptsFor(kind.fault)).toContain((await requestCount('/evaluation/save')) - before);
      expect(await routes(m())).toEqual(['/', '/question']);
      await expect(top().getByRole('radio', { name: option, exact: true }).getAttribute('aria-checked')).resolves.toBe(
        'true',
      );
    });

    it('goes on to the report once the backend takes the answers, sent once more', async () => {
      const before = await requestCount('/evaluation/save');
      const reportsBefore = await requestCount('/report/find');
      await top().getByRole('button', { name: '生成报告' }).click();
      await expect.poll(() => routes(m())).toEqual(['/', '/evaluate-report']);
      expect(await requestCount('/evaluation/save')).toBe(before + 1);
      // The report asks for itself after the basic information; a fault armed before that would hit this page.
      await expect.poll(() => requestCount('/report/find')).toBeGreaterThan(reportsBefore);
      await expect.poll(() => loadingShown(m())).toBe(false);
    });
  });

  it.each(KINDS)('report, $name: $message; the page stays usable', async (kind) => {
    await takeOverlayEvents(m());
    await arm('/report/find', kind);
    const t0 = Date.now();
    await h.push('/evaluate-report');
    await expectOneToast(m(), t0, kind);
    expect(await routes(m())).toEqual(['/', '/evaluate-report', '/evaluate-report']);
    // Nothing came on this first open: a quiet failure line with a reload instead of a page of "--", and its back
    // button leads back to the report that did load.
    await expect.poll(() => top().getByText('加载失败', { exact: true }).isVisible()).toBe(true);
    expect(await top().getByRole('button', { name: '重新加载' }).isVisible()).toBe(true);
    await top().getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => routes(m())).toEqual(['/', '/evaluate-report']);
  });
});

describe('user 5005: medicine search', () => {
  let sim: Sim;
  const m = () => sim.module();
  const results = () => m().getByRole('list', { name: '搜索结果' }).getByRole('button').allInnerTexts();
  const field = () => m().getByRole('searchbox', { name: '药品名称' });
  let found: string[] = [];

  beforeAll(async () => {
    const basic = asset('BASIC');
    sim = await openSimulator(suite.browser, suite.stack, {
      route: '/question?type=START',
      user: '5005',
      moduleQuery: SHORT_TIMEOUTS,
      beforeLoad: async (context) => {
        await installOverlayProbe(context);
        // The user's questionnaire is reduced to its medicine question.
        await context.route('**/module/assets/other/BASIC.json', (route) =>
          route.fulfill({ json: { ...basic, subject: basic.subject.filter((s) => s.type === 'medicinal') } }),
        );
      },
    });
    await m().getByRole('button', { name: '+ 添加药品' }).click();
    await m().getByRole('button', { name: '药品名称 请输入' }).click();
    await field().waitFor();
    await field().fill('那非');
    await until(results, (r) => r.length > 0, 'search results');
    found = await results();
  });

  afterAll(async () => {
    await sim?.context.close();
  });

  it.each(KINDS.map((kind, i) => ({ ...kind, text: `那非${i + 1}` })))(
    '$name: $message, the sheet keeps its results',
    async (kind) => {
      await takeOverlayEvents(m());
      await arm('/medicine/findMedicineByName', kind);
      const before = await requestCount('/medicine/findMedicineByName');
      const t0 = Date.now();
      await field().fill(kind.text);
      // The search runs half a second after the last keystroke.
      await expectOneToast(m(), t0, kind, 500);
      expect(attemptsFor(kind.fault)).toContain((await requestCount('/medicine/findMedicineByName')) - before);
      expect(await results()).toEqual(found);
      await expect(field().inputValue()).resolves.toBe(kind.text);
    },
  );
});
