/** One figure of the benchmark table. */
export interface BenchRow {
  /** What was measured, e.g. "getQrItems 10,000 rows". */
  figure: string;
  /** The median (or the single reading) in `unit`. */
  value: number;
  unit: 'ms' | '%' | 'kB' | 'MB' | 'count' | '×';
  /** The target as text, e.g. "≤ 40 ms". */
  target?: string;
  /** Whether the target is met; absent when there is none. */
  ok?: boolean;
  /** Extra reading: ratio to a baseline, 90th percentile, … */
  note?: string;
  /**
   * How many times slower the CPU was made (page and workers); 1 when absent. Rows of one
   * figure at different rates share a line of the table.
   */
  rate?: number;
}

/** A benchmark file's default export. */
export type Benchmark = () => Promise<BenchRow[]>;

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const lo = Math.floor(rank);
  const hi = Math.ceil(rank);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (rank - lo);
}

/** Runs `fn` `warmup` times unmeasured, then `runs` times; returns each duration in ms. */
export async function timeRuns(fn: () => unknown, runs: number, warmup = 2): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times;
}

/** The same row measured with the CPU `rate` times slower. */
export function slowed(row: BenchRow, rate: number): BenchRow {
  return { ...row, rate };
}

/** "min–max" of the readings, for a note. */
export function range(values: readonly number[], digits = 0): string {
  if (values.length === 0) return 'none';
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

/** A row with an upper-bound target. */
export function atMost(
  figure: string,
  value: number,
  limit: number,
  unit: BenchRow['unit'] = 'ms',
  note?: string,
): BenchRow {
  return { figure, value, unit, target: `≤ ${limit}${unitText(unit)}`, ok: value <= limit, note };
}

/** A row with a lower-bound target. */
export function atLeast(
  figure: string,
  value: number,
  limit: number,
  unit: BenchRow['unit'],
  note?: string,
): BenchRow {
  return { figure, value, unit, target: `≥ ${limit}${unitText(unit)}`, ok: value >= limit, note };
}

function unitText(unit: BenchRow['unit']): string {
  return unit === '×' ? '×' : ` ${unit}`;
}
