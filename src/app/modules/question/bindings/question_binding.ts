import { registry, type Binding, type RouteArgs } from '../../../core';
import { QuestionController } from '../controllers/question_controller';

/** Registers the question page's engine lazily: it is created when the page first looks it up. */
export class QuestionBinding implements Binding {
  dependencies(route: RouteArgs): void {
    registry.lazyPut(QuestionController, () => new QuestionController({ route }));
  }
}
