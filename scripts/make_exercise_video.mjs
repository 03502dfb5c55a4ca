// Makes the looping exercise clip public/assets/video/pelvic_floor.mp4: a glute bridge with a pelvic-floor
// squeeze, captioned "收缩"/"放松". Each frame is drawn from its time by the page below, captured with headless
// Chromium and encoded with ffmpeg as H.264 (main profile, yuv420p, moov atom first) so both iOS and Android
// WebViews play it inline. Needs ffmpeg on PATH and a CJK font (Debian: fonts-noto-cjk). Not used by the tests.
//
//   node scripts/make_exercise_video.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './find_chromium.mjs';

/**
 * Resolved from the script's own location, so the output path does not depend on the working
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outFile = join(root, 'public', 'assets', 'video', 'pelvic_floor.mp4');

/** Design size of the drawing; frames are captured at SCALE times it (960 × 540). */
const WIDTH = 640;
const HEIGHT = 360;
const SCALE = 1.5;
/**
 * 24 frames × 10 s make 240 frames. Frame i shows time i / 24, so the last one is at about 9.96 s
 * and t = 10 is not drawn: it would repeat the picture of t = 0 and make the loop stutter.
 */
const FPS = 24;
/** One squeeze and one rest; the clip loops seamlessly on it. */
const SECONDS = 10;

// The page draws the frame at time t (seconds) into the SVG; no animation runs by itself, so capture is exact.
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;background:#F7F9FC}
svg{display:block}
text{font-family:"Noto Sans CJK SC","PingFang SC","Source Han Sans SC",sans-serif}
</style></head><body>
<svg id="s" xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <rect width="${WIDTH}" height="${HEIGHT}" fill="#F7F9FC"/>
  <rect x="40" y="276" width="560" height="6" rx="3" fill="#E3E8F0"/>
  <text id="cap" x="320" y="78" text-anchor="middle" font-size="46" font-weight="700"></text>
  <text id="sub" x="320" y="112" text-anchor="middle" font-size="17" fill="#8A94A6"></text>
  <g id="dots"></g>
  <ellipse id="glow" rx="34" ry="14" fill="#F47C7C"/>
  <line id="arm" stroke="#9FB4D6" stroke-width="14" stroke-linecap="round"/>
  <line id="shin" stroke="#7FA6E8" stroke-width="18" stroke-linecap="round"/>
  <line id="thigh" stroke="#5B8DEF" stroke-width="22" stroke-linecap="round"/>
  <line id="torso" stroke="#218EFF" stroke-width="26" stroke-linecap="round"/>
  <circle id="head" r="19" fill="#218EFF"/>
  <path id="pf" fill="none" stroke-width="6" stroke-linecap="round"/>
  <rect x="170" y="318" width="300" height="6" rx="3" fill="#E3E8F0"/>
  <rect id="bar" x="170" y="318" height="6" rx="3"/>
</svg>
<script>
const T = ${SECONDS};
const $ = (id) => document.getElementById(id);
const set = (el, attrs) => { for (const k in attrs) el.setAttribute(k, attrs[k]); };
const ease = (x) => x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2;
const mix = (a, b, k) => a + (b - a) * k;
// Phases: rise 0–1 s, hold (收缩) 1–4.5 s, lower 4.5–5.5 s, rest (放松) 5.5–10 s.
function lift(t) {
  if (t < 1) return ease(t);
  if (t < 4.5) return 1;
  if (t < 5.5) return 1 - ease(t - 4.5);
  return 0;
}
const SHOULDER = { x: 178, y: 256 }, ANKLE = { x: 458, y: 262 }, THIGH = 140, SHIN = 118;
const HIP_LOW = { x: 304, y: 254 }, HIP_HIGH = { x: 316, y: 184 };
function knee(hip) {
  // The upper crossing of the thigh circle around the hip and the shin circle around the ankle.
  const dx = ANKLE.x - hip.x, dy = ANKLE.y - hip.y, d = Math.hypot(dx, dy);
  const a = (THIGH * THIGH - SHIN * SHIN + d * d) / (2 * d);
  const h = Math.sqrt(Math.max(0, THIGH * THIGH - a * a));
  const mx = hip.x + (a * dx) / d, my = hip.y + (a * dy) / d;
  return { x: mx + (h * dy) / d, y: my - (h * dx) / d };
}
window.draw = (t) => {
  const k = lift(t);
  const squeezing = t >= 0.5 && t < 5;
  const hip = { x: mix(HIP_LOW.x, HIP_HIGH.x, k), y: mix(HIP_LOW.y, HIP_HIGH.y, k) };
  const kn = knee(hip);
  set($('head'), { cx: SHOULDER.x - 34, cy: SHOULDER.y - 4 });
  set($('torso'), { x1: SHOULDER.x, y1: SHOULDER.y, x2: hip.x, y2: hip.y });
  set($('thigh'), { x1: hip.x, y1: hip.y, x2: kn.x, y2: kn.y });
  set($('shin'), { x1: kn.x, y1: kn.y, x2: ANKLE.x, y2: ANKLE.y });
  set($('arm'), { x1: SHOULDER.x + 6, y1: SHOULDER.y + 8, x2: SHOULDER.x + 96, y2: 266 });
  // The pelvic floor: a sling under the hip that tightens and glows while squeezed.
  const sag = mix(7, 3, k);
  set($('pf'), {
    d: 'M' + (hip.x - 22) + ' ' + (hip.y + 6) + ' Q' + hip.x + ' ' + (hip.y + 6 + sag * 2) + ' ' + (hip.x + 22) + ' ' + (hip.y + 6),
    stroke: k > 0.5 ? '#F25F5F' : '#C9CFD9',
  });
  set($('glow'), { cx: hip.x, cy: hip.y + 14, opacity: (0.28 * k).toFixed(3) });
  const cap = $('cap'), sub = $('sub');
  cap.textContent = squeezing ? '收缩' : '放松';
  cap.setAttribute('fill', squeezing ? '#218EFF' : '#8A94A6');
  sub.textContent = squeezing ? '抬起臀部，收紧盆底肌' : '慢慢放下，完全放松';
  // Beat dots: four for the hold, four for the rest.
  const phase = squeezing ? (t - 0.5) / 4.5 : ((t < 0.5 ? t + T : t) - 5) / 5.5;
  const beats = Math.min(4, Math.floor(phase * 4) + 1);
  let dots = '';
  for (let i = 0; i < 4; i++) {
    const on = i < beats;
    dots += '<circle cx="' + (290 + i * 20) + '" cy="140" r="5" fill="' + (on ? (squeezing ? '#218EFF' : '#8A94A6') : '#E3E8F0') + '"/>';
  }
  $('dots').innerHTML = dots;
  set($('bar'), { width: (300 * Math.min(1, Math.max(0, phase))).toFixed(1), fill: squeezing ? '#218EFF' : '#B9C0CC' });
};
</script></body></html>`;

/**
 * Draws and captures the frames one after another in a single page, as numbered PNG files in the
 * given folder, and returns how many there are; the caller uses that count as ffmpeg's key-frame
 * interval.
 */
async function renderFrames(dir) {
  const executablePath = findChromium();
  // Also reached when CHROME_PATH is set but cannot be executed: PATH is then not searched.
  if (!executablePath) throw new Error('Chromium was not found: install it or set CHROME_PATH');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  // From here on the browser is closed even when a draw or a screenshot throws, and the error
  // still reaches the caller.
  try {
    // The viewport is in CSS pixels; the scale factor turns 640 × 360 into 960 × 540 image pixels
    // and leaves the drawing's coordinates alone. Both image sides must stay even, because yuv420p
    // stores colour at half the width and height.
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: SCALE });
    await page.setContent(PAGE);
    // The page declares no web fonts, so a machine without a CJK font raises no error here; the
    // captions then depend on whatever font the browser falls back to.
    await page.evaluate(() => document.fonts.ready);
    const frames = SECONDS * FPS;
    for (let i = 0; i < frames; i++) {
      // Drawing and capturing must alternate, each awaited, since the page holds just the state of
      // the latest draw. The time is passed as an argument because the callback runs inside the
      // page and cannot see this script's variables. Frame 36 gets t = 1.5, which lies in the
      // hold, so the hip is fully raised.
      await page.evaluate((t) => window.draw(t), i / FPS);
      // The names count from f0000 without gaps, in four digits, to match the f%04d.png pattern
      // that ffmpeg reads; changing one means changing the other. The clip is in CSS pixels as
      // well.
      await page.screenshot({
        path: join(dir, `f${String(i).padStart(4, '0')}.png`),
        clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT },
      });
    }
    return frames;
  } finally {
    await browser.close();
  }
}

/**
 * Captures into a fresh temporary folder, encodes the pictures into the clip and prints a summary.
 */
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'exercise-video-'));
  try {
    const frames = await renderFrames(dir);
    // ffmpeg does not create missing folders; with the recursive option an existing one is no
    // error.
    mkdirSync(dirname(outFile), { recursive: true });
    // Blocks until ffmpeg ends and throws when it is missing or exits with an error, which skips
    // the summary. The frame rate stands before the input because it tells how fast the pictures
    // are read: 240 of them at 24 a second give 10 s. An existing clip is overwritten without a
    // question.
    execFileSync(
      'ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        '-framerate',
        String(FPS),
        '-i',
        join(dir, 'f%04d.png'),
        '-c:v',
        'libx264',
        '-profile:v',
        'main',
        '-level',
        '3.1',
        '-pix_fmt',
        'yuv420p',
        '-preset',
        'veryslow',
        '-tune',
        'animation',
        '-crf',
        '22',
        // One key frame per loop keeps the clip small; seeking is not needed.
        '-g',
        String(frames),
        '-an',
        '-movflags',
        '+faststart',
        outFile,
      ],
      { stdio: 'inherit' },
    );
    // The size is read after ffmpeg has exited, so it includes the final move of the index to the
    // front.
    console.log(
      `pelvic_floor.mp4  ${WIDTH * SCALE}×${HEIGHT * SCALE} ${FPS} fps ${SECONDS} s  ${Math.round(statSync(outFile).size / 1024)} KB`,
    );
  } finally {
    // Runs on success and failure alike, so the captured pictures do not pile up in the temporary
    // folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

// The cleanup in both functions has already run when an error arrives here, so exiting at once
// does not cut it short; the status 1 tells the calling shell.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
