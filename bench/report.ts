// The last step of `npm run bench`: bench-report/index.html, one chart per recorded figure (the app
// beside its baseline, min / median / max, the goal marked) over a table of the same numbers. The
// charting library and the page's script are copied beside it, so the page opens from the file
// system with no network. `tsx bench/report.ts` alone rebuilds it from the last figures;
// `--clear` empties them instead (the first step of `npm run bench`).
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { clearFigures, figuresFile, goalLine, meetsGoal, reportDir, spreadOf, type Figure, type Series } from './figures';

export const chartLibrary = 'chart.umd.min.js';
export const pageScript = 'report-charts.js';
const chartLibrarySource = join(__dirname, '..', 'node_modules', 'chart.js', 'dist', chartLibrary);

/** The figures of each bench's latest run, in the order they were recorded; unreadable lines are skipped. */
export function readFigures(text: string): { figures: Figure[]; skipped: number } {
  const all: Figure[] = [];
  let skipped = 0;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      all.push(JSON.parse(line) as Figure);
    } catch {
      skipped += 1; // a bench stopped mid-line
    }
  }
  const latest = new Map(all.map((f) => [f.bench, f.run]));
  return { figures: all.filter((f) => latest.get(f.bench) === f.run), skipped };
}

const escape = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** Enough digits to tell figures apart: 12,345 req/s, 23.4 ms, 0.94×. */
const number = (n: number): string => (Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2));

/** "goal ≥ 0.5× bare Fastify", with whether the app's median keeps it when `verdict`. */
function goalText(figure: Figure, verdict: boolean): string {
  if (!figure.goal) return '';
  const sign = figure.goal.at === 'least' ? '≥' : '≤';
  const unit = figure.unit === '×' ? '×' : ` ${figure.unit}`;
  const bound = figure.goal.ofBaseline ? `${figure.goal.value}× ${figure.baseline?.label ?? 'baseline'}` : `${figure.goal.value}${unit}`;
  const met = verdict ? meetsGoal(figure) : null;
  return `goal ${sign} ${bound}${met === null ? '' : met ? ' — met' : ' — missed'}`;
}

function row(series: Series, unit: string): string {
  const { min, median, max } = spreadOf(series.samples);
  return `<tr><th scope="row">${escape(series.label)}</th><td>${number(min)}</td><td>${number(median)}</td><td>${number(max)}</td><td>${escape(unit)}</td><td>${series.samples.length}</td></tr>`;
}

function section(figure: Figure, index: number): string {
  const series = [figure.app, ...(figure.baseline ? [figure.baseline] : [])];
  // What the page's script draws: the spreads, not the raw samples.
  const chart = {
    unit: figure.unit,
    series: series.map((s) => ({ label: s.label, ...spreadOf(s.samples) })),
    goal: goalLine(figure),
    goalLabel: goalText(figure, false),
  };
  const ratio =
    figure.baseline && spreadOf(figure.baseline.samples).median !== 0
      ? `<p>median ÷ baseline's median: ${number(spreadOf(figure.app.samples).median / spreadOf(figure.baseline.samples).median)}×</p>`
      : '';
  const goal = goalText(figure, true);
  return [
    `<section class="figure" id="figure-${index}">`,
    `<h3>${escape(figure.name)}</h3>`,
    goal === '' ? '' : `<p class="goal ${meetsGoal(figure) === false ? 'missed' : 'met'}">${escape(goal)}</p>`,
    `<div class="chart"><canvas role="img" aria-label="${escape(`${figure.name}: min, median and max`)}" data-chart="${escape(JSON.stringify(chart))}"></canvas></div>`,
    `<table><thead><tr><th scope="col"></th><th scope="col">min</th><th scope="col">median</th><th scope="col">max</th><th scope="col">unit</th><th scope="col">samples</th></tr></thead>`,
    `<tbody>${series.map((s) => row(s, figure.unit)).join('')}</tbody></table>`,
    ratio,
    `</section>`,
  ].join('\n');
}

const style = `
body { font: 15px/1.4 system-ui, sans-serif; margin: 1.5rem auto; max-width: 80rem; padding: 0 1rem; color: #1d1d1f; }
h2 { border-bottom: 1px solid #ccc; margin-top: 2.5rem; }
.figures { display: grid; grid-template-columns: repeat(auto-fill, minmax(24rem, 1fr)); gap: 1rem 2rem; }
.figure { margin: 0 0 1.5rem; }
h3 { font-size: 1rem; margin: .5rem 0 .25rem; }
.goal { margin: 0; }
.chart { position: relative; height: 13rem; }
table { border-collapse: collapse; margin-top: .5rem; }
th, td { padding: .15rem .7rem; text-align: right; border-bottom: 1px solid #eee; }
th[scope="row"] { text-align: left; }
.goal.met { color: #1b7a3a; } .goal.missed { color: #b3261e; font-weight: 600; }
`;

export function renderPage(figures: Figure[], made: Date): string {
  const benches = [...new Set(figures.map((f) => f.bench))];
  let index = 0;
  const body =
    figures.length === 0
      ? '<p>No figures recorded yet: run <code>npm run bench</code>, or one bench with <code>npx tsx bench/NAME.ts</code>.</p>'
      : benches
          .map((bench) => [`<h2>${escape(bench)}</h2>`, '<div class="figures">', ...figures.filter((f) => f.bench === bench).map((f) => section(f, index++)), '</div>'].join('\n'))
          .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Benchmark figures</title>
<style>${style}</style>
</head>
<body>
<h1>Benchmark figures</h1>
<p>Made ${escape(made.toISOString())}. Each chart shows the app beside its baseline: the bar is the median, the whisker spans min to max, the dashed line is the goal.</p>
${body}
<script src="${chartLibrary}"></script>
<script src="${pageScript}"></script>
</body>
</html>
`;
}

/** Writes the page, the charting library and the page's script into `dir`; returns the page's path. */
export function writeReport(dir = reportDir(), made = new Date()): string {
  mkdirSync(dir, { recursive: true });
  const file = figuresFile(dir);
  const { figures, skipped } = readFigures(existsSync(file) ? readFileSync(file, 'utf8') : '');
  if (skipped > 0) console.warn(`${skipped} unreadable line(s) in ${file} left out`);
  copyFileSync(chartLibrarySource, join(dir, chartLibrary));
  copyFileSync(join(__dirname, pageScript), join(dir, pageScript));
  const page = join(dir, 'index.html');
  writeFileSync(page, renderPage(figures, made));
  return page;
}

if (require.main === module) {
  if (process.argv.includes('--clear')) {
    clearFigures();
  } else {
    console.log(`Report of the benches' figures: ${writeReport()}`);
  }
}
