import { coldStart } from './cold_start';

const benches: Record<string, () => Promise<void>> = {
  'cold-start': coldStart,
};

const only = process.argv.slice(2);
for (const [name, run] of Object.entries(benches)) {
  if (only.length && !only.includes(name)) continue;
  await run();
}
