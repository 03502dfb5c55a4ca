import { formatIntegerStr, tenthsText, tenthsToValue, valueToTenths } from './ruler_format';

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
    expect(tenthsToValue(tenths)).toBe(value);
    expect(tenthsText(tenths)).toBe(text);
  });
});
