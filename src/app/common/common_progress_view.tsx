import { memo, type CSSProperties, type ReactElement } from 'react';
import type { CommonProgressData } from '../data/evaluate_body_extension';
import './common_progress_view.css';

export interface CommonProgressViewProps {
  bands: readonly CommonProgressData[];
  /** The band of the current value, from 0. */
  index: number;
}

/** Index clamped into the bands, so a stray value never draws the marker outside the bar. */
function clampIndex(index: number, n: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), n - 1);
}

/**
 * A graded scale: the start values over the band edges, the coloured bands side by side with the marker centred
 * in the current band, and the band names under the bands. Every band takes an equal share of the width.
 */
export const CommonProgressView = memo(function CommonProgressView({
  bands,
  index,
}: CommonProgressViewProps): ReactElement | null {
  const n = bands.length;
  if (n === 0) return null;
  const current = clampIndex(index, n);
  const columns = { '--kv-bands': n } as CSSProperties;
  return (
    <div
      className="kv-progress"
      style={columns}
      role="img"
      aria-label={`当前分级：${bands[current].bandLabel.replace(/\s+/g, '')}`}
    >
      <div className="kv-progress__starts" aria-hidden="true">
        {bands.map((band, i) => (
          <span
            key={i}
            className={i === 0 ? 'kv-progress__start kv-progress__start--first' : 'kv-progress__start'}
            style={{ left: `${(i * 100) / n}%` }}
          >
            {band.startLabel}
          </span>
        ))}
      </div>
      <div className="kv-progress__bar" aria-hidden="true">
        {bands.map((band, i) => (
          <span key={i} className="kv-progress__band" style={{ backgroundColor: band.color }} />
        ))}
        <span
          className="kv-progress__marker"
          data-testid="progress-marker"
          style={{ left: `${((current + 0.5) * 100) / n}%` }}
        />
      </div>
      <div className="kv-progress__labels" aria-hidden="true">
        {bands.map((band, i) => (
          <span
            key={i}
            className={i === current ? 'kv-progress__label kv-progress__label--current' : 'kv-progress__label'}
          >
            {band.bandLabel}
          </span>
        ))}
      </div>
    </div>
  );
});

export default CommonProgressView;
