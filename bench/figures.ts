// Each bench records its figures here beside what it prints: one JSON line per figure in
// bench-report/figures.jsonl, which bench/report.ts draws as a page of charts.
import { appendFileSync, mkdirSync, rmSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

/** Where the figures and the page go; BENCH_REPORT_DIR moves them (the report's test does). */
export const reportDir = (): string => process.env.BENCH_REPORT_DIR ?? join(__dirname, '..', 'bench-report');
export const figuresFile = (dir = reportDir()): string => join(dir, 'figures.jsonl');

/**
 * The bound a figure should keep: `atLeast` or `atMost` its value, which with `ofBaseline` is a
 * multiple of the baseline's median (≥ 0.5× bare Fastify) and otherwise the figure's own unit.
 */
export interface Goal {
  at: 'least' | 'most';
  value: number;
  ofBaseline?: boolean;
}

export interface Series {
  label: string;
  samples: number[];
}

export interface Figure {
  /** The bench script that measured it, and that script's run: a later run of a bench replaces its figures. */
  bench: string;
  run: string;
  name: string;
  unit: string;
  /** The app's samples, or the ratio's when the bench measures a ratio to its baseline directly. */
  app: Series;
  baseline?: Series;
  goal?: Goal;
}

export type Recorded = Omit<Figure, 'bench' | 'run'>;

const run = `${Date.now()}-${process.pid}`;

export function recordFigure(figure: Recorded): void {
  const dir = reportDir();
  mkdirSync(dir, { recursive: true });
  const bench = basename(process.argv[1] ?? 'bench', extname(process.argv[1] ?? ''));
  appendFileSync(figuresFile(dir), JSON.stringify({ bench, run, ...figure } satisfies Figure) + '\n');
}

export function clearFigures(dir = reportDir()): void {
  rmSync(figuresFile(dir), { force: true });
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

/** Min, median (the upper one of an even count, as the benches print it) and max. */
export function spreadOf(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0] ?? 0, median: sorted[Math.floor(sorted.length / 2)] ?? 0, max: sorted.at(-1) ?? 0 };
}

/** The goal in the figure's unit, or null when it has none or its baseline is missing. */
export function goalLine(figure: Figure): number | null {
  if (!figure.goal) return null;
  if (!figure.goal.ofBaseline) return figure.goal.value;
  return figure.baseline ? figure.goal.value * spreadOf(figure.baseline.samples).median : null;
}

export function meetsGoal(figure: Figure): boolean | null {
  const line = goalLine(figure);
  if (line === null || !figure.goal) return null;
  const median = spreadOf(figure.app.samples).median;
  return figure.goal.at === 'least' ? median >= line : median <= line;
}
