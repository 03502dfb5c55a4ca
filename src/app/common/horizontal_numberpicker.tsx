import { memo, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import { log } from '../utils/log';
import {
  ITEM_HEIGHT,
  ITEM_WIDTH,
  LABEL_BOTTOM,
  LABEL_COLOR,
  LABEL_FONT_SIZE,
  MARK_COLOR,
  NumberPickerInputError,
  OffsetAnimation,
  POINTER_HEIGHT,
  POINTER_WIDTH,
  SCALE_TOP_GAP,
  ScrollStopDetector,
  clampValue,
  createPickerLayout,
  itemKind,
  itemLeft,
  itemMarks,
  itemValue,
  keyTarget,
  offsetOfValue,
  pickerInputError,
  renderWindow,
  valueAtOffset,
  type ItemWindow,
  type NumberPickerItemKind,
  type PickerLayout,
  type PickerScheduler,
} from './number_picker_math';
import './horizontal_numberpicker.css';

export const SLIDER_RULER_BG = 'assets/images/slider_ruler_bg.png';
export const SLIDER_RULER_POINT = 'assets/images/slider_ruler_point.png';

/** What the picker's ref exposes. */
export interface HorizontalNumberPickerHandle {
  /** Scrolls (animated) so that the value sits under the pointer. */
  select(value: number): void;
  /** The value last reported (or the initial value before any). */
  readonly value: number;
}

export interface HorizontalNumberPickerProps {
  /** Value under the pointer when the picker is first shown, in steps. */
  initialValue: number;
  minValue: number;
  maxValue: number;
  /** Width of the scale in logical pixels. */
  width: number;
  /** Called with the value on every scroll event, also when it did not change. */
  onChange?: (value: number) => void;
  /** Label written under each major mark; the plain number when absent. */
  scaleLabel?: (value: number) => string;
  /** True (default) draws the marks between major marks and stops on every step; false snaps to major marks. */
  showSubGrid?: boolean;
  /** Accessible name of the slider. */
  ariaLabel?: string;
  /** Spoken text of a value; the plain number when absent. */
  ariaValueText?: (value: number) => string;
  /** Told when the inputs are refused (the picker then draws nothing). */
  onError?: (error: NumberPickerInputError) => void;
  /** Frames, timers and clock; the browser's by default. */
  scheduler?: PickerScheduler;
  ref?: Ref<HorizontalNumberPickerHandle>;
}

export const browserScheduler: PickerScheduler = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (id) => cancelAnimationFrame(id),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};

const plainNumber = (value: number) => String(value);

/**
 * A ruler-like scale on which the user picks a whole number by sliding it under a fixed pointer. Inputs whose span
 * is not a whole number of major grids are refused: nothing is drawn, the failure is logged and given to `onError`.
 */
export function HorizontalNumberPicker(props: HorizontalNumberPickerProps) {
  const { minValue, maxValue } = props;
  const error = pickerInputError(minValue, maxValue);
  const onErrorRef = useRef(props.onError);
  useLayoutEffect(() => {
    onErrorRef.current = props.onError;
  });
  const message = error?.message;
  useEffect(() => {
    if (!message) return;
    log.e(`HorizontalNumberPicker(minValue: ${minValue}, maxValue: ${maxValue}): ${message}`);
    onErrorRef.current?.(new NumberPickerInputError(message));
  }, [message, minValue, maxValue]);
  if (error) return null;
  return <PickerScale {...props} />;
}

interface EngineConfig {
  layout: PickerLayout;
  showSubGrid: boolean;
  onChange?: (value: number) => void;
  ariaValueText: (value: number) => string;
  onWindow: (window: ItemWindow) => void;
}

/** The scroll logic of one mounted picker, kept outside React so that scrolling never renders anything. */
class PickerEngine {
  el: HTMLElement | null = null;
  config: EngineConfig;
  value: number;
  window: ItemWindow;
  readonly animation: OffsetAnimation;
  readonly detector: ScrollStopDetector;
  /** Offset of our own positioning (mount, new inputs): its scroll event is not a user scroll and is not reported. */
  private _quietOffset: number | null = null;
  private _drag: { pointerId: number; x: number; scrollLeft: number } | null = null;
  private _pending: number | null = null;
  private _resizeObserver: ResizeObserver | null = null;

  constructor(scheduler: PickerScheduler, config: EngineConfig, value: number) {
    this.config = config;
    this.value = value;
    this.window = renderWindow(offsetOfValue(value, config.layout.minValue), config.layout, null);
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
    this.updateWindow(offset);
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

  writeAria(value: number): void {
    const el = this.el;
    if (!el) return;
    el.setAttribute('aria-valuenow', String(value));
    el.setAttribute('aria-valuetext', this.config.ariaValueText(value));
  }

  updateWindow(offset: number): void {
    const next = renderWindow(offset, this.config.layout, this.window);
    if (next === this.window) return;
    this.window = next;
    this.config.onWindow(next);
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
    if (quiet !== null && Math.abs(offset - quiet) < 0.5 && !this.busy) {
      this.updateWindow(offset);
      return;
    }
    this._pending = null;
    this._report(valueAtOffset(offset, this.config.layout, this.config.showSubGrid));
    this.updateWindow(offset);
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
    this.updateWindow(el.scrollLeft);
    this._report(target);
  };
}

function PickerScale(props: HorizontalNumberPickerProps) {
  const { initialValue, minValue, maxValue, width, onChange, ariaLabel } = props;
  const showSubGrid = props.showSubGrid ?? true;
  const scaleLabel = props.scaleLabel ?? plainNumber;
  const ariaValueText = props.ariaValueText ?? plainNumber;
  const layout = useMemo(() => createPickerLayout(minValue, maxValue, width), [minValue, maxValue, width]);
  const start = clampValue(Math.round(Number.isFinite(initialValue) ? initialValue : minValue), layout);

  const scrollerRef = useRef<HTMLDivElement>(null);
  const [itemWindow, setItemWindow] = useState<ItemWindow | null>(null);
  const config: EngineConfig = { layout, showSubGrid, onChange, ariaValueText, onWindow: setItemWindow };
  const engineRef = useRef<PickerEngine | null>(null);
  if (engineRef.current === null) {
    engineRef.current = new PickerEngine(props.scheduler ?? browserScheduler, config, start);
  }
  const engine = engineRef.current;

  useLayoutEffect(() => {
    engine.config = config;
  });

  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    engine.attach(el);
    return () => engine.detach();
  }, [engine]);

  // New inputs move the scale to the new initial value, unless the user is moving it: an ongoing drag or glide
  // carries on undisturbed and the next scroll event reports where it is.
  const firstRef = useRef(true);
  useLayoutEffect(() => {
    if (firstRef.current || !engine.busy) engine.position(start);
    firstRef.current = false;
  }, [engine, start, layout]);

  useImperativeHandle(
    props.ref,
    () => ({
      select: (value: number) => engine.select(value),
      get value() {
        return engine.value;
      },
    }),
    [engine],
  );

  const shown = clampWindow(itemWindow ?? engine.window, layout);
  const items = [];
  for (let k = shown.from; k <= shown.to; k++) {
    const value = itemValue(k, minValue);
    items.push(
      <NumberPickerItem
        key={value}
        left={itemLeft(k, layout.paddingItemWidth)}
        kind={itemKind(k, layout.majorCount)}
        label={scaleLabel(value)}
        showSubGrid={showSubGrid}
      />,
    );
  }

  return (
    <div className="kv-hnp" style={{ width, height: SCALE_TOP_GAP + ITEM_HEIGHT }}>
      <div
        className="kv-hnp-scale"
        style={{ top: SCALE_TOP_GAP, width, height: ITEM_HEIGHT, backgroundImage: `url(${SLIDER_RULER_BG})` }}
      >
        <div
          ref={scrollerRef}
          className="kv-hnp-scroller"
          role="slider"
          tabIndex={0}
          aria-label={ariaLabel}
          aria-orientation="horizontal"
          aria-valuemin={minValue}
          aria-valuemax={maxValue}
        >
          <div className="kv-hnp-track" style={{ width: layout.contentWidth, height: ITEM_HEIGHT }}>
            {items}
          </div>
        </div>
      </div>
      <img
        className="kv-hnp-pointer"
        src={SLIDER_RULER_POINT}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ width: POINTER_WIDTH, height: POINTER_HEIGHT, marginLeft: -POINTER_WIDTH / 2 }}
      />
    </div>
  );
}

function clampWindow(range: ItemWindow, layout: PickerLayout): ItemWindow {
  const last = layout.majorCount - 1;
  return { from: Math.max(0, Math.min(last, range.from)), to: Math.max(-1, Math.min(last, range.to)) };
}

interface NumberPickerItemProps {
  left: number;
  kind: NumberPickerItemKind;
  label: string;
  showSubGrid: boolean;
}

/** One major grid, 80 × 80: its marks and the label of its major mark. */
export const NumberPickerItem = memo(function NumberPickerItem({
  left,
  kind,
  label,
  showSubGrid,
}: NumberPickerItemProps) {
  return (
    <div className="kv-hnp-item" data-kind={kind} style={{ left, width: ITEM_WIDTH, height: ITEM_HEIGHT }}>
      <svg width={ITEM_WIDTH} height={ITEM_HEIGHT} aria-hidden="true" focusable="false">
        {itemMarks(kind, showSubGrid).map((mark) => (
          <rect
            key={mark.x}
            x={mark.x - mark.width / 2}
            y={0}
            width={mark.width}
            height={mark.length}
            fill={MARK_COLOR}
            data-major={mark.major || undefined}
          />
        ))}
      </svg>
      <div
        className="kv-hnp-label"
        aria-hidden="true"
        style={{ bottom: LABEL_BOTTOM, width: ITEM_WIDTH, color: LABEL_COLOR, fontSize: LABEL_FONT_SIZE }}
      >
        {label}
      </div>
    </div>
  );
});
