/*
 * Registers how WeekReportController is built, handing it the route parameters that select the
 * report kind.
 */
import { registry, type Binding, type RouteArgs } from '../../../core';
import { WeekReportController } from '../controllers/week_report_controller';

export class WeekReportBinding implements Binding {
  dependencies(route: RouteArgs): void {
    registry.lazyPut(WeekReportController, () => new WeekReportController(route.params));
  }
}
