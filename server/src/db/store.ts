// The shop's database behind one small asynchronous interface, over SQLite (better-sqlite3, one file) or
// PostgreSQL (pg, a pool), so that every service is written once for both. Statements are declared once
// with sql() and prepared once per connection; they take `?` placeholders, turned into `$1, $2, …` for
// PostgreSQL. A transaction's queries are found through the async context, so a service called inside
// another's transaction joins it (as nested transactions did in better-sqlite3).
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Pool, PoolClient } from 'pg';

export type Dialect = 'sqlite' | 'postgres';
export type Value = string | number | null | Buffer;

/** A statement as declared; the row type is for the callers only. */
export interface Statement<R = unknown> {
  readonly text: Readonly<Record<Dialect, string>>;
  /** Stable per text: the name of the prepared statement on a PostgreSQL connection. */
  readonly key: string;
  readonly row?: R;
}

/** Turns `?` placeholders (outside quoted text) into PostgreSQL's numbered ones. */
export function numberPlaceholders(text: string): string {
  let n = 0;
  let quote: string | null = null;
  let out = '';
  for (const ch of text) {
    if (quote !== null) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') quote = ch;
    else if (ch === '?') {
      out += `$${++n}`;
      continue;
    }
    out += ch;
  }
  return out;
}

/** Declares a statement, the same for both stores or written for each where their SQL differs. */
export function sql<R = unknown>(text: string | Readonly<Record<Dialect, string>>): Statement<R> {
  const both = typeof text === 'string' ? { sqlite: text, postgres: text } : text;
  const postgres = numberPlaceholders(both.postgres);
  const key = `q${createHash('sha1').update(postgres).digest('hex').slice(0, 20)}`;
  return { text: { sqlite: both.sqlite, postgres }, key };
}

export interface Store {
  readonly dialect: Dialect;
  get<R>(statement: Statement<R>, params?: readonly Value[]): Promise<R | undefined>;
  all<R>(statement: Statement<R>, params?: readonly Value[]): Promise<R[]>;
  /** Answers how many rows the statement changed. */
  run(statement: Statement<unknown>, params?: readonly Value[]): Promise<number>;
  /**
   * Runs the work in one transaction: committed when it resolves, rolled back when it throws. Inside
   * another transaction it simply joins that one. The work must only touch the database through this store.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (migrations, tests). */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

/** Whether the error is a unique or primary key constraint refusing a second equal row, on either store. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Declared once: a function made per call costs its name anew under tsx. */
const nothing = (): void => undefined;

/**
 * One better-sqlite3 connection. Its calls are synchronous, so a transaction that awaits between its
 * statements holds the connection: everything else waits its turn behind it, and runs at once when no
 * transaction is open. BEGIN IMMEDIATE takes the write lock up front, so another process (the seed)
 * cannot slip a write in between a transaction's read and its write.
 */
export class SqliteStore implements Store {
  readonly dialect = 'sqlite' as const;
  private readonly prepared = new Map<string, Database.Statement>();
  private readonly inTransaction = new AsyncLocalStorage<true>();
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  /** Prepared once: db.exec would read the text again for every transaction. */
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;

  constructor(readonly db: Database.Database) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
  }

  private statement(s: Statement<unknown>): Database.Statement {
    let prepared = this.prepared.get(s.key);
    if (prepared === undefined) {
      prepared = this.db.prepare(s.text.sqlite);
      this.prepared.set(s.key, prepared);
    }
    return prepared;
  }

  private now<T>(work: () => T): Promise<T> {
    if (this.waiting === 0 || this.inTransaction.getStore() === true) {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.exclusive(async () => work());
  }

  private async exclusive<T>(work: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release = nothing;
    this.tail = new Promise((resolve) => (release = resolve));
    this.waiting += 1;
    try {
      await previous;
      return await work();
    } finally {
      this.waiting -= 1;
      release();
    }
  }

  get<R>(s: Statement<R>, params: readonly Value[] = []): Promise<R | undefined> {
    return this.now(() => this.statement(s).get(...params) as R | undefined);
  }

  all<R>(s: Statement<R>, params: readonly Value[] = []): Promise<R[]> {
    return this.now(() => this.statement(s).all(...params) as R[]);
  }

  run(s: Statement<unknown>, params: readonly Value[] = []): Promise<number> {
    return this.now(() => {
      const prepared = this.statement(s);
      // A statement with RETURNING must be read to run; its rows are the changed ones.
      return prepared.reader ? prepared.all(...params).length : prepared.run(...params).changes;
    });
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction.getStore() === true) return work();
    return this.exclusive(async () => {
      this.begin.run();
      try {
        const result = await this.inTransaction.run(true, work);
        this.commit.run();
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  exec(script: string): Promise<void> {
    return this.now(() => void this.db.exec(script));
  }

  close(): Promise<void> {
    return this.exclusive(async () => void this.db.close());
  }
}

/** PostgreSQL's codes for a transaction that lost a race and may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);

/** A pg pool; each transaction holds one of its connections until it ends. */
export class PostgresStore implements Store {
  readonly dialect = 'postgres' as const;
  private readonly client = new AsyncLocalStorage<PoolClient>();

  constructor(readonly pool: Pool) {}

  private async query<R>(s: Statement<R>, params: readonly Value[]): Promise<{ rows: R[]; rowCount: number | null }> {
    const on = this.client.getStore() ?? this.pool;
    return on.query<R & object>({ name: s.key, text: s.text.postgres, values: params as Value[] });
  }

  async get<R>(s: Statement<R>, params: readonly Value[] = []): Promise<R | undefined> {
    return (await this.query(s, params)).rows[0];
  }

  async all<R>(s: Statement<R>, params: readonly Value[] = []): Promise<R[]> {
    return (await this.query(s, params)).rows;
  }

  async run(s: Statement<unknown>, params: readonly Value[] = []): Promise<number> {
    return (await this.query(s, params)).rowCount ?? 0;
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.client.getStore() !== undefined) return work();
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        const result = await this.client.run(client, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        const code = (error as { code?: unknown }).code;
        if (attempt < 3 && typeof code === 'string' && RETRYABLE.has(code)) continue;
        throw error;
      } finally {
        client.release();
      }
    }
  }

  async exec(script: string): Promise<void> {
    await (this.client.getStore() ?? this.pool).query(script);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
