import { backendBench } from './backend_bench';
import { coldStart } from './cold_start';

const benches: Record<string, () => Promise<void>> = {
  'cold-start': coldStart,
  backend: () => backendBench(),
};

const only = process.argv.slice(2);
for (const [name, run] of Object.entries(benches)) {
  if (only.length && !only.includes(name)) continue;
  await run();
}
