import { memo, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { whenIdle } from '../../../utils/idle';

const PANE = 'kv-report__pane';
const HIDDEN = 'kv-report__pane--hidden';
const FRESH = 'kv-report__pane--fresh';
const UNVEILED = 'kv-report__pane--unveiled';

export interface ReportPaneProps {
  shown: boolean;
  /** The tab's content; null until it is built. */
  children: ReactNode;
}

/**
 * One tab's content in the tab panel. A hidden tab keeps its layout under `content-visibility: hidden`, which also
 * takes it out of the focus order, hit testing and the accessibility tree, without an inherited style (`inert`,
 * `visibility`) that would differ from the shown tab's: showing it again restyles and lays out nothing under it.
 *
 * A tab built while hidden has never been laid out, and a locked subtree is not laid out, so it starts inert and
 * invisible but unlocked. Once the page is idle it is laid out as it will be shown and locked in one synchronous
 * step, so its buttons are never focusable while it is hidden.
 */
export const ReportPane = memo(function ReportPane({ shown, children }: ReportPaneProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const built = children !== null && children !== undefined;
  // The content has been laid out without `inert` and `visibility: hidden`, as a shown tab is.
  const [settled, setSettled] = useState(false);
  if (shown && built && !settled) setSettled(true);
  const fresh = !shown && built && !settled;

  useEffect(() => {
    if (!fresh) return;
    return whenIdle(() => {
      const el = ref.current;
      if (!el) return;
      // One synchronous step, so that nothing ever sees the pane both hidden and focusable: unveiled, laid out as
      // it will be shown, locked. The render that follows writes the same state.
      el.removeAttribute('inert');
      el.classList.replace(FRESH, UNVEILED);
      void el.offsetHeight;
      el.classList.remove(UNVEILED);
      setSettled(true);
    });
  }, [fresh]);

  const className = shown ? PANE : fresh ? `${PANE} ${HIDDEN} ${FRESH}` : `${PANE} ${HIDDEN}`;
  return (
    <div ref={ref} className={className} inert={fresh} aria-hidden={shown ? undefined : true}>
      {children}
    </div>
  );
});
