/** How far from the leading edge a touch may start to be a back swipe. */
export const BACK_SWIPE_EDGE_PX = 20;
/** Movement before the gesture decides between a back swipe and anything else (a scroll, a tap). */
const SLOP_PX = 8;
/** A release faster than this (px per ms, towards the trailing edge) pops whatever the distance. */
export const FLICK_PX_PER_MS = 0.5;
/** Only the last moments of the drag count for the release speed. */
const VELOCITY_WINDOW_MS = 100;
/** The page below starts this far to the leading side, as its cover animation leaves it. */
const BELOW_SHIFT = 0.3;
const SETTLE_MS = 300;
const EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

export interface BackSwipeOptions {
  /** Whether a swipe may start now (the platform, a page to go back to, nothing sliding, no dialog open). */
  canStart(): boolean;
  /** Key of the top page: a swipe whose page is no longer on top when the finger lifts springs back. */
  topKey(): string | undefined;
  /** Pops the top page, which the swipe has already moved off the screen. */
  pop(): void;
}

/**
 * The release of a drag: pop when flicked towards the trailing edge or let go past the middle; a fling back
 * towards the leading edge, or anything else, springs back.
 */
export function releasePops(distance: number, width: number, velocity: number): boolean {
  if (distance <= 0 || velocity < -FLICK_PX_PER_MS) return false;
  return distance > width / 2 || velocity > FLICK_PX_PER_MS;
}

interface Sample {
  x: number;
  t: number;
}

type State =
  | { kind: 'idle' }
  | { kind: 'pending'; id: number; x: number; y: number; t: number }
  | {
      kind: 'dragging';
      id: number;
      startX: number;
      width: number;
      top: HTMLElement;
      below: HTMLElement | null;
      distance: number;
      samples: Sample[];
      frame: number;
      key: string | undefined;
    };

/** The pages the gesture moves: the top page and the one under it. */
function pagesOf(stack: HTMLElement): { top: HTMLElement; below: HTMLElement | null } | null {
  const pages = [...stack.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.matches('.velt-page:not(.velt-page--leave)'),
  );
  const top = pages[pages.length - 1];
  return top ? { top, below: pages[pages.length - 2] ?? null } : null;
}

function touchOf(list: TouchList, id: number): Touch | undefined {
  for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
  return undefined;
}

/**
 * The iOS back swipe on the module's own pages: a touch from the leading edge drags the top page with the finger
 * and the page below shows through. The pages move by their `translate` property, written once per frame, while
 * their slide animations keep `transform`; nothing is measured during the drag. Returns the detach function.
 */
export function attachBackSwipe(stack: HTMLElement, options: BackSwipeOptions): () => void {
  let state: State = { kind: 'idle' };

  const write = (drag: Extract<State, { kind: 'dragging' }>) => {
    drag.frame = 0;
    drag.top.style.translate = `${drag.distance}px 0`;
    if (drag.below) drag.below.style.translate = `${drag.distance * BELOW_SHIFT}px 0`;
  };

  const settle = (drag: Extract<State, { kind: 'dragging' }>, pops: boolean) => {
    if (drag.frame !== 0) cancelAnimationFrame(drag.frame);
    const end = pops ? drag.width : 0;
    const remaining = Math.abs(end - drag.distance) / Math.max(1, drag.width);
    const duration = Math.max(120, Math.round(SETTLE_MS * remaining));
    const moves: Array<[HTMLElement, number, number]> = [[drag.top, drag.distance, end]];
    if (drag.below) moves.push([drag.below, drag.distance * BELOW_SHIFT, end * BELOW_SHIFT]);
    const animations = moves.map(([el, from, to]) => {
      el.style.translate = `${to}px 0`;
      return typeof el.animate === 'function'
        ? el.animate([{ translate: `${from}px 0` }, { translate: `${to}px 0` }], { duration, easing: EASING })
        : null;
    });
    const done = () => {
      drag.top.classList.remove('velt-page--dragging');
      if (pops) {
        // The page stack takes the pages to their new places and clears the offsets in the same commit.
        options.pop();
      } else {
        for (const [el] of moves) el.style.translate = '';
      }
    };
    const running = animations.filter((a): a is Animation => a !== null);
    if (running.length === 0) done();
    else void Promise.all(running.map((a) => a.finished)).then(done, done);
  };

  const onStart = (event: TouchEvent) => {
    if (state.kind === 'dragging') return;
    state = { kind: 'idle' };
    if (event.touches.length !== 1) return;
    const touch = event.changedTouches[0];
    const left = stack.getBoundingClientRect().left;
    if (touch.clientX - left > BACK_SWIPE_EDGE_PX || !options.canStart()) return;
    state = { kind: 'pending', id: touch.identifier, x: touch.clientX, y: touch.clientY, t: event.timeStamp };
  };

  const onMove = (event: TouchEvent) => {
    if (state.kind === 'idle') return;
    const touch = touchOf(event.changedTouches, state.id);
    if (!touch) return;
    if (state.kind === 'pending') {
      const dx = touch.clientX - state.x;
      const dy = touch.clientY - state.y;
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      const pages = dx > Math.abs(dy) && options.canStart() ? pagesOf(stack) : null;
      if (!pages) {
        state = { kind: 'idle' };
        return;
      }
      pages.top.classList.add('velt-page--dragging');
      state = {
        kind: 'dragging',
        id: state.id,
        startX: state.x,
        width: stack.clientWidth,
        top: pages.top,
        below: pages.below,
        distance: 0,
        // Moves may come coalesced, one per frame: the touch's start counts for a quick flick's speed.
        samples: [{ x: state.x, t: state.t }],
        frame: 0,
        key: options.topKey(),
      };
    }
    event.preventDefault();
    const drag = state;
    drag.distance = Math.min(drag.width, Math.max(0, touch.clientX - drag.startX));
    const t = event.timeStamp;
    drag.samples.push({ x: touch.clientX, t });
    while (drag.samples.length > 2 && t - drag.samples[0].t > VELOCITY_WINDOW_MS) drag.samples.shift();
    if (drag.frame === 0) drag.frame = requestAnimationFrame(() => write(drag));
  };

  const onEnd = (event: TouchEvent) => {
    if (state.kind === 'idle') return;
    if (!touchOf(event.changedTouches, state.id)) return;
    const drag = state;
    state = { kind: 'idle' };
    if (drag.kind !== 'dragging') return;
    const first = drag.samples[0];
    const last = drag.samples[drag.samples.length - 1];
    const velocity = first && last && last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
    const pops =
      event.type === 'touchend' &&
      options.topKey() === drag.key &&
      options.canStart() &&
      releasePops(drag.distance, drag.width, velocity);
    settle(drag, pops);
  };

  stack.addEventListener('touchstart', onStart, { passive: true });
  // Not passive: once the gesture is a back swipe, the page under the finger must not scroll.
  stack.addEventListener('touchmove', onMove, { passive: false });
  stack.addEventListener('touchend', onEnd);
  stack.addEventListener('touchcancel', onEnd);
  return () => {
    stack.removeEventListener('touchstart', onStart);
    stack.removeEventListener('touchmove', onMove);
    stack.removeEventListener('touchend', onEnd);
    stack.removeEventListener('touchcancel', onEnd);
    if (state.kind === 'dragging') settle(state, false);
    state = { kind: 'idle' };
  };
}
