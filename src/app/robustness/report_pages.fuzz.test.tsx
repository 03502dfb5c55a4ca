// The report pages drawn with generated bad "data": after a good report, a new answer that cannot be read leaves
// the page showing the previous one, and one that can be read is drawn, every tab included, without breaking.
import { act, fireEvent, screen } from '@testing-library/react';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appNavigator, registry } from '../core';
import { DayReportBinding } from '../modules/day_report/bindings/day_report_binding';
import { DayReportController } from '../modules/day_report/controllers/day_report_controller';
import { DayReportView } from '../modules/day_report/views/day_report_view';
import { renderRoute } from '../../testing/render_route';
import { installFakeSession, type FakeSession } from '../../testing/fake_session';
import { openReportPage, resetReportTests } from '../modules/evaluate_report/testing/report_view';
import { ReportListBinding } from '../modules/report_list/bindings/report_list_binding';
import { ReportListController } from '../modules/report_list/controllers/report_list_controller';
import { ReportListView } from '../modules/report_list/views/report_list_view';
import { WeekReportBinding } from '../modules/week_report/bindings/week_report_binding';
import { WeekReportController } from '../modules/week_report/controllers/week_report_controller';
import { WeekReportView } from '../modules/week_report/views/week_report_view';
import { setPrintSink } from '../utils/print';
import { anyJson, fuzzRuns, fuzzSeed, fuzzTimeout, mutationsOf } from '../../testing/generators/arbitraries';
import { shaped } from '../../testing/generators/record_schemas';
import {
  GOOD_REPORT,
  okData,
  reportBody,
  reportData,
  reportMustFail,
  isMap,
} from '../../testing/generators/report_data';

/**
 * The seed reaches all four properties of this file through `runs`, which also sets how many
 * inputs each one tries.
 */
const seed = fuzzSeed('report_pages.fuzz.test.tsx');
// Drawing a page costs far more than reading a record: a twentieth of the long run's inputs.
const runs = (quick: number) => ({ seed, numRuns: fuzzRuns(quick, 20) });
const TIMEOUT = fuzzTimeout();

/** Errors React could not draw past; each page must end the test without any. */
const pageErrors: unknown[] = [];
/**
 * Pushes the message when the event carries no error object, so an error is recorded in either
 * case and the empty-array checks below notice it.
 */
const onError = (event: ErrorEvent) => pageErrors.push(event.error ?? event.message);

// The print sink and the window listener are shared by the whole file. They are set once here and
// undone in `afterAll`, which needs the same `onError` reference to remove the listener.
beforeAll(() => {
  setPrintSink(() => {});
  window.addEventListener('error', onError);
});

afterAll(() => {
  window.removeEventListener('error', onError);
  setPrintSink((line) => console.log(line));
});

// This runs once after each test, not after each generated input. Within a property, an input has
// to unmount its own page, and these resets also clear up after an input whose expectation threw
// before it got that far.
afterEach(() => {
  resetReportTests();
  registry.reset();
  while (appNavigator.entries.length > 0) appNavigator.pop();
});

/**
 * Swaps the backend first and only then loads, so the new body answers just the requests made from
 * here on. Running `load` inside `act` lets React apply the resulting updates before the caller
 * looks at the page.
 */
async function answerWith(fake: FakeSession, body: unknown, load: () => Promise<void>): Promise<void> {
  // A fresh clone for each request keeps the generated body as it was. The tests read that body
  // again with `okData` afterwards, so a page that altered its answer must not alter the
  // expectation too.
  fake.backend = () => structuredClone(body);
  await act(load);
}

/**
 * These must equal the accessible names of the tabs, because `getByRole` throws when no tab has
 * the name.
 */
const TABS = ['基本情况', '身体指标', '疾病情况', '健康生活情况'];

describe('report pages with bad "data"', () => {
  it(
    'the evaluation report keeps drawing the previous report, or draws the new one on every tab',
    async () => {
      await fc.assert(
        fc.asyncProperty(reportBody(reportData), fc.constantFrom('', '?type=END'), async (body, query) => {
          // The array is emptied in place, since `onError` pushes into this very array. Errors
          // from an earlier input would otherwise fail this one.
          pageErrors.length = 0;
          const page = await openReportPage({ report: GOOD_REPORT, status: 3, query });
          // A function rather than a value, so each call queries the page as it stands then. It
          // gives undefined when the element is absent, which fails the comparisons with a text.
          const conclusion = () => page.container.querySelector('.kv-report__conclusion-text')?.textContent;
          expect(conclusion()).toBe('轻度勃起功能障碍；建议规律运动');
          // Keeps the reference, not a copy. The `toBe` below then demands that a refused answer
          // leave the same object in place, and even an equal replacement would fail.
          const before = page.controller.entity;
          await answerWith(page.fake, body, () => page.controller.updateUI());
          const { ok, data } = okData(body);
          // The expected outcome is worked out from the generated body alone, not from what the
          // page did. Either an answer that is not ok or data that must fail means the old report
          // stays.
          if (!ok || reportMustFail(data)) {
            expect(page.controller.entity).toBe(before);
            expect(conclusion()).toBe('轻度勃起功能障碍；建议规律运动');
          } else {
            // For accepted data the generated content is unpredictable, so the drawn text is
            // compared with what the controller's new entity yields.
            expect(conclusion()).toBe(page.controller.entity.evaluationConclusionString());
          }
          // The tabs are opened after both outcomes, because a value that breaks drawing may
          // matter only once its tab is shown. `getByRole` also demands exactly one tab panel
          // after each click.
          for (const name of TABS) {
            await act(async () => fireEvent.click(screen.getByRole('tab', { name })));
            expect(screen.getByRole('tabpanel')).toBeInTheDocument();
          }
          expect(page.container.querySelector('.kv-report__title')).not.toBeNull();
          expect(pageErrors).toEqual([]);
          page.unmount();
          // Repeated here because `afterEach` waits for the whole property, while the next input
          // opens the page again at once.
          resetReportTests();
        }),
        runs(12),
      );
    },
    TIMEOUT,
  );

  it(
    'the week report keeps drawing the previous report, or draws the new one',
    async () => {
      const routes = [{ name: '/week-report', page: WeekReportView, binding: new WeekReportBinding() }];
      await fc.assert(
        fc.asyncProperty(reportBody(reportData), fc.constantFrom('WEEK1_FB', 'WEEK2_FB'), async (body, type) => {
          pageErrors.length = 0;
          // This backend serves only the first load, which must succeed so that there is a
          // previous report to keep. `answerWith` replaces it later.
          const fake = installFakeSession({ backend: () => ({ retcode: 200, data: GOOD_REPORT }) });
          const view = await renderRoute(`/week-report?type=${type}`, routes);
          const c = registry.find(WeekReportController);
          const before = c.entity;
          // The weight of the good report, 70.5 kg, stands in its column.
          const weight = () => view.container.querySelector('.kv-week-column')?.textContent;
          // Only the start is compared, as the column's text may go on. If the column is absent
          // the chain gives undefined, which is not true, so the check fails instead of passing
          // silently.
          expect(weight()?.startsWith('体重70.5kg较上周-0.5')).toBe(true);
          await answerWith(fake, body, () => c.requestData());
          const { ok, data } = okData(body);
          if (!ok || reportMustFail(data)) {
            expect(c.entity).toBe(before);
            expect(weight()?.startsWith('体重70.5kg较上周-0.5')).toBe(true);
          } else {
            expect(weight()?.startsWith(`体重${c.weightText}kg`)).toBe(true);
          }
          expect(screen.getByRole('heading', { name: '周报' })).toBeInTheDocument();
          expect(pageErrors).toEqual([]);
          view.unmount();
        }),
        runs(12),
      );
    },
    TIMEOUT,
  );

  it(
    'the day report keeps the previous day, or draws the new one',
    async () => {
      const routes = [{ name: '/day-report', page: DayReportView, binding: new DayReportBinding() }];
      // The feedback name in this record is the text looked for later, as proof that the previous
      // day is still drawn.
      const good = {
        date: '2023-07-09',
        day: 3,
        feedbacks: [{ name: '晨勃打卡', type: 1, isFinished: 1 }],
        playTime: 600,
      };
      // Mixes well-shaped records, arbitrary JSON and damaged records. The last needs `chain`,
      // because mutations can only be derived from a record that has already been generated.
      const dayData = fc.oneof(
        shaped('DayReportEntity'),
        anyJson,
        shaped('DayReportEntity').chain((d) => mutationsOf(d)),
      );
      await fc.assert(
        fc.asyncProperty(reportBody(dayData), async (body) => {
          pageErrors.length = 0;
          const fake = installFakeSession({ backend: () => ({ retcode: 200, data: good }) });
          const view = await renderRoute('/day-report?date=2023-07-09', routes);
          const c = registry.find(DayReportController);
          const before = c.report;
          expect(screen.getByText('晨勃打卡')).toBeInTheDocument();
          await answerWith(fake, body, () => c.requestData());
          const { ok, data } = okData(body);
          // Only an answer that is not ok, or data that is not a map, must leave the old day. For
          // a map the test makes no claim about the content and relies on the heading and the
          // empty error list.
          if (!ok || !isMap(data)) {
            expect(c.report).toBe(before);
            expect(screen.getByText('晨勃打卡')).toBeInTheDocument();
          }
          expect(screen.getByRole('heading', { name: '日报' })).toBeInTheDocument();
          expect(pageErrors).toEqual([]);
          view.unmount();
        }),
        runs(12),
      );
    },
    TIMEOUT,
  );

  it(
    'the report list draws its entries, the empty page or the error page',
    async () => {
      const routes = [{ name: '/report-list', page: ReportListView, binding: new ReportListBinding() }];
      const listData = fc.oneof(fc.array(shaped('ReportItemEntity'), { maxLength: 4 }), anyJson);
      await fc.assert(
        fc.asyncProperty(reportBody(listData), async (body) => {
          pageErrors.length = 0;
          // Unlike the tests above, the generated body is already the first answer here, so there
          // is no earlier list to fall back on and the page must settle on one of three states.
          const fake = installFakeSession({ backend: () => structuredClone(body) });
          const view = await renderRoute('/report-list', routes);
          const c = registry.find(ReportListController);
          // A controller still loading at this point fails too, so the request must have been
          // dealt with by the time `renderRoute` resolves.
          expect(['success', 'empty', 'error']).toContain(c.status);
          expect(screen.getByRole('heading', { name: '我的测评' })).toBeInTheDocument();
          // Comparing the whole list of paths also rules out a retry or a second request after a
          // bad answer.
          expect(fake.requests.map((r) => r.path)).toEqual(['/report/find/reports']);
          expect(pageErrors).toEqual([]);
          view.unmount();
        }),
        runs(12),
      );
    },
    TIMEOUT,
  );
});
