// Reads by key gathered into one query: while one query is out, the keys asked meanwhile wait and go out
// together in the next. On PostgreSQL, where every query is a round trip with its own messages to build
// and parse, many requests' reads then cost about one query's work; the first query of each turn waits for
// the turn's other requests to be read.
import { AsyncResource } from 'node:async_hooks';

interface Waiting<R> {
  resolve: (row: R | undefined) => void;
  reject: (error: unknown) => void;
}

export class BatchedReads<R> {
  private waiting = new Map<string, Waiting<R>[]>();
  private out = false;
  // The queries run in the context this was made in (at start, outside any request's transaction), not in
  // that of whichever request happened to ask first.
  private readonly scope = new AsyncResource('BatchedReads');

  /** `readMany` answers the rows found for the keys, by key; a key with no row is left out. */
  constructor(private readonly readMany: (keys: string[]) => Promise<Map<string, R>>) {}

  read(key: string): Promise<R | undefined> {
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(key);
      if (list === undefined) this.waiting.set(key, [{ resolve, reject }]);
      else list.push({ resolve, reject });
      if (!this.out) {
        this.out = true;
        // After this turn's other requests have been parsed, so that they go in the same query.
        setImmediate(() => this.scope.runInAsyncScope(() => void this.next()));
      }
    });
  }

  private async next(): Promise<void> {
    const batch = this.waiting;
    this.waiting = new Map();
    try {
      const rows = await this.readMany([...batch.keys()]);
      for (const [key, list] of batch) for (const one of list) one.resolve(rows.get(key));
    } catch (error) {
      for (const list of batch.values()) for (const one of list) one.reject(error);
    }
    if (this.waiting.size > 0) void this.next();
    else this.out = false;
  }
}
