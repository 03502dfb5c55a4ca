import { lazy } from 'react';
import type { RouteDef } from '../core';
import { DayReportBinding } from '../modules/day_report/bindings/day_report_binding';
import { EvaluateBinding } from '../modules/evaluate/bindings/evaluate_binding';
import { EvaluateReportBinding } from '../modules/evaluate_report/bindings/evaluate_report_binding';
import { QuestionBinding } from '../modules/question/bindings/question_binding';
import { ReportListBinding } from '../modules/report_list/bindings/report_list_binding';
import { RootBinding } from '../modules/root/binding/root_binding';
import { WeekReportBinding } from '../modules/week_report/bindings/week_report_binding';
import RootView from '../modules/root/views/root_view';
import EvaluatePage from '../modules/evaluate/views/evaluate_page';
import type { PageComponent } from './page_component';

const Placeholder = lazy(() => import('../common/placeholder_view'));
const DayReportView = lazy(() => import('../modules/day_report/views/day_report_view'));
const WeekReportView = lazy(() => import('../modules/week_report/views/week_report_view'));
const ReportListView = lazy(() => import('../modules/report_list/views/report_list_view'));
const QuestionView = lazy(() => import('../modules/question/views/question_view'));

/** The route table; pages off the first screen load on demand. */
export class AppPages {
  private static _routes: RouteDef<PageComponent>[] | undefined;

  static get routes(): RouteDef<PageComponent>[] {
    return (AppPages._routes ??= [
      { name: '/', page: RootView, binding: new RootBinding() },
      { name: '/question', page: QuestionView, binding: new QuestionBinding() },
      { name: '/evaluate', page: EvaluatePage, binding: new EvaluateBinding() },
      { name: '/evaluate-report', page: Placeholder, binding: new EvaluateReportBinding() },
      { name: '/day-report', page: DayReportView, binding: new DayReportBinding() },
      { name: '/week-report', page: WeekReportView, binding: new WeekReportBinding() },
      { name: '/report-list', page: ReportListView, binding: new ReportListBinding() },
    ]);
  }
}
