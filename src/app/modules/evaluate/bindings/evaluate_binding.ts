import { registry, type Binding, type RouteArgs } from '../../../core';
import { EvaluateController } from '../controllers/evaluate_controller';

/** Registers the entry page's controller lazily: it is created when the page first looks it up. */
export class EvaluateBinding implements Binding {
  dependencies(route: RouteArgs): void {
    registry.lazyPut(EvaluateController, () => new EvaluateController({ route }));
  }
}
