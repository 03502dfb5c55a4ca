import {
  startTransition,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { ReportLoadFailed } from '../../../common/report_load_failed';
import { StickyTabBarDelegate, STICKY_TAB_BAR_HEIGHT } from '../../../common/sticky_sliver_deleagte';
import { useController } from '../../../common/get/hooks';
import type { PageProps } from '../../../routes/page_component';
import { whenIdle } from '../../../utils/idle';
import { EvaluateReportController } from '../controllers/evaluate_report_controller';
import { EvaluateBasicView, BASIC_SCROLL_KEY } from './evaluate_basic_view';
import { EvaluateBodyView } from './evaluate_body_view';
import { ReportBottom } from './evaluate_report_bottom';
import { END_TITLE_OFFSET, ReportHeader, ReportToolbar } from './evaluate_report_header';
import { ReportTabBar } from './evaluate_report_tab_bar';
import { ReportPane } from './report_pane';
import './evaluate_report.css';

const requestFrame: (run: () => void) => number =
  typeof requestAnimationFrame === 'function'
    ? (run) => requestAnimationFrame(run)
    : (run) => window.setTimeout(run, 16);
const cancelFrame: (id: number) => void =
  typeof cancelAnimationFrame === 'function' ? (id) => cancelAnimationFrame(id) : (id) => window.clearTimeout(id);

const HELD_BACK = { visibility: 'hidden' } as const;

/** How far the page scrolls before the header is fully collapsed under the toolbar. */
function collapseOffset(header: HTMLElement | null, toolbar: HTMLElement | null): number {
  return Math.max(0, (header?.offsetHeight ?? 0) - (toolbar?.offsetHeight ?? 0));
}

/**
 * The end report's title fades in once the header has been scrolled further than 300. The scroll handler only
 * schedules a frame; the frame reads the offset and writes the title's opacity when it crosses the line, so
 * scrolling never renders React.
 */
function useEndTitleFade(
  enabled: boolean,
  scroller: RefObject<HTMLDivElement | null>,
  header: RefObject<HTMLDivElement | null>,
  toolbar: RefObject<HTMLDivElement | null>,
  title: RefObject<HTMLHeadingElement | null>,
): void {
  useEffect(() => {
    const el = scroller.current;
    if (!enabled || !el) return;
    let frame = 0;
    let shown = false;
    const apply = () => {
      frame = 0;
      const scrolled = Math.min(el.scrollTop, collapseOffset(header.current, toolbar.current));
      const show = scrolled > END_TITLE_OFFSET;
      if (show === shown || !title.current) return;
      shown = show;
      // Only drawn in and out: for a screen reader it is the page's heading all along.
      title.current.style.opacity = show ? '1' : '0';
    };
    const onScroll = () => {
      if (frame === 0) frame = requestFrame(apply);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelFrame(frame);
    };
  }, [enabled, scroller, header, toolbar, title]);
}

/**
 * Lets every tab scroll the header fully away, however short its content: the content is at least as tall as the
 * area under the pinned toolbar and tab bar. Written straight to the element on resize.
 */
function useFillRemaining(
  scroller: RefObject<HTMLDivElement | null>,
  toolbar: RefObject<HTMLDivElement | null>,
  content: RefObject<HTMLDivElement | null>,
): void {
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const fit = () => {
      const min = el.clientHeight - (toolbar.current?.offsetHeight ?? 0) - STICKY_TAB_BAR_HEIGHT;
      if (content.current) content.current.style.minHeight = `${Math.max(0, min)}px`;
    };
    if (typeof ResizeObserver !== 'function') {
      fit();
      return;
    }
    // The observer's first report comes right after the frame's layout, before its paint: measuring here instead
    // would force a layout of the whole new page in the middle of its first commit.
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller, toolbar, content]);
}

/**
 * How many tabs, from the first, are built. Once the report is there the hidden tabs are built one by one in idle
 * time and kept, laid out but invisible, so that a tap on a tab only reveals it. A tab tapped before its turn is
 * built by the tap itself.
 */
function useBackgroundPanes(loaded: boolean, count: number, controller: EvaluateReportController): number {
  const [built, setBuilt] = useState(1);
  useEffect(() => {
    if (!loaded || built >= count) return;
    return whenIdle(
      () => {
        // A page whose route has gone (its controller closed) is only waiting to be taken down.
        if (!controller.isClosed) startTransition(() => setBuilt((n) => n + 1));
      },
      { timeoutMs: 1000 },
    );
  }, [loaded, built, count, controller]);
  return built;
}

/** The page of "/evaluate-report": the start report, or the end-of-camp report for "?type=END". */
export function EvaluateReportView(_props: PageProps): ReactElement {
  const controller = useController(EvaluateReportController);
  const { isEnd, entity, tabs } = controller;
  const selected = controller.tabController.index;
  const idPrefix = useId();

  const scrollerRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const toolbarRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  /** Scroll positions kept across tab changes, by page-storage key. */
  const pageStorage = useRef(new Map<string, number>());
  /** Where to put the scroll position once the newly selected tab is drawn. */
  const pendingScroll = useRef<number | null>(null);
  // The empty report of the first draw; a different one means the report has arrived.
  const [emptyEntity] = useState(entity);
  const loaded = entity !== emptyEntity;

  useEndTitleFade(isEnd, scrollerRef, headerRef, toolbarRef, titleRef);
  useFillRemaining(scrollerRef, toolbarRef, contentRef);

  const onSelect = useCallback(
    (index: number) => {
      const el = scrollerRef.current;
      if (el && index !== controller.tabController.index) {
        const collapse = collapseOffset(headerRef.current, toolbarRef.current);
        const inner = Math.max(0, el.scrollTop - collapse);
        if (controller.tabController.index === 0) pageStorage.current.set(BASIC_SCROLL_KEY, inner);
        // With the header collapsed the new tab starts at its own position (its top, or where the basic tab was
        // left); with the header still open nothing moves.
        pendingScroll.current =
          el.scrollTop >= collapse
            ? collapse + (index === 0 ? (pageStorage.current.get(BASIC_SCROLL_KEY) ?? 0) : 0)
            : null;
      }
      controller.onTapTab(index);
    },
    [controller],
  );

  useLayoutEffect(() => {
    const el = scrollerRef.current;
    const target = pendingScroll.current;
    pendingScroll.current = null;
    if (el && target !== null) el.scrollTop = target;
  }, [selected]);

  // The conclusion arrives with the report and makes the header as tall as it needs: until then the tab bar and
  // the tabs under it keep their room but are not drawn, so they appear in place instead of jumping down. Nor are
  // they built: nothing of them would be seen, and the report's own render builds and lays them out once.
  const heldBack = loaded ? undefined : HELD_BACK;
  const { isConfirmable } = controller;
  // Built once per report, so that a tab change renders the tab bar and the panes' wrappers, not their content.
  const panes = useMemo(
    (): ReactElement[] => [
      <EvaluateBasicView
        key={loaded ? 'report' : 'empty'}
        basic={entity.basicSituation}
        isEnd={isEnd}
        isConfirmable={isConfirmable}
        markReady={loaded}
      />,
      <EvaluateBodyView indicators={entity.physicalIndicators} isEnd={isEnd} isConfirmable={isConfirmable} />,
      <EvaluateBodyView indicators={entity.diseaseSituation} isEnd={isEnd} isConfirmable={isConfirmable} />,
      <EvaluateBodyView indicators={entity.healthyLivingSituation} isEnd={isEnd} isConfirmable={isConfirmable} />,
    ],
    [entity, isEnd, isConfirmable, loaded],
  );
  const built = useBackgroundPanes(loaded, panes.length, controller);

  if (controller.loadFailed) {
    return (
      <div className={isEnd ? 'kv-report kv-report--end kv-report--failed' : 'kv-report kv-report--failed'}>
        <div className="kv-report__toolbar-frame">
          <ReportToolbar isEnd={isEnd} />
        </div>
        <ReportLoadFailed onRetry={() => controller.reload()} />
      </div>
    );
  }

  return (
    <div className={isEnd ? 'kv-report kv-report--end' : 'kv-report'}>
      <div ref={toolbarRef} className="kv-report__toolbar-frame">
        <ReportToolbar ref={titleRef} isEnd={isEnd} />
      </div>
      <div ref={scrollerRef} className="kv-report__scroll">
        <div className="kv-report__inner">
          <ReportHeader ref={headerRef} isEnd={isEnd} nickName={controller.nickName} entity={entity} />
          <StickyTabBarDelegate className="kv-report__tabbar" top="var(--kv-report-toolbar)" style={heldBack}>
            {loaded && <ReportTabBar titles={tabs} selected={selected} onSelect={onSelect} idPrefix={idPrefix} />}
          </StickyTabBarDelegate>
          <div
            ref={contentRef}
            className="kv-report__content"
            style={heldBack}
            role="tabpanel"
            id={`${idPrefix}-panel`}
            aria-labelledby={`${idPrefix}-tab-${selected}`}
          >
            {loaded &&
              panes.map((pane, i) => (
                <ReportPane key={i} shown={i === selected}>
                  {i === selected || i < built ? pane : null}
                </ReportPane>
              ))}
          </div>
        </div>
      </div>
      <ReportBottom controller={controller} isEnd={isEnd} isConfirmable={isConfirmable} />
    </div>
  );
}

export default EvaluateReportView;
