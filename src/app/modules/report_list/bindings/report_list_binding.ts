/*
 * Registers how ReportListController is built; the factory takes nothing from the route.
 */
import { registry, type Binding } from '../../../core';
import { ReportListController } from '../controllers/report_list_controller';

export class ReportListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ReportListController, () => new ReportListController());
  }
}
