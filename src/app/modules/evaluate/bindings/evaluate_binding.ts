import { registry, type Binding, type RouteArgs } from '../../../core';
import { EntryPage } from '../../../common/contracts/entry_page';
import { EvaluateController } from '../controllers/evaluate_controller';

/**
 * Registers the entry page's controller lazily: it is created when the page first looks it up. Other pages reach
 * it as an `EntryPage`, through a thin stand-in that is no controller of its own.
 */
export class EvaluateBinding implements Binding {
  dependencies(route: RouteArgs): void {
    registry.lazyPut(EvaluateController, () => new EvaluateController({ route }));
    registry.lazyPut(EntryPage, () => ({ updateUI: () => registry.find(EvaluateController).updateUI() }));
  }
}
