import { registry, type Binding } from '../../../core';
import { WeekReportController } from '../controllers/week_report_controller';

export class WeekReportBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WeekReportController, () => new WeekReportController());
  }
}
