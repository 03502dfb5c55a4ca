/*
 * Checks the sizing arithmetic and the life of the file input. The picker cases start a pick, find
 * the input it put in the body, drive it with an upload or a cancel event, then await the promise.
 */
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fitWithin, pickImageFile } from './photo_picker';

describe('fitWithin', () => {
  // The longer side sets the scale: 4000 × 3000 gives 1280 / 4000 = 0.32, so 1280 × 960. For 10000
  // × 10 the height is 10 × 0.128 = 1.28, rounded to 1. NaN fails the `> 0` test and ends as zero
  // does.
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 960, height: 1280 }],
    [1280, 720, { width: 1280, height: 720 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1280, height: 1 }],
    [0, 600, { width: 0, height: 0 }],
    [Number.NaN, 600, { width: 0, height: 0 }],
  ])('%d × %d → %o', (w, h, size) => {
    expect(fitWithin(w, h)).toEqual(size);
  });
});

describe('pickImageFile', () => {
  function input(): HTMLInputElement {
    const found = document.body.querySelector<HTMLInputElement>('input[type="file"]');
    if (!found) throw new Error('no file input');
    return found;
  }

  it.each([
    ['camera', 'environment'],
    ['album', null],
  ] as const)('%s: an image input (capture %s) that yields the chosen file and goes away', async (source, capture) => {
    // Not awaited yet: the input is added synchronously, but the promise settles only after the
    // upload below.
    const pending = pickImageFile(source);
    const field = input();
    expect(field.accept).toBe('image/*');
    expect(field.getAttribute('capture')).toBe(capture);
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    await userEvent.upload(field, file);
    await expect(pending).resolves.toBe(file);
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });

  it('a cancelled picker yields nothing', async () => {
    const pending = pickImageFile('album');
    input().dispatchEvent(new Event('cancel'));
    await expect(pending).resolves.toBeNull();
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });
});
