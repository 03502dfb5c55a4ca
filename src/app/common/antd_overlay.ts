import { Toast } from 'antd-mobile';
import type { ToastOverlay } from '../utils/loading_util';
import { createLiveRegion, type LiveRegion } from './live_region';
import { createLoadingMask, type LoadingMask } from './loading_mask';

/** Longest wait for the library to report a closed overlay; `dismiss` must never hang on it. */
const CLOSE_TIMEOUT_MS = 1000;

/**
 * The production overlay: texts on the UI library's Toast, the loading indicator on our own light mask (the
 * library's spinner runs script on every frame, and pages show it while they load). It shows one thing at a time:
 * a new loading indicator or toast replaces the one on screen.
 */
export function createAntdOverlay(
  toast: Pick<typeof Toast, 'show' | 'clear'> = Toast,
  loading: LoadingMask = createLoadingMask(),
  live: LiveRegion = createLiveRegion(),
): ToastOverlay {
  let pendingClose: (() => void) | null = null;
  /** A text toast is on screen (until the library reports that one closed). */
  let textShown = false;
  let textId = 0;

  const settle = (): void => {
    const done = pendingClose;
    pendingClose = null;
    done?.();
  };

  return {
    showLoading() {
      if (textShown) {
        textShown = false;
        toast.clear();
        live.clear();
      }
      loading.show();
    },
    showToast(text, durationMs, kind = 'status') {
      void loading.hide();
      // The drawn toast sits in a mask hidden from screen readers; the live region speaks it, once.
      live.announce(text, kind, durationMs);
      textShown = true;
      const id = ++textId;
      toast.show({
        content: text,
        duration: durationMs,
        position: 'center',
        maskClickable: true,
        maskClassName: 'kv-toast-mask',
        afterClose: () => {
          // A toast replaced by the next one closes too; only the newest one's end counts.
          if (id === textId) textShown = false;
          settle();
        },
      });
    },
    close() {
      const text = new Promise<void>((resolve) => {
        const timer = setTimeout(settle, CLOSE_TIMEOUT_MS);
        const previous = pendingClose;
        pendingClose = () => {
          clearTimeout(timer);
          previous?.();
          resolve();
        };
        // No text on screen: the library would call no afterClose.
        if (textShown) {
          toast.clear();
          live.clear();
        } else settle();
      });
      return Promise.all([text, loading.hide()]).then(() => {});
    },
  };
}

export const antdOverlay: ToastOverlay = createAntdOverlay();
