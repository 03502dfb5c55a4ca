/*
 * Checks the graded bar from value to drawing. Most cases send a questionnaire type and size
 * through the real entity and its grading helpers, then read the bands, labels and marker position
 * from the DOM. The rest pass hand-made bands or none, to reach indexes and inputs outside the
 * normal range.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EvaluateBodyEntity } from '../data/evaluate_body_entity';
import { CommonProgressData, progressData, progressIndex } from '../data/evaluate_body_extension';
import { CommonProgressView } from './common_progress_view';

/**
 * Bands and index come from the same entity, as the view needs them to match; the index means
 * nothing against another type's bands.
 */
function scaleOf(type: string, size?: number) {
  const entity = EvaluateBodyEntity.fromJson({ type, size });
  return { bands: progressData(entity), index: progressIndex(entity) };
}

/**
 * `parseFloat` drops the percent sign, so positions compare as numbers.
 */
const leftPercent = (el: HTMLElement) => parseFloat(el.style.left);

describe('CommonProgressView', () => {
  it.each([
    ['BMI', 26.1, 6, 2],
    ['BMI', 17, 6, 0],
    ['BMI', 40, 6, 5],
    ['IIEF5', 22, 5, 4],
    ['SAS', 55, 4, 1],
  ])('%s %d: %i bands, the marker centred in band %i', (type, size, n, index) => {
    const { bands, index: at } = scaleOf(type, size);
    const { container } = render(<CommonProgressView bands={bands} index={at} />);
    const fills = [...container.querySelectorAll<HTMLElement>('.kv-progress__band')];
    expect(fills.map((f) => f.style.backgroundColor)).toHaveLength(n);
    // The marker sits half a band past its band's left edge. BMI 26.1 is in band 2 of 6, so 2.5 *
    // 100 / 6 gives about 41.67 percent.
    expect(leftPercent(screen.getByTestId('progress-marker'))).toBeCloseTo(((index + 0.5) * 100) / n, 6);
  });

  it('puts each start label on its band edge and the band labels under the bands, in order', () => {
    const { bands, index } = scaleOf('IIEF5', 10);
    const { container } = render(<CommonProgressView bands={bands} index={index} />);
    const starts = [...container.querySelectorAll<HTMLElement>('.kv-progress__start')];
    expect(starts.map((s) => s.textContent)).toEqual(['0', '5', '8', '12', '22']);
    // Five bands take 20 percent each, whatever the distance between their start values.
    expect(starts.map(leftPercent)).toEqual([0, 20, 40, 60, 80]);
    const labels = [...container.querySelectorAll('.kv-progress__label')].map((l) => l.textContent);
    expect(labels).toEqual([
      '无性生活',
      '重度勃起\n功能障碍',
      '中度勃起\n功能障碍',
      '轻度勃起\n功能障碍',
      '勃起功能\n正常',
    ]);
    // Size 10 lies between the starts 8 and 12, hence band 2. The spoken name drops the line break
    // that the drawn label keeps.
    expect(screen.getByRole('img', { name: '当前分级：中度勃起功能障碍' })).toBeInTheDocument();
  });

  it('colours the bands with the grading colours', () => {
    const { bands } = scaleOf('SAS', 10);
    const { container } = render(<CommonProgressView bands={bands} index={0} />);
    const fills = [...container.querySelectorAll<HTMLElement>('.kv-progress__band')].map(
      (f) => f.style.backgroundColor,
    );
    expect(fills).toEqual(['rgb(31, 209, 117)', 'rgb(250, 199, 36)', 'rgb(254, 155, 42)', 'rgb(247, 51, 51)']);
  });

  it.each([
    [-3, 0],
    [9, 2],
    [Number.NaN, 0],
  ])('keeps a stray index %d inside the bar (band %i)', (index, band) => {
    const bands = [
      new CommonProgressData('', '#218EFF', 'a'),
      new CommonProgressData('1', '#1FD175', 'b'),
      new CommonProgressData('2', '#FAC724', 'c'),
    ];
    render(<CommonProgressView bands={bands} index={index} />);
    // With three bands, -3 and NaN both land in band 0 at about 16.67 percent, and 9 lands in band
    // 2 at about 83.33 percent.
    expect(leftPercent(screen.getByTestId('progress-marker'))).toBeCloseTo(((band + 0.5) * 100) / 3, 6);
  });

  it('draws nothing without bands', () => {
    const { container } = render(<CommonProgressView bands={[]} index={0} />);
    expect(container).toBeEmptyDOMElement();
  });
});
