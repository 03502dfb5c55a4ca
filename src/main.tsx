import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator } from './app/core';
import { KarvelApp } from './app/karvel_app';
import { AppPages } from './app/routes/app_pages';
import { PAGE_TRANSITION_MS } from './app/common/page_stack';
import { installLazySharedUi } from './app/common/lazy_shared_ui';
import { installModalFocus } from './app/common/modal_focus';
import './app/common/theme.css';
import { afterFirstPaint, setFirstPaintGate } from './app/utils/first_paint_gate';
import { GuardedZone } from './app/utils/guarded_zone';
import { applyQueryOverrides } from './app/utils/settings';
import { whenIdle } from './app/utils/idle';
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
  installModalFocus();
  void appNavigator.push(firstRoute());
  // The packaged files are local to the WebView: once the first screen is up, fetch the other pages' code in idle
  // time, so opening them waits for nothing but their data.
  void afterFirstPaint().then(() => {
    whenIdle(prefetchOffScreen, { fallbackMs: 200 });
  });
}

function prefetchOffScreen(): void {
  AppPages.prefetchAll();
  // The number fonts are first drawn by later pages; loaded now, their text never swaps font in front of the user.
  for (const face of ['500 16px DINPro-Medium', '700 16px DINPro-Bold']) {
    void document.fonts?.load(face, '0').catch(() => {});
  }
}

void main();
