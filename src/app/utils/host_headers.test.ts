/*
 * Checks that `hostHeaderValues` gives either a complete header map or the first problem, never
 * both.
 */
import { describe, expect, it } from 'vitest';
import { hostHeaderValues } from './host_headers';

describe('hostHeaderValues', () => {
  it.each([
    [
      { a: 'x', n: 1, b: false, gone: null, alsoGone: undefined },
      { a: 'x', n: '1', b: 'false' },
    ],
    [{}, {}],
  ])('keeps texts, writes numbers and booleans as texts and leaves out nulls: %j', (value, headers) => {
    expect(hostHeaderValues(value)).toEqual({ headers, problem: null });
  });

  // A null `header` blames the whole answer. One bad entry discards the valid ones before it, such
  // as `a`.
  it.each([
    [null, { header: null, value: null }],
    ['a=b', { header: null, value: 'a=b' }],
    [['a'], { header: null, value: ['a'] }],
    [
      { a: 'x', list: [1] },
      { header: 'list', value: [1] },
    ],
    [{ map: { b: 1 } }, { header: 'map', value: { b: 1 } }],
  ])('names what is no header map or no header value: %j', (value, problem) => {
    expect(hostHeaderValues(value)).toEqual({ headers: null, problem });
  });
});
