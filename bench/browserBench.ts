// What the browser benchmarks share: the system Chromium, a web export that is built when stale,
// the shop server over a database of the bench's choosing, CDP throttling and the summary line.
import { execFileSync } from 'node:child_process';
import type { CDPSession } from 'playwright-core';
import { apiSignIn, startShop } from '../e2e/support/shopServer';
import { buildWebExport, webExportState } from '../scripts/webBuild';

export function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} needs a positive whole number`);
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
