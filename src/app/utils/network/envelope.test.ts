/*
 * Runs the three envelope readers over one table of bodies, so each row shows together how they
 * treat a success, another retcode, or something that is no plain object.
 */
import { describe, expect, it } from 'vitest';
import { isOkEnvelope, okData, retcodeOf } from './envelope';

describe('reading an answer envelope', () => {
  // body, isOkEnvelope, okData, retcodeOf
  it.each([
    [{ retcode: 200, data: { a: 1 } }, true, { data: { a: 1 } }, 200],
    [{ retcode: 200, data: null }, true, { data: null }, 200],
    [{ retcode: 200 }, true, { data: undefined }, 200],
    [{ retcode: '200', data: {} }, false, null, '200'],
    [{ retcode: 500, data: {} }, false, null, 500],
    [{ data: {} }, false, null, undefined],
    [[{ retcode: 200 }], false, null, undefined],
    [null, false, null, undefined],
    [undefined, false, null, undefined],
    ['{"retcode":200}', false, null, undefined],
    [200, false, null, undefined],
  ])('%j', (body, ok, data, retcode) => {
    expect(isOkEnvelope(body)).toBe(ok);
    // `toEqual` ignores undefined properties: the row without "data" proves a box instead of null,
    // not that the key exists.
    expect(okData(body)).toEqual(data);
    expect(retcodeOf(body)).toBe(retcode);
  });
});
