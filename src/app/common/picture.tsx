import type { ImgHTMLAttributes, ReactElement } from 'react';

/** The WebP copy that the picture renderer writes beside a PNG. */
export function webpOf(png: string): string {
  return png.replace(/\.png$/i, '.webp');
}

type PictureProps = ImgHTMLAttributes<HTMLImageElement> & { src: string; width: number; height: number };

/**
 * A PNG picture offered as its WebP copy first: a fraction of the bytes on a phone network, with the PNG for a
 * WebView that cannot draw WebP. Width and height are required so the page keeps its layout while it loads.
 */
export function Picture({ src, ...img }: PictureProps): ReactElement {
  return (
    <picture className="kv-picture">
      <source srcSet={webpOf(src)} type="image/webp" />
      <img src={src} {...img} />
    </picture>
  );
}

/** A CSS background of the same picture: the WebP copy where the browser can choose by type, else the PNG. */
export function pictureBackground(png: string): string {
  const choice = `image-set(url("${webpOf(png)}") type("image/webp"), url("${png}") type("image/png"))`;
  const canChoose = typeof CSS !== 'undefined' && typeof CSS.supports === 'function';
  return canChoose && CSS.supports('background-image', choice) ? choice : `url("${png}")`;
}
