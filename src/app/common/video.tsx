import { useEffect, useRef, useState, type ReactElement } from 'react';
import { log } from '../utils/log';
import { safeMediaUrl } from './media_url';

/** Aspect ratio of the placeholder until the video tells its own. */
export const PLACEHOLDER_RATIO = 16 / 9;

export interface VideoPlayWidgetProps {
  /** The video's address: http(s) or one of the module's own asset paths; anything else is not loaded. */
  src: string;
  /** False releases the video (its question is not the current one); true loads it. */
  active: boolean;
  /** Plays in a loop while true (and active). */
  playing: boolean;
  /** Called once the video's size and length are known (it is initialised). */
  onInitialized?: () => void;
  /** Accessible name. */
  label?: string;
}

/** Stops a video and lets go of its network stream and decoder. */
export function releaseVideo(video: HTMLVideoElement): void {
  try {
    video.pause();
    if (video.hasAttribute('src')) {
      video.removeAttribute('src');
      video.load();
    }
  } catch (error) {
    log.w('释放视频失败', error);
  }
}

/**
 * A muted, inline, looping video, or a light-grey placeholder until it is initialised. The video is loaded only
 * while `active`, and released (source removed, reloaded empty) as soon as it is not or the widget goes away.
 */
export function VideoPlayWidget({ src, active, playing, onInitialized, label }: VideoPlayWidgetProps): ReactElement {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [ratio, setRatio] = useState<number | null>(null);
  const onInitializedRef = useRef(onInitialized);
  useEffect(() => {
    onInitializedRef.current = onInitialized;
  });
  const url = safeMediaUrl(src);
  const live = active && url !== undefined;
  // The viewer's own pause: moving pictures that run on must be stoppable. Reduced motion starts it paused.
  const [held, setHeld] = useState(prefersReducedMotion);
  const running = playing && !held;

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // React sets `muted` as a property only; the attributes are what mobile WebViews check before inline autoplay.
    video.muted = true;
    video.defaultMuted = true;
    video.setAttribute('muted', '');
    video.setAttribute('webkit-playsinline', '');
    if (!live) {
      releaseVideo(video);
      return;
    }
    const onMetadata = () => {
      const { videoWidth: w, videoHeight: h } = video;
      setRatio(w > 0 && h > 0 ? w / h : PLACEHOLDER_RATIO);
      onInitializedRef.current?.();
    };
    const onError = () => log.e(`视频加载失败: ${video.error?.message ?? video.error?.code ?? ''}`);
    video.addEventListener('loadedmetadata', onMetadata);
    video.addEventListener('error', onError);
    video.src = url;
    try {
      video.load();
    } catch (error) {
      log.w('视频加载失败', error);
    }
    return () => {
      video.removeEventListener('loadedmetadata', onMetadata);
      video.removeEventListener('error', onError);
      releaseVideo(video);
      setRatio(null);
    };
  }, [live, url]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video || !live || ratio === null) return;
    if (!running) {
      video.pause();
      return;
    }
    video.loop = true;
    try {
      void video.play()?.catch((error: unknown) => {
        // Autoplay refused by the WebView: offer the player's own controls instead of a frozen frame.
        log.w('视频无法自动播放', error);
        video.controls = true;
      });
    } catch (error) {
      log.w('视频无法播放', error);
    }
  }, [live, running, ratio]);

  const ready = live && ratio !== null;
  return (
    <div
      className="kv-video"
      data-ready={ready ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: String(ready ? ratio : PLACEHOLDER_RATIO),
        overflow: 'hidden',
        borderRadius: 'inherit',
        backgroundColor: '#EEEEEE',
      }}
    >
      <video
        ref={videoRef}
        aria-label={label}
        muted
        playsInline
        loop
        preload="metadata"
        disablePictureInPicture
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          opacity: ready ? 1 : 0,
          transition: 'opacity 200ms ease-out',
        }}
      />
      {ready && playing && (
        <button
          type="button"
          className="kv-video__pause"
          aria-label={held ? '播放视频' : '暂停视频'}
          onClick={() => setHeld((h) => !h)}
        >
          <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false">
            {held ? (
              <path d="M5 3.5v9l7.5-4.5z" fill="#FFFFFF" />
            ) : (
              <path d="M5 3.5h2v9H5zM9 3.5h2v9H9z" fill="#FFFFFF" />
            )}
          </svg>
        </button>
      )}
    </div>
  );
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
