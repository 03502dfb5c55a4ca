import {
  Component,
  Suspense,
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
  type RefObject,
} from 'react';
import type { KVNavigator, RouteEntry } from '../core';
import { getPlatform } from '../utils/platform';
import { attachBackSwipe } from './back_swipe';
import { RouteScope } from './get/route_scope';
import type { PageComponent } from '../routes/page_component';
import './page_stack.css';

/** Slide duration; the navigator keeps a removed page's controllers this long. */
export const PAGE_TRANSITION_MS = 320;

interface PageStackProps {
  navigator: KVNavigator<PageComponent>;
  onPageError?: (error: unknown, info: ErrorInfo) => void;
}

/**
 * Every page of the stack stays mounted; only the top one is visible and interactive. Pushed pages slide in from
 * the trailing edge, popped ones slide out, as on iOS.
 */
export function PageStack({ navigator, onPageError }: PageStackProps) {
  const state = useSyncExternalStore(navigator.subscribe, navigator.getState, navigator.getState);
  const { entries, leaving, action } = state;
  const topIndex = entries.length - 1;
  const animated = !state.instant && action !== 'none' && (entries.length > 1 || leaving.length > 0);
  const stackRef = useRef<HTMLDivElement>(null);
  useBackSwipe(stackRef, navigator, entries.length > 1);

  const pages: ReactNode[] = entries.map((entry, i) => {
    const isTop = i === topIndex;
    let motion = '';
    if (isTop && animated) motion = action === 'pop' ? 'velt-page--uncover' : 'velt-page--enter';
    else if (!isTop) motion = 'velt-page--below';
    return <PageFrame key={entry.key} entry={entry} className={motion} active={isTop} onError={onPageError} />;
  });
  const leaveMotion = state.instant ? 'velt-page--leave velt-page--gone' : 'velt-page--leave';
  for (const entry of leaving) {
    pages.push(
      <PageFrame key={entry.key} entry={entry} className={leaveMotion} active={false} onError={onPageError} />,
    );
  }
  return (
    <div ref={stackRef} className="velt-stack">
      {pages}
    </div>
  );
}

/**
 * On iOS the module draws the back swipe of its own pages (the host's gesture is off while the module can go
 * back); on the first page the host's applies, and Android has none.
 */
function useBackSwipe(
  stackRef: RefObject<HTMLDivElement | null>,
  navigator: KVNavigator<PageComponent>,
  canPop: boolean,
): void {
  useEffect(() => {
    const stack = stackRef.current;
    if (!stack || !canPop || getPlatform() !== 'ios') return;
    return attachBackSwipe(stack, {
      canStart: () => {
        const { entries, leaving } = navigator.state;
        if (entries.length < 2 || leaving.length > 0 || navigator.overlays.size > 0) return false;
        // A page still sliding in takes no gesture, as it takes no taps.
        return stack.querySelector(':scope > .velt-page--sliding') === null;
      },
      topKey: () => navigator.current?.key,
      pop: () => navigator.pop(undefined, { instant: true }),
    });
  }, [stackRef, navigator, canPop]);
}

function PageFrame(props: {
  entry: RouteEntry<PageComponent>;
  className: string;
  active: boolean;
  onError?: (error: unknown, info: ErrorInfo) => void;
}) {
  const { entry, className, active, onError } = props;
  const sliding = useSlidingIn(className === 'velt-page--enter');
  const ref = usePageFocus(active, className);
  // A back swipe leaves its offsets on the pages; their new places come with the new classes, in the same commit.
  useLayoutEffect(() => {
    if (ref.current) ref.current.style.translate = '';
  }, [ref, className]);
  return (
    <section
      ref={ref}
      className={`velt-page ${className}${sliding ? ' velt-page--sliding' : ''}`}
      data-route={entry.name}
      aria-hidden={active ? undefined : true}
      inert={!active}
    >
      <PageContent entry={entry} onError={onError} />
    </section>
  );
}

/**
 * The page itself, kept from the last render while its entry is the same: a push or pop changes the frames' places
 * and classes, not what the pages below draw.
 */
const PageContent = memo(function PageContent({
  entry,
  onError,
}: {
  entry: RouteEntry<PageComponent>;
  onError?: (error: unknown, info: ErrorInfo) => void;
}) {
  const Page = entry.def.page;
  return (
    <RouteScope.Provider value={entry}>
      <PageErrorBoundary onError={onError}>
        <Suspense fallback={null}>
          <WhenReady entry={entry}>
            <Page entry={entry} />
          </WhenReady>
        </Suspense>
      </PageErrorBoundary>
    </RouteScope.Provider>
  );
});

/**
 * True while a page slides in. Taps of a burst aimed at the page before it would otherwise land on the newcomer
 * (a second "生成报告" on the next questionnaire); a timer, not the animation's end, clears it, since a hidden page
 * runs no animations.
 */
function useSlidingIn(entering: boolean): boolean {
  const [sliding, setSliding] = useState(entering);
  useEffect(() => {
    if (!entering) {
      setSliding(false);
      return;
    }
    setSliding(true);
    const timer = setTimeout(() => setSliding(false), PAGE_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [entering]);
  return sliding;
}

/** Longest wait for a page that slid in to draw its heading. */
const HEADING_WAIT_MS = 2000;

/**
 * Focus goes where the eye goes: a page that slides in gives the focus to its heading; a page uncovered by a pop
 * gets back the element that had the focus when it was covered.
 */
function usePageFocus(active: boolean, motion: string) {
  const ref = useRef<HTMLElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  // Remembered as it happens: once the page is covered it is inert, and the browser has already let go of it.
  useEffect(() => {
    const section = ref.current;
    if (!section) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    section.addEventListener('focusin', remember);
    return () => section.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    const section = ref.current;
    if (!active || !section) return;
    const back = lastFocused.current;
    if (motion === 'velt-page--uncover' && back?.isConnected && section.contains(back)) {
      back.focus({ preventScroll: true });
      return;
    }
    if (motion !== 'velt-page--enter' && motion !== 'velt-page--uncover') return;
    let frame = 0;
    const deadline = Date.now() + HEADING_WAIT_MS;
    const toHeading = () => {
      const heading = section.querySelector<HTMLElement>('h1');
      if (!heading) {
        if (Date.now() < deadline) frame = requestAnimationFrame(toHeading);
        return;
      }
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    };
    // In the frame that first draws the page, not in the commit: focusing lays the page out, and there that layout
    // is the frame's own instead of one more before the page's first requests go out.
    frame = requestAnimationFrame(toHeading);
    return () => cancelAnimationFrame(frame);
  }, [active, motion]);

  return ref;
}

/** Draws the page once its binding has registered its controllers (bindings may load with the page's code). */
function WhenReady({ entry, children }: { entry: RouteEntry<PageComponent>; children: ReactNode }) {
  // State rather than suspending: a Suspense fallback would hold the page back for React's reveal delay.
  const [ready, setReady] = useState(entry.isReady);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void entry.ready.then(
      () => live && setReady(true),
      () => live && setReady(true),
    );
    return () => {
      live = false;
    };
  }, [entry, ready]);
  return ready ? children : null;
}

class PageErrorBoundary extends Component<
  { children: ReactNode; onError?: (error: unknown, info: ErrorInfo) => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className="velt-page__failed">页面加载失败，请返回重试</div>;
    return this.props.children;
  }
}
