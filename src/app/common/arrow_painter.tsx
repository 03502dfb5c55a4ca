import type { CSSProperties, ReactElement } from 'react';
import { AppColors } from '../utils/theme';

/** The closed outline, in a 20 by 10 box: a downward triangle whose tip is flattened to 2 wide. */
export const ARROW_PATH = 'M0 0 L9 10 L11 10 L20 0 Z';
export const ARROW_WIDTH = 20;
export const ARROW_HEIGHT = 10;

export interface ArrowPainterProps {
  /** Fill; the tab blue when not given. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** The pointer that hangs under the selected tab. */
export function ArrowPainter({ color = AppColors.blue, className, style }: ArrowPainterProps): ReactElement {
  return (
    <svg
      className={className}
      style={style}
      width={ARROW_WIDTH}
      height={ARROW_HEIGHT}
      viewBox={`0 0 ${ARROW_WIDTH} ${ARROW_HEIGHT}`}
      aria-hidden="true"
      focusable="false"
    >
      <path d={ARROW_PATH} fill={color} shapeRendering="geometricPrecision" />
    </svg>
  );
}

export default ArrowPainter;
