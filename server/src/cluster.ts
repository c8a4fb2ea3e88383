// npm run start:cluster: SHOP_PROCESSES server processes (main.ts) sharing one port through Node's cluster
// module, over one PostgreSQL database. A process that ends is started again, later each time it keeps
// ending, so that a crash loop cannot spin; SIGTERM or SIGINT stops every process cleanly:
// each drains as main.ts does on its own (/readyz 503, requests in flight finished), and is killed only
// when it has not ended some seconds after its drain and grace period.
//
// Metrics: with SHOP_METRICS_PORT this process serves the port, adding up every process's metrics
// (counts and time histograms summed, gauges as prom-client aggregates each) asked of them when scraped;
// a process started again begins its counts from zero, which Prometheus takes for a counter reset. Without
// it, /metrics on the shop's port (for the owner's key) shows the one process that took the connection.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import { readServing } from './serving';
import { readProcesses, readSettings, SettingsError } from './settings';

/** Ends of a process within this long count as one crash loop. */
const CRASH_WINDOW_MS = 60_000;
const MAX_RESTART_DELAY_MS = 30_000;
/** Processes still running this long after their drain and grace period (SHOP_DRAIN_DELAY_MS, SHOP_STOP_GRACE_MS) are killed. */
const KILL_AFTER_MS = 5_000;

/** How long to wait before starting a process again, given how many ended within the crash window (this one included). */
export function restartDelay(recentEnds: number): number {
  if (recentEnds <= 1) return 0;
  return Math.min(MAX_RESTART_DELAY_MS, 500 * 2 ** (recentEnds - 2));
}

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** The metrics port, answered with every process's metrics added up. */
async function serveClusterMetrics(port: number, host: string): Promise<void> {
  // Loaded only here: the supervisor has no use for the rest of the server otherwise.
  const [{ AggregatorRegistry }, { metricsUrl, serveMetrics }] = await Promise.all([import('prom-client'), import('./metrics')]);
  const aggregator = new AggregatorRegistry();
  const server = await serveMetrics(() => aggregator.clusterMetrics(), port, host);
  server.unref();
  console.log(`Metrics of all processes: ${metricsUrl(server)} (no key: keep the port private)`);
}

function supervise(processes: number, host: string, stopWithinMs: number): void {
  // main.ts under tsx, main.js in the compiled build.
  cluster.setupPrimary({ exec: join(__dirname, `main${extname(__filename)}`) });
  let stopping = false;
  let announced = false;
  let ends: number[] = [];
  const restarts = new Set<NodeJS.Timeout>();
  const listening = new Set<number>();

  const start = (): Worker => cluster.fork();
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    console.log(`Shop process ${String(worker.process.pid)} is serving`);
    if (!announced && listening.size === processes) {
      announced = true;
      const pids = Object.values(cluster.workers ?? {}).map((w) => w?.process.pid);
      console.log(`Shop running at http://${urlHost(host)}:${address.port}/ with ${processes} processes (pids ${pids.join(', ')})`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping) return;
    const now = Date.now();
    ends = [...ends.filter((at) => now - at < CRASH_WINDOW_MS), now];
    const delay = restartDelay(ends.length);
    console.error(
      `Shop process ${String(worker.process.pid)} ended (${signal ?? `exit ${String(code)}`}): starting another ${delay === 0 ? 'now' : `in ${delay / 1000} s`}`,
    );
    const timer = setTimeout(() => {
      restarts.delete(timer);
      if (!stopping) start();
    }, delay);
    restarts.add(timer);
  });

  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    for (const timer of restarts) clearTimeout(timer);
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    console.log(`${signal} received: stopping ${workers.length} shop processes`);
    let failed = false;
    let left = workers.length;
    const done = (): void => process.exit(failed ? 1 : 0);
    if (left === 0) done();
    const killer = setTimeout(() => {
      console.error('Some shop processes did not stop in time: killing them');
      failed = true;
      for (const worker of workers) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, stopWithinMs);
    for (const worker of workers) {
      worker.once('exit', (code) => {
        if (code !== 0) failed = true;
        left -= 1;
        if (left === 0) {
          clearTimeout(killer);
          done();
        }
      });
      worker.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  for (let i = 0; i < processes; i++) start();
}

if (require.main === module) {
  try {
    const settings = readSettings(process.env);
    const serving = readServing(process.env);
    const processes = readProcesses(process.env, availableParallelism(), settings.databaseUrl);
    const metricsReady = settings.metricsPort === null ? Promise.resolve() : serveClusterMetrics(settings.metricsPort, settings.metricsHost);
    metricsReady.then(
      () => supervise(processes, settings.host, serving.drainDelayMs + serving.stopGraceMs + KILL_AFTER_MS),
      (error: unknown) => {
        console.error('The metrics port could not be opened:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  }
}
