// Renders the hand-written SVG sources in assets_src/images/ to the PNG pictures the module ships under
// public/assets/images/, with headless Chromium. Each SVG gives its design size (width, height) and its pixel
// ratio (data-scale, 3 when absent). Chinese texts need a CJK font installed (Debian: fonts-noto-cjk).
//
// A source with data-webp="QUALITY" (0 to 1) also gets NAME.webp at the same size: the smaller picture the views
// offer first, with the PNG as the fallback of WebViews without WebP.
//
//   node scripts/render_images.mjs            render every picture
//   node scripts/render_images.mjs icon_up    render only the named ones
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets_src', 'images');
const outDir = join(root, 'public', 'assets', 'images');

function attribute(svg, name) {
  const head = svg.slice(0, svg.indexOf('>'));
  const match = head.match(new RegExp(`\\s${name}="([^"]+)"`));
  return match ? match[1] : undefined;
}

function readSource(file) {
  const svg = readFileSync(join(sourceDir, file), 'utf8');
  const width = Number(attribute(svg, 'width'));
  const height = Number(attribute(svg, 'height'));
  const scale = Number(attribute(svg, 'data-scale') ?? 3);
  if (!(width > 0 && height > 0 && scale > 0))
    throw new Error(`${file}: width, height and data-scale must be positive`);
  const webp = attribute(svg, 'data-webp');
  const quality = webp === undefined ? undefined : Number(webp);
  if (quality !== undefined && !(quality > 0 && quality <= 1)) throw new Error(`${file}: data-webp must be in (0, 1]`);
  return { name: basename(file, '.svg'), svg, width, height, scale, quality };
}

/** Chromium's own WebP encoder, through a canvas of the PNG's pixel size. */
async function toWebp(page, png, quality) {
  const dataUrl = await page.evaluate(
    async ({ base64, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { base64: png.toString('base64'), quality },
  );
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot encode WebP');
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function main() {
  const wanted = new Set(process.argv.slice(2));
  const sources = readdirSync(sourceDir)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map(readSource)
    .filter((s) => wanted.size === 0 || wanted.has(s.name));
  if (sources.length === 0) throw new Error('no SVG source matched');

  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it or set CHROME_PATH');
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    for (const source of sources) {
      const context = await browser.newContext({
        viewport: { width: Math.ceil(source.width), height: Math.ceil(source.height) },
        deviceScaleFactor: source.scale,
      });
      const page = await context.newPage();
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${source.svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      const path = join(outDir, `${source.name}.png`);
      const png = await page.screenshot({
        path,
        omitBackground: true,
        clip: { x: 0, y: 0, width: source.width, height: source.height },
      });
      console.log(`${source.name}.png  ${source.width}×${source.height} @${source.scale}x`);
      if (source.quality !== undefined) {
        const webp = await toWebp(page, png, source.quality);
        writeFileSync(join(outDir, `${source.name}.webp`), webp);
        console.log(`${source.name}.webp  ${webp.length} bytes (PNG ${png.length})`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
