/*
 * Shows a picture and a stopwatch whose seconds are held by a StopwatchMachine. Each time the
 * machine reports, the elapsed seconds are written to the subject and the controller announces the
 * videoTimer key, which this view listens to, so it renders again and reads the machine's new
 * value. The subject keeps the answer, while the machine is the source of what is displayed.
 */
import type { ReactElement } from 'react';
import { useFind, useUpdate } from '../../../common/get/hooks';
import { safeMediaUrl } from '../../../common/media_url';
import { timeFormat } from '../../../utils/extension';
import { QuestionController, QuestionUpdateKey } from '../controllers/question_controller';
import { StopwatchMachine } from '../controllers/question_timer_machine';
import type { QuestionKindViewProps } from './question_kind_view_props';
import { usePageActive } from './question_pager_view';
import { TimerButtons, timerTaps, useTimerMachine } from './question_timer_view';
import './question_timer.css';
import { browserScheduler, type Scheduler } from '../../../utils/scheduler';

export const STOPWATCH_START_EVENT = '盆底肌测试【2】-点击开始';
export const STOPWATCH_RESET_EVENT = '盆底肌测试【2】-点击重置';

export interface QuestionVideoTimerViewProps extends QuestionKindViewProps {
  /** The clock and timer of the stopwatch; the real ones when absent. */
  env?: Scheduler;
}

/** A question of kind "videoTimer": the exercise picture and a stopwatch counting how long the user holds it. */
export function QuestionVideoTimerView({ subject, env }: QuestionVideoTimerViewProps): ReactElement {
  const controller = useFind(QuestionController);
  useUpdate(controller, QuestionUpdateKey.videoTimer);
  const active = usePageActive();
  // The stopwatch continues from the seconds stored on the subject, or from 0 when it has no
  // video, so a machine created later does not lose the time already held.
  const machine = useTimerMachine(
    controller,
    () =>
      new StopwatchMachine(subject.video?.value ?? 0, env ?? browserScheduler, (elapsed) => {
        if (subject.video) subject.video.value = elapsed;
        // Changing the subject alone renders nothing; without this call the shown seconds would
        // stand still while the stored ones grow.
        controller.update([QuestionUpdateKey.videoTimer]);
      }),
    (m) => m.stop(),
  );
  // Zero seconds is an answer too.
  if (active) subject.isAnswer = true;

  const { startStop, reset } = timerTaps(machine, STOPWATCH_START_EVENT, STOPWATCH_RESET_EVENT);

  // When the filter gives undefined, the picture is left out and the stopwatch is still shown.
  const picture = safeMediaUrl(subject.video?.gif ?? '');
  const elapsed = machine.elapsed;
  return (
    <div className="kv-timed kv-stopwatch">
      {picture !== undefined && <img className="kv-stopwatch__picture" src={picture} alt={subject.title} />}
      <h2 className="kv-timed__title">{subject.title}</h2>
      <p className="kv-timed__subtitle">{subject.subTitle ?? ''}</p>
      <div className="kv-stopwatch__time" role="timer" aria-label={`${elapsed}秒`}>
        {timeFormat(elapsed)}
      </div>
      <div className="kv-stopwatch__held">{`您已经坚持了${elapsed}秒`}</div>
      <TimerButtons
        controller={controller}
        updateKey={QuestionUpdateKey.videoTimer}
        running={() => machine.running}
        onReset={reset}
        onStartStop={startStop}
      />
    </div>
  );
}
