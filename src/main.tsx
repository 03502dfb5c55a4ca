import { StrictMode, useLayoutEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { appNavigator } from './app/core';
import { KarvelApp } from './app/karvel_app';
import { AppPages } from './app/routes/app_pages';
import { PAGE_TRANSITION_MS } from './app/common/page_stack';
import { installLazySharedUi } from './app/common/lazy_shared_ui';
import { installModalFocus } from './app/common/modal_focus';
import './app/common/theme.css';
import { setFirstPaintGate } from './app/utils/first_paint_gate';
import { GuardedZone } from './app/utils/guarded_zone';
import { hostCommands } from './app/utils/method_channel';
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
    // The entry drawn by index.html is in the document from the start.
    if (root.querySelector('.velt-page')) pageAdded();
    // A start that never draws a page still gets its overlay and its requests.
    setTimeout(resolve, 5000);
  });
}

/** Resolves once the next frame has been produced (a task queued from its animation callbacks runs after it). */
function frameDone(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Renders nothing of its own; once React has committed the page, the root stops being inert, busy and hidden.
 * Until then the first frame that index.html holds is a picture: taps on it do nothing and assistive tech waits.
 */
function TakeOver({
  root,
  onTakenOver,
  children,
}: {
  root: HTMLElement;
  onTakenOver: () => void;
  children: ReactNode;
}) {
  // In the commit itself: the frame that shows React's page is the first that takes taps.
  useLayoutEffect(() => {
    root.removeAttribute('inert');
    root.removeAttribute('aria-busy');
    root.removeAttribute('aria-hidden');
    root.classList.remove('kv-shell');
    onTakenOver();
  }, [root, onTakenOver]);
  return children;
}

/** True when index.html holds the first frame of this address's page (the route script marked the document). */
function holdsFirstFrame(root: HTMLElement): boolean {
  return root.classList.contains('kv-shell') && document.documentElement.classList.contains('kv-entry-shell');
}

function dropFirstFrame(root: HTMLElement): void {
  if (!root.classList.contains('kv-shell')) return;
  root.replaceChildren();
  root.classList.remove('kv-shell');
}

async function main(): Promise<void> {
  applyQueryOverrides(window.location.search);
  const rootElement = document.getElementById('root') as HTMLElement;
  let takenOver = () => {};
  const reactCommitted = new Promise<void>((resolve) => (takenOver = resolve));
  // The host may talk as soon as the handler is in (setup installs it): its commands wait for the route table, the
  // first page and React's first commit, then act in their order as they would a moment later. Hydration thus
  // never meets a stack the HTML did not draw. A start that never commits lets them go after a while all the same.
  hostCommands.hold();
  void Promise.race([reactCommitted, new Promise((resolve) => setTimeout(resolve, 5000))]).then(() =>
    hostCommands.release(),
  );
  // Code the first screen does not draw with waits for React's own first frame too, not only for the HTML's: for
  // the frame after the commit, so that loading it (style sheets put in, module requests) is not done in between.
  const firstFramesDone = Promise.all([
    firstPagePainted(rootElement),
    Promise.race([reactCommitted.then(frameDone), new Promise((resolve) => setTimeout(resolve, 5000))]),
  ]).then(() => {});
  setFirstPaintGate(firstFramesDone);
  let hydrate = holdsFirstFrame(rootElement);
  // Elsewhere the frame is hidden and goes before React draws the page of the address.
  if (!hydrate) dropFirstFrame(rootElement);
  await initServices();
  installLazySharedUi(app);

  const zone = new GuardedZone({ reportErrorAndLog: (m, s) => app.reportErrorAndLog(m, s) });
  zone.install();

  appNavigator.setRoutes(AppPages.routes, { disposeDelayMs: PAGE_TRANSITION_MS });
  appNavigator.routingCallback = () => app.routingCallback();
  document.title = 'Karvel';

  const options = {
    onUncaughtError: (error: unknown) => zone.handleFrameworkError(error),
    onCaughtError: (error: unknown) => zone.handleFrameworkError(error),
  };
  const tree = (
    <StrictMode>
      <TakeOver root={rootElement} onTakenOver={takenOver}>
        <KarvelApp />
      </TakeOver>
    </StrictMode>
  );
  // The page is on the stack before React's first render, which then draws the frame index.html holds.
  void appNavigator.push(firstRoute());
  // Only the first page alone is what the HTML drew; any other stack is drawn afresh, never hydrated over it.
  if (hydrate && appNavigator.entries.length !== 1) {
    hydrate = false;
    dropFirstFrame(rootElement);
  }
  if (hydrate) {
    hydrateRoot(rootElement, tree, {
      ...options,
      // A frame that differs from React's is drawn again by React; it is a fault of the build, so it is reported.
      onRecoverableError: (error) => app.reportErrorAndLog(`首屏与页面不一致: ${String(error)}`, ''),
    });
  } else {
    createRoot(rootElement, options).render(tree);
  }
  // The watcher sets the root's inert from the dialogs open, while until React has the page its inert is the
  // shell's, which only the take-over lifts. No dialog opens before the UI library, which waits for the same gate.
  void firstFramesDone.then(() => installModalFocus());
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
