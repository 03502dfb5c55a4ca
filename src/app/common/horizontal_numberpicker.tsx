import {
  memo,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type Ref,
} from 'react';
import { log } from '../utils/log';
import {
  ITEM_HEIGHT,
  ITEM_WIDTH,
  LABEL_BOTTOM,
  LABEL_COLOR,
  LABEL_FONT,
  MARK_COLOR,
  NumberPickerInputError,
  POINTER_HEIGHT,
  POINTER_WIDTH,
  SCALE_TOP_GAP,
  clampValue,
  createPickerLayout,
  itemKind,
  itemValue,
  markStrip,
  markStripBackground,
  pickerInputError,
  type NumberPickerItemKind,
} from './number_picker_math';
import { PickerEngine, type EngineConfig } from './number_picker_engine';
import { browserScheduler, type Scheduler } from '../utils/scheduler';
import './horizontal_numberpicker.css';

export const SLIDER_RULER_BG = 'assets/images/slider_ruler_bg.png';
export const SLIDER_RULER_POINT = 'assets/images/slider_ruler_point.png';

/** What the picker's ref exposes. */
export interface HorizontalNumberPickerHandle {
  /** Scrolls (animated) so that the value sits under the pointer. */
  select(value: number): void;
  /** The value last reported (or the initial value before any). */
  readonly value: number;
}

export interface HorizontalNumberPickerProps {
  /** Value under the pointer when the picker is first shown, in steps. */
  initialValue: number;
  minValue: number;
  maxValue: number;
  /** Width of the scale in logical pixels. */
  width: number;
  /** Called with the value on every scroll event, also when it did not change. */
  onChange?: (value: number) => void;
  /** Label written under each major mark; the plain number when absent. */
  scaleLabel?: (value: number) => string;
  /** True (default) draws the marks between major marks and stops on every step; false snaps to major marks. */
  showSubGrid?: boolean;
  /** Accessible name of the slider. */
  ariaLabel?: string;
  /** Spoken text of a value; the plain number when absent. */
  ariaValueText?: (value: number) => string;
  /** Told when the inputs are refused (the picker then draws nothing). */
  onError?: (error: NumberPickerInputError) => void;
  /** Frames, timers and clock; the browser's by default. */
  scheduler?: Scheduler;
  ref?: Ref<HorizontalNumberPickerHandle>;
}

const plainNumber = (value: number) => String(value);

/**
 * A ruler-like scale on which the user picks a whole number by sliding it under a fixed pointer. Inputs whose span
 * is not a whole number of major grids are refused: nothing is drawn, the failure is logged and given to `onError`.
 */
export function HorizontalNumberPicker(props: HorizontalNumberPickerProps) {
  const { minValue, maxValue } = props;
  const error = pickerInputError(minValue, maxValue);
  const onErrorRef = useRef(props.onError);
  useLayoutEffect(() => {
    onErrorRef.current = props.onError;
  });
  const message = error?.message;
  useEffect(() => {
    if (!message) return;
    log.e(`HorizontalNumberPicker(minValue: ${minValue}, maxValue: ${maxValue}): ${message}`);
    onErrorRef.current?.(new NumberPickerInputError(message));
  }, [message, minValue, maxValue]);
  if (error) return null;
  return <PickerScale {...props} />;
}

function PickerScale(props: HorizontalNumberPickerProps) {
  const { initialValue, minValue, maxValue, width, onChange, ariaLabel } = props;
  const showSubGrid = props.showSubGrid ?? true;
  const scaleLabel = props.scaleLabel ?? plainNumber;
  const ariaValueText = props.ariaValueText ?? plainNumber;
  const layout = useMemo(() => createPickerLayout(minValue, maxValue, width), [minValue, maxValue, width]);
  const start = clampValue(Math.round(Number.isFinite(initialValue) ? initialValue : minValue), layout);

  const scrollerRef = useRef<HTMLDivElement>(null);
  const config: EngineConfig = { layout, showSubGrid, onChange, ariaValueText };
  const engineRef = useRef<PickerEngine | null>(null);
  if (engineRef.current === null) {
    engineRef.current = new PickerEngine(props.scheduler ?? browserScheduler, config, start);
  }
  const engine = engineRef.current;

  useLayoutEffect(() => {
    engine.config = config;
  });

  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    engine.attach(el);
    return () => engine.detach();
  }, [engine]);

  // New inputs move the scale to the new initial value, unless the user is moving it: an ongoing drag or glide
  // carries on undisturbed and the next scroll event reports where it is.
  const firstRef = useRef(true);
  useLayoutEffect(() => {
    if (firstRef.current || !engine.busy) engine.position(start);
    firstRef.current = false;
  }, [engine, start, layout]);

  useImperativeHandle(
    props.ref,
    () => ({
      select: (value: number) => engine.select(value),
      get value() {
        return engine.value;
      },
    }),
    [engine],
  );

  // Every mark and label is drawn once, when the scale is built: a drag then only scrolls, and nothing is added to
  // the page while the finger moves. The marks are one strip of repeated backgrounds, the labels one box a grid.
  const strip = useMemo(() => {
    const geometry = markStrip(layout, showSubGrid);
    return { ...geometry, ...markStripBackground(geometry, MARK_COLOR) };
  }, [layout, showSubGrid]);
  const items = [];
  for (let k = 0; k < layout.majorCount; k++) {
    const value = itemValue(k, minValue);
    items.push(<NumberPickerItem key={value} kind={itemKind(k, layout.majorCount)} label={scaleLabel(value)} />);
  }

  return (
    <div className="kv-hnp" style={{ width, height: SCALE_TOP_GAP + ITEM_HEIGHT }}>
      <div
        className="kv-hnp-scale"
        style={{ top: SCALE_TOP_GAP, width, height: ITEM_HEIGHT, backgroundImage: `url(${SLIDER_RULER_BG})` }}
      >
        <div
          ref={scrollerRef}
          className="kv-hnp-scroller"
          role="slider"
          tabIndex={0}
          aria-label={ariaLabel}
          aria-orientation="horizontal"
          aria-valuemin={minValue}
          aria-valuemax={maxValue}
        >
          <div
            className="kv-hnp-track"
            style={
              {
                width: layout.contentWidth,
                height: ITEM_HEIGHT,
                paddingLeft: layout.paddingItemWidth,
                color: LABEL_COLOR,
                fontSize: LABEL_FONT,
                '--kv-hnp-grid-width': `${ITEM_WIDTH}px`,
                '--kv-hnp-label-bottom': `${LABEL_BOTTOM}px`,
              } as CSSProperties
            }
          >
            <div
              className="kv-hnp-marks"
              aria-hidden="true"
              style={{
                left: strip.left,
                width: strip.width,
                height: strip.height,
                backgroundImage: strip.backgroundImage,
                backgroundSize: strip.backgroundSize,
              }}
            />
            {items}
          </div>
        </div>
      </div>
      <img
        className="kv-hnp-pointer"
        src={SLIDER_RULER_POINT}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ width: POINTER_WIDTH, height: POINTER_HEIGHT, marginLeft: -POINTER_WIDTH / 2 }}
      />
    </div>
  );
}

interface NumberPickerItemProps {
  kind: NumberPickerItemKind;
  label: string;
}

/**
 * One major grid, as wide as the grid and as high as the scale, holding the label of its major mark (the marks are
 * the strip's). The grids sit in a row in the flow, not positioned one by one, so that hundreds of them stay cheap
 * to hit-test and paint; their sizes, colour and font come from the track.
 */
export const NumberPickerItem = memo(function NumberPickerItem({ kind, label }: NumberPickerItemProps) {
  return (
    <div className="kv-hnp-item" data-kind={kind}>
      <div className="kv-hnp-label" aria-hidden="true">
        {label}
      </div>
    </div>
  );
});
