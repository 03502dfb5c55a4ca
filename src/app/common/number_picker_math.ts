/**
 * Geometry, value reading and motion of the horizontal number picker, free of React and the DOM so that they can be
 * unit-tested and reused. All values are whole numbers in the caller's units ("steps").
 */

/** The step between two neighbouring values. */
export const STEP = 1;
/** Width of one step in logical pixels. */
export const SUB_GRID_WIDTH = 8;
/** Steps per major grid. */
export const subGridCountPerGrid = 10;
/** Width and height of one `NumberPickerItem` (one major grid). */
export const ITEM_WIDTH = SUB_GRID_WIDTH * subGridCountPerGrid;
export const ITEM_HEIGHT = 80;
/** Free space above the scale; the pointer starts above it. */
export const SCALE_TOP_GAP = 3;
export const POINTER_WIDTH = 3;
export const POINTER_HEIGHT = 19;
/** Duration of the animation that brings the scale to an exact mark. */
export const SELECT_DURATION_MS = 200;
/** Quiet time after the last scroll event (with no finger down) after which scrolling counts as stopped. */
export const SCROLL_IDLE_MS = 100;

export const SPAN_ERROR_MESSAGE = '(maxValue - minValue)~/step必须是subGridCountPerGrid的整数倍';
export const ORDER_ERROR_MESSAGE = 'maxValue必须不小于minValue';
export const INTEGER_ERROR_MESSAGE = 'minValue和maxValue必须是整数';

/** The refusal of inputs the picker cannot draw. */
export class NumberPickerInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NumberPickerInputError';
  }
}

export interface PickerRange {
  minValue: number;
  maxValue: number;
}

export interface PickerLayout extends PickerRange {
  width: number;
  /** Number of major marks: span ÷ 10 + 1. */
  majorCount: number;
  /** Major marks plus one spacer at each end. */
  listViewItemCount: number;
  /** Width of each end spacer, so that the value at offset 0 sits in the middle. */
  paddingItemWidth: number;
  /** Scrollable content width: both spacers and every item. */
  contentWidth: number;
  /** Offset at which the maximum sits under the pointer. */
  maxOffset: number;
}

/** The reason the inputs are refused, or null when the picker can be built. */
export function pickerInputError(minValue: number, maxValue: number): NumberPickerInputError | null {
  if (!Number.isInteger(minValue) || !Number.isInteger(maxValue)) {
    return new NumberPickerInputError(INTEGER_ERROR_MESSAGE);
  }
  // A reversed range would give a negative number of marks.
  if (maxValue < minValue) return new NumberPickerInputError(ORDER_ERROR_MESSAGE);
  const steps = Math.trunc((maxValue - minValue) / STEP);
  if (steps % subGridCountPerGrid !== 0) return new NumberPickerInputError(SPAN_ERROR_MESSAGE);
  return null;
}

/** Derives the picker's layout once from its inputs; throws `NumberPickerInputError` for a refused span. */
export function createPickerLayout(minValue: number, maxValue: number, width: number): PickerLayout {
  const error = pickerInputError(minValue, maxValue);
  if (error) throw error;
  const majorCount = (maxValue - minValue) / (STEP * subGridCountPerGrid) + 1;
  const paddingItemWidth = width / 2 - ITEM_WIDTH / 2;
  return {
    minValue,
    maxValue,
    width,
    majorCount,
    listViewItemCount: majorCount + 2,
    paddingItemWidth,
    contentWidth: paddingItemWidth * 2 + majorCount * ITEM_WIDTH,
    maxOffset: (maxValue - minValue) * SUB_GRID_WIDTH,
  };
}

/** Rounds to the nearest whole number, halves away from zero (Math.round rounds -0.5 up). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** Snaps a step count to the nearest multiple of 10, a remainder of 5 going up. */
export function snapToGrid(steps: number): number {
  const r = ((steps % subGridCountPerGrid) + subGridCountPerGrid) % subGridCountPerGrid;
  return r < subGridCountPerGrid / 2 ? steps - r : steps - r + subGridCountPerGrid;
}

/** Keeps a value within the ends of the scale. */
export function clampValue(value: number, range: PickerRange): number {
  return Math.min(range.maxValue, Math.max(range.minValue, value));
}

/** The value under the pointer at a scroll offset in pixels. */
export function valueAtOffset(offset: number, range: PickerRange, showSubGrid: boolean): number {
  const safe = Number.isFinite(offset) ? offset : 0;
  let steps = roundHalfAwayFromZero(safe / SUB_GRID_WIDTH);
  if (!showSubGrid) steps = snapToGrid(steps);
  // A browser may overscroll for a moment (elastic edges); the value never leaves the scale.
  return clampValue(range.minValue + steps * STEP, range);
}

/** The scroll offset that puts a value under the pointer. */
export function offsetOfValue(value: number, minValue: number): number {
  return ((value - minValue) / STEP) * SUB_GRID_WIDTH;
}

export type NumberPickerItemKind = 'first' | 'middle' | 'last';

/** Kind of the major item at 0-based index k of `majorCount`: the first wins when there is only one. */
export function itemKind(k: number, majorCount: number): NumberPickerItemKind {
  if (k === 0) return 'first';
  if (k === majorCount - 1) return 'last';
  return 'middle';
}

/** The value drawn by the major item at 0-based index k. */
export function itemValue(k: number, minValue: number): number {
  return minValue + k * subGridCountPerGrid * STEP;
}

/** Left edge of the major item at 0-based index k within the scrolling content. */
export function itemLeft(k: number, paddingItemWidth: number): number {
  return paddingItemWidth + k * ITEM_WIDTH;
}

export interface PickerMark {
  /** Centre of the mark within the item. */
  x: number;
  width: number;
  /** Marks run from y = 0 down to this length. */
  length: number;
  major: boolean;
}

export const MAJOR_MARK = { width: 2, length: 13 } as const;
export const MINOR_MARK = { width: 1, length: 10 } as const;
/** #333333 at 90 % opacity (#E5333333). */
export const MARK_COLOR = 'rgba(51, 51, 51, 0.898)';
export const LABEL_COLOR = '#666666';
export const LABEL_FONT_SIZE = 18;
/** Distance from the item's bottom edge to the bottom of its label. */
export const LABEL_BOTTOM = 14;

/** The marks of one item: x = 0, 8, …, 80 within its kind's range; minor marks only with sub-steps on. */
export function itemMarks(kind: NumberPickerItemKind, showSubGrid: boolean): PickerMark[] {
  const half = ITEM_WIDTH / 2;
  const from = kind === 'first' ? half : 0;
  const to = kind === 'last' ? half : ITEM_WIDTH;
  const marks: PickerMark[] = [];
  for (let x = from; x <= to; x += SUB_GRID_WIDTH) {
    const major = x === half;
    if (!major && !showSubGrid) continue;
    marks.push({ x, major, ...(major ? MAJOR_MARK : MINOR_MARK) });
  }
  return marks;
}

export interface ItemWindow {
  /** First and last 0-based major item to render, inclusive; `to` < `from` when nothing is. */
  from: number;
  to: number;
}

/** Items that intersect the viewport at an offset (0-based, clamped). */
export function visibleItems(offset: number, layout: PickerLayout): ItemWindow {
  const last = layout.majorCount - 1;
  const from = Math.floor((offset - layout.paddingItemWidth) / ITEM_WIDTH);
  const to = Math.floor((offset + layout.width - layout.paddingItemWidth) / ITEM_WIDTH);
  return { from: Math.max(0, Math.min(last, from)), to: Math.max(0, Math.min(last, to)) };
}

/**
 * The items to render at an offset: the current window while it still covers the visible items with one to
 * spare on each side, otherwise a new window of the visible items plus `margin` on each side. Keeping the window
 * lets most scroll events pass without any render.
 */
export function renderWindow(offset: number, layout: PickerLayout, current: ItemWindow | null, margin = 4): ItemWindow {
  const last = layout.majorCount - 1;
  const seen = visibleItems(offset, layout);
  const needFrom = Math.max(0, seen.from - 1);
  const needTo = Math.min(last, seen.to + 1);
  if (current && current.from <= needFrom && current.to >= needTo) return current;
  return { from: Math.max(0, seen.from - margin), to: Math.min(last, seen.to + margin) };
}

export type PickerKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End' | 'PageUp' | 'PageDown';

/**
 * The value a key moves to from the current value: one step (one major grid when sub-steps are off), ten of those
 * for the page keys, the ends for Home and End. Null for other keys.
 */
export function keyTarget(key: string, current: number, range: PickerRange, showSubGrid: boolean): number | null {
  const unit = showSubGrid ? STEP : STEP * subGridCountPerGrid;
  let direction: number;
  let count = 1;
  switch (key) {
    case 'Home':
      return range.minValue;
    case 'End':
      return range.maxValue;
    case 'ArrowRight':
    case 'ArrowUp':
      direction = 1;
      break;
    case 'ArrowLeft':
    case 'ArrowDown':
      direction = -1;
      break;
    case 'PageUp':
      direction = 1;
      count = 10;
      break;
    case 'PageDown':
      direction = -1;
      count = 10;
      break;
    default:
      return null;
  }
  const steps = current - range.minValue;
  // From a value between grid marks the first move lands on the neighbouring mark in that direction.
  const aligned = direction > 0 ? Math.floor(steps / unit) * unit : Math.ceil(steps / unit) * unit;
  return clampValue(range.minValue + aligned + direction * count * unit, range);
}

/** Decelerating curve: fast at first, slowing to a stop (1 − (1 − t)²). */
export function decelerate(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return 1 - (1 - c) * (1 - c);
}

/** Frames, timers and the clock, injectable so tests can drive time. */
export interface PickerScheduler {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** Animates a scroll offset frame by frame; at most one animation runs at a time. */
export class OffsetAnimation {
  private _frame: number | null = null;

  constructor(private readonly _scheduler: PickerScheduler) {}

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
  private _timer: number | null = null;

  constructor(
    private readonly _scheduler: PickerScheduler,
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

  scrolled(): void {
    this._arm();
  }

  /** `count` is the number of fingers now down (a touch list length), or omitted for one more hold. */
  down(count?: number): void {
    this._holds = count ?? this._holds + 1;
    this._disarm();
  }

  /** `count` is the number of fingers still down, or omitted for one hold fewer. */
  up(count?: number): void {
    this._holds = Math.max(0, count ?? this._holds - 1);
    this._arm();
  }

  reset(): void {
    this._holds = 0;
    this._disarm();
  }

  private _arm(): void {
    this._disarm();
    if (this.holding) return;
    this._timer = this._scheduler.setTimeout(() => {
      this._timer = null;
      if (!this.holding) this._onStop();
    }, this._idleMs);
  }

  private _disarm(): void {
    if (this._timer !== null) this._scheduler.clearTimeout(this._timer);
    this._timer = null;
  }
}
