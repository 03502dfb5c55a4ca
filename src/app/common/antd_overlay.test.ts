/*
 * Tests how the overlay shares the screen between text toasts and the loading mask, and what
 * screen readers hear of it. Most cases drive the shared antdOverlay, directly or through
 * LoadingUtil, against the real library; others inject a fake toast or a fake animation to control
 * one side. Because antdOverlay keeps its state from test to test, each group closes it after
 * every case and waits until the library's toast mask has left the document.
 */
import { act, screen, waitFor } from '@testing-library/react';
import type { Toast } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingUtil, TOAST_DURATION_MS } from '../utils/loading_util';
import { antdOverlay, createAntdOverlay } from './antd_overlay';
import { createLoadingMask } from './loading_mask';

type ToastApi = Pick<typeof Toast, 'show' | 'clear'>;

/**
 * Starts inside act (the library updates synchronously), then waits for the closing animation the way Testing
 * Library waits, so the animation's own updates are not taken for unwrapped ones.
 */
async function finish(start: () => Promise<void>): Promise<void> {
  let done = false;
  // The braces keep the promise from being returned, so act stays synchronous and does not wait
  // for the close.
  act(() => {
    void start().then(() => (done = true));
  });
  await waitFor(() => expect(done).toBe(true));
}

describe('the library overlay', () => {
  afterEach(async () => {
    await finish(() => antdOverlay.close());
    await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
  });

  it('asks the library for a centred 3-second toast; the loading indicator is our own mask', async () => {
    // This fake never calls afterClose. The close below still resolves without the timeout,
    // because showLoading has already marked the text as gone.
    const show = vi.fn<ToastApi['show']>(() => ({ close: () => {} }));
    const overlay = createAntdOverlay({ show, clear: () => {} });
    new LoadingUtil(overlay).showToast('网络连接失败');
    overlay.showLoading();
    // Still one call after showLoading, which proves that the loading indicator does not go
    // through the library.
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0]).toMatchObject({
      content: '网络连接失败',
      duration: TOAST_DURATION_MS,
      position: 'center',
    });
    const mask = document.querySelector<HTMLElement>('.kv-toast-loading');
    expect(mask).toHaveAttribute('role', 'status');
    expect(mask?.textContent).toBe('');
    // It takes the taps while it is shown.
    expect(mask).not.toHaveClass('kv-loading--leaving');
    expect(mask?.querySelector('svg')).not.toBeNull();
    await overlay.close();
    expect(document.querySelector('.kv-toast-loading')).toBeNull();
  });

  it('shows the loading indicator and completes close when it has gone', async () => {
    act(() => antdOverlay.showLoading());
    expect(document.querySelectorAll('.kv-toast-loading')).toHaveLength(1);
    // A repeated show must reuse the mask on screen, not stack a second one.
    act(() => antdOverlay.showLoading());
    expect(document.querySelectorAll('.kv-toast-loading')).toHaveLength(1);
    await finish(() => antdOverlay.close());
    expect(document.querySelector('.kv-toast-loading')).toBeNull();
  });

  it('a loading indicator replaces a text toast', async () => {
    const util = new LoadingUtil(antdOverlay);
    act(() => util.showToast('请完善题目信息'));
    expect(await screen.findByText('请完善题目信息')).toBeInTheDocument();
    act(() => util.showLoading());
    // Polls because the library may take the old text away some time after it is told to clear.
    await waitFor(() => expect(screen.queryByText('请完善题目信息')).toBeNull());
    expect(document.querySelector('.kv-toast-loading')).not.toBeNull();
  });

  it('shown again while fading out, it stays, and the earlier close still completes', async () => {
    // Collects the fake animations in the order they are made, so the test can end or inspect each
    // by its index.
    const animations: { finish(): void; cancel: ReturnType<typeof vi.fn> }[] = [];
    const animate = vi.fn(function () {
      let resolve!: () => void;
      let reject!: (e: unknown) => void;
      const finished = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
      // As with a real animation, cancelling rejects the finished promise; the mask has to cope
      // with that rejection for the earlier hide to complete.
      const animation = { finished, finish: () => resolve(), cancel: vi.fn(() => reject(new Error('cancelled'))) };
      animations.push(animation);
      return animation as unknown as Animation;
    });
    const original = HTMLElement.prototype.animate;
    HTMLElement.prototype.animate = animate;
    try {
      const mask = createLoadingMask();
      mask.show();
      const el = document.querySelector<HTMLElement>('.kv-loading')!;
      let closed = false;
      // Not awaited, since nobody finishes this fade-out by hand: it is the second show that must
      // let the promise settle.
      void mask.hide().then(() => (closed = true));
      // Fading out: the taps go through at once.
      expect(el).toHaveClass('kv-loading--leaving');
      mask.show();
      await waitFor(() => expect(closed).toBe(true));
      // Index 1 is expected to be the fade-out, made after the animation of the first show.
      expect(animations[1].cancel).toHaveBeenCalled();
      expect(el.isConnected).toBe(true);
      expect(el).not.toHaveClass('kv-loading--leaving');
      expect(mask.shown).toBe(true);
      // This time the fade-out runs to its end, and only then must the element be out of the
      // document.
      const last = mask.hide();
      animations[animations.length - 1].finish();
      await last;
      expect(el.isConnected).toBe(false);
    } finally {
      // Restored even when an expectation fails, so the fake cannot leak into later tests.
      HTMLElement.prototype.animate = original;
    }
  });

  it('a toast replaces the loading indicator and stays after the loading is dismissed', async () => {
    const util = new LoadingUtil(antdOverlay);
    act(() => util.showLoading());
    await waitFor(() => expect(document.querySelector('.kv-toast-loading')).not.toBeNull());
    act(() => util.showToast('提交成功'));
    // The dismissal belongs to the loading indicator that the toast has already replaced, so it
    // must not take the new text with it.
    await finish(() => util.dismiss());
    expect(await screen.findByText('提交成功')).toBeInTheDocument();
    await waitFor(() => expect(document.querySelector('.kv-toast-loading')).toBeNull());
    // Looked up again once the mask has gone, in case the late end of the loading removed the
    // toast as well.
    expect(screen.getByText('提交成功')).toBeInTheDocument();
  });

  // With no text shown, close settles itself instead of waiting for an afterClose that would not
  // come.
  it('close with nothing on screen completes at once', async () => {
    await expect(antdOverlay.close()).resolves.toBeUndefined();
  });
});

describe('toasts for screen readers', () => {
  afterEach(async () => {
    await finish(() => antdOverlay.close());
    await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
  });

  /** The accessible text of the live regions, as a screen reader finds them (hidden subtrees left out). */
  const spoken = () =>
    [...screen.queryAllByRole('status'), ...screen.queryAllByRole('alert')]
      .filter((el) => !el.classList.contains('kv-toast-loading'))
      .map((el) => `${el.getAttribute('role')}:${el.textContent}`)
      .filter((entry) => !entry.endsWith(':'));

  // Each row gives the kind of toast, its text and the ARIA role expected to speak it; an error
  // interrupts as an alert, a status waits its turn.
  it.each([
    ['status', '请完善题目信息', 'status'],
    ['error', '网络连接失败', 'alert'],
  ] as const)('puts a %s toast into one %s region outside the mask, once', async (kind, text, role) => {
    const util = new LoadingUtil(antdOverlay);
    act(() => util.showToast(text, kind));
    await waitFor(() => expect(spoken()).toEqual([`${role}:${text}`]));
    const region = screen.getAllByRole(role).find((el) => el.classList.contains('kv-live-region'))!;
    // closest also tests the ancestors: a region anywhere inside the mask or a hidden subtree
    // would be silent.
    expect(region.closest('.adm-mask, [aria-hidden="true"]')).toBeNull();
    expect(region.parentElement).toBe(document.body);
    expect(region).toHaveAttribute('aria-live', kind === 'error' ? 'assertive' : 'polite');
    // The drawn toast is hidden from the tree, so the text is heard once.
    expect(screen.getAllByText(text)).toHaveLength(2);
    // Of the two copies, the one outside any hidden subtree must be the live region itself.
    expect(screen.getAllByText(text).filter((el) => el.closest('[aria-hidden="true"]') === null)).toEqual([region]);
  });

  it('announces the same text again for a second toast, and takes it away with a loading indicator', async () => {
    const util = new LoadingUtil(antdOverlay);
    act(() => util.showToast('请重置后再开始'));
    await waitFor(() => expect(spoken()).toEqual(['status:请重置后再开始']));
    act(() => util.showToast('请重置后再开始'));
    // Emptied first: a live region whose text does not change says nothing.
    expect(spoken()).toEqual([]);
    // The same words come back a little later, and that change from empty to text is what gets
    // announced.
    await waitFor(() => expect(spoken()).toEqual(['status:请重置后再开始']));
    act(() => util.showLoading());
    // Checked without waiting: the loading indicator must empty the region in the same call.
    expect(spoken()).toEqual([]);
  });
});
