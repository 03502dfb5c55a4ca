/** How long a page change slides; the curve is ease-in-out. */
export const PAGE_ANIMATION_MS = 200;

/**
 * What the question page's pager offers the engine. The pager shows the controller's `pages` side by side, one
 * screen wide each, and moves only when asked here.
 */
export interface QuestionPager {
  /** Slides to `page` (page × pager width) over `durationMs` with an ease-in-out curve; resolves on arrival. */
  animateToPage(page: number, durationMs: number): Promise<void>;
  /** Shows `page` at once. */
  jumpToPage(page: number): void;
  /** Takes the focus from any text field, so the on-screen keyboard closes. */
  dismissKeyboard(): void;
}

export interface ScrollControllerOptions {
  /**
   * How long past the animation's own length a slide may take before the engine goes on without it, so that a
   * pager that never reports its arrival cannot hold the buttons for ever.
   */
  graceMs?: number;
}

/**
 * The engine's handle on the pager. The view attaches its pager when it mounts; until then (and after it
 * unmounts) moves are remembered but not drawn, and an attaching pager is put on the remembered page at once.
 */
export class QuestionScrollController {
  private _pager: QuestionPager | undefined;
  private _page = 0;
  private _disposed = false;
  private readonly _graceMs: number;

  constructor(options: ScrollControllerOptions = {}) {
    this._graceMs = options.graceMs ?? 1000;
  }

  /** The page last moved to. */
  get page(): number {
    return this._page;
  }

  get hasPager(): boolean {
    return this._pager !== undefined;
  }

  /** Returns the detach function for the view's clean-up. */
  attach(pager: QuestionPager): () => void {
    if (this._disposed) return () => {};
    this._pager = pager;
    pager.jumpToPage(this._page);
    return () => {
      if (this._pager === pager) this._pager = undefined;
    };
  }

  dismissKeyboard(): void {
    this._pager?.dismissKeyboard();
  }

  jumpToPage(page: number): void {
    this._page = page;
    this._pager?.jumpToPage(page);
  }

  async animateToPage(page: number, durationMs: number = PAGE_ANIMATION_MS): Promise<void> {
    this._page = page;
    const pager = this._pager;
    if (!pager) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const grace = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, durationMs + this._graceMs);
    });
    try {
      await Promise.race([pager.animateToPage(page, durationMs).catch(() => {}), grace]);
    } finally {
      clearTimeout(timer);
    }
  }

  dispose(): void {
    this._disposed = true;
    this._pager = undefined;
  }
}
