/*
 * Checks the picker's arithmetic on plain numbers, with no DOM. The tests share one geometry: a
 * step is 8 px, a grid of ten steps is 80 px, and offset 0 puts the minimum in the middle of the
 * scale. The mark tests expand the repeating background into single marks and compare them with a
 * list worked out from the values. The others go from offsets to values, or from a key and a value
 * to the next value.
 */
import {
  INTEGER_ERROR_MESSAGE,
  NumberPickerInputError,
  ORDER_ERROR_MESSAGE,
  SPAN_ERROR_MESSAGE,
  createPickerLayout,
  itemKind,
  itemLeft,
  itemValue,
  keyTarget,
  markStrip,
  markStripBackground,
  offsetOfValue,
  pickerInputError,
  roundHalfAwayFromZero,
  snapToGrid,
  valueAtOffset,
  type MarkStrip,
} from './number_picker_math';

describe('layout', () => {
  it('0..300 at width 343: 31 major marks, spacers of 131.5, 125 at offset 1000', () => {
    const layout = createPickerLayout(0, 300, 343);
    expect(layout.majorCount).toBe(31);
    // The 31 major marks and one spacer at each end.
    expect(layout.listViewItemCount).toBe(33);
    // Half the width less half an item: 171.5 - 40.
    expect(layout.paddingItemWidth).toBe(131.5);
    expect(layout.contentWidth).toBe(131.5 * 2 + 31 * 80);
    // The 31 marks have 30 gaps of 80 px, which is also 300 steps of 8 px.
    expect(layout.maxOffset).toBe(2400);
    expect(offsetOfValue(125, 0)).toBe(1000);
    const values = Array.from({ length: layout.majorCount }, (_, k) => itemValue(k, 0));
    expect(values).toEqual(Array.from({ length: 31 }, (_, k) => k * 10));
    // The minimum's major mark is in the middle of the scale at offset 0.
    expect(itemLeft(0, layout.paddingItemWidth) + 40).toBe(343 / 2);
    // The maximum's major mark is in the middle at the furthest offset.
    expect(itemLeft(30, layout.paddingItemWidth) + 40 - layout.maxOffset).toBe(343 / 2);
    expect(layout.contentWidth - layout.width).toBe(layout.maxOffset);
  });

  it('kinds: first, middles, last', () => {
    const kinds = Array.from({ length: 31 }, (_, k) => itemKind(k, 31));
    expect(kinds[0]).toBe('first');
    expect(kinds[30]).toBe('last');
    expect(new Set(kinds.slice(1, 30))).toEqual(new Set(['middle']));
    // With two marks there is no middle one.
    expect([itemKind(0, 2), itemKind(1, 2)]).toEqual(['first', 'last']);
  });

  it('minimum equal to maximum: one major mark of the first kind and nothing to scroll', () => {
    const layout = createPickerLayout(70, 70, 343);
    expect(layout.majorCount).toBe(1);
    expect(itemKind(0, 1)).toBe('first');
    expect(layout.maxOffset).toBe(0);
    // Two spacers of 131.5 and one item of 80 fill the width exactly.
    expect(layout.contentWidth).toBe(343);
    expect(valueAtOffset(0, layout, true)).toBe(70);
    expect(valueAtOffset(0, layout, false)).toBe(70);
  });

  // The span must be a multiple of ten, which 25, 5 and 13 are not. 30..0 differs by a multiple of
  // ten, so only its order is wrong. A fraction or NaN fails as a non-integer.
  it.each([
    [0, 25, SPAN_ERROR_MESSAGE],
    [0, 5, SPAN_ERROR_MESSAGE],
    [-3, 10, SPAN_ERROR_MESSAGE],
    [30, 0, ORDER_ERROR_MESSAGE],
    [0, 10.5, INTEGER_ERROR_MESSAGE],
    [Number.NaN, 10, INTEGER_ERROR_MESSAGE],
  ])('refuses %s..%s', (min, max, message) => {
    expect(pickerInputError(min, max)?.message).toBe(message);
    expect(() => createPickerLayout(min, max, 343)).toThrow(NumberPickerInputError);
    expect(() => createPickerLayout(min, max, 343)).toThrow(message);
  });

  // The table above compares with the constant and would follow an edit of it; the literal pins
  // the wording itself.
  it('the refusal of 0..25 has the exact message', () => {
    expect(() => createPickerLayout(0, 25, 343)).toThrow(
      '(maxValue - minValue)~/step必须是subGridCountPerGrid的整数倍',
    );
  });

  // A span of zero is allowed, and the minimum may be negative.
  it.each([
    [0, 300],
    [-50, 50],
    [0, 0],
    [0, 3000],
  ])('accepts %s..%s', (min, max) => {
    expect(pickerInputError(min, max)).toBeNull();
  });
});

describe('marks', () => {
  interface Drawn {
    /** Centre within the scrolling content. */
    x: number;
    width: number;
    length: number;
  }

  /** What the strip draws: its tile repeated from its left edge; a mark the strip's end cuts is reported as cut. */
  function drawn(strip: MarkStrip): { marks: Drawn[]; cut: Drawn[] } {
    const marks: Drawn[] = [];
    const cut: Drawn[] = [];
    // Tiles repeat until one would start at or past the strip's right edge, so the last may be
    // drawn only in part.
    for (let t = 0; t * strip.tile < strip.width; t++) {
      for (const layer of strip.layers) {
        for (const x of layer.xs) {
          const at = t * strip.tile + x;
          const mark = { x: strip.left + at, width: layer.width, length: layer.length };
          // A mark that starts at or past the right edge is not drawn at all, so it is neither
          // whole nor cut.
          if (at - layer.width / 2 >= strip.width) continue;
          (at + layer.width / 2 <= strip.width && at - layer.width / 2 >= 0 ? marks : cut).push(mark);
        }
      }
    }
    // Marks were gathered layer by layer within each tile; sorting puts them in the left-to-right
    // order of the expected list.
    marks.sort((p, q) => p.x - q.x);
    return { marks, cut };
  }

  const MAJOR = { width: 2, length: 13 };
  const MINOR = { width: 1, length: 10 };

  /**
   * One mark a step from the minimum to the maximum, a major one every ten, each under the pointer at its value;
   * the mark on the edge between two grids twice, once by each of them.
   */
  function expected(min: number, max: number, width: number, sub: boolean): Drawn[] {
    const marks: Drawn[] = [];
    for (let v = min; v <= max; v++) {
      // Majors count from the minimum, not from zero: a scale starting at 35 has them at 35, 45
      // and 55.
      const major = (v - min) % 10 === 0;
      if (!major && !sub) continue;
      // Half the width turns a scroll offset into a place in the content: at width 343, value 125
      // is at 1000 + 171.5 = 1171.5.
      const mark = { x: offsetOfValue(v, min) + width / 2, ...(major ? MAJOR : MINOR) };
      marks.push(mark);
      // Step 5 lies 40 px from the major mark in the centre of its 80 px item, so it falls on the
      // edge shared with the next item.
      if ((v - min) % 10 === 5) marks.push(mark);
    }
    return marks;
  }

  it.each([
    [0, 300, 343, true],
    [0, 300, 343, false],
    [35, 2005, 375, true],
    [-100, 200, 320, true],
    [70, 70, 343, true],
    [0, 10, 343, false],
  ])(
    '%s..%s at width %s, sub-steps %s: every mark from the minimum to the maximum and none beyond',
    (min, max, width, sub) => {
      const layout = createPickerLayout(min, max, width);
      const { marks, cut } = drawn(markStrip(layout, sub));
      // Nothing cut means that the strip's ends fall clear of the marks, leaving no partial mark
      // at either end.
      expect(cut).toEqual([]);
      expect(marks).toEqual(expected(min, max, width, sub));
    },
  );

  it('each label sits under its major mark', () => {
    const layout = createPickerLayout(0, 300, 343);
    // Width tells the kinds apart: majors are 2 px wide, minors 1 px.
    const majors = drawn(markStrip(layout, true)).marks.filter((m) => m.width === 2);
    const labelCentres = Array.from({ length: layout.majorCount }, (_, k) => itemLeft(k, layout.paddingItemWidth) + 40);
    expect(majors.map((m) => m.x)).toEqual(labelCentres);
  });

  it('a layer is a hard-edged gradient tile of one grid, as long as its marks', () => {
    const strip = markStrip(createPickerLayout(0, 300, 343), false);
    // The major's centre is 4 px into the tile, so its 2 px run from 3 to 5. Two colour stops at
    // the same place make the edge hard.
    expect(markStripBackground(strip, 'red')).toEqual({
      backgroundImage: 'linear-gradient(to right, transparent 3px, red 3px, red 5px, transparent 5px)',
      backgroundSize: '80px 13px',
    });
    // Sub-steps add two layers of shorter marks. The first minor is one step after the major, at 4
    // + 8 = 12 px, so its 1 px runs from 11.5 to 12.5.
    const both = markStripBackground(markStrip(createPickerLayout(0, 300, 343), true), 'red');
    expect(both.backgroundSize).toBe('80px 13px, 80px 10px, 80px 10px');
    expect(both.backgroundImage).toContain('transparent 11.5px, red 11.5px, red 12.5px, transparent 12.5px');
  });
});

describe('reading the value', () => {
  const range = { minValue: 0, maxValue: 300 };

  // The value changes halfway between marks, 4 px past each: 1003.99 px is just under 125.5 steps
  // and stays at 125.
  it.each([
    [0, 0],
    [1000, 125],
    [1003, 125],
    [1003.99, 125],
    [1004, 126], // 125.5 rounds up
    [996, 125], // 124.5 rounds up
    [995.9, 124],
    [2400, 300],
  ])('with sub-steps, offset %s gives %s', (offset, value) => {
    expect(valueAtOffset(offset, range, true)).toBe(value);
  });

  // Rounding happens twice, to whole steps and then to tens. 996 px is 124.5 steps, which becomes
  // 125 and then 130; rounding 124.5 straight to tens would give 120.
  it.each([
    [992, 120], // 124 steps
    [995.9, 120], // 124 steps
    [996, 130], // 125 steps
    [1000, 130], // 125 steps
    [1032, 130], // 129 steps
    [1072, 130], // 134 steps
    [1080, 140], // 135 steps
    [0, 0],
    [2400, 300],
  ])('without sub-steps, offset %s snaps to %s', (offset, value) => {
    expect(valueAtOffset(offset, range, false)).toBe(value);
  });

  it('counts from the minimum', () => {
    expect(valueAtOffset(1004, { minValue: 50, maxValue: 350 }, true)).toBe(176);
    // 1000 px is 125 steps, snapped to 130, and -100 + 130 = 30.
    expect(valueAtOffset(1000, { minValue: -100, maxValue: 200 }, false)).toBe(30);
  });

  // NaN needs its own row because Math.min and Math.max would pass it on; it reads as the minimum.
  it.each([
    [-20, 0],
    [Number.NaN, 0],
    [2500, 300],
  ])('an offset beyond the ends (%s) stays on the scale', (offset, value) => {
    expect(valueAtOffset(offset, range, true)).toBe(value);
  });

  // Math.round would turn -2.5 into -2, so the negative half is the telling case.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.6, -3],
  ])('rounds %s half away from zero to %s', (x, n) => {
    expect(roundHalfAwayFromZero(x)).toBe(n);
  });

  it('never yields -0', () => {
    // 0 === -0 holds in JavaScript, so only Object.is can tell them apart.
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
  });

  it.each([
    [124, 120],
    [125, 130],
    [120, 120],
    [-4, 0],
    [-6, -10],
  ])('snaps %s steps to %s', (steps, snapped) => {
    expect(snapToGrid(steps)).toBe(snapped);
  });
});

describe('keys', () => {
  const range = { minValue: 0, maxValue: 300 };

  // With sub-steps an arrow moves 1 and a page key 10. Without them an arrow goes to the next
  // major mark in its direction, so 125 gives 130 or 120, and a page key moves 100. Targets stop
  // at the ends: PageUp from 295 gives 300.
  it.each([
    ['ArrowRight', 125, true, 126],
    ['ArrowUp', 125, true, 126],
    ['ArrowLeft', 125, true, 124],
    ['ArrowDown', 125, true, 124],
    ['PageUp', 125, true, 135],
    ['PageDown', 125, true, 115],
    ['Home', 125, true, 0],
    ['End', 125, true, 300],
    ['ArrowLeft', 0, true, 0],
    ['ArrowRight', 300, true, 300],
    ['PageUp', 295, true, 300],
    ['ArrowRight', 120, false, 130],
    ['ArrowRight', 125, false, 130],
    ['ArrowLeft', 125, false, 120],
    ['ArrowLeft', 120, false, 110],
    ['PageUp', 120, false, 220],
    ['PageDown', 120, false, 20],
  ])('%s from %s (sub-steps %s) goes to %s', (key, current, sub, target) => {
    expect(keyTarget(key, current, range, sub)).toBe(target);
  });

  it('other keys do nothing', () => {
    // On null the engine returns before preventDefault, so the browser keeps the key.
    expect(keyTarget('Enter', 10, range, true)).toBeNull();
  });

  it('a single-mark scale stays at its value', () => {
    // The result is the value, not null, so the engine still treats the key as its own.
    expect(keyTarget('ArrowRight', 70, { minValue: 70, maxValue: 70 }, true)).toBe(70);
  });
});
