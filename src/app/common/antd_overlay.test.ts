import { act, screen, waitFor } from '@testing-library/react';
import type { Toast } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingUtil, TOAST_DURATION_MS } from '../utils/loading_util';
import { antdOverlay, createAntdOverlay } from './antd_overlay';

type ToastApi = Pick<typeof Toast, 'show' | 'clear'>;

/**
 * Starts inside act (the library updates synchronously), then waits for the closing animation the way Testing
 * Library waits, so the animation's own updates are not taken for unwrapped ones.
 */
async function finish(start: () => Promise<void>): Promise<void> {
  let done = false;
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

  it('asks for a centred 3-second toast and a text-less loading indicator that takes the taps', () => {
    const show = vi.fn<ToastApi['show']>(() => ({ close: () => {} }));
    const overlay = createAntdOverlay({ show, clear: () => {} });
    new LoadingUtil(overlay).showToast('网络连接失败');
    overlay.showLoading();
    expect(show.mock.calls[0][0]).toMatchObject({
      content: '网络连接失败',
      duration: TOAST_DURATION_MS,
      position: 'center',
    });
    const loading = show.mock.calls[1][0];
    expect(loading).toMatchObject({ icon: 'loading', duration: 0, maskClickable: false });
    expect(loading).not.toHaveProperty('content');
  });

  it('shows the loading indicator and completes close when it has gone', async () => {
    act(() => antdOverlay.showLoading());
    await waitFor(() => expect(document.querySelector('.kv-toast-loading')).not.toBeNull());
    await finish(() => antdOverlay.close());
    // Completed only once the indicator has been taken off the screen.
    const left = document.querySelector<HTMLElement>('.kv-toast-loading');
    expect(left === null || left.style.display === 'none').toBe(true);
  });

  it('a toast replaces the loading indicator and stays after the loading is dismissed', async () => {
    const util = new LoadingUtil(antdOverlay);
    act(() => util.showLoading());
    await waitFor(() => expect(document.querySelector('.kv-toast-loading')).not.toBeNull());
    act(() => util.showToast('提交成功'));
    await finish(() => util.dismiss());
    expect(await screen.findByText('提交成功')).toBeInTheDocument();
    await waitFor(() => expect(document.querySelector('.kv-toast-loading')).toBeNull());
    expect(screen.getByText('提交成功')).toBeInTheDocument();
  });

  it('close with nothing on screen completes at once', async () => {
    await expect(antdOverlay.close()).resolves.toBeUndefined();
  });
});
