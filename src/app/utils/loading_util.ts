/** What `LoadingUtil` draws on: one thing at a time, the most recent. */
export interface ToastOverlay {
  /** The loading indicator without text, over a transparent mask that takes the taps. */
  showLoading(): void;
  /** A centred text that goes away by itself after `durationMs`; an error is announced at once. */
  showToast(text: string, durationMs: number, kind?: ToastKind): void;
  /** Closes whatever is shown; completes when it has gone. */
  close(): Promise<void>;
}

export const TOAST_DURATION_MS = 3000;

/** A failure is told to a screen reader at once; any other message when it has finished speaking. */
export type ToastKind = 'status' | 'error';

/** Draws nothing; used until the view layer installs the real overlay, and in Node tests. */
export const silentOverlay: ToastOverlay = {
  showLoading: () => {},
  showToast: () => {},
  close: async () => {},
};

let defaultOverlay: ToastOverlay = silentOverlay;

/**
 * Makes `overlay` the one every `LoadingUtil` without its own overlay draws on, including instances created
 * before this call (the session creates its instance on first use, possibly before start-up installs the view).
 */
export function installDefaultOverlay(overlay: ToastOverlay): void {
  defaultOverlay = overlay;
}

/**
 * Loading indicator and toasts. The loading mark is set while a loading indicator (not a toast) was the last
 * thing shown, so `dismiss` never cuts a toast short.
 */
export class LoadingUtil {
  private _isLoading = false;
  private _overlay: ToastOverlay | undefined;
  /** The loading indicator is on screen: shown, and neither closed nor replaced by a toast since. */
  private _onScreen = false;
  /** Holds of `holdLoading` not yet let go. */
  private _holds = 0;

  constructor(overlay?: ToastOverlay) {
    this._overlay = overlay;
  }

  get overlay(): ToastOverlay {
    return this._overlay ?? defaultOverlay;
  }

  set overlay(value: ToastOverlay) {
    this._overlay = value;
  }

  /** True while the loading indicator was the last thing shown. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  showLoading(): void {
    // Held and already up: the indicator stays as it is rather than being closed and drawn again.
    if (this._holds > 0 && this._onScreen) return;
    this._closeQuietly();
    this._isLoading = true;
    this._onScreen = true;
    this.overlay.showLoading();
  }

  /**
   * Keeps the loading indicator up across requests that follow one another: until the returned function is
   * called, `dismiss` (which every response asks for) leaves it on screen, and `showLoading` keeps the one that
   * is up. A toast still replaces it. Letting go closes nothing; the next `dismiss` does. Calling the returned
   * function again does nothing.
   */
  holdLoading(): () => void {
    this._holds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._holds--;
    };
  }

  showToast(text: string, kind: ToastKind = 'status'): void {
    // Server texts arrive unchecked; an empty (or missing) one shows nothing.
    if (typeof text !== 'string' || text === '') return;
    // Tests the mark before it is cleared, so a showing loading indicator is closed first.
    this._closeQuietly();
    this._isLoading = false;
    this._onScreen = false;
    this.overlay.showToast(text, TOAST_DURATION_MS, kind);
  }

  /**
   * Closes the loading indicator if it was the last thing shown; a toast stays. The mark is kept. While the
   * indicator is held (`holdLoading`) it stays up.
   */
  async dismiss(): Promise<void> {
    if (this._holds > 0) return;
    await this._close();
  }

  private async _close(): Promise<void> {
    if (!this._isLoading) return;
    this._onScreen = false;
    await this.overlay.close();
  }

  private _closeQuietly(): void {
    // Not awaited; a failing close must not surface as an unhandled rejection.
    this._close().catch(() => {});
  }
}
