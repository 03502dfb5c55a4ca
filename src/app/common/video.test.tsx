/*
 * Checks when the video widget starts and stops playback, using mocks in place of the media
 * methods. The shared helper renders an active, playing widget and fires the metadata event
 * itself, because the widget neither plays nor shows its button before that. The tests then
 * compare the mocks' calls with the button's label, which follows the viewer's own pause.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoPlayWidget } from './video';

let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
let pause: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // jsdom has no media playback.
  play = vi.fn<() => Promise<void>>(() => Promise.resolve());
  pause = vi.fn<() => void>();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

function showPlaying() {
  render(<VideoPlayWidget src="https://example.org/clip.mp4" active playing label="动作视频" />);
  const video = screen.getByLabelText('动作视频') as HTMLVideoElement;
  // With no real video the size reads 0 by 0, so the widget falls back to 16 / 9; that non-null
  // ratio is what lets it play.
  act(() => {
    video.dispatchEvent(new Event('loadedmetadata'));
  });
  return video;
}

describe('VideoPlayWidget', () => {
  it('plays on its own, and the viewer can pause and play it again with a real button', () => {
    showPlaying();
    expect(play).toHaveBeenCalledTimes(1);
    pause.mockClear();
    fireEvent.click(screen.getByRole('button', { name: '暂停视频' }));
    expect(pause).toHaveBeenCalled();
    const resume = screen.getByRole('button', { name: '播放视频' });
    fireEvent.click(resume);
    expect(play).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: '暂停视频' })).toBeInTheDocument();
  });

  it('starts paused for a reader who asked for reduced motion', () => {
    // Stubbed before rendering, because the widget reads the preference once, as the initial state
    // of its pause.
    vi.stubGlobal(
      'matchMedia',
      vi.fn((query: string) => ({ matches: query.includes('reduce'), media: query })),
    );
    try {
      showPlaying();
      expect(play).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: '播放视频' })).toBeInTheDocument();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
