/*
 * Mounts the page stack on a real navigator and drives it with pushes and pops. One case counts
 * how often page functions run, the other follows focus into a pushed page. The first route is
 * pushed before rendering, so the stack starts with one page and no slide.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KVNavigator, Registry } from '../core';
import type { PageComponent } from '../routes/page_component';
import { PageStack } from './page_stack';

function stackOf(pages: Record<string, PageComponent>) {
  const navigator = new KVNavigator<PageComponent>({ registry: new Registry({ scheduleReady: () => {} }) });
  navigator.setRoutes(Object.entries(pages).map(([name, page]) => ({ name, page })));
  return navigator;
}

describe('PageStack', () => {
  it('draws a page again only when it changes, not when another page is pushed over it or popped off it', async () => {
    const renders: string[] = [];
    const page =
      (title: string): PageComponent =>
      () => {
        // Runs on every call of the page function, so the exact list comparisons below catch any
        // extra render.
        renders.push(title);
        return <h1>{title}</h1>;
      };
    const navigator = stackOf({ '/': page('入口'), '/report': page('报告') });
    void navigator.push('/');
    render(<PageStack navigator={navigator} />);
    expect(renders).toEqual(['入口']);

    // The void operator makes the callback return undefined, which keeps act synchronous, so the
    // next line can check at once.
    act(() => void navigator.push('/report'));
    expect(renders).toEqual(['入口', '报告']);
    // The page below is covered and inert, as before.
    expect(screen.getByRole('heading', { name: '入口', hidden: true }).closest('section')).toHaveAttribute('inert');

    act(() => navigator.pop());
    expect(renders).toEqual(['入口', '报告']);
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: '入口' }).closest('section')).not.toHaveAttribute('inert'),
    );
  });

  // Focus moves in an animation frame after the commit, hence the wait; the heading has no
  // tabindex of its own, so the stack sets -1.
  it('gives the focus to the heading of a page that slides in, once it is drawn', async () => {
    const navigator = stackOf({
      '/': () => <h1>入口</h1>,
      '/report': () => (
        <>
          <button type="button">返回</button>
          <h1>测评报告</h1>
        </>
      ),
    });
    void navigator.push('/');
    render(<PageStack navigator={navigator} />);
    act(() => void navigator.push('/report'));
    const heading = screen.getByRole('heading', { name: '测评报告' });
    await waitFor(() => expect(heading).toHaveFocus());
    // Focusable by script only: it is no stop of the Tab key.
    expect(heading).toHaveAttribute('tabindex', '-1');
  });
});
