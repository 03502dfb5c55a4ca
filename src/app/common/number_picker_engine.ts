// The number picker's motion (frames, the settle animation, the scroll-stop detector) and its DOM engine.
import {
  clampValue,
  decelerate,
  keyTarget,
  offsetOfValue,
  valueAtOffset,
  type PickerLayout,
} from './number_picker_math';
import type { Scheduler } from '../utils/scheduler';

/** Duration of the animation that brings the scale to an exact mark. */
export const SELECT_DURATION_MS = 200;
/** Quiet time after the last scroll event (with no finger down) after which scrolling counts as stopped. */
export const SCROLL_IDLE_MS = 100;

/** Animates a scroll offset frame by frame; at most one animation runs at a time. */
export class OffsetAnimation {
  private _frame: unknown = null;

  constructor(private readonly _scheduler: Scheduler) {}

  get running(): boolean {
    return this._frame !== null;
  }

  /** Moves from `from` to `to` in `duration` ms, writing every frame; the last write is exactly `to`. */
  start(
    from: number,
    to: number,
    write: (offset: number) => void,
    onDone?: () => void,
    duration = SELECT_DURATION_MS,
  ): void {
    this.cancel();
    const started = this._scheduler.now();
    const tick = () => {
      const t = duration > 0 ? (this._scheduler.now() - started) / duration : 1;
      if (t >= 1) {
        this._frame = null;
        write(to);
        onDone?.();
        return;
      }
      write(from + (to - from) * decelerate(t));
      this._frame = this._scheduler.requestFrame(tick);
    };
    this._frame = this._scheduler.requestFrame(tick);
  }

  cancel(): void {
    if (this._frame !== null) this._scheduler.cancelFrame(this._frame);
    this._frame = null;
  }
}

/**
 * Tells when the user's scrolling has stopped: no finger (or mouse button) holds the scale and no scroll event came
 * for `idleMs`. A glide after the finger lifts keeps sending scroll events, so it counts as scrolling.
 */
export class ScrollStopDetector {
  private _holds = 0;
  private _timer: unknown = null;
  /** Time of the last scroll event or lift: the wait counts from there. */
  private _since = 0;

  constructor(
    private readonly _scheduler: Scheduler,
    private readonly _onStop: () => void,
    private readonly _idleMs = SCROLL_IDLE_MS,
  ) {}

  /** A finger or button holds the scale. */
  get holding(): boolean {
    return this._holds > 0;
  }

  /** Holding, or scroll events came recently: the user is moving the scale. */
  get active(): boolean {
    return this.holding || this._timer !== null;
  }

  // Scroll events come every frame: each one only moves the end of the wait, and the one timer that is running
  // waits again for what is left when it fires, instead of a timer cleared and set again per event.
  scrolled(): void {
    this._since = this._scheduler.now();
    if (!this.holding && this._timer === null) this._wait(this._idleMs);
  }

  /** `count` is the number of fingers now down (a touch list length), or omitted for one more hold. */
  down(count?: number): void {
    this._holds = count ?? this._holds + 1;
    this._disarm();
  }

  /** `count` is the number of fingers still down, or omitted for one hold fewer. */
  up(count?: number): void {
    this._holds = Math.max(0, count ?? this._holds - 1);
    this._disarm();
    this._since = this._scheduler.now();
    if (!this.holding) this._wait(this._idleMs);
  }

  reset(): void {
    this._holds = 0;
    this._disarm();
  }

  private _wait(ms: number): void {
    this._timer = this._scheduler.setTimeout(() => {
      this._timer = null;
      if (this.holding) return;
      const left = this._since + this._idleMs - this._scheduler.now();
      if (left > 0) this._wait(left);
      else this._onStop();
    }, ms);
  }

  private _disarm(): void {
    if (this._timer !== null) this._scheduler.clearTimeout(this._timer);
    this._timer = null;
  }
}

export interface EngineConfig {
  layout: PickerLayout;
  showSubGrid: boolean;
  onChange?: (value: number) => void;
  ariaValueText: (value: number) => string;
}

/** The scroll logic of one mounted picker, kept outside React so that scrolling never renders anything. */
export class PickerEngine {
  el: HTMLElement | null = null;
  config: EngineConfig;
  value: number;
  readonly animation: OffsetAnimation;
  readonly detector: ScrollStopDetector;
  /** Offset of our own positioning (mount, new inputs): its scroll event is not a user scroll and is not reported. */
  private _quietOffset: number | null = null;
  private _drag: { pointerId: number; x: number; scrollLeft: number } | null = null;
  private _pending: number | null = null;
  private _resizeObserver: ResizeObserver | null = null;

  constructor(scheduler: Scheduler, config: EngineConfig, value: number) {
    this.config = config;
    this.value = value;
    this.animation = new OffsetAnimation(scheduler);
    this.detector = new ScrollStopDetector(scheduler, () => this._stopped());
  }

  /** The user is moving the scale, or it is gliding or settling. */
  get busy(): boolean {
    return this.detector.active || this.animation.running;
  }

  attach(el: HTMLElement): void {
    this.el = el;
    if (typeof ResizeObserver !== 'undefined') {
      this._resizeObserver = new ResizeObserver(this._onResize);
      this._resizeObserver.observe(el);
    }
    el.addEventListener('scroll', this._onScroll, { passive: true });
    el.addEventListener('touchstart', this._onTouchStart, { passive: true });
    el.addEventListener('touchend', this._onTouchEnd, { passive: true });
    el.addEventListener('touchcancel', this._onTouchEnd, { passive: true });
    el.addEventListener('pointerdown', this._onPointerDown);
    el.addEventListener('pointermove', this._onPointerMove);
    el.addEventListener('pointerup', this._onPointerUp);
    el.addEventListener('pointercancel', this._onPointerUp);
    el.addEventListener('wheel', this._onUserInput, { passive: true });
    el.addEventListener('keydown', this._onKeyDown);
  }

  detach(): void {
    const el = this.el;
    if (!el) return;
    this._resizeObserver?.disconnect();
    this._resizeObserver = null;
    this._pending = null;
    el.removeEventListener('scroll', this._onScroll);
    el.removeEventListener('touchstart', this._onTouchStart);
    el.removeEventListener('touchend', this._onTouchEnd);
    el.removeEventListener('touchcancel', this._onTouchEnd);
    el.removeEventListener('pointerdown', this._onPointerDown);
    el.removeEventListener('pointermove', this._onPointerMove);
    el.removeEventListener('pointerup', this._onPointerUp);
    el.removeEventListener('pointercancel', this._onPointerUp);
    el.removeEventListener('wheel', this._onUserInput);
    el.removeEventListener('keydown', this._onKeyDown);
    this.animation.cancel();
    this.detector.reset();
    this._drag = null;
    this.el = null;
  }

  /** Puts a value under the pointer at once, without reporting it. */
  position(value: number): void {
    const el = this.el;
    const offset = offsetOfValue(value, this.config.layout.minValue);
    this.value = value;
    this.writeAria(value);
    this._pending = null;
    if (!el || Math.abs(el.scrollLeft - offset) < 0.5) return;
    this._quietOffset = offset;
    el.scrollLeft = offset;
    // A scale without a layout box (mounted hidden) ignores the write; it is repeated once the scale has a size.
    if (Math.abs(el.scrollLeft - offset) >= 0.5) this._pending = value;
  }

  private readonly _onResize = () => {
    const pending = this._pending;
    if (pending !== null && !this.busy) this.position(pending);
  };

  select(value: number): void {
    const el = this.el;
    if (!el || !Number.isFinite(value)) return;
    const { layout } = this.config;
    const to = offsetOfValue(clampValue(Math.round(value), layout), layout.minValue);
    const from = el.scrollLeft;
    if (Math.abs(to - from) < 0.5) {
      if (to !== from) el.scrollLeft = to;
      return;
    }
    this.animation.start(from, to, (offset) => {
      if (this.el) this.el.scrollLeft = offset;
    });
  }

  /** Writes the value for assistive technology; an unchanged value (most scroll events) writes nothing. */
  writeAria(value: number): void {
    const el = this.el;
    if (!el) return;
    const now = String(value);
    const text = this.config.ariaValueText(value);
    if (el.getAttribute('aria-valuenow') !== now) el.setAttribute('aria-valuenow', now);
    if (el.getAttribute('aria-valuetext') !== text) el.setAttribute('aria-valuetext', text);
  }

  private _report(value: number): void {
    this.value = value;
    this.writeAria(value);
    this.config.onChange?.(value);
  }

  private _stopped(): void {
    const el = this.el;
    if (!el || this.animation.running) return;
    this.select(valueAtOffset(el.scrollLeft, this.config.layout, this.config.showSubGrid));
  }

  private readonly _onScroll = () => {
    const el = this.el;
    if (!el) return;
    const offset = el.scrollLeft;
    const quiet = this._quietOffset;
    this._quietOffset = null;
    if (quiet !== null && Math.abs(offset - quiet) < 0.5 && !this.busy) return;
    this._pending = null;
    this._report(valueAtOffset(offset, this.config.layout, this.config.showSubGrid));
    // The settling animation's own events do not restart the wait for the scale to stop.
    if (!this.animation.running) this.detector.scrolled();
  };

  private readonly _onUserInput = () => {
    this._quietOffset = null;
  };

  private readonly _onTouchStart = (event: TouchEvent) => {
    this._quietOffset = null;
    this.animation.cancel();
    this.detector.down(event.touches.length);
  };

  private readonly _onTouchEnd = (event: TouchEvent) => {
    this.detector.up(event.touches.length);
  };

  // A mouse cannot drag a native scroller; dragging it by hand makes the scale usable on desktop (the simulator).
  private readonly _onPointerDown = (event: PointerEvent) => {
    const el = this.el;
    if (!el || event.pointerType !== 'mouse' || event.button !== 0 || this._drag) return;
    this._quietOffset = null;
    this.animation.cancel();
    this._drag = { pointerId: event.pointerId, x: event.clientX, scrollLeft: el.scrollLeft };
    el.setPointerCapture?.(event.pointerId);
    el.classList.add('kv-hnp-dragging');
    this.detector.down();
  };

  private readonly _onPointerMove = (event: PointerEvent) => {
    const drag = this._drag;
    if (!drag || !this.el || event.pointerId !== drag.pointerId) return;
    this.el.scrollLeft = drag.scrollLeft - (event.clientX - drag.x);
  };

  private readonly _onPointerUp = (event: PointerEvent) => {
    const drag = this._drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this._drag = null;
    if (this.el?.hasPointerCapture?.(event.pointerId)) this.el.releasePointerCapture(event.pointerId);
    this.el?.classList.remove('kv-hnp-dragging');
    this.detector.up();
  };

  private readonly _onKeyDown = (event: KeyboardEvent) => {
    const el = this.el;
    if (!el || event.altKey || event.ctrlKey || event.metaKey) return;
    const { layout, showSubGrid } = this.config;
    const target = keyTarget(event.key, this.value, layout, showSubGrid);
    if (target === null) return;
    // The focused scroller would scroll by itself on these keys.
    event.preventDefault();
    this._quietOffset = null;
    this.animation.cancel();
    // A key moves at once, like any slider; the value is reported now, the scroll event reports it again.
    el.scrollLeft = offsetOfValue(target, layout.minValue);
    this._report(target);
  };
}
