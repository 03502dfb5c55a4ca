/*
 * Tests the video question in jsdom at four levels: the whole view mounted with a controller, the
 * rules for its scale text and start value, the video widget alone, and the address filter.
 * Playback is replaced by spies on the media element prototype, so the tests read calls and
 * attributes instead of real playback. The view waits on a zero timeout after the metadata event,
 * and that timer is faked, so a test decides what happens before it fires.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubjectRuler } from '../../../data/question_entity';
import { setPrintSink } from '../../../utils/print';
import { VideoPlayWidget } from '../../../common/video';
import { safeMediaUrl } from '../../../common/media_url';
import { input, videoRuler } from '../testing/question_fixtures';
import { mountKindView, unmountKindViews } from '../testing/kind_view';
import { QuestionVideoRulerView } from './question_video_ruler_view';
import { SECTION_ERROR_TEXT, videoRulerInitialValue, videoRulerValueText } from './video_ruler_rules';

/**
 * Created anew before each test, so call counts start at zero and one test can swap the behaviour
 * of `play` without affecting the next.
 */
let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
let load: ReturnType<typeof vi.fn<() => void>>;
let pause: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  setPrintSink(() => {});
  // Only these two timers are faked. Promises still settle by themselves, which the awaited
  // controller steps need.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // jsdom has no media playback.
  play = vi.fn(() => Promise.resolve());
  load = vi.fn(() => {});
  pause = vi.fn(() => {});
  // Spying on the prototype reaches every video element, including those the view creates later
  // under a new key.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(load);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause);
});

afterEach(() => {
  // Unmount while the media stubs are still in place.
  cleanup();
  unmountKindViews();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looks the element up afresh on each call and gives null once the player is gone. Tests that
 * check a release therefore keep the element from before it.
 */
const video = () => document.querySelector('video');

/** The video finished initialising; the view starts it after a short wait. */
function initialise(element: HTMLVideoElement | null = video()) {
  // Two separate steps: the event makes the view schedule its timeout, and running the pending
  // timers then sets `loaded`, which turns `playing` on.
  act(() => {
    element?.dispatchEvent(new Event('loadedmetadata'));
  });
  act(() => vi.runOnlyPendingTimers());
}

/**
 * The second question gives `next()` somewhere to go, and being a plain input it brings no video
 * of its own into the document.
 */
async function show(url = 'assets/video/pelvic_floor.mp4') {
  return mountKindView(QuestionVideoRulerView, [
    videoRuler(0, '跟随视频练习后，您感觉有多吃力？', { video: { url } }),
    input(1, '下一题'),
  ]);
}

describe('QuestionVideoRulerView', () => {
  it('loads the video of the current question and plays it in a loop once initialised', async () => {
    const { subject } = await show();
    const element = video() as HTMLVideoElement;
    expect(element.getAttribute('src')).toBe('assets/video/pelvic_floor.mp4');
    expect(element).toHaveAttribute('playsinline');
    expect(element).toHaveAttribute('muted');
    expect(element).toHaveAttribute('preload', 'metadata');
    expect(play).not.toHaveBeenCalled();
    initialise();
    expect(play).toHaveBeenCalledTimes(1);
    expect(element.loop).toBe(true);
    expect(document.querySelector('.kv-video')).toHaveAttribute('data-ready', 'true');
    expect(subject.isAnswer).toBe(true);
  });

  it('releases the video when its question is no longer the current one', async () => {
    const { controller } = await show();
    const element = video() as HTMLVideoElement;
    initialise();
    // Drops the calls made while the video was loading, so the check below can only be met by the
    // release.
    load.mockClear();
    await act(() => controller.next());
    expect(controller.subjectIndex.value).toBe(1);
    expect(element.hasAttribute('src')).toBe(false);
    expect(load).toHaveBeenCalled();
    expect(pause).toHaveBeenCalled();
    expect(video()).toBeNull();
  });

  it('does not start a video whose question stopped being current while it initialised, and lets it go', async () => {
    const { controller } = await show();
    const element = video() as HTMLVideoElement;
    // Sends the event without running the timer, which leaves the timeout pending. The step to the
    // next question then drops the player, so the late callback finds that its player is no longer
    // the current one and starts nothing.
    act(() => {
      element.dispatchEvent(new Event('loadedmetadata'));
    });
    // Another question becomes current during the short wait after initialisation.
    await act(() => controller.next());
    act(() => vi.runOnlyPendingTimers());
    expect(play).not.toHaveBeenCalled();
    expect(element.hasAttribute('src')).toBe(false);
  });

  it('loads the video again when the question becomes current again', async () => {
    const { controller } = await show();
    initialise();
    await act(() => controller.next());
    expect(video()).toBeNull();
    // Returning creates a player with a new id, which is the widget's key, so a new element is
    // loaded instead of the emptied one being reused.
    await act(() => controller.prev());
    expect(video()?.getAttribute('src')).toBe('assets/video/pelvic_floor.mp4');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', ''])('does not load the address %j', async (url) => {
    await show(url);
    // Passes both when no video element exists and when one exists without a source.
    expect(video()?.hasAttribute('src') ?? false).toBe(false);
  });

  it('shows the section of the scale value as its text and stores the value in units', async () => {
    const { subject } = await show();
    expect(screen.getByText('无')).toBeInTheDocument();
    const slider = screen.getByRole('slider');
    expect(slider).toHaveAttribute('aria-valuetext', '无 级');
    expect(subject.ruler?.value).toBe(0);
    // The view stores v / 10, so a stored 1 means that this key press moved the scale by ten
    // ticks, one whole unit.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    act(() => vi.runOnlyPendingTimers());
    expect(subject.ruler?.value).toBe(1);
  });
});

describe('section label rule', () => {
  const ruler = (sections: (string | null)[] | null) => Object.assign(new SubjectRuler(), { sections });

  // Ten ticks make one unit, so the section index is the whole part of v / 10: 9 gives 0, 29 gives
  // 2, and 30 gives 3, which is past the end of three sections and shows the error text. A null
  // section shows nothing. Without sections the number itself is shown, 25 as 2.5.
  it.each([
    [['轻', '中', '重'], 0, '轻'],
    [['轻', '中', '重'], 9, '轻'],
    [['轻', '中', '重'], 10, '中'],
    [['轻', '中', '重'], 29, '重'],
    [['轻', '中', '重'], 30, SECTION_ERROR_TEXT],
    [['轻', '中', '重'], 45, SECTION_ERROR_TEXT],
    [['轻', null, '重'], 15, ''],
    [null, 25, '2.5'],
    [null, 30, '3'],
  ])('sections %j at %i show %j', (sections, v, text) => {
    expect(videoRulerValueText(ruler(sections as string[] | null), v)).toBe(text);
  });

  it('without a ruler the plain number is shown', () => {
    expect(videoRulerValueText(null, 40)).toBe('4');
  });

  // The inverse of the view's v / 10. The comparison is exact, so 2.3 must give the whole tick 23.
  it.each([
    [3, 30],
    [2.3, 23],
    [0, 0],
  ])('a stored %d opens the scale at %i', (value, tick) => {
    expect(videoRulerInitialValue(Object.assign(new SubjectRuler(), { value }))).toBe(tick);
  });
});

describe('VideoPlayWidget', () => {
  it('shows a grey placeholder until initialised and releases the video when made inactive', () => {
    const { rerender } = render(<VideoPlayWidget src="https://video.example/a.mp4" active playing={false} />);
    const element = video() as HTMLVideoElement;
    expect(document.querySelector('.kv-video')).toHaveAttribute('data-ready', 'false');
    expect(element.getAttribute('src')).toBe('https://video.example/a.mp4');
    load.mockClear();
    // Only `active` changes, so the same element stays mounted and the release must come from the
    // prop, not from unmounting.
    rerender(<VideoPlayWidget src="https://video.example/a.mp4" active={false} playing={false} />);
    expect(element.hasAttribute('src')).toBe(false);
    // Removing the source does not by itself make a media element drop what it has loaded; a
    // `load()` call after it does.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers the player controls when the WebView refuses to autoplay', async () => {
    play.mockImplementation(() => Promise.reject(new Error('NotAllowedError')));
    render(<VideoPlayWidget src="assets/video/a.mp4" active playing />);
    const element = video() as HTMLVideoElement;
    act(() => {
      element.dispatchEvent(new Event('loadedmetadata'));
    });
    // The refusal arrives as a rejected promise, so an empty async act lets its handler run and
    // the state change render.
    await act(async () => {});
    expect(element.controls).toBe(true);
  });
});

// Accepted addresses come back unchanged: http, https and relative ones under assets/. A parent
// step, a leading slash, another scheme or a value that is not a string gives undefined.
describe('safeMediaUrl', () => {
  it.each([
    ['https://cdn.example/v.mp4', 'https://cdn.example/v.mp4'],
    ['http://cdn.example/v.mp4', 'http://cdn.example/v.mp4'],
    ['assets/video/pelvic_floor.mp4', 'assets/video/pelvic_floor.mp4'],
    ['assets/../secret.mp4', undefined],
    ['/assets/video/a.mp4', undefined],
    ['javascript:alert(1)', undefined],
    ['data:video/mp4;base64,AAAA', undefined],
    [42, undefined],
  ])('%j gives %j', (url, safe) => {
    expect(safeMediaUrl(url)).toBe(safe);
  });
});
