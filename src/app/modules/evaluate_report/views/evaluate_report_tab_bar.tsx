import { useEffect, useRef, type KeyboardEvent, type ReactElement } from 'react';
import { ArrowPainter } from '../../../common/arrow_painter';

export interface ReportTabBarProps {
  titles: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** Id prefix linking each tab with the panel it shows. */
  idPrefix: string;
}

/** Rounded pills, scrollable sideways; the selected one is blue with the pointer hanging under it. */
export function ReportTabBar({ titles, selected, onSelect, idPrefix }: ReportTabBarProps): ReactElement {
  const listRef = useRef<HTMLDivElement>(null);

  const shownOnce = useRef(false);
  // Keeps the selected pill in view when the bar is wider than the screen; sideways only. The bar opens on its
  // start, so there is nothing to measure when it first appears.
  useEffect(() => {
    if (!shownOnce.current) {
      shownOnce.current = true;
      if (selected === 0) return;
    }
    const list = listRef.current;
    const pill = list?.children[selected] as HTMLElement | undefined;
    if (!list || !pill || typeof list.scrollTo !== 'function') return;
    const left = pill.offsetLeft - (list.clientWidth - pill.offsetWidth) / 2;
    list.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
  }, [selected]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = (selected + step + titles.length) % titles.length;
    onSelect(next);
    (listRef.current?.children[next] as HTMLElement | undefined)?.focus();
  };

  return (
    <div ref={listRef} className="kv-report-tabs" role="tablist" aria-label="报告内容" onKeyDown={onKeyDown}>
      {titles.map((title, i) => {
        const active = i === selected;
        return (
          <button
            key={title}
            type="button"
            role="tab"
            id={`${idPrefix}-tab-${i}`}
            aria-selected={active}
            aria-controls={`${idPrefix}-panel`}
            tabIndex={active ? 0 : -1}
            className={
              active ? 'kv-report-tabs__pill kv-report-tabs__pill--active kv-hit' : 'kv-report-tabs__pill kv-hit'
            }
            onClick={() => onSelect(i)}
          >
            {title}
            {active && <ArrowPainter className="kv-report-tabs__arrow" />}
          </button>
        );
      })}
    </div>
  );
}
