// Writes made outside a transaction by requests handled in the same turn of the event loop, committed in one
// transaction. Most of what a small write costs SQLite is its commit (the write lock, the log's frames and
// header, the locks given back), so five edits committed together cost about half of five committed alone.
// A statement that fails is undone by SQLite as far as it would be in a commit of its own, and rejects
// alone; the others commit. Each write's promise settles only once its commit is done, so nothing is answered as
// written before it is. When the transaction itself is lost (a write whose failure rolls back everything,
// or a failed COMMIT), every write of the turn is run again alone, as it would have been without grouping.
import type Database from 'better-sqlite3';
import type { Value } from './store';

interface Write {
  readonly statement: Database.Statement;
  readonly params: readonly Value[];
  resolve(changes: number): void;
  reject(error: unknown): void;
}

type Outcome = { changes: number } | { error: unknown };

/** Only plain row writes are grouped: a PRAGMA or VACUUM may not run inside a transaction, or acts otherwise there. */
export const groupable = (text: string): boolean => /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(text);

/** How many rows the statement changed; one with RETURNING must be read to run, and its rows are the changed ones. */
export const changesOf = (statement: Database.Statement, params: readonly Value[]): number =>
  statement.reader ? statement.all(...params).length : statement.run(...params).changes;

export class GroupCommit {
  private pending: Write[] = [];

  /**
   * `begin` and `commit` are the store's own prepared BEGIN IMMEDIATE and COMMIT; `whenFree` runs the turn's
   * writes as soon as no transaction of the store's holds the connection.
   */
  constructor(
    private readonly db: Database.Database,
    private readonly begin: Database.Statement,
    private readonly commit: Database.Statement,
    private readonly whenFree: (write: () => void) => void,
  ) {}

  /** Runs the write with the others of this turn; answers how many rows it changed, once committed. */
  add(statement: Database.Statement, params: readonly Value[]): Promise<number> {
    return new Promise((resolve, reject) => {
      this.pending.push({ statement, params, resolve, reject });
      // The check phase comes after the loop has handled every request that was waiting.
      if (this.pending.length === 1) setImmediate(() => this.whenFree(() => this.flush()));
    });
  }

  /** Writes and commits what is waiting (a store that closes runs it once more first). */
  flush(): void {
    const writes = this.pending;
    this.pending = [];
    if (writes.length === 0) return;
    const outcomes = writes.length === 1 ? null : this.together(writes);
    writes.forEach((write, i) => {
      const outcome = outcomes?.[i] ?? alone(write);
      if ('error' in outcome) write.reject(outcome.error);
      else write.resolve(outcome.changes);
    });
  }

  /** Each write's outcome once committed together, or null when the transaction was lost and nothing of it stands. */
  private together(writes: readonly Write[]): Outcome[] | null {
    try {
      this.begin.run();
    } catch (error) {
      // The write lock was not had (another process held it past the busy timeout): each alone would wait as long again.
      return writes.map(() => ({ error }));
    }
    const outcomes: Outcome[] = [];
    try {
      for (const write of writes) {
        try {
          outcomes.push({ changes: changesOf(write.statement, write.params) });
        } catch (error) {
          // A failed statement is undone by SQLite itself, as it is alone; one that ends the transaction ends it for all.
          if (!this.db.inTransaction) throw error;
          outcomes.push({ error });
        }
      }
      this.commit.run();
      return outcomes;
    } catch {
      try {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
      } catch {
        // A connection that cannot even roll back fails each write alone below.
      }
      return null;
    }
  }
}

function alone(write: Write): Outcome {
  try {
    return { changes: changesOf(write.statement, write.params) };
  } catch (error) {
    return { error };
  }
}
