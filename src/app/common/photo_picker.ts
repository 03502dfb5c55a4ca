/** Picking a picture on the web: a file input (with `capture` for the camera) and a downscaled JPEG data URL. */

export type PhotoSource = 'camera' | 'album';

export const MAX_PICTURE_SIDE = 1280;
export const JPEG_QUALITY = 0.85;

/**
 * Opens the platform's picker. Must be called while handling the user's tap, or the WebView refuses to open it.
 * Resolves with nothing when the user cancels (where the platform reports a cancel).
 */
export function pickImageFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    // Some WebViews open the picker only for an input that is in the document.
    document.body.appendChild(input);
    let settled = false;
    const finish = (file: File | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    input.click();
  });
}

/** The size that fits within `max` on its longest side, keeping the aspect ratio; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  max: number = MAX_PICTURE_SIDE,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('the picture could not be decoded'));
    };
    image.src = url;
  });
}

/** The picture as a JPEG `data:` URL, at most 1280 pixels on its longest side. */
export async function downscaleToDataUrl(
  file: Blob,
  max: number = MAX_PICTURE_SIDE,
  quality: number = JPEG_QUALITY,
): Promise<string> {
  const image = await loadImage(file);
  const size = fitWithin(image.naturalWidth, image.naturalHeight, max);
  if (size.width === 0) throw new Error('the picture is empty');
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  // JPEG has no transparency: paint transparent parts white rather than black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  const dataUrl = canvas.toDataURL('image/jpeg', quality);
  if (!dataUrl.startsWith('data:image/')) throw new Error('the picture could not be encoded');
  return dataUrl;
}
