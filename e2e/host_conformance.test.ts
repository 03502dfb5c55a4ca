/*
 * Runs the host conformance page inside the simulator and checks the verdict it gives on each host
 * method. Both tests open a browser context of their own, start the automatic calls, confirm the
 * ones that wait for a tester, then read the result table from the module frame's DOM. The first
 * expects every row to pass; the second plants five wrong answers before the run and expects just
 * those rows to fail.
 */
import { describe, expect, it } from 'vitest';
import { openSimulator, saveScreen, type Sim, useStack } from './harness';

const suite = useStack();

interface Row {
  method: string;
  status: string;
  problem: string;
}

/**
 * Takes only the first child node of the last cell as the problem; whatever follows it in the cell
 * is left out.
 */
const rows = (s: Sim) =>
  s.module().evaluate(() =>
    [...document.querySelectorAll('tbody tr[data-method]')].map((tr) => ({
      method: (tr as HTMLElement).dataset.method ?? '',
      status: (tr as HTMLElement).dataset.status ?? '',
      problem: tr.querySelector('td:last-child')?.childNodes[0]?.textContent ?? '',
    })),
  ) as Promise<Row[]>;

const statusOf = async (s: Sim, method: string) => (await rows(s)).find((r) => r.method === method)?.status;

/**
 * Counts running rows along with pending ones: with three unconfirmed rows still pending, one call
 * in flight makes 4, so the poll cannot end before the others have an outcome.
 */
async function runSafeCalls(s: Sim): Promise<void> {
  await s.module().getByRole('button', { name: '开始检查' }).click();
  await expect
    .poll(async () => (await rows(s)).filter((r) => r.status === 'running' || r.status === 'pending').length, {
      timeout: 20_000,
    })
    .toBe(3); // the three calls with side effects wait for the tester
}

/**
 * Accepts either outcome, since the caller judges the verdict; the call just has to end before the
 * next step.
 */
async function confirm(s: Sim, method: string): Promise<void> {
  await s
    .module()
    .getByRole('button', { name: `确认并调用 ${method}` })
    .click();
  await expect.poll(() => statusOf(s, method)).toMatch(/pass|fail/);
}

describe('host conformance page', () => {
  it('against the simulator every row passes, under the module CSP, and the report says so', async () => {
    const s = await openSimulator(suite.browser, suite.stack, { page: 'conformance' });
    const violations: string[] = [];
    s.page.on('console', (m) => m.text().includes('Content Security Policy') && violations.push(m.text()));
    try {
      await runSafeCalls(s);
      expect(await s.calls()).not.toContainEqual(expect.objectContaining({ method: 'nativePop' }));
      for (const method of ['selectPictureOSS', 'tokenExpires']) await confirm(s, method);
      // These three go from the host to the module. The push precedes the pop, which thus has a
      // route to take off.
      await s.popToRoot();
      await s.push('/evaluate?type=END');
      await s.pop();
      // Comes last because it asks the host to close the module; rows and report are still read
      // from the frame afterwards.
      await confirm(s, 'nativePop');
      expect(await s.closed()).toBe(true);
      const all = await rows(s);
      expect(all.filter((r) => r.status !== 'pass')).toEqual([]);
      expect(all.map((r) => r.method)).toEqual([
        'getApiBaseUrl',
        'getHTTPHeaders',
        'getUserInfo',
        'selectPictureOSS',
        'trackEvent',
        'reportErrorAndLog',
        'isAllowiOSNavigationPopGesture',
        'tokenExpires',
        'nativePop',
        'veltConformanceProbe',
        'veltPopToRoot',
        'pushRouteName',
        'popRouteName',
      ]);
      const report = JSON.parse(await s.module().getByLabel('报告').inputValue()) as {
        summary: unknown;
        platform: string;
      };
      expect(report).toMatchObject({ summary: { passed: 13, failed: 0, notRun: 0 }, platform: 'ios' });
      expect(violations).toEqual([]);
    } finally {
      await s.context.close();
    }
  });

  it('a host that answers wrongly fails exactly those rows, with the reason', async () => {
    // The 800 ms limit makes the silent answer fail early, and the number returns in the expected
    // message.
    const s = await openSimulator(suite.browser, suite.stack, {
      page: 'conformance',
      platform: 'android',
      moduleQuery: { hostCallTimeoutMs: '800' },
    });
    try {
      await s.answer('getApiBaseUrl', { result: 42 });
      await s.answer('trackEvent', { error: { code: 'E_QUEUE', message: '埋点队列已满' } });
      await s.answer('getUserInfo', { silent: true });
      await s.answer('getHTTPHeaders', { notImplemented: true });
      await s.answer('selectPictureOSS', { result: { url: 'x' } });
      await runSafeCalls(s);
      await confirm(s, 'selectPictureOSS');
      const failed = (await rows(s)).filter((r) => r.status === 'fail');
      // Follows the table's order, not the order of planting. tokenExpires and nativePop are not
      // confirmed here, so they are no failures.
      expect(failed).toEqual([
        {
          method: 'getApiBaseUrl',
          status: 'fail',
          problem: '应答不符合约定（42）：expected string or null, found number',
        },
        {
          method: 'getHTTPHeaders',
          status: 'fail',
          problem: '宿主未实现此方法（NOT_IMPLEMENTED）；模块会改用自带的请求头（userId、Authorization、source）',
        },
        { method: 'getUserInfo', status: 'fail', problem: '800 ms 内没有应答（TIMEOUT）' },
        {
          method: 'selectPictureOSS',
          status: 'fail',
          problem: '应答不符合约定（{"url":"x"}）：expected string or null, found object',
        },
        { method: 'trackEvent', status: 'fail', problem: '错误应答 E_QUEUE：埋点队列已满' },
      ]);
      const report = JSON.parse(await s.module().getByLabel('报告').inputValue()) as { platform: string };
      expect(report.platform).toBe('android');
      await saveScreen(s.page, s.module(), 'host_conformance');
    } finally {
      await s.context.close();
    }
  });
});
