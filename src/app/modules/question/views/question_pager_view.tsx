import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { Subject } from '../../../data/question_entity';
import type { QuestionPager, QuestionScrollController } from '../controllers/question_pager';
import { holdsKeyboard } from './keyboard';

/**
 * False while a page slides out of view. Its view must not recompute anything into its record then: the engine
 * has already marked the question being left unanswered.
 */
const PageActive = createContext(true);

export function usePageActive(): boolean {
  return useContext(PageActive);
}

interface Position {
  /** The page in view, or being moved to. */
  page: number;
  /** The page sliding out, during a slide. */
  from: number | null;
  /** Slide duration; 0 for a jump. */
  durationMs: number;
}

const TRACK_EVENTS = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'] as const;

/** Slack past a slide's length before it counts as arrived when the browser reports no transition end. */
const TRANSITION_SLACK_MS = 60;

const subjectIds = new WeakMap<Subject, number>();
let nextSubjectId = 0;

/** A stable identity per record, so a page's view keeps its state only while it shows the same question. */
function subjectKey(subject: Subject): number {
  let id = subjectIds.get(subject);
  if (id === undefined) {
    id = ++nextSubjectId;
    subjectIds.set(subject, id);
  }
  return id;
}

export interface QuestionPagerViewProps {
  pages: readonly Subject[];
  scrollController: QuestionScrollController;
  /** Changes with every general update of the controller, so pages rebuild then and only then. */
  version: number;
  renderPage: (subject: Subject) => ReactNode;
  /**
   * The question the forward button would show now, when its page may be built before the press (see
   * `buildsAhead`); asked only at rest and idle.
   */
  peekNext?: () => Subject | undefined;
}

/** Quiet time after the last update or typing before the next question's page is built ahead. */
export const AHEAD_DELAY_MS = 150;

/** Events after which the wait before building ahead starts again. */
const AHEAD_RESTARTS = ['input', 'click'] as const;

/** The next question's page, built off-screen ahead of the press, for the version of the answers it was built at. */
interface Ahead {
  subject: Subject;
  index: number;
  version: number;
}

/**
 * One screen-wide page per entry of `pages`, moved only by the engine (no touch scrolling). Only the page in view
 * and, during a slide, the page being left are built; at rest and idle, also the page the forward button would
 * show, off-screen to the right, hidden from assistive technology and inert. A press that lands on it makes the
 * same element the entering page, so the press neither builds nor lays out a new page.
 */
export function QuestionPagerView({
  pages,
  scrollController,
  version,
  renderPage,
  peekNext,
}: QuestionPagerViewProps): ReactElement {
  const [position, setPositionState] = useState<Position>(() => ({
    page: scrollController.page,
    from: null,
    durationMs: 0,
  }));
  // The engine's calls come between renders; they read and write the latest position here.
  const current = useRef(position);
  const setPosition = useCallback((next: Position) => {
    current.current = next;
    setPositionState(next);
  }, []);
  const viewportRef = useRef<HTMLDivElement>(null);
  const arrival = useRef<{ resolve: () => void; timer: ReturnType<typeof setTimeout> } | null>(null);

  const arrive = useCallback(() => {
    const pending = arrival.current;
    if (!pending) return;
    arrival.current = null;
    clearTimeout(pending.timer);
    if (current.current.from !== null) setPosition({ ...current.current, from: null });
    pending.resolve();
  }, [setPosition]);

  useLayoutEffect(() => {
    const pager: QuestionPager = {
      animateToPage: (page, durationMs) => {
        arrive();
        const from = current.current.page;
        if (from === page || durationMs <= 0) {
          setPosition({ page, from: null, durationMs: 0 });
          return Promise.resolve();
        }
        return new Promise<void>((resolve) => {
          setPosition({ page, from, durationMs });
          // Browsers skip the transition end of a hidden page; the slide then counts as done on time.
          const timer = setTimeout(arrive, durationMs + TRANSITION_SLACK_MS);
          arrival.current = { resolve, timer };
        });
      },
      jumpToPage: (page) => {
        arrive();
        setPosition({ page, from: null, durationMs: 0 });
      },
      dismissKeyboard: () => {
        const active = document.activeElement;
        if (holdsKeyboard(active)) active.blur();
      },
    };
    const detach = scrollController.attach(pager);
    return () => {
      detach();
      arrive();
    };
  }, [scrollController, arrive, setPosition]);

  // The slide's own transition events end the slide here and go no further: React's root listener would otherwise
  // walk the page's tree for each of them, and the first two come in the slide's first frame.
  const trackRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onTransition = (event: Event) => {
      if (event.target !== trackRef.current) return;
      event.stopPropagation();
      if (event.type === 'transitionend') arrive();
    };
    for (const type of TRACK_EVENTS) window.addEventListener(type, onTransition, { capture: true });
    return () => {
      for (const type of TRACK_EVENTS) window.removeEventListener(type, onTransition, { capture: true });
    };
  }, [arrive]);

  // Focusing a field can make the browser scroll even an overflow-hidden box; the pager moves only by transform.
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const keepStill = () => {
      if (viewport.scrollLeft !== 0) viewport.scrollLeft = 0;
    };
    viewport.addEventListener('scroll', keepStill, { passive: true });
    return () => viewport.removeEventListener('scroll', keepStill);
  }, []);

  // A new question takes the focus to its title once it has slid in, so the keyboard and a screen reader start
  // there; the page's first question is left to the page, which focuses its own heading.
  const arrived = useRef(position.page);
  useEffect(() => {
    if (position.from !== null || arrived.current === position.page) return;
    arrived.current = position.page;
    const page = viewportRef.current?.querySelector<HTMLElement>(`.kv-pager__page[data-index="${position.page}"]`);
    const title = page?.querySelector<HTMLElement>('h2');
    if (!title) return;
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    title.focus({ preventScroll: true });
  }, [position]);

  const [ahead, setAhead] = useState<Ahead | null>(null);
  const latest = useRef({ pages, version, peekNext });
  useLayoutEffect(() => {
    latest.current = { pages, version, peekNext };
  });
  const aheadTimer = useRef<{ timeout?: ReturnType<typeof setTimeout>; idle?: number }>({});
  const cancelAhead = useCallback(() => {
    const timer = aheadTimer.current;
    if (timer.timeout !== undefined) clearTimeout(timer.timeout);
    if (timer.idle !== undefined) window.cancelIdleCallback?.(timer.idle);
    aheadTimer.current = {};
  }, []);
  const scheduleAhead = useCallback(() => {
    cancelAhead();
    if (!latest.current.peekNext) return;
    const build = () => {
      aheadTimer.current = {};
      const { pages: shown, version: at, peekNext: peek } = latest.current;
      const rest = current.current;
      // Only the last page at rest has a next one to build; a slide or a jump schedules again once it is over.
      if (!peek || rest.from !== null || rest.page !== shown.length - 1) return;
      const subject = peek();
      const index = rest.page + 1;
      // Nothing to build leaves the state as it is: a page built for an older version is not drawn anyway, and
      // clearing it would render the pager once more for nothing.
      if (!subject) return;
      setAhead((before) =>
        before?.subject === subject && before.index === index && before.version === at
          ? before
          : { subject, index, version: at },
      );
    };
    aheadTimer.current.timeout = setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') {
        aheadTimer.current = { idle: window.requestIdleCallback(build, { timeout: 1000 }) };
      } else build();
    }, AHEAD_DELAY_MS);
  }, [cancelAhead]);
  // Every update and every move starts the wait again. So do typing and taps anywhere (a sheet's too), since some
  // answers are written with an update of their own view only, which the pager does not see.
  useEffect(() => {
    if (position.from === null) scheduleAhead();
    return cancelAhead;
  }, [scheduleAhead, cancelAhead, version, position, pages.length]);
  useEffect(() => {
    for (const type of AHEAD_RESTARTS) document.addEventListener(type, scheduleAhead, { capture: true, passive: true });
    return () => {
      for (const type of AHEAD_RESTARTS) document.removeEventListener(type, scheduleAhead, { capture: true });
    };
  }, [scheduleAhead]);

  const built = new Set<number>([position.page]);
  if (position.from !== null) built.add(position.from);
  // Built for other answers, or overtaken by a move: dropped until the next idle builds it again.
  const aheadShown =
    ahead !== null &&
    position.from === null &&
    ahead.version === version &&
    ahead.index === position.page + 1 &&
    ahead.index === pages.length &&
    !built.has(ahead.index)
      ? ahead
      : null;
  const entries: Array<{ index: number; subject: Subject; ahead: boolean }> = [];
  for (const index of [...built].sort((a, b) => a - b)) {
    const subject = pages[index];
    if (subject) entries.push({ index, subject, ahead: false });
  }
  if (aheadShown) entries.push({ index: aheadShown.index, subject: aheadShown.subject, ahead: true });

  return (
    <div className="kv-pager" ref={viewportRef}>
      <div
        ref={trackRef}
        className="kv-pager__track"
        data-page={position.page}
        style={{
          transform: `translate3d(${-position.page * 100}%, 0, 0)`,
          transition: position.from !== null ? `transform ${position.durationMs}ms ease-in-out` : 'none',
        }}
      >
        {entries.map(({ index, subject, ahead: isAhead }) => {
          const active = !isAhead && index === position.page;
          // The page sliding in scrolls only once it has arrived: until then it is a plain clipped box, so its
          // first frame builds no scroller and no compositor layers of its own. The page built ahead is the same box.
          const entering = active && position.from !== null;
          let className = 'kv-pager__page';
          if (isAhead) className = 'kv-pager__ahead';
          else if (entering) className = 'kv-pager__page kv-pager__page--entering';
          // Same key and same shape for the page built ahead and the page it becomes, so React keeps the element.
          return (
            <div
              key={`${index}:${subjectKey(subject)}`}
              className={className}
              style={{ left: `${index * 100}%` }}
              aria-hidden={active ? undefined : true}
              inert={!active}
              data-index={index}
            >
              <PageActive.Provider value={active}>
                <PagerPage subject={subject} version={version} active={active} render={renderPage} />
              </PageActive.Provider>
            </div>
          );
        })}
      </div>
    </div>
  );
}

interface PagerPageProps {
  subject: Subject;
  version: number;
  active: boolean;
  render: (subject: Subject) => ReactNode;
}

/** Rebuilds with the controller's general updates only, never because the pager moved; a leaving page stays as it was. */
const PagerPage = memo(
  function PagerPage({ subject, render }: PagerPageProps) {
    return <>{render(subject)}</>;
  },
  (prev, next) => !next.active || (prev.subject === next.subject && prev.version === next.version && prev.active),
);
