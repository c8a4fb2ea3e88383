// The benches' report page: what the benches record reaches the page, which loads only files
// copied beside it.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { recordFigure, type Figure } from '../../bench/figures';
import { chartLibrary, pageScript, readFigures, writeReport } from '../../bench/report';

/**
 * The ampersand is decoded last: done first, an escaped '&amp;lt;' would turn into '&lt;' and then
 * wrongly into '<'.
 */
const unescapeHtml = (text: string) => text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

describe('the bench report', () => {
  let dir: string;
  beforeEach(() => {
    // mkdtempSync adds random characters to the prefix, so each test starts with an empty
    // directory of its own and sees no figures from another.
    dir = mkdtempSync(join(tmpdir(), 'bench-report-test.'));
    // recordFigure takes no directory argument, so the variable is what leads its figures to the
    // directory that writeReport(dir) reads. It has to be set before the first figure is recorded.
    process.env.BENCH_REPORT_DIR = dir;
  });
  afterEach(() => {
    delete process.env.BENCH_REPORT_DIR;
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists each recorded figure with its numbers and goal, loading only the library copied beside it', () => {
    // The samples are out of order on purpose: the page must sort 300, 100, 200 to show 100, 200,
    // 300 as min, median and max.
    recordFigure({
      name: 'my_cart (20 lines)',
      unit: 'req/s',
      app: { label: 'shop', samples: [300, 100, 200] },
      baseline: { label: 'bare Fastify', samples: [600, 500, 400] },
      goal: { at: 'least', value: 0.5, ofBaseline: true },
    });
    // The name holds <, > and &, so the heading comes out right only if the page escapes it. Its
    // goal has no ofBaseline and is therefore a plain number.
    recordFigure({ name: 'p99/p50 <median round> & tail', unit: '×', app: { label: 'shop', samples: [2.5] }, goal: { at: 'most', value: 3 } });
    recordFigure({ name: 'catalogue texts', unit: 'MB', app: { label: 'held', samples: [15.7] }, baseline: { label: 'counted', samples: [15.5] } });

    const page = readFileSync(writeReport(dir), 'utf8');

    const headings = [...page.matchAll(/<h3>(.*?)<\/h3>/g)].map((m) => unescapeHtml(m[1] ?? ''));
    expect(headings).toEqual(['my_cart (20 lines)', 'p99/p50 <median round> & tail', 'catalogue texts']);
    // The table under the first chart: min / median / max of each side.
    expect(page).toMatch(/<th scope="row">shop<\/th><td>100<\/td><td>200<\/td><td>300<\/td>/);
    expect(page).toMatch(/<th scope="row">bare Fastify<\/th><td>400<\/td><td>500<\/td><td>600<\/td>/);
    // 200 req/s against a bound of 0.5 × 500: missed; 2.5 against ≤ 3: met; no goal, no verdict.
    expect(page).toContain('goal ≥ 0.5× bare Fastify — missed');
    expect(page).toContain('goal ≤ 3× — met');
    // The chart data is JSON inside a double-quoted attribute. Matching up to the next quote works
    // because the quotes in the JSON are escaped, and they must be unescaped before parsing.
    const charts = [...page.matchAll(/data-chart="([^"]*)"/g)].map((m) => JSON.parse(unescapeHtml(m[1] ?? '')) as { goal: number | null; series: { label: string; median: number }[] });
    // A goal relative to the baseline reaches the chart already worked out: 0.5 × the median 500
    // is 250. The plain goal stays 3, and a figure without one gives null.
    expect(charts.map((c) => c.goal)).toEqual([250, 3, null]);
    expect(charts[0]?.series.map((s) => [s.label, s.median])).toEqual([
      ['shop', 200],
      ['bare Fastify', 500],
    ]);

    // Scripts come from files beside the page only, and the page names no other host.
    const scripts = [...page.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // The order counts: the library's tag stands before the page's own script. Both bodies must be
    // empty, which rules out inline code.
    expect(scripts.map((m) => m[1])).toEqual([` src="${chartLibrary}"`, ` src="${pageScript}"`]);
    expect(scripts.every((m) => m[2] === '')).toBe(true);
    expect(page).not.toMatch(/https?:\/\//i);
    // The list is exact, so any further file written beside the page fails here. figures.jsonl
    // comes from the recordFigure calls above.
    expect(readdirSync(dir).sort()).toEqual(['chart.umd.min.js', 'figures.jsonl', 'index.html', 'report-charts.js']);
    // Compares bytes with the installed package, so the copy must be unaltered.
    expect(readFileSync(join(dir, chartLibrary))).toEqual(readFileSync(join(__dirname, '..', '..', 'node_modules', 'chart.js', 'dist', chartLibrary)));
  });

  it('says so when nothing was recorded', () => {
    const page = readFileSync(writeReport(dir), 'utf8');
    expect(page).toContain('No figures recorded yet');
    expect(page).not.toContain('<canvas');
  });

  it("keeps each bench's latest run only, and skips a line cut short", () => {
    // satisfies checks the object against Figure at compile time, so a new required field shows up
    // here.
    const line = (bench: string, run: string, name: string) =>
      JSON.stringify({ bench, run, name, unit: 'ms', app: { label: 'app', samples: [1] } } satisfies Figure);
    // Search has two runs, and the lines of run-2 replace that of run-1. The last line breaks off
    // inside a key and cannot be parsed: it counts as skipped, and drawer keeps its run-1 figure
    // although the broken text names run-2.
    const text = [
      line('search', 'run-1', 'search, old run'),
      line('drawer', 'run-1', 'drawer fps'),
      line('search', 'run-2', 'search, 100000 products'),
      line('search', 'run-2', 'search, p99/p50'),
      '{"bench":"drawer","run":"run-2","na',
    ].join('\n');
    const { figures, skipped } = readFigures(text);
    expect(figures.map((f) => f.name)).toEqual(['drawer fps', 'search, 100000 products', 'search, p99/p50']);
    expect(skipped).toBe(1);
  });
});
