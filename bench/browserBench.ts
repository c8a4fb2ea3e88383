// What the browser benchmarks share: the system Chromium, a web export that is built when stale,
// the shop server over a database of the bench's choosing, CDP throttling and the summary line.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

/**
 * The benchmarks' own export folder (BENCH_WEB_DIR, else dist-perf), built when older than the
 * sources; a profiled run's has source maps and a folder of its own ("-maps" added).
 */
export function benchWebExport({ sourceMaps = false }: { sourceMaps?: boolean } = {}): string {
  const dir = (process.env.BENCH_WEB_DIR ?? 'dist-perf') + (sourceMaps ? '-maps' : '');
  if (webExportState(process.cwd(), dir) !== 'fresh') {
    console.log(`Building the web app into ${dir}/ …`);
    const built = buildWebExport(process.cwd(), dir, process.env, { sourceMaps });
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

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string } };
}

/** Records the browser's trace of `work` (timeline, script, decoding), written to `file` to open in its performance panel. */
export async function traceOf(cdp: CDPSession, file: string, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => void events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink', 'cc', 'loading', 'netlog'] },
    transferMode: 'ReportEvents',
  });
  try {
    await work();
  } finally {
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  return events;
}

/** The renderer's main thread of a trace: the one that ran animation frames. */
function mainThreadEvents(events: TraceEvent[]): TraceEvent[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((t) => t.pid === e.pid && t.tid === e.tid && t.name === 'FireAnimationFrame'));
  if (!main) return [];
  return events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/** The trace's first moment, in µs. */
export function traceOrigin(events: TraceEvent[]): number {
  return events.reduce((first, e) => (e.ts > 0 && e.ts < first ? e.ts : first), Infinity);
}

/** A task of the main thread: when it started and how long it ran, in the trace's µs. */
export interface Task {
  ts: number;
  dur: number;
}

/** The main thread's top-level tasks, longest first. */
export function longestTasks(events: TraceEvent[], count: number): Task[] {
  const tasks: Task[] = [];
  let end = -Infinity;
  for (const e of mainThreadEvents(events)) {
    if (e.ts < end) continue;
    tasks.push({ ts: e.ts, dur: e.dur ?? 0 });
    end = e.ts + (e.dur ?? 0);
  }
  return tasks.sort((a, b) => b.dur - a.dur).slice(0, count);
}

/** Prints the main thread's self time by trace event and its longest tasks, over the whole trace. */
export function printMainThread(events: TraceEvent[], top = 20): void {
  const own = mainThreadEvents(events);
  if (own.length === 0) return;
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  const tasks: TraceEvent[] = [];
  let busy = 0;
  for (const e of own) {
    while (stack.length && (stack.at(-1) as { end: number }).end <= e.ts) stack.pop();
    const dur = e.dur ?? 0;
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - dur);
    else {
      busy += dur;
      tasks.push(e);
    }
    self.set(e.name, (self.get(e.name) ?? 0) + dur);
    stack.push({ end: e.ts + dur, name: e.name });
  }
  const origin = traceOrigin(events);
  const span = (own.at(-1) as TraceEvent).ts - (own[0] as TraceEvent).ts;
  console.log(`trace: main thread busy ${(busy / 1000).toFixed(0)} ms (${((100 * busy) / span).toFixed(1)}%) of ${(span / 1000).toFixed(0)} ms; self time by event:`);
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`);
  console.log("longest tasks (start ms after the trace's start, length ms, what ran in them):");
  for (const task of [...tasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 12)) {
    const end = task.ts + (task.dur ?? 0);
    const inner = new Map<string, number>();
    for (const e of own) if (e !== task && e.ts >= task.ts && e.ts < end) inner.set(e.name, (inner.get(e.name) ?? 0) + (e.dur ?? 0));
    const names = [...inner].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([n, us]) => `${n} ${(us / 1000).toFixed(0)}`);
    console.log(`  ${((task.ts - origin) / 1000).toFixed(0).padStart(6)}  ${((task.dur ?? 0) / 1000).toFixed(0).padStart(5)}  ${names.join(', ')}`);
  }
}

export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  /** µs on the trace's clock */
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Records a JS CPU profile of `work`, sampled every 200 µs. */
export async function cpuProfileOf(cdp: CDPSession, work: () => Promise<void>): Promise<CpuProfile> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  return profile;
}

/** Where a source file of the bundle belongs: its package, or our folder below src/. */
export function moduleGroupOf(source: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inModules?.[1] !== undefined) return inModules[1];
  const ours = /(?:^|\/)(src\/(?:[^/]+\/)?)/.exec(source);
  return ours?.[1] ?? source;
}

/**
 * Prints a profile's script time by module group, each sample placed through the bundles' source
 * maps (built with `expo export --source-maps`) in `webDir`; samples in code without a map by URL.
 */
export function printScriptTimeByModule(profile: CpuProfile, webDir: string, top = 25, within: Task | null = null): void {
  // The source-map reader of the bundler's toolchain.
  const { TraceMap, originalPositionFor } = require('@jridgewell/trace-mapping') as typeof import('@jridgewell/trace-mapping');
  const maps = new Map<string, InstanceType<typeof TraceMap> | null>();
  const mapOf = (url: string) => {
    if (!maps.has(url)) {
      const path = join(webDir, new URL(url).pathname) + '.map';
      maps.set(url, existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null);
    }
    return maps.get(url) ?? null;
  };
  const groupOfNode = new Map<number, string>();
  for (const node of profile.nodes) {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    let group = functionName.startsWith('(') ? functionName : url === '' ? '(native)' : url;
    if (url.startsWith('http') && url.endsWith('.js')) {
      const map = mapOf(url);
      const source = map ? originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }).source : null;
      group = source ? moduleGroupOf(source) : `${url.split('/').pop() ?? url} (no map)`;
    }
    groupOfNode.set(node.id, group);
  }
  const totals = new Map<string, number>();
  let all = 0;
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    at += delta;
    if (within !== null && (at < within.ts || at > within.ts + within.dur)) return;
    const ms = delta / 1000;
    const group = groupOfNode.get(id) ?? '?';
    if (group === '(idle)') return;
    all += ms;
    totals.set(group, (totals.get(group) ?? 0) + ms);
  });
  console.log(`script profile${within === null ? '' : ' of one task'}: ${all.toFixed(0)} ms busy; self time by module group:`);
  for (const [group, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${group}`);
}

/** Prints where a traced and profiled stretch went: script time by module group, in all and in its `tasks` longest tasks, then the main thread by trace event. */
export function printTraceAndProfile(events: TraceEvent[], profile: CpuProfile, webDir: string, tasks: number): void {
  printScriptTimeByModule(profile, webDir);
  const origin = traceOrigin(events);
  for (const task of longestTasks(events, tasks)) {
    console.log(`task at ${((task.ts - origin) / 1000).toFixed(0)} ms after the trace's start, ${(task.dur / 1000).toFixed(0)} ms:`);
    printScriptTimeByModule(profile, webDir, 8, task);
  }
  printMainThread(events);
}
