/*
 * Compares the string from renderEntryShell with what React draws in the DOM for the same route,
 * first by a fresh render and then by hydration. The tests share appNavigator, registry and
 * document.body, so the hooks empty them around each test.
 */
import { act } from '@testing-library/react';
import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, registry, type KVNavigator } from '../core';
import { KarvelApp } from '../karvel_app';
import { AppPages } from '../routes/app_pages';
import type { PageComponent } from '../routes/page_component';
import { setPrintSink } from '../utils/print';
import { installFakeSession } from '../../testing/fake_session';
import { renderEntryShell } from './entry_shell';

setPrintSink(() => {});

beforeEach(() => {
  // React's first frame is drawn before the user's status comes back.
  installFakeSession().session.fetchUserBasicInfo = () => new Promise(() => {});
  // The navigator outlives a test, so entries pushed by the previous one are popped before the
  // routes are set again.
  while (appNavigator.entries.length > 0) appNavigator.pop();
  appNavigator.setRoutes(AppPages.routes, { disposeDelayMs: 0 });
});

afterEach(() => {
  document.body.replaceChildren();
  registry.reset();
});

/**
 * The markup as the browser holds it, without what does not change a pixel or a meaning: React's comments, the
 * notation of inline styles and the order of attributes.
 */
function normalized(html: string): string {
  const holder = document.createElement('div');
  holder.innerHTML = html.replace(/<!--.*?-->/g, '');
  for (const el of holder.querySelectorAll<HTMLElement>('*')) {
    // Writing cssText back gives both sides the DOM's own notation, so "color:red" and "color:
    // red;" compare equal.
    if (el.hasAttribute('style')) el.setAttribute('style', el.style.cssText);
    // The spread takes a snapshot, since el.attributes is live and shrinks during removal. All
    // attributes go before any is set again, which makes the sorted order the new order.
    const attributes = [...el.attributes].map((a) => [a.name, a.value]).sort(([a], [b]) => a.localeCompare(b));
    for (const [name] of attributes) el.removeAttribute(name);
    for (const [name, value] of attributes) el.setAttribute(name, value);
  }
  return holder.innerHTML;
}

/** The app as start-up mounts it, on a new root element. */
function appTree() {
  return (
    <StrictMode>
      <KarvelApp navigator={appNavigator as KVNavigator<PageComponent>} />
    </StrictMode>
  );
}

describe('the entry shell', () => {
  it("is the markup of React's first frame of the app on the entry route", async () => {
    // The shell comes before the push because renderEntryShell ends by resetting the registry that
    // the pushed route's binding may use.
    const shell = normalized(renderEntryShell());
    const container = document.body.appendChild(document.createElement('div'));
    void appNavigator.push('/evaluate');
    act(() => createRoot(container).render(appTree()));
    expect(normalized(container.innerHTML)).toBe(shell);
  });

  it('hydrates without a mismatch, keeping the elements it painted', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    container.innerHTML = renderEntryShell();
    // Taken before hydration, so the identity check at the end shows whether React adopted this
    // element or replaced it.
    const lead = container.querySelector('.kv-evaluate__lead');
    const errors: unknown[] = [];
    void appNavigator.push('/evaluate');
    await act(async () => {
      // React reports a hydration mismatch it recovers from here instead of throwing, so an empty
      // list is needed to prove a match.
      hydrateRoot(container, appTree(), { onRecoverableError: (error) => errors.push(error) });
    });
    expect(errors).toEqual([]);
    expect(container.querySelector('.kv-evaluate__lead')).toBe(lead);
  });

  it('renders again the same way (no state left behind by the first render)', () => {
    expect(renderEntryShell()).toBe(renderEntryShell());
  });
});
