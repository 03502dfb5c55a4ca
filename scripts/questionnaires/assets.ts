import type { Report } from './schema';

/** Whether a packaged file exists; Node looks in the public folder, the browser asks the server. */
export type AssetExists = (assetPath: string) => boolean;

const IMAGE_PATH = /^assets\/(?:[\w-]+\/)*[\w-]+(?:\.[\w-]+)*\.(?:svg|png|jpe?g|gif|webp)$/;
const VIDEO_PATH = /^assets\/(?:[\w-]+\/)*[\w-]+(?:\.[\w-]+)*\.(?:mp4|webm)$/;
const WEB_ADDRESS = /^https?:\/\/[^\s/]+\/\S*$/;

/** A packaged picture: a plain path under assets/ (relative to the page) that exists. */
export function checkImagePath(value: unknown, field: string, report: Report, assetExists: AssetExists): void {
  if (typeof value !== 'string') return;
  if (!IMAGE_PATH.test(value)) report(`${field} "${value}" is not a picture path under assets/`);
  else if (!assetExists(value)) report(`${field} "${value}": no such file under public/`);
}

/** A video is either packaged (its file may be produced separately, so only the form is checked) or on the web. */
export function checkVideoPath(value: unknown, field: string, report: Report): void {
  if (typeof value !== 'string') return;
  if (!VIDEO_PATH.test(value) && !WEB_ADDRESS.test(value)) {
    report(`${field} "${value}" is neither a video path under assets/ nor an http(s) address`);
  }
}
