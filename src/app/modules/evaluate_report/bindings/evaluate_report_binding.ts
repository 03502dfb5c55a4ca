import { registry, type Binding } from '../../../core';
import { EvaluateReportController } from '../controllers/evaluate_report_controller';

export class EvaluateReportBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(EvaluateReportController, () => new EvaluateReportController());
  }
}
