// Test support for the report pages: draws routes through the real page stack, bindings and controllers.
import { act, render, type RenderResult } from '@testing-library/react';
import { appNavigator, type KVNavigator, type RouteDef } from '../app/core';
import { PageStack } from '../app/common/page_stack';
import type { PageComponent } from '../app/routes/page_component';
import { settle } from './deferred';

/** Empties the stack, installs `routes` and opens `location` on it; waits for the first request to settle. */
export async function renderRoute(location: string, routes: RouteDef<PageComponent>[]): Promise<RenderResult> {
  while (appNavigator.entries.length > 0) appNavigator.pop();
  appNavigator.setRoutes(routes, { disposeDelayMs: 0 });
  void appNavigator.push(location);
  const result = render(<PageStack navigator={appNavigator as KVNavigator<PageComponent>} />);
  await act(settle);
  return result;
}

/** The page that is on top (pages below stay mounted but hidden). */
export function topPage(container: HTMLElement): HTMLElement {
  const pages = container.querySelectorAll<HTMLElement>('.velt-page:not([aria-hidden])');
  const top = pages[pages.length - 1];
  if (!top) throw new Error('no page on the stack');
  return top;
}
