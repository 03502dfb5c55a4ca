/*
 * Runs safePicturePath over tables of addresses: an accepted one comes back trimmed but otherwise
 * as written, a refused one as undefined.
 */
import { safePicturePath } from './question_picture_sheet';

describe('safePicturePath', () => {
  it.each([
    ['assets/images/questions/measure_waist.svg', 'assets/images/questions/measure_waist.svg'],
    ['  assets/images/tip_angle.png ', 'assets/images/tip_angle.png'],
    ['https://cdn.example.com/sketch.png', 'https://cdn.example.com/sketch.png'],
    ['HTTP://cdn.example.com/sketch.png', 'HTTP://cdn.example.com/sketch.png'],
  ])('keeps %j', (path, expected) => {
    expect(safePicturePath(path)).toBe(expected);
  });

  // The scheme check alone does not cover this table. "//evil.example/x.png" takes http: from the
  // base address, so it is the differing origin that hands it on to safeImageUrl, which has to
  // refuse it.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    // The URL parser drops tabs and line breaks anywhere and controls at the start: these are javascript: too.
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    '\u0000javascript:alert(1)',
    '\u0001 javascript:alert(1)',
    'data:image/svg+xml,<svg onload=alert(1)>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    '//evil.example/x.png',
    '/\\evil.example/x.png',
    '\\\\evil.example\\x.png',
    'https://evil.example/a b.png',
    '',
    '   ',
  ])('drops %j', (path) => {
    expect(safePicturePath(path)).toBeUndefined();
  });

  // The typeof check must come first, since trim() on null would throw.
  it('drops what is not text', () => {
    expect(safePicturePath(null)).toBeUndefined();
    expect(safePicturePath(undefined)).toBeUndefined();
  });
});
