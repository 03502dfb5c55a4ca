import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator } from './app/core';
import { KarvelApp } from './app/karvel_app';
import { AppPages } from './app/routes/app_pages';
import { PAGE_TRANSITION_MS } from './app/common/page_stack';
import { installLazySharedUi } from './app/common/lazy_shared_ui';
import { installModalFocus } from './app/common/modal_focus';
import './app/common/theme.css';
import { setFirstPaintGate } from './app/utils/first_paint_gate';
import { GuardedZone } from './app/utils/guarded_zone';
import { applyQueryOverrides } from './app/utils/settings';
import { prefetchWhenSettled } from './app/utils/prefetch';
import { app, initServices } from './app_session';

/** The first route comes from the page address ("index.html#/evaluate?type=END"); no hash opens "/". */
function firstRoute(): string {
  const hash = window.location.hash.replace(/^#/, '');
  return hash.startsWith('/') ? hash : '/';
}

/**
 * Resolves once the first page has been painted (its first contentful paint, where the browser reports paints;
 * else the frame after the page entered the document): code that the first screen does not draw with waits for
 * this, so its download and parsing never hold up that paint.
 */
function firstPagePainted(root: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const reportsPaint =
      typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint');
    if (reportsPaint) {
      const paints = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        paints.disconnect();
        resolve();
      });
      paints.observe({ type: 'paint', buffered: true });
    }
    const pageAdded = () => {
      pages.disconnect();
      if (!reportsPaint) requestAnimationFrame(() => setTimeout(resolve, 0));
      // A hidden page is never painted; do not hold the module back for ever.
      setTimeout(resolve, 1000);
    };
    const pages = new MutationObserver(() => {
      if (root.querySelector('.velt-page')) pageAdded();
    });
    pages.observe(root, { childList: true, subtree: true });
    // A start that never draws a page still gets its overlay and its requests.
    setTimeout(resolve, 5000);
  });
}

async function main(): Promise<void> {
  applyQueryOverrides(window.location.search);
  const rootElement = document.getElementById('root') as HTMLElement;
  setFirstPaintGate(firstPagePainted(rootElement));
  await initServices();
  installLazySharedUi(app);

  const zone = new GuardedZone({ reportErrorAndLog: (m, s) => app.reportErrorAndLog(m, s) });
  zone.install();

  appNavigator.setRoutes(AppPages.routes, { disposeDelayMs: PAGE_TRANSITION_MS });
  appNavigator.routingCallback = () => app.routingCallback();
  document.title = 'Karvel';

  const root = createRoot(rootElement, {
    onUncaughtError: (error) => zone.handleFrameworkError(error),
    onCaughtError: (error) => zone.handleFrameworkError(error),
  });
  root.render(
    <StrictMode>
      <KarvelApp />
    </StrictMode>,
  );
  installModalFocus();
  void appNavigator.push(firstRoute());
  // The entry page fetches the code of the page it is likely to open next; the others load when opened.
  prefetchWhenSettled(loadNumberFonts);
}

/** The number fonts are first drawn by later pages; loaded ahead, their text never swaps font in front of the user. */
function loadNumberFonts(): void {
  for (const face of ['500 16px DINPro-Medium', '700 16px DINPro-Bold']) {
    void document.fonts?.load(face, '0').catch(() => {});
  }
}

void main();
