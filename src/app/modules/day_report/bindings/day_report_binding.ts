import { registry, type Binding } from '../../../core';
import { DayReportController } from '../controllers/day_report_controller';

export class DayReportBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(DayReportController, () => new DayReportController());
  }
}
