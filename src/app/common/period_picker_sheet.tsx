import { CascadePickerView, Popup, type CascadePickerOption } from 'antd-mobile';
import { useRef, useState, type KeyboardEvent, type ReactElement } from 'react';

export const PERIOD_PICKER_LABEL = '选择时间';

export interface PeriodPickerSheetProps {
  options: CascadePickerOption[];
  defaultValue: string[];
  visible: boolean;
  onCancel: () => void;
  onConfirm: (values: string[]) => void;
  afterClose: () => void;
}

/** The value of the number wheel after the unit changed: the same number when the new unit has it. */
function numberFor(options: CascadePickerOption[], unit: string, number: string | undefined): string | undefined {
  const numbers = options.find((o) => o.value === unit)?.children ?? [];
  return (numbers.find((n) => n.value === number) ?? numbers[0])?.value;
}

/**
 * The period picker: the library's two linked wheels under a header of two real buttons, 取消 and 确定. Each wheel
 * also takes the keyboard as a spin button (arrows, Page Up/Down, Home, End), drawn over the wheel it moves.
 */
export function PeriodPickerSheet({
  options,
  defaultValue,
  visible,
  onCancel,
  onConfirm,
  afterClose,
}: PeriodPickerSheetProps): ReactElement {
  const [value, setValue] = useState<string[]>(defaultValue);
  const unit = value[0] ?? '';
  const numbers = options.find((o) => o.value === unit)?.children ?? [];
  // The wheels echo a value they were given once they have drawn it; right after a key that echo may be an older
  // value than the latest key's, so for a moment only touches (which come no faster) are taken from the wheels.
  const keyedAt = useRef(0);
  const change = (next: string[]) => {
    if (Date.now() - keyedAt.current < KEY_ECHO_MS) return;
    setValue(next.filter((v) => v !== ''));
  };
  // From the latest value, so keys pressed faster than the sheet redraws all count.
  const moveUnit = (to: Move) =>
    setValue(([u, n]) => {
      const units = options.map((o) => o.value);
      const next = units[to(units, units.indexOf(u ?? ''))] ?? u ?? '';
      return [next, numberFor(options, next, n) ?? ''].filter((v) => v !== '');
    });
  const moveNumber = (to: Move) =>
    setValue(([u, n]) => {
      const all = (options.find((o) => o.value === u)?.children ?? []).map((c) => c.value);
      return [u ?? '', all[to(all, all.indexOf(n ?? ''))] ?? n ?? ''];
    });
  const keyed = (move: (to: Move) => void) => (to: Move) => {
    keyedAt.current = Date.now();
    move(to);
  };
  return (
    <Popup visible={visible} onMaskClick={onCancel} afterClose={afterClose} bodyClassName="kv-picker" destroyOnClose>
      <div role="dialog" aria-modal="true" aria-label={PERIOD_PICKER_LABEL} className="kv-picker__content">
        <div className="kv-picker__header">
          <button type="button" className="kv-picker__button kv-picker__cancel" onClick={onCancel}>
            取消
          </button>
          <button type="button" className="kv-picker__button kv-picker__confirm" onClick={() => onConfirm(value)}>
            确定
          </button>
        </div>
        <div className="kv-picker__wheels">
          <CascadePickerView
            options={options}
            value={value}
            onChange={(next) => change(next.map((v) => (v === null || v === undefined ? '' : String(v))))}
          />
          <div className="kv-picker__keys">
            <WheelKeys label="单位" values={options.map((o) => o.value)} value={unit} onMove={keyed(moveUnit)} />
            <WheelKeys
              label="数值"
              values={numbers.map((n) => n.value)}
              value={value[1] ?? ''}
              onMove={keyed(moveNumber)}
            />
          </div>
        </div>
      </div>
    </Popup>
  );
}

const PAGE_STEP = 10;
/** How long after a key the wheels' own changes are taken for echoes of it. */
const KEY_ECHO_MS = 400;

/** Where a key moves a wheel: from its values and the current index to the new index (kept in range). */
type Move = (values: string[], index: number) => number;

const KEY_MOVES: Record<string, (index: number, last: number) => number> = {
  ArrowDown: (i) => i + 1,
  ArrowRight: (i) => i + 1,
  ArrowUp: (i) => i - 1,
  ArrowLeft: (i) => i - 1,
  PageDown: (i) => i + PAGE_STEP,
  PageUp: (i) => i - PAGE_STEP,
  Home: () => 0,
  End: (_i, last) => last,
};

/** A wheel for the keyboard and for screen readers: a spin button over the drawn wheel, which it moves. */
function WheelKeys({
  label,
  values,
  value,
  onMove,
}: {
  label: string;
  values: string[];
  value: string;
  onMove: (move: Move) => void;
}): ReactElement {
  const index = Math.max(0, values.indexOf(value));
  const onKeyDown = (event: KeyboardEvent) => {
    const move = KEY_MOVES[event.key];
    if (!move) return;
    event.preventDefault();
    onMove((all, at) => Math.min(all.length - 1, Math.max(0, move(Math.max(0, at), all.length - 1))));
  };
  return (
    <div
      role="spinbutton"
      tabIndex={0}
      className="kv-picker__key"
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={Math.max(1, values.length)}
      aria-valuenow={index + 1}
      aria-valuetext={value}
      onKeyDown={onKeyDown}
    />
  );
}
