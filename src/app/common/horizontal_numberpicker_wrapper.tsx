import { useLayoutEffect, useRef, type Ref } from 'react';
import { HorizontalNumberPicker, type HorizontalNumberPickerHandle } from './horizontal_numberpicker';
import { clampValue, pickerInputError, type NumberPickerInputError } from './number_picker_math';
import type { Scheduler } from '../utils/scheduler';

export const VALUE_TEXT_COLOR = '#2C8FFB';
export const UNIT_COLOR = '#6D6D6D';
export const UNIT_FONT_SIZE = 15;
/** Gap between the value row and the scale. */
export const VALUE_GAP = 10.5;

export interface HorizontalNumberPickerWrapperProps {
  /** Value shown and selected when the wrapper is built, in steps. */
  initialValue: number;
  minValue: number;
  maxValue: number;
  /** Written after the value. */
  unit?: string;
  /** Width of the scale in logical pixels. */
  width: number;
  /** Receives every reported value (every scroll event), before the value text follows it. */
  onChange?: (value: number) => void;
  /** Text shown above the scale for a value; the plain number when absent. */
  valueText?: (value: number) => string;
  /** Label under each major mark; the plain number when absent. */
  scaleLabel?: (value: number) => string;
  /** True (default): marks between major marks and a stop on every step; false: major marks only. */
  showSubGrid?: boolean;
  /** Font size of the value text; 44 when absent. */
  valueTextSize?: number;
  /** Accessible name of the slider. */
  ariaLabel?: string;
  /** Told when the inputs are refused (nothing is drawn then). */
  onError?: (error: NumberPickerInputError) => void;
  /** The scale's handle (`select`). */
  pickerRef?: Ref<HorizontalNumberPickerHandle>;
  scheduler?: Scheduler;
}

const plainNumber = (value: number) => String(value);

/**
 * Shows a text in the value element. The scale reports on every scroll event and most reports repeat the text
 * shown: those write nothing. A changed text goes into the element's one text node, so the page sees a changed
 * character run, not a child removed and another added.
 */
function showText(el: HTMLElement | null, text: string): void {
  if (!el) return;
  const node = el.firstChild;
  if (node instanceof Text && node === el.lastChild) {
    if (node.data !== text) node.data = text;
  } else el.textContent = text;
}

/**
 * The scale with the picked value above it in large type, followed by the unit. The value text is written straight
 * into its element while the scale moves, so scrolling renders neither this view nor its caller.
 */
export function HorizontalNumberPickerWrapper(props: HorizontalNumberPickerWrapperProps) {
  const { initialValue, minValue, maxValue, width, showSubGrid, scaleLabel, ariaLabel, onError, scheduler } = props;
  const unit = props.unit ?? '';
  const valueText = props.valueText ?? plainNumber;
  const textRef = useRef<HTMLSpanElement>(null);
  const selectedRef = useRef<number | null>(null);
  const lastInitialRef = useRef<number | null>(null);
  const error = pickerInputError(minValue, maxValue);

  // The selected value starts at (and is reset to) the initial value; parent renders that keep the same initial
  // value leave the value the scale reported in place.
  useLayoutEffect(() => {
    if (error) return;
    if (lastInitialRef.current !== initialValue || selectedRef.current === null) {
      lastInitialRef.current = initialValue;
      const start = Number.isFinite(initialValue) ? Math.round(initialValue) : minValue;
      selectedRef.current = clampValue(start, { minValue, maxValue });
    }
    showText(textRef.current, valueText(selectedRef.current));
  });

  const handleChange = (value: number) => {
    props.onChange?.(value);
    selectedRef.current = value;
    showText(textRef.current, valueText(value));
  };

  const picker = (
    <HorizontalNumberPicker
      ref={props.pickerRef}
      initialValue={initialValue}
      minValue={minValue}
      maxValue={maxValue}
      width={width}
      onChange={handleChange}
      scaleLabel={scaleLabel}
      showSubGrid={showSubGrid}
      ariaLabel={ariaLabel}
      ariaValueText={(value) => (unit ? `${valueText(value)} ${unit}` : valueText(value))}
      onError={onError}
      scheduler={scheduler}
    />
  );
  // The picker refuses the inputs itself (it logs and reports); the wrapper then shows nothing either.
  if (error) return picker;

  return (
    <div className="kv-hnpw" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div aria-hidden="true" style={{ display: 'flex', alignItems: 'baseline', lineHeight: 'normal' }}>
        <span
          ref={textRef}
          className="kv-hnpw-value"
          style={{
            color: VALUE_TEXT_COLOR,
            fontSize: `calc(var(--fpt) * ${props.valueTextSize ?? 44})`,
            fontFamily: "'DINPro-Bold', 'Helvetica Neue', Arial, sans-serif",
          }}
        />
        <span
          style={{ color: UNIT_COLOR, fontSize: `calc(var(--fpt) * ${UNIT_FONT_SIZE})`, whiteSpace: 'pre' }}
        >{` ${unit}`}</span>
      </div>
      <div style={{ marginTop: VALUE_GAP }}>{picker}</div>
    </div>
  );
}
