import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoadingMask, LOADING_FADE_MS } from './loading_mask';

/** A Web Animation as far as the mask uses it: its keyframes, its progress, and whether it still has an effect. */
interface FakeAnimation {
  keyframes: Array<{ opacity: number }>;
  progress: number | null;
  cancelled: boolean;
  finish(): void;
}

let animations: FakeAnimation[] = [];
const original = HTMLElement.prototype.animate;

beforeEach(() => {
  animations = [];
  HTMLElement.prototype.animate = vi.fn(function (keyframes: Keyframe[]) {
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const finished = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
    const record: FakeAnimation = {
      keyframes: keyframes as Array<{ opacity: number }>,
      progress: 0,
      cancelled: false,
      finish: () => {
        // Filling forwards, an ended fade keeps its last value: its progress stays 1.
        record.progress = 1;
        resolve();
      },
    };
    animations.push(record);
    return {
      finished,
      effect: { getComputedTiming: () => ({ progress: record.progress }) },
      cancel: () => {
        record.cancelled = true;
        record.progress = null;
        reject(new DOMException('cancelled', 'AbortError'));
      },
    } as unknown as Animation;
  }) as typeof HTMLElement.prototype.animate;
});

afterEach(() => {
  HTMLElement.prototype.animate = original;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** The fades that still act on the mask: neither called off nor replaced. */
const acting = () => animations.filter((a) => !a.cancelled);
const opacities = (a: FakeAnimation) => a.keyframes.map((k) => k.opacity);

describe('the loading mask fades', () => {
  it.each([
    ['hidden during its fade-in', 0.4, [0.4, 0]],
    ['hidden once faded in', 1, [1, 0]],
  ])('%s: one fade at a time, the fade-out starting where the fade-in is', async (_case, reached, fadeOut) => {
    const mask = createLoadingMask();
    mask.show();
    expect(opacities(animations[0])).toEqual([0, 1]);
    if (reached === 1) animations[0].finish();
    else animations[0].progress = reached;

    const hidden = mask.hide();
    expect(acting()).toHaveLength(1);
    expect(opacities(acting()[0])).toEqual(fadeOut);
    acting()[0].finish();
    await hidden;
    expect(document.querySelector('.kv-loading')).toBeNull();
    // Gone, it keeps no ended fade that would hold its opacity on the next show.
    expect(acting()).toHaveLength(0);
  });

  it('shown again while fading out: fades back in from where it was, alone', async () => {
    const mask = createLoadingMask();
    mask.show();
    animations[0].finish();
    const hidden = mask.hide();
    animations[1].progress = 0.25;
    mask.show();
    await hidden;
    expect(acting()).toHaveLength(1);
    expect(opacities(acting()[0])).toEqual([0.75, 1]);
    expect(document.querySelector('.kv-loading')).not.toBeNull();

    // Hidden again half-way through that fade-in: it leaves from 0.875, not from where a fade from 0 would be.
    acting()[0].progress = 0.5;
    void mask.hide();
    expect(acting()).toHaveLength(1);
    expect(opacities(acting()[0])).toEqual([0.875, 0]);
  });

  it('shown after it had gone: a fresh fade-in, the only animation on it', async () => {
    vi.useFakeTimers();
    const mask = createLoadingMask();
    mask.show();
    const hidden = mask.hide();
    // A page in the background never finishes its animations; the timer takes the mask away all the same.
    vi.advanceTimersByTime(LOADING_FADE_MS + 100);
    await hidden;
    mask.show();
    expect(acting()).toHaveLength(1);
    expect(opacities(acting()[0])).toEqual([0, 1]);
  });
});
