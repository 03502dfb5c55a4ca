/*
 * Checks that a PNG's WebP copy is offered ahead of it, both in the rendered markup and in the CSS
 * background string, and how the name of the copy is derived.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Picture, pictureBackground, webpOf } from './picture';

// Takes the stubbed `CSS` away again, so its answer does not carry over into another case.
afterEach(() => vi.unstubAllGlobals());

describe('Picture', () => {
  it('offers the WebP copy first and keeps the PNG, its size and its text for the image itself', () => {
    const { container } = render(
      <Picture src="assets/images/evaluate_sport.png" alt="运动能力评估" width={750} height={248} />,
    );
    const source = container.querySelector('picture > source');
    const img = container.querySelector('picture > img');
    expect(source?.getAttribute('srcset')).toBe('assets/images/evaluate_sport.webp');
    expect(source?.getAttribute('type')).toBe('image/webp');
    expect([
      img?.getAttribute('src'),
      img?.getAttribute('alt'),
      img?.getAttribute('width'),
      img?.getAttribute('height'),
    ]).toEqual(['assets/images/evaluate_sport.png', '运动能力评估', '750', '248']);
  });

  // Only a `.png` ending is replaced, in either letter case, so `png_icon.svg` comes back
  // unchanged.
  it.each([
    ['assets/images/camp_end.png', 'assets/images/camp_end.webp'],
    ['assets/images/A.PNG', 'assets/images/A.webp'],
    ['assets/images/png_icon.svg', 'assets/images/png_icon.svg'],
  ])('names the WebP copy of %s %s', (png, webp) => {
    expect(webpOf(png)).toBe(webp);
  });

  it.each([
    [
      true,
      'image-set(url("assets/images/evaluate_bg.webp") type("image/webp"), url("assets/images/evaluate_bg.png") type("image/png"))',
    ],
    [false, 'url("assets/images/evaluate_bg.png")'],
  ])('as a background, where choosing by type is supported (%s), is %s', (supported, css) => {
    // Support is asked for on each call and not at import, so stubbing the global just before the
    // call is enough.
    vi.stubGlobal('CSS', { supports: () => supported });
    expect(pictureBackground('assets/images/evaluate_bg.png')).toBe(css);
  });
});
