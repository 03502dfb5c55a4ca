import { Popup } from 'antd-mobile';
import { useEffect, useState, type ChangeEvent, type ReactElement } from 'react';
import { app } from '../../../../app_session';
import { useFind, useUpdate } from '../../../common/get/hooks';
import { showImperatively } from '../../../common/imperative_popup';
import { safeMediaUrl } from '../../../common/media_url';
import type { Subject } from '../../../data/question_entity';
import { log } from '../../../utils/log';
import { QuestionController, QuestionUpdateKey } from '../controllers/question_controller';
import { CountdownMachine, RESET_FIRST_TOAST, countdownPeriod } from '../controllers/question_timer_machine';
import type { QuestionKindViewProps } from './question_kind_view_props';
import { usePageActive } from './question_pager_view';
import './question_timer.css';
import { browserScheduler, type Scheduler } from '../../../utils/scheduler';

export const COUNT_MAX_LENGTH = 3;
export const START_EVENT = '盆底肌测试【1】-点击开始';
export const RESET_EVENT = '盆底肌测试【1】-点击重置';

const RING_SIZE = 180;
const RING_STROKE = 12;
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

export function trackTimerEvent(name: string): void {
  void app.methodChannel.trackEvent(name, null).catch((error: unknown) => log.e(`${name} 上报失败`, error));
}

/** What the start/stop and reset buttons drive. */
export interface StartStopMachine {
  readonly running: boolean;
  /** False when refused. */
  start(): boolean;
  stop(): void;
  reset(): void;
}

/** The taps of the start/stop and reset buttons: a refused start asks for a reset first; both are tracked. */
export function timerTaps(
  machine: StartStopMachine,
  startEvent: string,
  resetEvent: string,
): { startStop: () => void; reset: () => void } {
  return {
    startStop: () => {
      log.d('点击了开始/暂停按钮');
      if (machine.running) {
        machine.stop();
        return;
      }
      if (!machine.start()) app.loadingToast.showToast(RESET_FIRST_TOAST);
      trackTimerEvent(startEvent);
    },
    reset: () => {
      log.d('点击了重置按钮');
      machine.reset();
      trackTimerEvent(resetEvent);
    },
  };
}

/** The count rule: the whole number without leading zeros ("007" gives "7"), empty text for an empty field. */
export function countInput(text: string): string {
  return text === '' ? '' : String(Number.parseInt(text, 10));
}

/** Only digits, at most three. */
export function countFieldText(raw: string): string {
  return raw.replace(/\D+/g, '').slice(0, COUNT_MAX_LENGTH);
}

/**
 * Keeps a timer machine for the life of the view: one clock, the question's position (leaving the question halts
 * it) and the page's visibility (a page shown again catches up with the clock at once).
 */
export function useTimerMachine<M extends { sync(): void; dispose(): void }>(
  controller: QuestionController,
  create: () => M,
  onLeaveQuestion: (machine: M) => void,
): M {
  const [machine] = useState(create);
  useEffect(() => {
    const unsubscribe = controller.subjectIndex.subscribe(() => onLeaveQuestion(machine));
    const onVisibility = () => {
      if (document.visibilityState === 'visible') machine.sync();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      unsubscribe();
      document.removeEventListener('visibilitychange', onVisibility);
      machine.dispose();
    };
    // The callback is fixed per view kind.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, machine]);
  return machine;
}

export interface QuestionTimerViewProps extends QuestionKindViewProps {
  /** The clock and timer of the countdown; the real ones when absent. */
  env?: Scheduler;
}

/** A question of kind "timer": a countdown the user starts, stops and resets, and the count he managed. */
export function QuestionTimerView({ subject, env }: QuestionTimerViewProps): ReactElement {
  const controller = useFind(QuestionController);
  const active = usePageActive();
  const machine = useTimerMachine(
    controller,
    () =>
      new CountdownMachine(countdownPeriod(subject.timer?.seconds), env ?? browserScheduler, () =>
        controller.update([QuestionUpdateKey.timer, QuestionUpdateKey.timerButton]),
      ),
    (m) => m.suspend(),
  );
  // A page sliding out keeps the flags the engine gave it.
  if (active) subject.isAnswer = subject.input === null ? null : subject.input !== '';

  const { startStop, reset } = timerTaps(machine, START_EVENT, RESET_EVENT);

  const sketchTitle = subject.timer?.sketchTitle ?? null;
  return (
    <div className="kv-timed kv-timer">
      <div className="kv-timed__title-row">
        <h2 className="kv-timed__title">{subject.title}</h2>
        {sketchTitle !== null && (
          <button type="button" className="kv-timed__link kv-hit" onClick={() => showSketchSheet(subject)}>
            {sketchTitle}
          </button>
        )}
      </div>
      <p className="kv-timed__subtitle">{subject.subTitle ?? ''}</p>
      <CountdownRing machine={machine} controller={controller} />
      <TimerButtons
        controller={controller}
        updateKey={QuestionUpdateKey.timerButton}
        running={() => machine.running}
        onReset={reset}
        onStartStop={startStop}
      />
      <CountField subject={subject} />
    </div>
  );
}

/** Said by a screen reader when a countdown has run out. */
export const COUNTDOWN_OVER = '倒计时结束';

function CountdownRing({ machine, controller }: { machine: CountdownMachine; controller: QuestionController }) {
  useUpdate(controller, QuestionUpdateKey.timer);
  const fraction = machine.period > 0 ? machine.remaining / machine.period : 0;
  const over = machine.period > 0 && machine.remaining === 0;
  return (
    <>
      <div
        className="kv-ring"
        role="timer"
        aria-label={`剩余${machine.remaining}秒`}
        aria-live="off"
        data-remaining={machine.remaining}
      >
        <svg className="kv-ring__svg" viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} aria-hidden="true">
          <circle
            className="kv-ring__track"
            cx={RING_SIZE / 2}
            cy={RING_SIZE / 2}
            r={RING_RADIUS}
            strokeWidth={RING_STROKE}
          />
          <circle
            className="kv-ring__bar"
            cx={RING_SIZE / 2}
            cy={RING_SIZE / 2}
            r={RING_RADIUS}
            strokeWidth={RING_STROKE}
            strokeDasharray={RING_LENGTH}
            strokeDashoffset={RING_LENGTH * (1 - fraction)}
            opacity={fraction > 0 ? 1 : 0}
          />
        </svg>
        <span className="kv-ring__value">{machine.remaining}</span>
      </div>
      {/* The seconds are not read out as they go; the end is. */}
      <p role="status" className="kv-visually-hidden">
        {over ? COUNTDOWN_OVER : ''}
      </p>
    </>
  );
}

export interface TimerButtonsProps {
  controller: QuestionController;
  updateKey: string;
  running: () => boolean;
  onReset: () => void;
  onStartStop: () => void;
}

/** The reset button and the start/stop button, rebuilt with `updateKey`. */
export function TimerButtons({ controller, updateKey, running, onReset, onStartStop }: TimerButtonsProps) {
  useUpdate(controller, updateKey);
  const isRunning = running();
  return (
    <div className="kv-timer-buttons">
      <button type="button" className="kv-timer-buttons__button" aria-label="重置" onClick={onReset}>
        <img src="assets/images/timer_reset.png" alt="" draggable={false} />
      </button>
      <button
        type="button"
        className="kv-timer-buttons__button"
        aria-label={isRunning ? '暂停' : '开始'}
        onClick={onStartStop}
      >
        <img
          src={isRunning ? 'assets/images/timer_stop.png' : 'assets/images/timer_start.png'}
          alt=""
          draggable={false}
        />
      </button>
    </div>
  );
}

function CountField({ subject }: { subject: Subject }): ReactElement {
  const [text, setText] = useState(() => subject.input ?? '');
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const next = countFieldText(event.target.value);
    setText(next);
    subject.input = countInput(next);
    subject.isAnswer = next !== '';
    log.d(String(subject.isAnswer));
  };
  return (
    <div className="kv-count">
      <span>收缩</span>
      <input
        className="kv-count__field"
        aria-label="收缩次数"
        placeholder="输入数字"
        value={text}
        onChange={change}
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={COUNT_MAX_LENGTH}
        autoComplete="off"
        enterKeyHint="done"
      />
      <span>次</span>
    </div>
  );
}

/** The picture sheet: the question's title and picture caption, and the picture fitted to the width. */
export function showSketchSheet(subject: Subject): void {
  const title = `${subject.title}${subject.timer?.sketchTitle ?? ''}`;
  const src = safeMediaUrl(subject.timer?.sketchImage ?? '');
  const dismissKeyboard = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  };
  showImperatively(({ visible, close, afterClose }) => (
    <Popup
      visible={visible}
      onMaskClick={close}
      onClose={close}
      afterClose={() => {
        dismissKeyboard();
        afterClose();
      }}
      bodyClassName="kv-sketch-sheet"
      destroyOnClose
    >
      <div role="dialog" aria-modal="true" aria-label={title} className="kv-sketch-sheet__content">
        <div className="kv-sketch-sheet__header">
          <h2 className="kv-sketch-sheet__title">{title}</h2>
          <button type="button" className="kv-sketch-sheet__close" aria-label="关闭" onClick={close}>
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="#6d6d6d" strokeWidth="2" strokeLinecap="round" fill="none" />
            </svg>
          </button>
        </div>
        <div className="kv-sketch-sheet__body">
          {src !== undefined && <img className="kv-sketch-sheet__picture" src={src} alt={title} />}
        </div>
      </div>
    </Popup>
  ));
}
