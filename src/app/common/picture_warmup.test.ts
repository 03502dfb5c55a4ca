/*
 * Checks that warming builds detached images in the shape of the page's markup, once per address,
 * and which pictures the report header names for it. The warmed list is module state that is never
 * cleared, so the cases share it and each needs addresses not used before.
 */
import { describe, expect, it } from 'vitest';
import { headerPictures } from '../modules/evaluate_report/views/evaluate_report_header';
import { warmPictures, warmedPictures } from './picture_warmup';

describe('warmPictures', () => {
  it('asks for each picture as the page does: a PNG with its WebP copy offered first, a plain image as it is', () => {
    warmPictures([
      { src: 'assets/images/a.png', picture: true },
      { src: 'assets/images/b.png', picture: false },
    ]);
    // The newest two entries, since the list also keeps what earlier calls added.
    const [a, b] = warmedPictures().slice(-2);
    expect(a.getAttribute('src')).toBe('assets/images/a.png');
    const source = a.parentElement?.querySelector('source');
    expect(a.parentElement?.tagName).toBe('PICTURE');
    expect(source?.getAttribute('srcset')).toBe('assets/images/a.webp');
    expect(source?.getAttribute('type')).toBe('image/webp');
    // The source comes before the image, as in the page's markup, or the browser would not consider it.
    expect(a.parentElement?.firstElementChild).toBe(source);
    expect(b.getAttribute('src')).toBe('assets/images/b.png');
    expect(b.parentElement).toBeNull();
  });

  it('asks for a picture once however often the page is fetched ahead, and never puts one in the document', () => {
    // Counted as a difference, because the list may already hold pictures from the case above.
    const before = warmedPictures().length;
    warmPictures([{ src: 'assets/images/c.png', picture: true }]);
    warmPictures([{ src: 'assets/images/c.png', picture: true }]);
    expect(warmedPictures().length).toBe(before + 1);
    // An image inside a detached `picture` has a parent but is still not connected, so the check
    // covers both kinds.
    expect(warmedPictures().every((img) => !img.isConnected)).toBe(true);
  });
});

describe("the report header's pictures", () => {
  it.each([
    [false, 'assets/images/evaluate_bg.png'],
    [true, 'assets/images/camp_report_bg.png'],
  ])('end report %s: the background of its kind and the avatar', (isEnd, background) => {
    expect(headerPictures(isEnd)).toEqual([
      { src: background, picture: true },
      { src: 'assets/images/avatar_placeholder.png', picture: false },
    ]);
  });
});
