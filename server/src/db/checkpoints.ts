// Write-ahead log checkpoints in a thread of their own. SQLite copies the log back into the database file
// each time it passes 1,000 pages, in the connection whose commit passed the mark: on the server, that is
// the event loop, where the copy and its two fsyncs held every request for up to ~25 ms (a loop of cart
// quantity updates took 62–74 µs a write with them, 31 µs without). The serving process hands them to a
// worker thread with a connection of its own, which checkpoints passively (never waiting for a reader or
// a writer) a few times a second; if the thread fails, the connection checkpoints for itself again.
// The connection still checkpoints the log's last pages itself now and then (LOG_RESET_PAGES).
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** SQLite's own mark, put back whenever the thread is not running. */
export const AUTOCHECKPOINT_PAGES = 1000;
export const CHECKPOINT_EVERY_MS = 200;
/**
 * The log starts again from its beginning only when a write finds it wholly copied back, which under a
 * steady stream of writes never happens while the thread copies it: it grew to over 300 MB in 40,000 cart
 * updates. Past this many pages the thread asks the serving connection to copy the last few pages itself,
 * between two requests (a few ms at most), so that its next write starts the log again.
 */
export const LOG_RESET_PAGES = 4096;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.library);
const db = new Database(workerData.path, { fileMustExist: true });
const passive = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
// While the serving connection copies the last pages, this one stands aside: two checkpoints cannot run at once.
let asked = false;
parentPort.on('message', () => (asked = false));
setInterval(() => {
  if (asked) return;
  const done = passive.get();
  if (done.log >= workerData.resetPages) {
    asked = true;
    parentPort.postMessage(done.log);
  }
}, workerData.everyMs);
`;

export class BackgroundCheckpoints {
  private stopped = false;

  private constructor(
    private readonly db: Database.Database,
    private readonly worker: Worker,
    log: (line: string) => void,
  ) {
    const fail = (why: string): void => {
      if (this.stopped) return;
      this.stopped = true;
      this.ownCheckpoints();
      log(`The database's background checkpoints stopped (${why}): the server checkpoints for itself again`);
    };
    worker.on('message', () => {
      if (this.stopped || !this.db.open) return;
      try {
        this.db.pragma('wal_checkpoint(PASSIVE)');
      } catch {
        // Not copied this time (a disk error, say): the thread asks again while the log stays long, and a
        // throw here would end the server from inside an event handler.
      }
      worker.postMessage('copied');
    });
    worker.on('error', (error) => fail(error.message));
    worker.on('exit', (code) => fail(`the thread ended with code ${code}`));
  }

  /** Starts the thread for the file `db` serves; null for a database in memory, which has no log to copy. */
  static start(db: Database.Database, log: (line: string) => void, everyMs = CHECKPOINT_EVERY_MS, resetPages = LOG_RESET_PAGES): BackgroundCheckpoints | null {
    if (db.memory) return null;
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { library: require.resolve('better-sqlite3'), path: db.name, everyMs, resetPages },
      // It holds one connection and a timer: a small heap is plenty.
      resourceLimits: { maxOldGenerationSizeMb: 8, maxYoungGenerationSizeMb: 2 },
    });
    worker.unref();
    db.pragma('wal_autocheckpoint = 0');
    return new BackgroundCheckpoints(db, worker, log);
  }

  /** Ends the thread, leaving checkpoints to the connection as SQLite does by default. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    await this.worker.terminate();
    this.ownCheckpoints();
  }

  private ownCheckpoints(): void {
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  }
}
