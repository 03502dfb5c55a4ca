/**
 * Geometry, value reading and key moves of the horizontal number picker, free of React, the DOM and time, so that they can be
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

export const MAJOR_MARK = { width: 2, length: 13 } as const;
export const MINOR_MARK = { width: 1, length: 10 } as const;
/** #333333 at 90 % opacity (#E5333333). */
export const MARK_COLOR = 'rgba(51, 51, 51, 0.898)';
export const LABEL_COLOR = '#666666';
export const LABEL_FONT_SIZE = 18;
/**
 * Largest label, in px, however large the reader's text: the grid stays 80 wide and 80 high, and at this size a
 * four-digit label still fits on one line between its neighbours and below the marks.
 */
export const LABEL_FONT_MAX = 32;
/** The label size: the design size following the reader's font size, up to what the fixed grid holds. */
export const LABEL_FONT = `min(calc(var(--fpt) * ${LABEL_FONT_SIZE}), ${LABEL_FONT_MAX}px)`;
/** Distance from the item's bottom edge to the bottom of its label. */
export const LABEL_BOTTOM = 14;

/** One kind of mark as it repeats along the strip: every tile holds it at these centres. */
export interface MarkLayer {
  /** Centres of the marks within one tile. */
  xs: number[];
  width: number;
  /** Marks run from y = 0 down to this length. */
  length: number;
}

/**
 * Every mark of the scale as one strip in the scrolling content, drawn by repeating one major grid: a tile of
 * `ITEM_WIDTH` whose first step (at half a step from its left edge) is the major mark. The strip runs from the
 * minimum's mark to the maximum's, so nothing is drawn beyond the ends.
 */
export interface MarkStrip {
  /** Left edge within the scrolling content. */
  left: number;
  width: number;
  height: number;
  tile: number;
  layers: MarkLayer[];
}

export function markStrip(layout: PickerLayout, showSubGrid: boolean): MarkStrip {
  const half = SUB_GRID_WIDTH / 2;
  const major: MarkLayer = { xs: [half], ...MAJOR_MARK };
  const minors: number[] = [];
  for (let j = 1; j < subGridCountPerGrid; j++) minors.push(half + j * SUB_GRID_WIDTH);
  // Neighbouring grids both draw the mark on their common edge (half a grid from a major mark): a second layer
  // draws it once more, so it comes out as dark as two marks on top of each other.
  const edge: MarkLayer = { xs: [half + (subGridCountPerGrid / 2) * SUB_GRID_WIDTH], ...MINOR_MARK };
  const layers = showSubGrid ? [major, { xs: minors, ...MINOR_MARK }, edge] : [major];
  return {
    left: layout.paddingItemWidth + ITEM_WIDTH / 2 - half,
    width: layout.maxOffset + SUB_GRID_WIDTH,
    height: Math.max(...layers.map((l) => l.length)),
    tile: ITEM_WIDTH,
    layers,
  };
}

/** The strip's layers as CSS backgrounds: one hard-edged gradient per layer, repeated along x. */
export function markStripBackground(
  strip: MarkStrip,
  color: string,
): { backgroundImage: string; backgroundSize: string } {
  const image = (layer: MarkLayer) => {
    const stops = layer.xs.map((x) => {
      const from = x - layer.width / 2;
      const to = x + layer.width / 2;
      return `transparent ${from}px, ${color} ${from}px, ${color} ${to}px, transparent ${to}px`;
    });
    return `linear-gradient(to right, ${stops.join(', ')})`;
  };
  return {
    backgroundImage: strip.layers.map(image).join(', '),
    backgroundSize: strip.layers.map((l) => `${strip.tile}px ${l.length}px`).join(', '),
  };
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
