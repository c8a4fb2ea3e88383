// Draws pictures in a few worker threads. Pictures asked for by a request go ahead of those drawn ahead
// of time; the workers start when there is something to draw and do not keep the process alive.
import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Design } from './artwork';
import type { DrawJob } from './drawWorker';

interface Pending {
  job: DrawJob;
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
}

const WORKER_FILE = join(__dirname, `drawWorker${extname(__filename)}`);
// When the server runs from TypeScript (tsx), a worker needs tsx's loader too before it can load the file.
const BOOT = `const { workerData } = require('node:worker_threads');
if (workerData.file.endsWith('.ts')) require('tsx/cjs/api').register();
require(workerData.file);`;

export class PictureDrawer {
  private readonly urgent: Pending[] = [];
  private readonly later: Pending[] = [];
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private started = 0;
  private nextId = 1;
  private closed = false;

  constructor(private readonly maxWorkers = Math.max(1, Math.min(4, availableParallelism() - 1))) {}

  draw(design: Design, size: number, urgent: boolean): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The picture drawer has stopped'));
    return new Promise((resolve, reject) => {
      (urgent ? this.urgent : this.later).push({ job: { id: this.nextId++, design, size }, resolve, reject });
      this.pump();
    });
  }

  /** Stops the workers; pictures still waiting are refused. */
  async close(): Promise<void> {
    this.closed = true;
    const waiting = [...this.urgent.splice(0), ...this.later.splice(0), ...this.busy.values()];
    for (const pending of waiting) pending.reject(new Error('The picture drawer has stopped'));
    const workers = [...this.idle.splice(0), ...this.busy.keys()];
    this.busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private pump(): void {
    while (this.urgent.length + this.later.length > 0) {
      const worker = this.idle.pop() ?? this.startWorker();
      if (worker === null) return;
      const pending = (this.urgent.shift() ?? this.later.shift()) as Pending;
      this.busy.set(worker, pending);
      worker.postMessage(pending.job);
    }
  }

  private startWorker(): Worker | null {
    if (this.started >= this.maxWorkers) return null;
    this.started += 1;
    const worker = new Worker(BOOT, { eval: true, workerData: { file: WORKER_FILE } });
    worker.unref();
    worker.on('message', (message: { id: number; png: Uint8Array }) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      if (pending?.job.id === message.id) pending.resolve(Buffer.from(message.png));
      if (this.closed) return;
      this.idle.push(worker);
      this.pump();
    });
    worker.on('error', (error) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      this.started -= 1;
      pending?.reject(error);
      if (!this.closed) this.pump();
    });
    return worker;
  }
}
