import { lazy } from 'react';
import type { RouteDef } from '../core';
import { RootBinding } from '../modules/root/binding/root_binding';
import RootView from '../modules/root/views/root_view';
import type { PageComponent } from './page_component';

const Placeholder = lazy(() => import('../common/placeholder_view'));

/** The route table; pages off the first screen load on demand. */
export class AppPages {
  private static _routes: RouteDef<PageComponent>[] | undefined;

  static get routes(): RouteDef<PageComponent>[] {
    return (AppPages._routes ??= [
      { name: '/', page: RootView, binding: new RootBinding() },
      { name: '/question', page: Placeholder },
      { name: '/evaluate', page: Placeholder },
      { name: '/evaluate-report', page: Placeholder },
      { name: '/day-report', page: Placeholder },
      { name: '/week-report', page: Placeholder },
      { name: '/report-list', page: Placeholder },
    ]);
  }
}
