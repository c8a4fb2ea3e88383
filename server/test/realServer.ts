// Starting main.ts for real, in its own process, and stopping it as a supervisor would.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { openStore } from '../src/db/schema';
import { prepareShop } from '../src/db/seed';
import { sql } from '../src/db/store';
import { PICTURE_SIZE } from '../src/images/pictures';

export const ROOT = resolve(__dirname, '..', '..');

export interface Running {
  child: ChildProcess;
  origin: string;
  output: () => string;
}

/**
 * Creates and seeds the shop where a server will start, with a stand-in for every picture, so that the
 * server has none to draw ahead: a test that starts many servers then leaves the machine's cores to the
 * test files running beside it.
 */
export async function shopWithoutPictures(where: { databaseUrl: string | null; dbPath: string }): Promise<void> {
  const db = await openStore(where, { allowExitOnIdle: true });
  try {
    await prepareShop(db, { dev: true, demoPassword: 'demo1234', now: Date.now() });
    await db.run(sql('INSERT INTO pictures (name, size, png) SELECT name, ?, ? FROM artwork WHERE true ON CONFLICT (name) DO NOTHING'), [PICTURE_SIZE, Buffer.from('not drawn')]);
  } finally {
    await db.close();
  }
}

export function startServer(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', SHOP_DEV: '1', SHOP_LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no start line in time:\n${output}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Shop running at (http:\/\/[^/\s]+)\/$/m.exec(output);
      if (match?.[1] !== undefined && /^Payments: .*$/m.test(output)) {
        clearTimeout(timer);
        resolveStart({ child, origin: match[1], output: () => output });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${String(code)} before starting:\n${output}`));
    });
  });
}

export function stopServer(running: Running): Promise<number | null> {
  running.child.removeAllListeners('exit');
  return new Promise((resolveStop) => {
    running.child.on('exit', (code) => resolveStop(code));
    running.child.kill('SIGTERM');
  });
}

