import { describe, expect, it } from 'vitest';
import { isOkEnvelope } from './envelope';

describe('isOkEnvelope', () => {
  it.each([
    [{ retcode: 200, data: { a: 1 } }, true],
    [{ retcode: 200 }, true],
    [{ retcode: '200', data: {} }, false],
    [{ retcode: 500, data: {} }, false],
    [{ data: {} }, false],
    [null, false],
    [undefined, false],
    ['{"retcode":200}', false],
    [200, false],
  ])('%j -> %s', (body, ok) => {
    expect(isOkEnvelope(body)).toBe(ok);
  });
});
