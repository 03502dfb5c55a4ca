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
): { page: PageComponent; loadBinding: () => Promise<Binding>; prefetch: () => Promise<Binding> } {
  let view: PageComponent | undefined;
  let loading: Promise<void> | undefined;
  let failed = false;
  const preload = () =>
    (loading ??= loadView().then(
      (m) => {
        view = m.default;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    ));
  // A failed download is not kept for good: the next visit of the page (not the next render, which would retry
  // without end) fetches it again.
  const fresh = () => {
    if (failed) {
      failed = false;
      loading = undefined;
    }
    return preload();
  };

  function LazyPage(props: PageProps) {
    if (!view) use(preload());
    const View = view as PageComponent;
    return <View {...props} />;
  }

  return {
    page: LazyPage,
    // The view's code downloads beside the binding's, and the page is ready only when both are in.
    loadBinding: () => Promise.all([fresh(), loadBinding()]).then(([, binding]) => binding),
    // Fetches the code only; nothing is registered until the route is entered. The binding goes to the navigator,
    // so the page's first visit does not wait for a promise to settle.
    prefetch: () => Promise.all([fresh(), loadBinding()]).then(([, binding]) => binding),
  };
}
