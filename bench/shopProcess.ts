// The shop server as npm start runs it (the compiled build under plain node), started for a benchmark over a
// store made beforehand, and a bare Fastify process to set beside it.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { ensureServerBuild, SERVER_MAIN } from '../scripts/buildServer';
import { openStore } from '../server/src/db/schema';
import { sql } from '../server/src/db/store';
import { PICTURE_SIZE } from '../server/src/images/pictures';

export const ROOT = resolve(__dirname, '..');
export const BENCH_PASSWORD = 'bench-password';

export interface Where {
  databaseUrl: string | null;
  dbPath: string;
}

export interface RunningProcess {
  name: string;
  child: ChildProcess;
  origin: string;
}

/** Compiles the server when its sources changed since the last build. */
export function serverBuilt(): void {
  ensureServerBuild(ROOT);
}

/** Stores a stand-in for every picture not drawn yet, so that a server started over the shop draws none ahead. */
export async function standInPictures(where: Where): Promise<void> {
  const db = await openStore(where, { poolSize: 1 });
  try {
    await db.run(sql('INSERT INTO pictures (name, size, png) SELECT name, ?, ? FROM artwork WHERE true ON CONFLICT (name) DO NOTHING'), [PICTURE_SIZE, Buffer.from('not drawn')]);
  } finally {
    await db.close();
  }
}

/**
 * Runs `node <args>` from the project root and waits for the line naming where it serves. `nodeArgs` go
 * before the script (--cpu-prof, …).
 */
export function startProcess(name: string, script: string, env: Record<string, string>, nodeArgs: string[] = []): Promise<RunningProcess> {
  const child = spawn(process.execPath, [...nodeArgs, script], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SHOP_LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return servingOrigin(name, child, /(?:Shop running|Serving) at (http:\/\/[^\s/]+)/, 120_000);
}

/** Waits until the child's output names where it serves (the first group of `ready`), or fails with that output. */
export function servingOrigin(name: string, child: ChildProcess, ready: RegExp, timeoutMs: number): Promise<RunningProcess> {
  let output = '';
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${name} did not start in time:\n${output}`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const origin = ready.exec(output)?.[1];
      if (origin !== undefined) {
        clearTimeout(timer);
        done({ name, child, origin });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${name} exited with ${String(code)} before serving:\n${output}`));
    });
  });
}

/** How the shop is run: compiled, as npm start does, or from its sources under tsx, as the tests do (and npm start did). */
export type Runner = 'compiled' | 'tsx';

/**
 * What `npm start` and `npm run start:cluster` set for the compiled server: two glibc malloc arenas instead
 * of eight per core, and a fixed mmap threshold of 128 kB, so that large blocks (a password hash's scrypt
 * table, a picture's pixels) are given back when freed instead of raising the threshold and staying in
 * the arenas.
 */
export const PRODUCTION_ENV: Record<string, string> = {
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
  MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072',
};

/** The shop server in demo mode over `where`. */
export function startShopProcess(name: string, where: Where, runner: Runner, nodeArgs: string[] = [], env: Record<string, string> = {}): Promise<RunningProcess> {
  return startProcess(
    name,
    runner === 'compiled' ? SERVER_MAIN : 'server/src/main.ts',
    { ...(runner === 'compiled' ? PRODUCTION_ENV : {}), SHOP_DEV: '1', SHOP_DEMO_PASSWORD: BENCH_PASSWORD, SHOP_DB: where.dbPath, SHOP_DATABASE_URL: where.databaseUrl ?? '', ...env },
    runner === 'compiled' ? nodeArgs : ['--import', 'tsx', ...nodeArgs],
  );
}

/** Ends the process with SIGTERM (as a supervisor would, so that --cpu-prof writes its profile) and waits for it. */
export function stopProcess(running: RunningProcess): Promise<void> {
  running.child.removeAllListeners('exit');
  if (running.child.exitCode !== null || running.child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    running.child.once('exit', () => done());
    running.child.kill('SIGTERM');
    setTimeout(() => running.child.kill('SIGKILL'), 15_000).unref();
  });
}

/** The resident set of a process, in MB, as the kernel counts it. */
export async function residentMb(pid: number): Promise<number> {
  const { readFile } = await import('node:fs/promises');
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}
