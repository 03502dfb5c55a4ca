// Values of the ruler questions: the scale counts tenths of the unit, the record holds units.

/** A number without fractional part as a whole number (5.0 gives "5"), any other in its shortest form ("12.5"). */
export function formatIntegerStr(value: number): string {
  if (!Number.isFinite(value)) return '';
  if (Number.isInteger(value)) return value.toFixed(0);
  return String(value);
}

/** The tick a stored value opens on, cut toward zero (2.3 opens at 23, 12.57 at 125). */
export function valueToTenths(value: number | null | undefined): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  // 0.7 * 10 is 7.000000000000001 and 2.01 * 10 is 20.099999999999998: settle binary noise before cutting.
  return Math.trunc(Math.round(value * 10 * 1e6) / 1e6);
}

/** What a tick stands for in units (123 gives 12.3, not 12.300000000000001). */
export function tenthsToValue(tenths: number): number {
  return tenths / 10;
}

/** The text of a tick: the formatting rule applied to its value in units. */
export function tenthsText(tenths: number): string {
  return formatIntegerStr(tenthsToValue(tenths));
}

/**
 * A scale whose major mark stands for `unitsPerGrid` whole units ("unitsPerGrid" of the ruler, 1 when absent): a
 * step is then a tenth of a major grid, so a 0-180 minute scale at 10 minutes a grid moves in whole minutes and
 * spans 18 grids instead of 180. With 1 these are the tenths above.
 */
export function rulerScale(unitsPerGrid: number | null | undefined) {
  const g = typeof unitsPerGrid === 'number' && Number.isInteger(unitsPerGrid) && unitsPerGrid > 1 ? unitsPerGrid : 1;
  const toValue = (steps: number) => Math.round(steps * g) / 10;
  return {
    toSteps: (value: number | null | undefined) => {
      if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
      return Math.trunc(Math.round((value * 10 * 1e6) / g) / 1e6);
    },
    toValue,
    text: (steps: number) => formatIntegerStr(toValue(steps)),
  };
}
