/*
 * Checks the inline styles that pin the header and fix its height, and that new children replace
 * the old ones on a re-render.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StickyTabBarDelegate } from './sticky_sliver_deleagte';

describe('StickyTabBarDelegate', () => {
  it('pins its child at the given top with one fixed height of 60', () => {
    render(
      <StickyTabBarDelegate top={44}>
        <div role="tablist" aria-label="标签" />
      </StickyTabBarDelegate>,
    );
    // The wrapper has no role of its own, so it is reached through its child.
    const wrapper = screen.getByRole('tablist').parentElement as HTMLElement;
    expect(wrapper.style.position).toBe('sticky');
    expect(wrapper.style.top).toBe('44px');
    // No height is passed, so this is the default; equal minimum and maximum keep the bar from
    // growing or shrinking.
    for (const key of ['height', 'minHeight', 'maxHeight'] as const) expect(wrapper.style[key]).toBe('60px');
  });

  it('draws its child anew with every render of the page', () => {
    const { rerender } = render(
      <StickyTabBarDelegate>
        <span>基本情况</span>
      </StickyTabBarDelegate>,
    );
    rerender(
      <StickyTabBarDelegate>
        <span>疾病情况</span>
      </StickyTabBarDelegate>,
    );
    expect(screen.getByText('疾病情况')).toBeInTheDocument();
    expect(screen.queryByText('基本情况')).toBeNull();
  });
});
