// Draws a batch of pictures in a child process of their own (drawAheadChild.ts), which ends when they
// are done: drawing a whole catalogue at start would otherwise leave the server holding the image library
// and the memory its drawing used for as long as it runs.
import { fork, type ChildProcess } from 'node:child_process';
import { extname, join } from 'node:path';
import type { Design } from './artwork';
import type { PictureFormat } from './drawer';

export interface ApartJob {
  name: string;
  design: Design;
  width: number;
  format: PictureFormat;
}

export interface ApartPicture {
  name: string;
  bytes: Uint8Array;
}

// The child is this folder's sibling module, compiled or not as this one is.
const CHILD = join(__dirname, `drawAheadChild${extname(__filename)}`);

const LOADER_FLAGS = new Set(['--import', '--require', '-r', '--loader', '--experimental-loader']);

/**
 * The child runs with this process's module loaders only (tsx's when run from the sources): a profiler or
 * inspector asked of the server is not asked of it.
 */
export function loaderArgs(execArgv: readonly string[]): string[] {
  const kept: string[] = [];
  for (let at = 0; at < execArgv.length; at++) {
    const arg = execArgv[at] as string;
    const value = execArgv[at + 1];
    if (LOADER_FLAGS.has(arg) && value !== undefined) {
      kept.push(arg, value);
      at += 1;
    } else if (LOADER_FLAGS.has(arg.split('=')[0] as string)) kept.push(arg);
  }
  return kept;
}

export interface ApartDrawing {
  /** Settles once every picture was handed to `drawn` and the child ended; rejects if it failed first. */
  done: Promise<void>;
  stop(): void;
}

/** Starts the child on `jobs`; `drawn` gets each picture as it comes (awaited before the drawing counts as done). */
export function drawApart(jobs: ApartJob[], drawn: (name: string, bytes: Buffer) => Promise<void>): ApartDrawing {
  const child: ChildProcess = fork(CHILD, [], { execArgv: loaderArgs(process.execArgv), serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const handed: Promise<void>[] = [];
  let stopped = false;
  const done = new Promise<void>((resolve, reject) => {
    child.on('message', (message: ApartPicture) => {
      handed.push(drawn(message.name, Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength)));
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (stopped) reject(new Error('The drawing was stopped'));
      else if (code !== 0) reject(new Error(`The drawing process ended with ${signal ?? String(code)}`));
      else Promise.all(handed).then(() => resolve(), reject);
    });
  });
  child.send(jobs);
  return {
    done,
    stop: () => {
      stopped = true;
      child.kill();
    },
  };
}
