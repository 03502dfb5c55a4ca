/*
 * Registers two routes on one navigator, pushes both, then renders that navigator through
 * `PageStack`. The same instance is put on `window.swipeBench`, so code run in the page can reach
 * the stack being shown.
 */
import { createRoot } from 'react-dom/client';
import '../../src/app/common/theme.css';
import { PageStack } from '../../src/app/common/page_stack';
import { KVNavigator } from '../../src/app/core';
import type { PageComponent } from '../../src/app/routes/page_component';
import { setPlatformOverride } from '../../src/app/utils/platform';
import { pageRows } from './swipe_content';

// The module's page stack on iOS with two pages of text: the benchmark drags the top one from the leading edge.

function page(title: string): PageComponent {
  // Called once per route at registration, so each route keeps one component identity; calling it
  // during a render would give React a new type and remount the page.
  return function BenchPage() {
    return (
      <main style={{ padding: 16, height: '100%', boxSizing: 'border-box', overflow: 'auto' }}>
        <h1 style={{ fontSize: 20 }}>{title}</h1>
        {pageRows(title).map((row) => (
          <p key={row.key} style={{ margin: '12px 0', fontSize: 15 }}>
            {row.text}
          </p>
        ))}
      </main>
    );
  };
}

setPlatformOverride('ios');
const navigator = new KVNavigator<PageComponent>({ disposeDelayMs: 320 });
navigator.setRoutes([
  { name: '/', page: page('下面的页面') },
  { name: '/top', page: page('上面的页面') },
]);
// Order matters: `/` goes first so that `/top` lies over it. Neither push is awaited before the
// render below.
void navigator.push('/');
void navigator.push('/top');
(window as unknown as { swipeBench: { navigator: typeof navigator } }).swipeBench = { navigator };

createRoot(document.getElementById('root') as HTMLElement).render(<PageStack navigator={navigator} />);
