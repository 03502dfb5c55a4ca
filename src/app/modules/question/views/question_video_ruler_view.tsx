import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useFind, useUpdate } from '../../../common/get/hooks';
import { HorizontalNumberPickerWrapper } from '../../../common/horizontal_numberpicker_wrapper';
import { VideoPlayWidget } from '../../../common/video';
import { log } from '../../../utils/log';
import { QuestionController, QuestionUpdateKey } from '../controllers/question_controller';
import type { QuestionKindViewProps } from './question_kind_view_props';
import { usePageActive } from './question_pager_view';
import { formatIntegerStr } from './ruler_format';
import { videoRulerInitialValue, videoRulerValueText } from './video_ruler_rules';
import './question_timer.css';

/** The page's side margins, taken off the screen width for the scale. */
const SIDE_MARGINS = 32;

interface Player {
  url: string;
  /** A new player per load, so a released one is never reused. */
  id: number;
}

let nextPlayerId = 0;

/**
 * A question of kind "videoRuler": an exercise video that plays in a loop while the question is the current one,
 * above the number picker whose value text can show a label per whole unit.
 */
export function QuestionVideoRulerView({ subject }: QuestionKindViewProps): ReactElement {
  const controller = useFind(QuestionController);
  useUpdate(controller, QuestionUpdateKey.videoView);
  const active = usePageActive();
  const [player, setPlayer] = useState<Player | null>(null);
  const [loaded, setLoaded] = useState(false);
  // The subscription and the timers read these between renders.
  const loadedRef = useRef(false);
  const playerRef = useRef<Player | null>(null);
  const aliveRef = useRef(true);

  // The question is current when it is the controller's current record (its index alone may repeat across
  // questionnaires).
  const isCurrent = useCallback(() => controller.currentSubject === subject, [controller, subject]);

  const cancelVideo = useCallback(() => {
    loadedRef.current = false;
    playerRef.current = null;
    setLoaded(false);
    setPlayer(null);
  }, []);

  const initVideo = useCallback(() => {
    if (loadedRef.current || playerRef.current) return;
    const next = { url: subject.video?.url ?? '', id: ++nextPlayerId };
    playerRef.current = next;
    setPlayer(next);
  }, [subject]);

  useEffect(() => {
    aliveRef.current = true;
    initVideo();
    const unsubscribe = controller.subjectIndex.subscribe(() => {
      if (isCurrent()) initVideo();
      else cancelVideo();
    });
    return () => {
      aliveRef.current = false;
      unsubscribe();
      cancelVideo();
    };
  }, [controller, initVideo, cancelVideo, isCurrent]);

  const onInitialized = (forPlayer: Player) => {
    setTimeout(() => {
      if (!aliveRef.current || playerRef.current !== forPlayer) return;
      if (!isCurrent()) {
        // Not shown any more: let go of the video instead of keeping it loaded unseen.
        cancelVideo();
        return;
      }
      loadedRef.current = true;
      setLoaded(true);
      log.d('视频加载完成,刷新组件');
    }, 0);
  };

  if (active) subject.isAnswer = true;
  const ruler = subject.ruler;
  const width = Math.round(window.innerWidth) - SIDE_MARGINS;

  return (
    <div className="kv-timed kv-video-ruler">
      <div className="kv-video-ruler__video">
        {player ? (
          <VideoPlayWidget
            key={player.id}
            src={player.url}
            active
            playing={loaded}
            label={subject.title}
            onInitialized={() => onInitialized(player)}
          />
        ) : (
          <div className="kv-video-ruler__spacer" />
        )}
      </div>
      <div className="kv-timed__title-row">
        <h2 className="kv-timed__title">{subject.title}</h2>
      </div>
      <p className="kv-timed__subtitle">{subject.subTitle ?? ''}</p>
      <div className="kv-video-ruler__picker">
        <HorizontalNumberPickerWrapper
          initialValue={videoRulerInitialValue(ruler)}
          minValue={(ruler?.min ?? 0) * 10}
          maxValue={(ruler?.max ?? 0) * 10}
          showSubGrid={ruler?.showSubGrid ?? true}
          valueTextSize={ruler?.sections ? 24 : 44}
          valueText={(v) => videoRulerValueText(ruler, v)}
          scaleLabel={(v) => formatIntegerStr(v / 10)}
          unit={ruler?.unit ?? ''}
          width={width}
          ariaLabel={subject.title}
          onChange={(v) => {
            if (ruler) ruler.value = v / 10;
          }}
        />
      </div>
    </div>
  );
}
