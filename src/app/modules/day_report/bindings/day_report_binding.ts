/*
 * Registers a factory that builds the day report's controller from the params of its route.
 */
import { registry, type Binding, type RouteArgs } from '../../../core';
import { DayReportController } from '../controllers/day_report_controller';

export class DayReportBinding implements Binding {
  dependencies(route: RouteArgs): void {
    registry.lazyPut(DayReportController, () => new DayReportController(route.params));
  }
}
