import { lazy } from 'react';
import type { RouteDef } from '../core';
import { EvaluateBinding } from '../modules/evaluate/bindings/evaluate_binding';
import EvaluatePage from '../modules/evaluate/views/evaluate_page';
import { RootBinding } from '../modules/root/binding/root_binding';
import RootView from '../modules/root/views/root_view';
import type { PageComponent } from './page_component';

const QuestionView = lazy(() => import('../modules/question/views/question_view'));
const EvaluateReportView = lazy(() => import('../modules/evaluate_report/views/evaluate_report_view'));
const DayReportView = lazy(() => import('../modules/day_report/views/day_report_view'));
const WeekReportView = lazy(() => import('../modules/week_report/views/week_report_view'));
const ReportListView = lazy(() => import('../modules/report_list/views/report_list_view'));

/**
 * The route table. The first screens ("/" and "/evaluate") come with the module; every other page, its
 * controller and its binding load when the page is first opened.
 */
export class AppPages {
  private static _routes: RouteDef<PageComponent>[] | undefined;

  static get routes(): RouteDef<PageComponent>[] {
    return (AppPages._routes ??= [
      { name: '/', page: RootView, binding: new RootBinding() },
      {
        name: '/question',
        page: QuestionView,
        loadBinding: () =>
          import('../modules/question/bindings/question_binding').then((m) => new m.QuestionBinding()),
      },
      { name: '/evaluate', page: EvaluatePage, binding: new EvaluateBinding() },
      {
        name: '/evaluate-report',
        page: EvaluateReportView,
        loadBinding: () =>
          import('../modules/evaluate_report/bindings/evaluate_report_binding').then(
            (m) => new m.EvaluateReportBinding(),
          ),
      },
      {
        name: '/day-report',
        page: DayReportView,
        loadBinding: () =>
          import('../modules/day_report/bindings/day_report_binding').then((m) => new m.DayReportBinding()),
      },
      {
        name: '/week-report',
        page: WeekReportView,
        loadBinding: () =>
          import('../modules/week_report/bindings/week_report_binding').then((m) => new m.WeekReportBinding()),
      },
      {
        name: '/report-list',
        page: ReportListView,
        loadBinding: () =>
          import('../modules/report_list/bindings/report_list_binding').then((m) => new m.ReportListBinding()),
      },
    ]);
  }
}
