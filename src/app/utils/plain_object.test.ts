/*
 * Pins down that object literals and prototype-less objects count as plain, while null, undefined,
 * arrays, dates and primitives do not.
 */
import { describe, expect, it } from 'vitest';
import { isPlainObject } from './plain_object';

describe('isPlainObject', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [null, false],
    [undefined, false],
    [[], false],
    [new Date(0), false],
    ['{}', false],
    [0, false],
  ])('%j -> %s', (value, expected) => {
    expect(isPlainObject(value)).toBe(expected);
  });
});
