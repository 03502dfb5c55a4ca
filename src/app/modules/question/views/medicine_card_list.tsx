/*
 * Draws the medicine cards and lets the list controller scroll them. The list hands the controller
 * two functions bound to its DOM element, one that measures the scroll range and one that animates
 * to an offset, and takes them back on unmount. The cards hold no state: they show the record's
 * values and report presses through callbacks, so a change appears only when the parent renders
 * again.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { SolenOutlinedButton } from '../../../common/button';
import type { SubjectMedicinal } from '../../../data/question_entity';
import { USE_ON_SCHEDULE, doseText, useTypeText } from '../controllers/medicinal_rules';
import type { QuestionMedicinalController } from '../controllers/question_medicinal_controller';

/** The scrolling list of cards, driven by the list controller's scroll controller. */
export function MedicineList({ list, children }: { list: QuestionMedicinalController; children: ReactNode }) {
  const ref = useRef<HTMLUListElement>(null);
  // A layout effect runs once the `ul` is in the DOM and before the browser paints, so the
  // controller has its element by the first visible frame. A different `list` detaches the old
  // controller and attaches the new one.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let frame = 0;
    const detach = list.scrollController.attach({
      // Measured at each call, so cards added since attaching count; a list shorter than its box
      // gives 0, not a negative range.
      maxScrollExtent: () => Math.max(0, element.scrollHeight - element.clientHeight),
      animateTo: (offset, durationMs) => {
        // A new request stops the running animation first; otherwise two loops would write
        // `scrollTop` in turn. The new one starts from wherever the old one had brought the list.
        cancelAnimationFrame(frame);
        const from = element.scrollTop;
        // The optional call covers environments without `matchMedia`. Reduced motion, like a
        // duration of zero or less, jumps straight to the offset, which also avoids dividing by
        // zero below.
        const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
        if (reduced || durationMs <= 0) {
          element.scrollTop = offset;
          return;
        }
        const start = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / durationMs);
          // Ease in and out: the first half accelerates and the second mirrors it. A quarter of
          // the time covers 0.125 of the way, three quarters cover 0.875, and `t` capped at 1
          // lands exactly on the offset.
          const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
          // The browser stops the list at its end; the target may lie past it.
          element.scrollTop = from + (offset - from) * eased;
          if (t < 1) frame = requestAnimationFrame(step);
        };
        frame = requestAnimationFrame(step);
      },
    });
    // A frame still pending would go on scrolling an element that has left the page, so it is
    // cancelled before detaching.
    return () => {
      cancelAnimationFrame(frame);
      detach();
    };
  }, [list]);

  return (
    <ul className="kv-medicinal__list" ref={ref} aria-label="药品列表">
      {children}
    </ul>
  );
}

interface MedicineCardProps {
  medicine: SubjectMedicinal;
  position: number;
  last: boolean;
  onName: () => void;
  onUse: () => void;
  onDose: () => void;
  onDelete: () => void;
}

/**
 * The dose row exists only while the medicine is taken on schedule, and the delete button only on
 * the card flagged `last`. `position` serves just the accessible name, so 2 is announced as "药品2".
 */
export function MedicineCard({ medicine, position, last, onName, onUse, onDose, onDelete }: MedicineCardProps) {
  return (
    <li className="kv-medicine-card" aria-label={`药品${position}`}>
      <CardRow label="药品名称" value={medicine.medicineName} placeholder="请输入" onPress={onName} />
      <CardRow label="服用方法" value={useTypeText(medicine.useType)} placeholder="请选择" arrow onPress={onUse} />
      {medicine.useType === USE_ON_SCHEDULE && (
        <CardRow label="每日次数及用量" value={doseText(medicine)} placeholder="请选择" arrow onPress={onDose} />
      )}
      {last && (
        <div className="kv-medicine-card__delete">
          <SolenOutlinedButton
            title="删除"
            onPressed={onDelete}
            borderColor="#CCCCCC"
            width="calc(var(--pt) * 64)"
            height="calc(var(--pt) * 28)"
            textStyle={{ color: '#666666', fontSize: 'calc(var(--fpt) * 13)', fontWeight: 400 }}
          />
        </div>
      )}
    </li>
  );
}

interface CardRowProps {
  label: string;
  value: string | null;
  placeholder: string;
  arrow?: boolean;
  onPress: () => void;
}

function CardRow({ label, value, placeholder, arrow, onPress }: CardRowProps) {
  // Null alone brings the placeholder, and the same test feeds the accessible name, so a screen
  // reader hears the text that is on screen.
  const empty = value === null;
  return (
    <button
      type="button"
      className="kv-medicine-card__row"
      aria-label={`${label} ${empty ? placeholder : value}`}
      onClick={onPress}
    >
      <span className="kv-medicine-card__label">{label}</span>
      <span className="kv-medicine-card__value">
        <span
          className={empty ? 'kv-medicine-card__text kv-medicine-card__text--placeholder' : 'kv-medicine-card__text'}
        >
          {empty ? placeholder : value}
        </span>
        {arrow && (
          <svg className="kv-medicine-card__arrow" viewBox="0 0 14 14" aria-hidden="true">
            <path d="M5 2.5L9.5 7L5 11.5" stroke="#6D6D6D" strokeWidth="1.6" fill="none" strokeLinecap="round" />
          </svg>
        )}
      </span>
    </button>
  );
}
