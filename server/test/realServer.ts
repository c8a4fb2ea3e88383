// Starting main.ts for real, in its own process, and stopping it as a supervisor would.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..');

export interface Running {
  child: ChildProcess;
  origin: string;
  output: () => string;
}

export function startServer(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', SHOP_DEV: '1', SHOP_LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line in time:\n${output}`)), 20_000);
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

