/*
 * Renders the arrow and checks the SVG it produces: its size, its outline and its fill, both
 * default and given.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ArrowPainter } from './arrow_painter';

describe('ArrowPainter', () => {
  it('fills the flattened downward triangle in the tab blue on a 20 by 10 canvas', () => {
    const { container } = render(<ArrowPainter />);
    const svg = container.querySelector('svg') as SVGElement;
    expect(svg).toHaveAttribute('width', '20');
    expect(svg).toHaveAttribute('height', '10');
    expect(svg).toHaveAttribute('viewBox', '0 0 20 10');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    const path = svg.querySelector('path') as SVGPathElement;
    // Reads each "x y" pair out of the path and ignores the command letters, so "L9 10" gives [9,
    // 10]. The closing Z therefore needs its own check below.
    const points = [...(path.getAttribute('d') ?? '').matchAll(/(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    expect(points).toEqual([
      [0, 0],
      [9, 10],
      [11, 10],
      [20, 0],
    ]);
    expect(path.getAttribute('d')?.trim().endsWith('Z')).toBe(true);
    expect(path).toHaveAttribute('fill', '#006AD9');
  });

  it('takes another fill', () => {
    const { container } = render(<ArrowPainter color="#FF0000" />);
    // Only the fill is looked at, as the colour does not affect the outline.
    expect(container.querySelector('path')).toHaveAttribute('fill', '#FF0000');
  });
});
