// What the browser benchmarks share: the system Chromium, a web export that is built when stale,
// the shop server over a database of the bench's choosing, CDP throttling and the summary line.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { apiSignIn, startShop } from '../e2e/support/shopServer';
import { buildWebExport, webExportState } from '../scripts/webBuild';

export function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} needs a positive whole number`);
  return value;
}

/** The text after `name` on the command line, if given. */
export function textOption(name: string): string | null {
  const at = process.argv.indexOf(name);
  if (at < 0) return null;
  const value = process.argv[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH.');
}

export const launchArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** The benchmarks' own export folder (BENCH_WEB_DIR, else dist-perf), built when older than the sources. */
export function benchWebExport(): string {
  const dir = process.env.BENCH_WEB_DIR ?? 'dist-perf';
  if (webExportState(process.cwd(), dir) !== 'fresh') {
    console.log(`Building the web app into ${dir}/ …`);
    const built = buildWebExport(process.cwd(), dir);
    if (!built.ok) throw new Error(`Building the web app failed (${built.reason}).`);
  }
  return dir;
}

export interface BenchShop {
  url: string;
  stop(): Promise<void>;
}

/** Runs the shop server in dev mode over `dbPath` (a fresh one when null), serving `webDir`. */
export function startBenchShop(webDir: string, dbPath: string | null = null): Promise<BenchShop> {
  return startShop({ webDir, env: { SHOP_LOG_LEVEL: 'warn' }, ...(dbPath === null ? {} : { dbPath }) });
}

/** The demo shopper's session as the app stores it. */
export async function demoSession(shopUrl: string): Promise<string> {
  return JSON.stringify(await apiSignIn(shopUrl));
}

export async function throttleCpu(cdp: CDPSession, rate = 4): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A 3G-like line, as the browser's own "Fast 3G" preset: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
export async function throttleNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.44 * 1024 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** One figure's line: min / median / max of the measured runs and of the baseline's, and the ratio of the medians. */
export function figureLine(name: string, unit: string, runs: number[], baseline: number[], digits = 1): string {
  const triple = (v: number[]) => `${Math.min(...v).toFixed(digits)} / ${median(v).toFixed(digits)} / ${Math.max(...v).toFixed(digits)}`;
  const base = median(baseline);
  const ratio = base === 0 ? (median(runs) === 0 ? 1 : Infinity) : median(runs) / base;
  return `${name.padEnd(34)} app ${triple(runs)} ${unit}   baseline ${triple(baseline)} ${unit}   ratio ${ratio.toFixed(2)}`;
}

/**
 * Page script: each frame's time and the left edge of the first element matching `selector`
 * (-1 while there is none), kept in window.__motionFrames. Pass it as source text, since the
 * TypeScript runner names functions through a helper the page lacks.
 */
export function motionLogScript(selector: string): string {
  const log = (wanted: string) => {
    const frames: [number, number][] = [];
    (window as unknown as { __motionFrames: [number, number][] }).__motionFrames = frames;
    const tick = (time: number) => {
      const node = document.querySelector(wanted);
      frames.push([time, node ? Math.round(node.getBoundingClientRect().left * 100) / 100 : -1]);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  return `var __name = (f) => f; (${log.toString()})(${JSON.stringify(selector)});`;
}

/** The frames logged since the last call. */
export async function takeMotionFrames(page: Page): Promise<[number, number][]> {
  return page.evaluate(() => (window as unknown as { __motionFrames: [number, number][] }).__motionFrames.splice(0));
}

/** A stretch of frames in which the watched element moved. */
export interface MovingStretch {
  frames: number;
  ms: number;
}

export function movingStretches(frames: [number, number][]): MovingStretch[] {
  const stretches: MovingStretch[] = [];
  let start = -1;
  let count = 0;
  for (let i = 1; i < frames.length; i++) {
    const [, x] = frames[i] as [number, number];
    const [before, previousX] = frames[i - 1] as [number, number];
    if (x !== previousX) {
      if (start < 0) start = before;
      count++;
    } else if (start >= 0) {
      stretches.push({ frames: count, ms: before - start });
      start = -1;
      count = 0;
    }
  }
  return stretches;
}

export const stretchFps = (stretches: MovingStretch[]) =>
  (1000 * stretches.reduce((n, s) => n + s.frames, 0)) / Math.max(stretches.reduce((n, s) => n + s.ms, 0), 1);

/** Frames per second of a log in which nothing moved. */
export function idleFps(frames: [number, number][]): number {
  const first = frames[0]?.[0] ?? 0;
  const last = frames.at(-1)?.[0] ?? 0;
  return (1000 * (frames.length - 1)) / Math.max(last - first, 1);
}

export function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `min ${(sorted[0] ?? 0).toFixed(1)} / median ${median(values).toFixed(1)} / max ${(sorted.at(-1) ?? 0).toFixed(1)}`;
}

/** A figure measured per web export: how to take it once, and how to print a build's runs of it. */
export interface BuildFigure<T> {
  /** The headline, given the passes per build. */
  title(passes: number): string;
  measure(browser: Browser, dir: string): Promise<T>;
  /** Prints a build's runs; answers the number the builds are compared by (higher is better). */
  report(label: string, dir: string, runs: T[]): number;
}

/**
 * Measures `figure` on this build (BENCH_WEB_DIR or dist-perf, built when stale) `--passes` times
 * and, with `--against DIR`, on that export too, in turns so that anything else slowing the
 * machine weighs on both alike; prints both and their ratio.
 */
export async function compareBuilds<T>(figure: BuildFigure<T>): Promise<void> {
  const passes = option('--passes', 1);
  const against = textOption('--against');
  const dir = benchWebExport();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  try {
    const mine: T[] = [];
    const theirs: T[] = [];
    for (let pass = 0; pass < passes; pass++) {
      mine.push(await figure.measure(browser, dir));
      if (against) theirs.push(await figure.measure(browser, against));
    }
    console.log(figure.title(passes));
    const score = figure.report('this build', dir, mine);
    if (against) {
      const other = figure.report('against', against, theirs);
      console.log(`  this build / against: ${(score / other).toFixed(2)}`);
    }
  } finally {
    await browser.close();
  }
}
