import type { CSSProperties, ReactElement, ReactNode } from 'react';

/** The tab bar is wrapped to this height. */
export const STICKY_TAB_BAR_HEIGHT = 60;

export interface StickyTabBarDelegateProps {
  children: ReactNode;
  /** The child's preferred height: both the smallest and the largest extent, so the bar never shrinks. */
  height?: number | string;
  /** Where it pins, measured from the top of the scrolling area (under a pinned toolbar, for example). */
  top?: number | string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A header that scrolls with the content until it reaches `top`, then stays pinned there. It is re-rendered with
 * its page, so its child always shows the page's current state.
 */
export function StickyTabBarDelegate({
  children,
  height = STICKY_TAB_BAR_HEIGHT,
  top = 0,
  className,
  style,
}: StickyTabBarDelegateProps): ReactElement {
  return (
    <div
      className={className}
      data-sticky-header=""
      style={{
        position: 'sticky',
        top,
        zIndex: 2,
        height,
        minHeight: height,
        maxHeight: height,
        flex: 'none',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export default StickyTabBarDelegate;
