import './loading_mask.css';

/** Length of the fade in and out. */
export const LOADING_FADE_MS = 150;

/**
 * The loading indicator: a spinner in a dark box over a transparent mask that takes the taps. It is plain DOM
 * with compositor animations, so showing and closing it during a page's loading costs no render work.
 */
export interface LoadingMask {
  /** True from `show` until `hide` was asked. */
  readonly shown: boolean;
  show(): void;
  /** Completes once the indicator has left the document. */
  hide(): Promise<void>;
}

const SPINNER =
  '<svg class="kv-loading__spinner" viewBox="0 0 40 40" aria-hidden="true">' +
  '<circle class="kv-loading__track" cx="20" cy="20" r="17" />' +
  '<path class="kv-loading__arc" d="M20 3 A17 17 0 1 1 3 20" />' +
  '</svg>';

function build(doc: Document): HTMLElement {
  const mask = doc.createElement('div');
  // The toast classes stay so the indicator is found like the library's toasts.
  mask.className = 'kv-toast-mask kv-toast-loading kv-loading';
  mask.setAttribute('role', 'status');
  mask.setAttribute('aria-label', '加载中');
  const box = doc.createElement('div');
  box.className = 'kv-loading__box';
  box.innerHTML = SPINNER;
  mask.appendChild(box);
  return mask;
}

/** Where a fade is now: its target once it has ended (or without one), else the eased point between its ends. */
function opacityOf(animation: Animation | null, from: number, to: number): number {
  const progress = animation?.effect?.getComputedTiming().progress;
  return typeof progress === 'number' ? from + (to - from) * progress : to;
}

function fade(el: HTMLElement, from: number, to: number): Animation | null {
  if (typeof el.animate !== 'function') return null;
  return el.animate([{ opacity: from }, { opacity: to }], {
    duration: LOADING_FADE_MS,
    easing: 'ease-out',
    fill: 'both',
  });
}

/** A fade-in that a fade-out or a removal may call off: its end is of no interest, nor is a cancel a failure. */
function fadeIn(el: HTMLElement, from: number): Animation | null {
  const animation = fade(el, from, 1);
  animation?.finished.catch(() => {});
  return animation;
}

export function createLoadingMask(doc?: Document): LoadingMask {
  let built: HTMLElement | undefined;
  // Built on first use: the overlay exists from start-up on, the indicator only once something loads.
  const element = () => (built ??= build(doc ?? document));
  let shown = false;
  /**
   * The fade-in. Ended, it still holds the opacity (it fills forwards), so the fade-out takes its place rather than
   * running beside it: two opacity animations on one element cannot run on the compositor, and both would run on
   * the main thread in the very frames that draw what was loaded.
   */
  let entering: Animation | null = null;
  /** Where the fade-in started: 0, or where a fade-out it called off had got to. */
  let enteringFrom = 0;
  let leaving: Animation | null = null;
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  let waiters: (() => void)[] = [];

  /** Ends a fade-out (finished or called off) and answers the hides waiting for it. */
  const endLeaving = (el: HTMLElement) => {
    clearTimeout(leaveTimer);
    leaveTimer = undefined;
    leaving = null;
    el.classList.remove('kv-loading--leaving');
    const done = waiters;
    waiters = [];
    for (const resolve of done) resolve();
  };

  const gone = () => {
    const el = element();
    el.remove();
    // Ended, the fade-out still holds the opacity at 0: the next show must find no animation on the element.
    const ended = leaving;
    endLeaving(el);
    ended?.cancel();
  };

  return {
    get shown() {
      return shown;
    },
    show() {
      const el = element();
      shown = true;
      if (leaving || leaveTimer !== undefined) {
        // Back before it had gone: the pending hides are answered, the same element stays and fades back in from
        // where it was.
        const from = opacityOf(leaving, 1, 0);
        leaving?.cancel();
        endLeaving(el);
        enteringFrom = from;
        entering = fadeIn(el, from);
        return;
      }
      if (el.isConnected) return;
      el.ownerDocument.body.appendChild(el);
      enteringFrom = 0;
      entering = fadeIn(el, 0);
    },
    hide() {
      shown = false;
      const el = built;
      if (!el?.isConnected) return Promise.resolve();
      const done = new Promise<void>((resolve) => waiters.push(resolve));
      if (leaving || leaveTimer !== undefined) return done;
      // Taps go through at once; the box only fades, from where the fade-in has got to.
      el.classList.add('kv-loading--leaving');
      const from = opacityOf(entering, enteringFrom, 1);
      entering?.cancel();
      entering = null;
      leaving = fade(el, from, 0);
      const animation = leaving;
      if (animation) {
        animation.finished.then(
          () => {
            if (leaving === animation) gone();
          },
          () => {},
        );
        // A page in the background may never finish its animations.
        leaveTimer = setTimeout(gone, LOADING_FADE_MS + 100);
      } else {
        gone();
      }
      return done;
    },
  };
}
