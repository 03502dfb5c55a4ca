// Statistics of the tap-to-paint ratios: the centre of a series and the spread of a ratio of two centres over
// resamples of the samples themselves, so the spread printed beside a figure is that of the figure printed.
import { readFileSync, writeFileSync } from 'node:fs';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/**
 * The mean of the samples left when `fraction` of them is cut from each end (0.25: the interquartile mean). A
 * sample cut only in part counts with the part that is left, so the figure moves smoothly as samples come and go,
 * where a median of frame-quantised times jumps by a frame.
 */
export function trimmedMean(values: number[], fraction = 0.25): number {
  if (values.length === 0) return NaN;
  if (!(fraction >= 0 && fraction < 0.5)) throw new RangeError(`trim fraction ${fraction} outside [0, 0.5)`);
  const s = [...values].sort((a, b) => a - b);
  const cut = s.length * fraction;
  const lo = cut;
  const hi = s.length - cut;
  let sum = 0;
  for (let i = Math.floor(lo); i < Math.ceil(hi); i++) {
    // The part of sample i (the span [i, i + 1)) that lies inside [lo, hi).
    const weight = Math.min(i + 1, hi) - Math.max(i, lo);
    if (weight > 0) sum += s[i] * weight;
  }
  return sum / (hi - lo);
}

/** The interquartile mean: the centre the decision figures of the tap rows are taken from. */
export const iqm = (values: number[]): number => trimmedMean(values, 0.25);

/** A fixed-seed generator (xorshift32), so a run's resampled spread can be repeated from its samples. */
export function seeded(seed = 0x2545f491): () => number {
  let x = seed | 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 0x1_0000_0000;
  };
}

/**
 * The 10th and 90th percentiles of `centre(a) / centre(b)` over `rounds` resamples of both series (a bootstrap,
 * each series resampled on its own), so the row says whether its spread crosses the target.
 */
export function ratioSpread(
  a: number[],
  b: number[],
  centre: (values: number[]) => number = median,
  rounds = 2000,
): [number, number] {
  const random = seeded();
  const resample = (values: number[]) => values.map(() => values[Math.floor(random() * values.length)]);
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) ratios.push(centre(resample(a)) / centre(resample(b)));
  return [percentile(ratios, 10), percentile(ratios, 90)];
}

/** A figure as the rows print it: the ratio of two centres with its resampled 10th–90th percentiles. */
export interface Ratio {
  value: number;
  lo: number;
  hi: number;
}

export function ratioOf(a: number[], b: number[], centre: (values: number[]) => number = median): Ratio {
  const [lo, hi] = ratioSpread(a, b, centre);
  return { value: centre(a) / centre(b), lo, hi };
}

export const formatRatio = (r: Ratio): { ratio: number; resampled: string } => ({
  ratio: Number(r.value.toFixed(2)),
  resampled: `${r.lo.toFixed(2)}–${r.hi.toFixed(2)}`,
});

/** The machine's CPU time so far (all states) and the part of it a hypervisor gave to other guests (steal). */
export interface CpuTimes {
  total: number;
  steal: number;
}

/** Reads the `cpu` line of /proc/stat; undefined where there is none. */
export function procCpuTimes(): CpuTimes | undefined {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
    const fields = line.trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal guest guest_nice; the guests are counted in user already.
    const total = fields.slice(0, 8).reduce((a, b) => a + b, 0);
    return { total, steal: fields[7] ?? 0 };
  } catch {
    return undefined;
  }
}

/**
 * The machine's 1-minute load average, taken at every step of a row, to print beside its figures, and the share of
 * the CPU time over the run that a hypervisor took for other guests: a virtual machine slowed that way shows no
 * higher load average, but every figure of a run comes out slower.
 */
export class LoadLog {
  readonly samples: number[] = [];
  private readonly started: number;
  private readonly cpuAtStart: CpuTimes | undefined;
  constructor(
    private readonly read: () => number,
    private readonly now: () => number = Date.now,
    private readonly cpu: () => CpuTimes | undefined = procCpuTimes,
  ) {
    this.started = now();
    this.cpuAtStart = cpu();
    this.take();
  }
  take(): void {
    this.samples.push(this.read());
  }
  /** The share of the CPU time since the start that was stolen, or undefined where that is not known. */
  stolen(): number | undefined {
    const end = this.cpu();
    if (!this.cpuAtStart || !end || end.total <= this.cpuAtStart.total) return undefined;
    return (end.steal - this.cpuAtStart.steal) / (end.total - this.cpuAtStart.total);
  }
  /** "1-minute load average 4.1 (3.2–6.0) over 5.3 min, CPU time stolen 0.4 %": median and range of the samples. */
  summary(): string {
    const lo = Math.min(...this.samples);
    const hi = Math.max(...this.samples);
    const minutes = (this.now() - this.started) / 60_000;
    const stolen = this.stolen();
    const steal = stolen === undefined ? '' : `, CPU time stolen by the host ${(stolen * 100).toFixed(1)} %`;
    return `1-minute load average ${median(this.samples).toFixed(1)} (${lo.toFixed(1)}–${hi.toFixed(1)}) over ${minutes.toFixed(1)} min${steal}`;
  }
}

/** With `BENCH_SAMPLES` set, a row writes its raw samples there as JSON, to compare statistics between runs. */
export function saveSamples(row: string, samples: Record<string, unknown>): void {
  const file = process.env.BENCH_SAMPLES;
  if (!file) return;
  writeFileSync(file, JSON.stringify({ row, at: new Date().toISOString(), ...samples }));
  console.log(`samples written to ${file}`);
}

/** The line a row prints under its tables: the log's summary and the 1, 5 and 15-minute load at start and end. */
export function loadLine(loads: LoadLog, step: string, atStart: number[], atEnd: number[]): string {
  const load = (l: number[]) => l.map((x) => x.toFixed(2)).join(' ');
  return `${loads.summary()} (taken at every ${step}); load average (1, 5, 15 min) at the start ${load(atStart)}, at the end ${load(atEnd)}`;
}
