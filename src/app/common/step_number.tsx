import { useState } from 'react';

export interface StepNumberProps {
  /** Starting value; later changes of it do not reset the counter. */
  initialValue: number;
  /** Upper bound; the lower bound is 1. */
  maxValue: number;
  /** Receives the new value after every change. */
  onChange?: (value: number) => void;
  /** Accessible name of the counter as a whole (for example "每日次数"). */
  ariaLabel?: string;
}

const MIN_VALUE = 1;
const ENABLED = '#333333';
const DISABLED = '#CCCCCC';

/**
 * A small counter: minus, the value, plus, in steps of 1 between 1 and the upper bound. Only exactly 1 stops the
 * minus and only exactly the bound stops the plus, so a value that starts above the bound can still count up.
 */
export function StepNumber({ initialValue, maxValue, onChange, ariaLabel }: StepNumberProps) {
  const [value, setValue] = useState(initialValue);
  const atMin = value === MIN_VALUE;
  const atMax = value === maxValue;

  const change = (delta: number) => {
    const next = value + delta;
    setValue(next);
    onChange?.(next);
  };

  return (
    <div role="group" aria-label={ariaLabel} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <StepButton label="减少" disabled={atMin} onPress={() => change(-1)} />
      <span
        aria-live="polite"
        style={{
          minWidth: 40,
          textAlign: 'center',
          fontSize: 'calc(var(--fpt) * 16)',
          color: ENABLED,
          fontFamily: "'DINPro-Medium', 'Helvetica Neue', Arial, sans-serif",
        }}
      >
        {value}
      </span>
      <StepButton label="增加" plus disabled={atMax} onPress={() => change(1)} />
    </div>
  );
}

interface StepButtonProps {
  label: string;
  plus?: boolean;
  disabled: boolean;
  onPress: () => void;
}

// aria-disabled instead of disabled keeps the button focusable, so focus is not lost when a limit is reached.
function StepButton({ label, plus, disabled, onPress }: StepButtonProps) {
  const color = disabled ? DISABLED : ENABLED;
  return (
    <button
      type="button"
      className="kv-hit"
      aria-label={label}
      aria-disabled={disabled}
      onClick={() => {
        if (!disabled) onPress();
      }}
      style={{
        width: 28,
        height: 28,
        padding: 0,
        border: 'none',
        borderRadius: 4,
        background: '#F5F6F8',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true" focusable="false">
        <rect x={0} y={5.25} width={12} height={1.5} rx={0.75} fill={color} />
        {plus && <rect x={5.25} y={0} width={1.5} height={12} rx={0.75} fill={color} />}
      </svg>
    </button>
  );
}
