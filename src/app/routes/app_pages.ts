/*
 * Maps route names to pages and bindings for the navigator. The lazyPage calls run when the module
 * is evaluated, but they just wrap import functions, so no download starts there. Spreading each
 * result into its entry supplies page, loadBinding and prefetch, where the two direct entries
 * carry a ready binding instead.
 */
import type { RouteDef } from '../core';
import { EvaluateBinding } from '../modules/evaluate/bindings/evaluate_binding';
import EvaluatePage from '../modules/evaluate/views/evaluate_page';
import { RootBinding } from '../modules/root/binding/root_binding';
import RootView from '../modules/root/views/root_view';
import { lazyPage } from './lazy_page';
import type { PageComponent } from './page_component';

/**
 * The import callback constructs a new binding on each call, even though the module itself is
 * loaded once. The view module must have a default export, because lazyPage reads m.default.
 */
const question = lazyPage(
  () => import('../modules/question/views/question_view'),
  () => import('../modules/question/bindings/question_binding').then((m) => new m.QuestionBinding()),
);
const evaluateReport = lazyPage(
  () => import('../modules/evaluate_report/views/evaluate_report_view'),
  () =>
    import('../modules/evaluate_report/bindings/evaluate_report_binding').then((m) => new m.EvaluateReportBinding()),
);
const dayReport = lazyPage(
  () => import('../modules/day_report/views/day_report_view'),
  () => import('../modules/day_report/bindings/day_report_binding').then((m) => new m.DayReportBinding()),
);
const weekReport = lazyPage(
  () => import('../modules/week_report/views/week_report_view'),
  () => import('../modules/week_report/bindings/week_report_binding').then((m) => new m.WeekReportBinding()),
);
const reportList = lazyPage(
  () => import('../modules/report_list/views/report_list_view'),
  () => import('../modules/report_list/bindings/report_list_binding').then((m) => new m.ReportListBinding()),
);

/**
 * The route table. The first screens ("/" and "/evaluate") come with the module; every other page, its
 * controller and its binding load when the page is first opened.
 */
export class AppPages {
  private static _routes: RouteDef<PageComponent>[] | undefined;

  /**
   * The first read builds the array and its two direct bindings; later reads return that same
   * array, so callers share the entries and the load state inside each lazy page.
   */
  static get routes(): RouteDef<PageComponent>[] {
    return (AppPages._routes ??= [
      { name: '/', page: RootView, binding: new RootBinding() },
      { name: '/question', ...question },
      { name: '/evaluate', page: EvaluatePage, binding: new EvaluateBinding() },
      { name: '/evaluate-report', ...evaluateReport },
      { name: '/day-report', ...dayReport },
      { name: '/week-report', ...weekReport },
      { name: '/report-list', ...reportList },
    ]);
  }
}
