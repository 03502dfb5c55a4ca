import { memo, useCallback, useEffect, useRef, type MouseEvent, type ReactElement, type RefObject } from 'react';
import { SolenButton, SolenOutlinedButton } from '../../../common/button';
import { useController, useObs } from '../../../common/get/hooks';
import type { QuestionEntity, Subject } from '../../../data/question_entity';
import { QuestionController } from '../controllers/question_controller';
import { ModuleTitleView } from './module_title_view';
import { PageAppBar } from '../../../common/page_app_bar';
import { buildsAhead, questionKindView } from './question_kind_views';
import { QuestionPagerView } from './question_pager_view';
import './question.css';
import { holdsKeyboard } from './keyboard';

/** The gradient of the questionnaire label: EHS and PEDT have their own. */
export function labelGradient(type: string): string {
  const to = type === 'EHS' || type === 'PEDT' ? '#C713DB' : '#188379';
  return `linear-gradient(90deg, #006AD9, ${to})`;
}

/** Whether the questionnaire gets a label: those of module 1 after its first. */
export function showsLabel(question: QuestionEntity | undefined): question is QuestionEntity {
  return question !== undefined && question.module === 1 && question.index !== 1;
}

/** The app bar's title and back action do not change with the question. */
const QuestionAppBar = memo(PageAppBar);

/** The two buttons change only with the first step back or forth and on the last question. */
const BackButton = memo(SolenOutlinedButton);
const ForwardButton = memo(SolenButton);
const BACK_TEXT = { color: '#006AD9', fontSize: 'calc(var(--fpt) * 16)' };
const FORWARD_TEXT = { fontSize: 'calc(var(--fpt) * 16)' };

function renderKindView(subject: Subject): ReactElement {
  const View = questionKindView(subject.type);
  return <View subject={subject} />;
}

/** The page of "/question": header, questionnaire label, the question pager and the two buttons. */
export function QuestionView(): ReactElement {
  const controller = useController(QuestionController);
  useObs(controller.subjectIndex);
  const rootRef = useRef<HTMLDivElement>(null);
  useKeyboardAvoidance(rootRef);
  useSaveWhenHidden(controller);
  useQuietEvents(rootRef);
  const buttonsRef = useRef<HTMLDivElement>(null);
  useNoFocusOnPress(buttonsRef);
  const onBack = useCallback(() => controller.onPop(), [controller]);
  const onPrev = useCallback(() => void controller.prev(), [controller]);
  const onNext = useCallback(() => void controller.next(), [controller]);
  const peekNext = useCallback(() => {
    const next = controller.peekNext();
    return next && buildsAhead(next) ? next : undefined;
  }, [controller]);

  const question = controller.currentQuestion;
  const withSteps = controller.kind === 'START' || controller.kind === 'END';
  const progress = Math.min(1, Math.max(0, controller.curProgress));

  // A tap outside a text field closes the on-screen keyboard; the control tapped has already acted.
  const dismissKeyboard = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('textarea, input, [contenteditable="true"]')) return;
    const active = document.activeElement;
    if (holdsKeyboard(active)) active.blur();
  };

  return (
    <div className="kv-question" ref={rootRef} data-kind={controller.kind} onClick={dismissKeyboard}>
      <QuestionAppBar title={controller.title} onBack={onBack} />
      <div className="kv-question__header">
        {withSteps && <ModuleTitleView module={question?.module ?? 1} />}
        <div
          className="kv-question__progress"
          role="progressbar"
          aria-label="答题进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <div className="kv-question__progress-fill" style={{ transform: `scaleX(${progress})` }} />
        </div>
      </div>
      {showsLabel(question) && (
        <div className="kv-question__label-row">
          <span className="kv-question__label" style={{ backgroundImage: labelGradient(question.type) }}>
            {question.title}
          </span>
        </div>
      )}
      <QuestionPagerView
        pages={controller.pages}
        scrollController={controller.scrollController}
        version={controller.version()}
        renderPage={renderKindView}
        peekNext={peekNext}
      />
      <div className="kv-question__buttons" ref={buttonsRef}>
        {controller.canGoBack && (
          <BackButton
            title="上一题"
            onPressed={onPrev}
            borderColor="#006AD9"
            width="calc(var(--pt) * 120)"
            height="calc(var(--pt) * 48)"
            textStyle={BACK_TEXT}
          />
        )}
        <ForwardButton
          title={controller.lastBtnTitle}
          onPressed={onNext}
          width={controller.canGoBack ? 'calc(var(--pt) * 200)' : 'calc(var(--pt) * 335)'}
          height="calc(var(--pt) * 48)"
          textStyle={FORWARD_TEXT}
        />
      </div>
    </div>
  );
}

export default QuestionView;

/**
 * Keeps the field being typed in above the on-screen keyboard: the page ends where the visible viewport ends,
 * and the focused field is scrolled to the middle on focus and whenever the viewport changes.
 */
function useKeyboardAvoidance(rootRef: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const viewport = window.visualViewport;
    const reveal = () => {
      const active = document.activeElement;
      if (!holdsKeyboard(active) || !root.contains(active)) return;
      active.scrollIntoView?.({ block: 'center' });
      // The browser scrolls clipping boxes too; only the page's own list may move, or the app bar would be lost.
      for (let el = active.parentElement; el && el !== document.body; el = el.parentElement) {
        if (el.scrollTop !== 0 && getComputedStyle(el).overflowY === 'hidden') el.scrollTop = 0;
      }
    };
    const onViewportChange = () => {
      if (viewport) {
        const covered = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
        root.style.setProperty('--kv-keyboard-inset', `${Math.round(covered)}px`);
      }
      reveal();
    };
    root.addEventListener('focusin', reveal);
    viewport?.addEventListener('resize', onViewportChange);
    return () => {
      root.removeEventListener('focusin', reveal);
      viewport?.removeEventListener('resize', onViewportChange);
    };
  }, [rootRef]);
}

/**
 * Events nobody on the page handles, which React still dispatches through the page's tree: the over and out of
 * pointer and mouse (a tap sends three of them before its click, and React makes a pair of enter and leave events of
 * each), the pointer capture a touch takes and loses, and the CSS transition events (those of a slide's first frame
 * come before it is painted).
 */
const QUIET_EVENTS = [
  'pointerover',
  'pointerout',
  'gotpointercapture',
  'lostpointercapture',
  'mouseover',
  'mouseout',
  'transitionrun',
  'transitionstart',
  'transitionend',
  'transitioncancel',
] as const;

/** Stops those events at the window when they concern this page; listeners on the window itself still get them. */
function useQuietEvents(rootRef: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const stop = (event: Event) => {
      if (event.target instanceof Node && root.contains(event.target)) event.stopPropagation();
    };
    for (const type of QUIET_EVENTS) window.addEventListener(type, stop, { capture: true });
    return () => {
      for (const type of QUIET_EVENTS) window.removeEventListener(type, stop, { capture: true });
    };
  }, [rootRef]);
}

/**
 * "上一题" and "下一题" take no focus from a press (as on iOS): the press moves the page on, and the new question's
 * title takes the focus once it has slid in. Moving it to the button first would restyle both and run focus events
 * before the click. Keys still reach the buttons as before.
 */
function useNoFocusOnPress(buttonsRef: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const buttons = buttonsRef.current;
    if (!buttons) return;
    const keepFocus = (event: Event) => event.preventDefault();
    buttons.addEventListener('mousedown', keepFocus);
    return () => buttons.removeEventListener('mousedown', keepFocus);
  }, [buttonsRef]);
}

/** A hidden WebView may be killed without warning: save what the current question holds when hidden. */
function useSaveWhenHidden(controller: QuestionController): void {
  useEffect(() => {
    const save = () => controller.saveCurrentProgress();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') save();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', save);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', save);
    };
  }, [controller]);
}
