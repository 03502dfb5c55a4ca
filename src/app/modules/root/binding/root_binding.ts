/*
 * Registers how RootController is built; the factory takes nothing from the route.
 */
import { registry, type Binding } from '../../../core';
import { RootController } from '../controllers/root_controller';

export class RootBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RootController, () => new RootController());
  }
}
