import { createRoot } from 'react-dom/client';
import '../../src/app/common/theme.css';
import { HorizontalNumberPickerWrapper } from '../../src/app/common/horizontal_numberpicker_wrapper';

// The ruler alone, as the ruler question sets it up: tenths of a unit from 0 to 300 units on a 375 px wide scale.
// Query: ?value=<initial tenths>&sub=0 (sub-steps off). The scroller is `.kv-hnp-scroller`, as on the control page.

const query = new URLSearchParams(location.search);
const initialValue = Number(query.get('value') ?? 0) || 0;
const showSubGrid = query.get('sub') !== '0';

/** Read by the benchmark: reports received and renders of the caller (which must stay at 1 while scrolling). */
const stats = { changes: 0, lastValue: initialValue, callerRenders: 0 };
(window as unknown as { rulerBench: typeof stats }).rulerBench = stats;

const tenths = (value: number) => String(value / 10);
const onChange = (value: number) => {
  stats.changes++;
  stats.lastValue = value;
};

function RulerPage() {
  stats.callerRenders++;
  return (
    <main style={{ paddingTop: 24 }}>
      <HorizontalNumberPickerWrapper
        initialValue={initialValue}
        minValue={0}
        maxValue={3000}
        unit="cm"
        width={375}
        valueText={tenths}
        scaleLabel={tenths}
        showSubGrid={showSubGrid}
        valueTextSize={44}
        ariaLabel="长度"
        onChange={onChange}
      />
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<RulerPage />);
