import { renderToString } from 'react-dom/server';
import { KVNavigator, registry, type RouteArgs } from '../core';
import { KarvelApp } from '../karvel_app';
import { EvaluateController } from '../modules/evaluate/controllers/evaluate_controller';
import EvaluatePage from '../modules/evaluate/views/evaluate_page';
import type { PageComponent } from '../routes/page_component';

/** The route whose first frame the HTML holds. */
export const ENTRY_SHELL_ROUTE = '/evaluate';

/** The entry's controller as it is when React first draws the page: the user's status not yet asked for. */
class FirstFrameController extends EvaluateController {
  override onInit(): void {
    this.kind = 'START';
  }
}

/**
 * The markup of the module's first frame on "/evaluate": the real app root, page stack and entry page, rendered
 * as the browser's first commit draws them, so the build can put it into index.html and React hydrate it. It keeps
 * React's markers (Suspense boundaries, text separators), which hydration reads; the image preloads React puts
 * before it go, as they would not match inside the root and the images are in the markup itself.
 */
export function renderEntryShell(): string {
  const navigator = new KVNavigator<PageComponent>();
  navigator.setRoutes([
    {
      name: ENTRY_SHELL_ROUTE,
      page: EvaluatePage,
      binding: {
        dependencies: (route: RouteArgs) =>
          registry.lazyPut(EvaluateController, () => new FirstFrameController({ route })),
      },
    },
  ]);
  void navigator.push(ENTRY_SHELL_ROUTE);
  try {
    return renderToString(<KarvelApp navigator={navigator} />).replace(
      /^(<link rel="preload" as="image"[^>]*\/>)+/,
      '',
    );
  } finally {
    registry.reset();
  }
}
