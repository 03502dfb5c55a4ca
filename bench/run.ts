/*
 * Runs the benches named on the command line one after another in the table's order, or the whole
 * table when no name is given.
 */
import { backSwipe } from './back_swipe';
import { backendBench } from './backend_bench';
import { coldStart } from './cold_start';
import { heapBench } from './heap';
import { lighthouseBench } from './lighthouse';
import { questionTransition } from './question_transition';
import { reportRender } from './report_render';
import { rulerDrag } from './ruler_drag';

const benches: Record<string, () => Promise<void>> = {
  'cold-start': coldStart,
  'question-transition': questionTransition,
  ruler: rulerDrag,
  'back-swipe': backSwipe,
  'report-render': reportRender,
  backend: () => backendBench(),
  lighthouse: lighthouseBench,
  heap: heapBench,
};

const only = process.argv.slice(2);
for (const [name, run] of Object.entries(benches)) {
  if (only.length && !only.includes(name)) continue;
  // Awaited in turn, so no two benches overlap; a rejection stops those after it.
  await run();
}
