/*
 * Checks lazyPage's loading without rendering anything: the loaders are stubs, and the results are
 * judged by call counts and object identity.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';
import type { PageComponent } from './page_component';

const View: PageComponent = () => null;

describe('lazyPage', () => {
  // The first loadView call rejects, which marks the page as failed. The next loadBinding clears
  // that and calls loadView again, and the third visit reuses the settled promise, so three visits
  // make two calls.
  it('fetches a page whose code failed to arrive again on the next visit, and only then', async () => {
    const loadView = vi
      .fn<() => Promise<{ default: PageComponent }>>()
      .mockRejectedValueOnce(new Error('chunk refused'))
      .mockResolvedValue({ default: View });
    const binding = { dependencies: () => {} };
    const page = lazyPage(loadView, async () => binding);

    await expect(page.prefetch()).rejects.toThrow('chunk refused');
    await expect(page.loadBinding()).resolves.toBe(binding);
    await expect(page.loadBinding()).resolves.toBe(binding);
    expect(loadView).toHaveBeenCalledTimes(2);
  });

  it('hands over the binding its prefetch brought, so the navigator can register the first visit at once', async () => {
    const binding = { dependencies: () => {} };
    const page = lazyPage(
      async () => ({ default: View }),
      async () => binding,
    );
    await expect(page.prefetch()).resolves.toBe(binding);
  });
});
