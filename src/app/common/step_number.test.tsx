/*
 * Drives the counter through its two buttons and checks the reported values, the shown value and
 * the disabled state at the bounds. `describe`, `it`, `expect` and `vi` are not imported, so the
 * test runner has to provide them as globals.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { StepNumber } from './step_number';

/**
 * Renders a counter with its own spy; spreading the view also hands `rerender` to the case that
 * needs it.
 */
function setup(initialValue: number, maxValue: number) {
  const onChange = vi.fn();
  const view = render(
    <StepNumber initialValue={initialValue} maxValue={maxValue} onChange={onChange} ariaLabel="每日次数" />,
  );
  return {
    onChange,
    minus: screen.getByRole('button', { name: '减少' }),
    plus: screen.getByRole('button', { name: '增加' }),
    group: screen.getByRole('group', { name: '每日次数' }),
    ...view,
  };
}

describe('StepNumber', () => {
  it('counts up and down by one and reports each value', () => {
    const { minus, plus, group, onChange } = setup(2, 10);
    fireEvent.click(plus);
    fireEvent.click(plus);
    fireEvent.click(minus);
    // Comparing the whole call list fixes the order as well and rules out a report on mount.
    expect(onChange.mock.calls).toEqual([[3], [4], [3]]);
    expect(group).toHaveTextContent('3');
  });

  it('minus at 1 does nothing and looks disabled', () => {
    const { minus, plus, group, onChange } = setup(1, 10);
    expect(minus).toHaveAttribute('aria-disabled', 'true');
    expect(plus).toHaveAttribute('aria-disabled', 'false');
    fireEvent.click(minus);
    expect(onChange).not.toHaveBeenCalled();
    expect(group).toHaveTextContent('1');
  });

  // Starts on the bound itself. One step down makes value and bound differ, which enables plus
  // again.
  it.each([10, 999])('plus at the upper bound %i does nothing and looks disabled', (max) => {
    const { plus, minus, group, onChange } = setup(max, max);
    expect(plus).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(plus);
    expect(onChange).not.toHaveBeenCalled();
    expect(group).toHaveTextContent(String(max));
    fireEvent.click(minus);
    expect(onChange).toHaveBeenCalledWith(max - 1);
    expect(plus).toHaveAttribute('aria-disabled', 'false');
  });

  it('reaching a limit disables that button', () => {
    const { minus, onChange } = setup(2, 10);
    fireEvent.click(minus);
    fireEvent.click(minus);
    // The first click goes from 2 to 1; the second finds the button disabled and reports nothing.
    expect(onChange.mock.calls).toEqual([[1]]);
    expect(minus).toHaveAttribute('aria-disabled', 'true');
  });

  it('a value that opens above the bound still counts up', () => {
    const { plus, group, onChange } = setup(12, 10);
    // 12 is not equal to 10, so plus stays enabled and gives 13.
    fireEvent.click(plus);
    expect(onChange).toHaveBeenCalledWith(13);
    expect(group).toHaveTextContent('13');
  });

  it('a new initial value from the parent does not reset the counter', () => {
    const { plus, group, rerender } = setup(2, 10);
    fireEvent.click(plus);
    // The prop only seeds the state at mount, so 2 + 1 = 3 survives the new 7.
    rerender(<StepNumber initialValue={7} maxValue={10} />);
    expect(group).toHaveTextContent('3');
  });
});
