/*
 * Pins the number text and the step conversions of the ruler scales as tables of input and
 * expected output. The tenths conversions are checked in both directions, and the last group
 * repeats the round trip through rulerScale, where one step is worth a tenth of the grid's units.
 */
import { formatIntegerStr, rulerScale, tenthsText, tenthsToValue, valueToTenths } from './ruler_format';

describe('formatIntegerStr', () => {
  it.each([
    [5.0, '5'],
    [12.5, '12.5'],
    [0, '0'],
    [-0, '0'],
    [170, '170'],
    [36.5, '36.5'],
    [0.1, '0.1'],
    [-2.5, '-2.5'],
    [12345678, '12345678'],
    [Number.NaN, ''],
  ])('%s is written %j', (value, text) => {
    expect(formatIntegerStr(value)).toBe(text);
  });
});

describe('ruler tenths', () => {
  it.each([
    [12.5, 125],
    [2.3, 23],
    [0.7, 7],
    [12.57, 125],
    [2.01, 20],
    [170, 1700],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])('a stored %s opens at %s tenths', (value, tenths) => {
    expect(valueToTenths(value)).toBe(tenths);
  });

  it.each([
    [121, 12.1, '12.1'],
    [130, 13, '13'],
    [123, 12.3, '12.3'],
    [3, 0.3, '0.3'],
  ])('tick %s stands for %s and reads %j', (tenths, value, text) => {
    // toBe allows no rounding tolerance, so tick 123 has to give exactly the double 12.3.
    expect(tenthsToValue(tenths)).toBe(value);
    expect(tenthsText(tenths)).toBe(text);
  });
});

describe('ruler scale with a grid of several units', () => {
  // With 10 units a grid one step is one whole unit, so 37.5 is cut to step 37 and reads back as
  // 37. With 5 a step is half a unit: 7.5 * 10 / 5 = 15 steps, and 15 * 5 / 10 gives 7.5 again.
  it.each([
    // [unitsPerGrid, value, steps, value back, text]
    [undefined, 12.5, 125, 12.5, '12.5'],
    [1, 2.3, 23, 2.3, '2.3'],
    [10, 30, 30, 30, '30'],
    [10, 180, 180, 180, '180'],
    [10, 37.5, 37, 37, '37'],
    [5, 7.5, 15, 7.5, '7.5'],
    // Nonsense settings fall back to tenths rather than a scale that cannot be drawn.
    [0, 12.5, 125, 12.5, '12.5'],
    [2.5, 12.5, 125, 12.5, '12.5'],
  ])('%s units a grid: %s opens at step %s and reads back %s (%s)', (grid, value, steps, back, text) => {
    const scale = rulerScale(grid);
    expect(scale.toSteps(value)).toBe(steps);
    expect(scale.toValue(steps)).toBe(back);
    expect(scale.text(steps)).toBe(text);
  });

  it('a 0-180 minute scale at 10 minutes a grid spans 18 major grids of whole minutes', () => {
    const scale = rulerScale(10);
    expect([scale.toSteps(0), scale.toSteps(180)]).toEqual([0, 180]);
    expect((scale.toSteps(180) - scale.toSteps(0)) / 10).toBe(18);
  });
});
