import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator } from './app/core';
import { KarvelApp } from './app/karvel_app';
import { AppPages } from './app/routes/app_pages';
import { PAGE_TRANSITION_MS } from './app/common/page_stack';
import { installLazySharedUi } from './app/common/lazy_shared_ui';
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

/** Resolves after the frame that follows the first render has been painted. */
function firstPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    // A hidden page gets no frames; do not hold the module back for ever.
    setTimeout(resolve, 1000);
  });
}

async function main(): Promise<void> {
  applyQueryOverrides(window.location.search);
  setFirstPaintGate(firstPaint());
  await initServices();
  installLazySharedUi(app);

  const zone = new GuardedZone({ reportErrorAndLog: (m, s) => app.reportErrorAndLog(m, s) });
  zone.install();

  appNavigator.setRoutes(AppPages.routes, { disposeDelayMs: PAGE_TRANSITION_MS });
  appNavigator.routingCallback = () => app.routingCallback();
  document.title = 'Karvel';

  const root = createRoot(document.getElementById('root') as HTMLElement, {
    onUncaughtError: (error) => zone.handleFrameworkError(error),
    onCaughtError: (error) => zone.handleFrameworkError(error),
  });
  root.render(
    <StrictMode>
      <KarvelApp />
    </StrictMode>,
  );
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
