/** A benchmark reports figures: a name, the samples of its runs and their unit. */
export type Report = (name: string, samples: number[], unit?: string) => void;

export type BenchFn = (report: Report) => Promise<void>;

export function median(xs: readonly number[]): number {
  if (xs.length === 0) return Number.NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Runs `fn` `runs` times after `warmup` unrecorded runs and returns the elapsed milliseconds of each. */
export async function sample(runs: number, fn: () => Promise<void> | void, warmup = 1): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out;
}

/** The p-th percentile (0–100) of the samples, nearest rank below. */
export function percentile(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** The side-by-side line of a step measured on the app and on a bare page of its shape in alternating rounds. */
export interface FloorRow {
  /** The step, for instance "tap to the drawn frame with the draft line, CPU 4× slower". */
  name: string;
  /** Every sample of the app's rounds, and of the bare page's. */
  app: readonly number[];
  bare: readonly number[];
  /** Each round's app figure over the bare page's figure of the round beside it. */
  ratios: readonly number[];
  /** What the rounds' figures are, for instance "p95". */
  figure: string;
  goal?: string;
  /** What the floor is, where the step has more than one bare page ("bare page" unless given). */
  floor?: string;
}

/** Prints a step's app figure, the bare page's and their ratio (the median of the rounds' ratios) on one line. */
export function reportFloor(row: FloorRow, pick: (xs: readonly number[]) => number): void {
  const ms = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(1));
  const floor = row.floor ?? 'bare page';
  console.log(
    `${row.name}: ${row.figure} app ${ms(pick(row.app))} ms, ${floor} ${ms(pick(row.bare))} ms, ratio ${median(row.ratios).toFixed(2)} (median of ${row.ratios.length} rounds, each ${row.figure} over the ${floor}'s: ${row.ratios.map((r) => r.toFixed(2)).join(', ')}${row.goal === undefined ? '' : `; goal: ${row.goal}`})`,
  );
}
