import { Toast } from 'antd-mobile';
import { installDefaultOverlay, type ToastOverlay } from '../utils/loading_util';

/** Longest wait for the library to report a closed overlay; `dismiss` must never hang on it. */
const CLOSE_TIMEOUT_MS = 1000;

/**
 * The production overlay on the UI library's Toast: it shows one thing at a time, and a new loading
 * indicator or toast replaces the one on screen.
 */
export function createAntdOverlay(toast: Pick<typeof Toast, 'show' | 'clear'> = Toast): ToastOverlay {
  let pendingClose: (() => void) | null = null;

  const settle = (): void => {
    const done = pendingClose;
    pendingClose = null;
    done?.();
  };

  return {
    showLoading() {
      toast.show({
        icon: 'loading',
        duration: 0,
        position: 'center',
        // The transparent mask takes the taps while something loads.
        maskClickable: false,
        maskClassName: 'kv-toast-mask kv-toast-loading',
        afterClose: settle,
      });
    },
    showToast(text, durationMs) {
      toast.show({
        content: text,
        duration: durationMs,
        position: 'center',
        maskClickable: true,
        maskClassName: 'kv-toast-mask',
        afterClose: settle,
      });
    },
    close() {
      return new Promise<void>((resolve) => {
        const timer = setTimeout(settle, CLOSE_TIMEOUT_MS);
        const previous = pendingClose;
        pendingClose = () => {
          clearTimeout(timer);
          previous?.();
          resolve();
        };
        toast.clear();
        // Nothing was on screen: the library calls no afterClose then.
        if (!document.querySelector('.kv-toast-mask')) settle();
      });
    },
  };
}

export const antdOverlay: ToastOverlay = createAntdOverlay();

/** Makes every `LoadingUtil` (also `app.loadingToast`, whenever it was created) draw with the library. */
export function installAntdOverlay(): void {
  installDefaultOverlay(antdOverlay);
}
