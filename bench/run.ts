// Runs every bench/*.bench.ts (or those named on the command line) and prints one table.
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import ensureFreshTestBuild from '../testkit/fresh_build';
import type { Benchmark, BenchRow } from './support';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
/**
 * A name on the command line matches as a substring, so `home` picks home.bench.ts; sorting keeps
 * the run order the same each time.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
  .sort();

// The same test build as the browser tests', built when it is older than its sources.
ensureFreshTestBuild();

const rows: (BenchRow & { bench: string })[] = [];
let failed = false;
for (const file of files) {
  const bench = basename(file, '.bench.ts');
  process.stderr.write(`running ${bench}…\n`);
  // A bench that throws is reported and the next one still runs. Its rows are added only once it
  // has returned, so a failed bench adds none.
  try {
    const module = (await import(pathToFileURL(join(dir, file)).href)) as { default: Benchmark };
    for (const row of await module.default()) rows.push({ bench, ...row });
  } catch (error) {
    failed = true;
    process.stderr.write(
      `${bench} failed: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
  }
}

/**
 * Counts print unrounded and without a unit; times and sizes keep two decimals below 10 (3.14159
 * gives 3.14) and one from there on (42.26 gives 42.3).
 */
const format = (r: BenchRow) =>
  r.unit === 'count'
    ? String(r.value)
    : r.unit === '×'
      ? `${r.value.toFixed(1)}×`
      : `${r.value.toFixed(r.value < 10 ? 2 : 1)} ${r.unit}`;

/** One line per figure: its reading at full speed and with the CPU slowed, side by side. */
interface Line {
  bench: string;
  figure: string;
  byRate: Map<number, BenchRow>;
}
const lines: Line[] = [];
for (const row of rows) {
  const rate = row.rate ?? 1;
  let line = lines.find((l) => l.bench === row.bench && l.figure === row.figure);
  // A repeated figure at a rate already filled opens a new line instead of overwriting the earlier
  // reading.
  if (!line || line.byRate.has(rate)) {
    line = { bench: row.bench, figure: row.figure, byRate: new Map() };
    lines.push(line);
  }
  line.byRate.set(rate, row);
}
const rates = [...new Set(rows.map((r) => r.rate ?? 1))].sort((a, b) => a - b);
/**
 * Blank for a row that carries no verdict, so a figure merely watched doesn't read as a miss.
 */
const met = (r: BenchRow | undefined) => (r?.ok === undefined ? '' : r.ok ? 'yes' : 'NO');
const table = [
  ['bench', 'figure', ...rates.flatMap((rate) => [`${rate}×`, 'target', 'met']), 'note'],
  ...lines.map((line) => [
    line.bench,
    line.figure,
    ...rates.flatMap((rate) => {
      const r = line.byRate.get(rate);
      // A rate without a reading still fills its three cells: with rates 1 and 4 every row has 2 +
      // 2 × 3 + 1 = 9, and the widths below index each row by the header's columns.
      return r ? [format(r), r.target ?? '', met(r)] : ['', '', ''];
    }),
    [...line.byRate.entries()]
      .filter(([, r]) => r.note)
      .map(([rate, r]) => (line.byRate.size > 1 ? `${rate}×: ${r.note}` : r.note))
      .join('; '),
  ]),
];
const widths = table[0]!.map((_, c) => Math.max(...table.map((row) => row[c]!.length)));
for (const [i, row] of table.entries()) {
  console.log(row.map((cell, c) => cell.padEnd(widths[c]!)).join(' | '));
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
}
// Only a bench that threw makes the exit code 1; a missed target shows as NO in the table and
// leaves it at 0.
process.exitCode = failed ? 1 : 0;
