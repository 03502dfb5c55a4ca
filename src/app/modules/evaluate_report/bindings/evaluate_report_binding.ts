/*
 * Registers the report page's controller lazily, built from its own route's arguments and key, not
 * the top page's.
 */
import { registry, type Binding, type RouteArgs } from '../../../core';
import { EvaluateReportController } from '../controllers/evaluate_report_controller';

export class EvaluateReportBinding implements Binding {
  dependencies(route: RouteArgs): void {
    registry.lazyPut(EvaluateReportController, () => new EvaluateReportController(route.params, route.key));
  }
}
