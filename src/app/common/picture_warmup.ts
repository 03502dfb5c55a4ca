import { webpOf } from './picture';

/** Kept for as long as the module lives: the browser keeps a fetched picture only while something refers to it. */
const kept: HTMLImageElement[] = [];
const warmed = new Set<string>();

/**
 * Fetches and decodes, ahead of a page, pictures its first frame shows, as `Picture` (`picture: true`) or a plain
 * image would choose them, so that the page draws them with its first frame instead of a moment later.
 */
export function warmPictures(pictures: ReadonlyArray<{ src: string; picture: boolean }>, doc?: Document): void {
  const d = doc ?? (typeof document === 'undefined' ? undefined : document);
  if (!d) return;
  for (const { src, picture } of pictures) {
    if (warmed.has(src)) continue;
    warmed.add(src);
    const img = d.createElement('img');
    img.decoding = 'async';
    if (picture) {
      // The same markup as the page's: the browser picks the same copy, and fetches it once for both.
      const frame = d.createElement('picture');
      const source = d.createElement('source');
      source.srcset = webpOf(src);
      source.type = 'image/webp';
      frame.append(source, img);
    }
    img.src = src;
    kept.push(img);
    // A picture that fails here fails again on the page, which shows its own fallback.
    void img.decode?.().catch(() => {});
  }
}

/** For tests: what has been warmed, in order. */
export function warmedPictures(): readonly HTMLImageElement[] {
  return kept;
}
