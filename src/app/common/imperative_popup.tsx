import { useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator } from '../core';

export interface PopupState {
  visible: boolean;
  /** Starts the closing animation. */
  close: () => void;
  /** To be called by the popup when its closing animation has ended. */
  afterClose: () => void;
}

export interface PopupHandle {
  close: () => void;
  /** Completes when the popup has gone from the document. */
  closed: Promise<void>;
}

/** Longest wait for the closing animation before the popup is removed anyway. */
const REMOVE_TIMEOUT_MS = 1000;

/**
 * Renders a popup of the UI library into its own root over the page; it animates in, and out on `close`. It
 * belongs to the page on top: a back step closes it first, and it closes when that page leaves.
 */
export function showImperatively(render: (state: PopupState) => ReactElement): PopupHandle {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);

  let resolveClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  let removed = false;
  let closeRequested = false;
  let hide: (() => void) | null = null;

  const remove = (): void => {
    if (removed) return;
    removed = true;
    release();
    // Unmounting while React is still handling this root's update makes it warn; wait one task.
    setTimeout(() => {
      root.unmount();
      container.remove();
      resolveClosed();
    }, 0);
  };

  const close = (): void => {
    if (closeRequested) return;
    closeRequested = true;
    setTimeout(remove, REMOVE_TIMEOUT_MS);
    hide?.();
  };

  function Host(): ReactElement {
    const [visible, setVisible] = useState(false);
    useEffect(() => {
      hide = () => setVisible(false);
      if (closeRequested) remove();
      else setVisible(true);
    }, []);
    return render({ visible, close, afterClose: remove });
  }

  const release = appNavigator.overlays.add(close);
  root.render(<Host />);
  return { close, closed };
}
