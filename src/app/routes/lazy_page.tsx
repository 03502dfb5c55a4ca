import { use } from 'react';
import type { Binding } from '../core';
import type { PageComponent, PageProps } from './page_component';

/**
 * A page whose code loads on demand. Unlike React's lazy, a page whose code is already there draws at once, so a
 * route that loads its view together with its binding never shows a fallback (which React would keep on screen for
 * at least its reveal delay).
 */
export function lazyPage(
  loadView: () => Promise<{ default: PageComponent }>,
  loadBinding: () => Promise<Binding>,
): { page: PageComponent; loadBinding: () => Promise<Binding>; prefetch: () => Promise<unknown> } {
  let view: PageComponent | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= loadView().then((m) => {
      view = m.default;
    }));

  function LazyPage(props: PageProps) {
    if (!view) use(preload());
    const View = view as PageComponent;
    return <View {...props} />;
  }

  return {
    page: LazyPage,
    // The view's code downloads beside the binding's, and the page is ready only when both are in.
    loadBinding: () => Promise.all([preload(), loadBinding()]).then(([, binding]) => binding),
    // Fetches the code only; nothing is registered until the route is entered.
    prefetch: () => Promise.all([preload(), loadBinding()]),
  };
}
