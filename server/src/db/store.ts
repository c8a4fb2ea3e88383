// The shop's database behind one small asynchronous interface, over SQLite (better-sqlite3, one file) or
// PostgreSQL (pg, a pool), so that every service is written once for both. Statements are declared once
// with sql() and prepared once per connection; they take `?` placeholders, turned into `$1, $2, …` for
// PostgreSQL. A transaction's queries are found through the async context, so a service called inside
// another's transaction joins it (as nested transactions did in better-sqlite3).
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Pool, PoolClient } from 'pg';
import { BackgroundCheckpoints } from './checkpoints';
import { changesOf, GroupCommit, groupable } from './groupCommit';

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
  /**
   * A number that stays the same only while nothing can have been written to the database, by this
   * process or any other: what was read under one mark may be used again while the mark is unchanged.
   * Null when the store cannot tell (PostgreSQL, or a transaction is open here), so a read must be made.
   */
  writeMark(): number | null;
  close(): Promise<void>;
}

/** Whether the error is a unique or primary key constraint refusing a second equal row, on either store. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * One better-sqlite3 connection. Its calls are synchronous, so a transaction that awaits between its
 * statements holds the connection: everything else waits its turn behind it, and runs at once when no
 * transaction is open. BEGIN IMMEDIATE takes the write lock up front, so another process (the seed)
 * cannot slip a write in between a transaction's read and its write.
 */
/**
 * Makes the rows of a statement that reads: better-sqlite3 reads a row as an array for about a third of what
 * it costs to make the same row as an object key by key, and an object literal made by a function written
 * for the statement's columns costs little more. The rows are the same objects, keys in column order.
 */
class RowReader {
  private names: readonly string[] = [];
  private make: (row: unknown[]) => unknown = () => undefined;

  constructor(readonly statement: Database.Statement) {
    statement.raw(true);
    this.learn();
  }

  /** Learns the columns again, as a statement prepared again after the schema changed may have others. */
  private learn(): void {
    const names = this.statement.columns().map((column) => column.name);
    const keys = names.map((name, i) => `${JSON.stringify(name)}: row[${i}]`);
    this.names = names;
    // Only our own statements' column names are written into it, each as a quoted key.
    this.make = new Function('row', `return { ${keys.join(', ')} };`) as (row: unknown[]) => unknown;
  }

  row(raw: unknown[]): unknown {
    if (raw.length !== this.names.length) this.learn();
    return this.make(raw);
  }

  get(params: readonly Value[]): unknown {
    const raw = this.statement.get(...params) as unknown[] | undefined;
    return raw === undefined ? undefined : this.row(raw);
  }

  all(params: readonly Value[]): unknown[] {
    return (this.statement.all(...params) as unknown[][]).map((raw) => this.row(raw));
  }
}

/** Whether a statement's rows may be made by a RowReader: it reads, and no column name would set an object's prototype. */
const readable = (statement: Database.Statement): boolean => statement.reader && statement.columns().every((column) => column.name !== '__proto__');

export class SqliteStore implements Store {
  readonly dialect = 'sqlite' as const;
  private readonly prepared = new Map<string, Database.Statement>();
  /** The prepared statements that are plain row writes, which a write outside a transaction commits with the others of its turn. */
  private readonly rowWrites = new WeakSet<Database.Statement>();
  private readonly group: GroupCommit;
  private readonly readers = new Map<string, RowReader | null>();
  private readonly inTransaction = new AsyncLocalStorage<true>();
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;
  private checkpoints: BackgroundCheckpoints | null = null;

  /** Prepared once: db.exec would read the text again for every transaction. */
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  /** SQLite's count of commits by other connections to the file, as this connection last saw it. */
  private readonly dataVersion: Database.Statement;
  private seenDataVersion: unknown = null;
  /** Moves on every write of this connection and on every commit of another one seen (writeMark). */
  private generation = 0;
  /** The mark writeMark last gave. */
  private lastMark = -1;

  constructor(readonly db: Database.Database) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.group = new GroupCommit(db, this.begin, this.commit, (write) =>
      void this.now(() => {
        this.generation += 1;
        write();
      }),
    );
  }

  writeMark(): number | null {
    // An open transaction's own rows are not everyone's yet, and may yet be rolled back.
    if (this.waiting > 0) return null;
    // After a write of its own the mark is a new one whatever others did, so SQLite need not be asked now;
    // the count it is compared with next time is then an older one, which can only move the mark again.
    if (this.generation !== this.lastMark) return (this.lastMark = this.generation);
    const version: unknown = this.dataVersion.get();
    if (version !== this.seenDataVersion) {
      this.seenDataVersion = version;
      this.generation += 1;
    }
    return (this.lastMark = this.generation);
  }

  private statement(s: Statement<unknown>): Database.Statement {
    let prepared = this.prepared.get(s.key);
    if (prepared === undefined) {
      prepared = this.db.prepare(s.text.sqlite);
      if (groupable(s.text.sqlite)) this.rowWrites.add(prepared);
      this.prepared.set(s.key, prepared);
    }
    return prepared;
  }

  /** The statement's row reader, or null for one that does not read (or has an odd column name). */
  private reader(s: Statement<unknown>): RowReader | null {
    let reader = this.readers.get(s.key);
    if (reader === undefined) {
      const prepared = this.db.prepare(s.text.sqlite);
      reader = readable(prepared) ? new RowReader(prepared) : null;
      this.readers.set(s.key, reader);
    }
    return reader;
  }

  // A statement read through get or all may still write (INSERT … RETURNING).
  private readOne<R>(s: Statement<R>, params: readonly Value[]): R | undefined {
    const reader = this.reader(s);
    const prepared = reader?.statement ?? this.statement(s);
    if (!prepared.readonly) this.generation += 1;
    return (reader === null ? prepared.get(...params) : reader.get(params)) as R | undefined;
  }

  private readAll<R>(s: Statement<R>, params: readonly Value[]): R[] {
    const reader = this.reader(s);
    const prepared = reader?.statement ?? this.statement(s);
    if (!prepared.readonly) this.generation += 1;
    return (reader === null ? prepared.all(...params) : reader.all(params)) as R[];
  }

  /** Whether a statement may run at once: no transaction is open, or this is one's own. */
  private free(): boolean {
    return this.waiting === 0 || this.inTransaction.getStore() === true;
  }

  private now<T>(work: () => T): Promise<T> {
    if (this.free()) {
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
    let release = (): void => undefined;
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

  // get and all, the statements of every request, run at once without a closure of their own when they may.
  get<R>(s: Statement<R>, params: readonly Value[] = []): Promise<R | undefined> {
    if (!this.free()) return this.exclusive(async () => this.readOne(s, params));
    try {
      return Promise.resolve(this.readOne(s, params));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  all<R>(s: Statement<R>, params: readonly Value[] = []): Promise<R[]> {
    if (!this.free()) return this.exclusive(async () => this.readAll(s, params));
    try {
      return Promise.resolve(this.readAll(s, params));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  run(s: Statement<unknown>, params: readonly Value[] = []): Promise<number> {
    let prepared: Database.Statement;
    try {
      prepared = this.statement(s);
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.inTransaction.getStore() !== true && this.rowWrites.has(prepared)) return this.group.add(prepared, params);
    return this.now(() => {
      this.generation += 1;
      return changesOf(prepared, params);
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
      } finally {
        // Its writes are everyone's now, or undone: what was read before it began is not to be used again.
        this.generation += 1;
        // Transactions here run one at a time, so none is open now. While the context is enabled, Node
        // tracks it through every promise of every request; it is enabled again by the next transaction.
        this.inTransaction.disable();
      }
    });
  }

  exec(script: string): Promise<void> {
    return this.now(() => {
      this.generation += 1;
      this.db.exec(script);
      // A script may change the schema: rows are read by their columns as they are now.
      this.readers.clear();
    });
  }

  /** Hands the log's checkpoints to a thread of their own (see checkpoints.ts), until the store closes. */
  checkpointApart(log: (line: string) => void): void {
    this.checkpoints ??= BackgroundCheckpoints.start(this.db, log);
  }

  close(): Promise<void> {
    return this.exclusive(async () => {
      this.generation += 1;
      this.group.flush();
      await this.checkpoints?.stop();
      this.db.close();
    });
  }
}

/** PostgreSQL's codes for a transaction that lost a race and may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);

/**
 * The database cannot be reached, or the connection a statement ran on was lost: answered 503. A
 * transaction ended by it is never run again, since its COMMIT may or may not have taken effect.
 */
export class DatabaseUnavailable extends Error {
  constructor(readonly reason: string) {
    super(`The database is unavailable (${reason})`);
    this.name = 'DatabaseUnavailable';
  }
}

/** Socket-level codes Node gives a lost or refused connection. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * Whether the error says the connection (not the statement) failed: the server shut down or ended this
 * backend (57P01 to 57P03), a connection exception (class 08), a socket error, or pg's own texts for a
 * connection that ended or could not be made in time.
 */
export function isConnectionLoss(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && (code.startsWith('57P') || code.startsWith('08') || SOCKET_CODES.has(code))) return true;
  const message = error instanceof Error ? error.message : '';
  return /Connection terminated|connection error|not queryable|timeout exceeded when trying to connect|Client was closed/i.test(message);
}

function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.message.slice(0, 80) : 'error';
}

/** How often a store that lost the database tries to reach it again. */
const PROBE_EVERY_MS = 250;

/**
 * A pg pool; each transaction holds one of its connections until it ends. When a connection cannot be
 * made, the store takes the database for down: every request is answered with DatabaseUnavailable at
 * once (none waits for a connect time-out), while one probe at a time tries to connect; the first that
 * succeeds brings the store back.
 */
export class PostgresStore implements Store {
  readonly dialect = 'postgres' as const;
  private readonly client = new AsyncLocalStorage<PoolClient>();
  /** Transactions whose work is running now. */
  private open = 0;
  private down: string | null = null;
  private probe: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    readonly pool: Pool,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** Whether the store currently takes the database for unreachable. */
  get unavailable(): boolean {
    return this.down !== null;
  }

  private async connect(): Promise<PoolClient> {
    if (this.down !== null) throw new DatabaseUnavailable(this.down);
    try {
      return await this.pool.connect();
    } catch (error) {
      if (this.closed) throw error;
      this.lost(reasonOf(error));
      throw new DatabaseUnavailable(reasonOf(error));
    }
  }

  private lost(reason: string): void {
    if (this.down !== null || this.closed) return;
    this.down = reason;
    this.log(`PostgreSQL cannot be reached (${reason}): answering 503 until it is back`);
    this.schedule(0);
  }

  private schedule(ms: number): void {
    this.probe = setTimeout(() => {
      this.probe = null;
      this.pool.connect().then(
        (client) => {
          client.release();
          if (this.closed) return;
          this.down = null;
          this.log('PostgreSQL is reachable again');
        },
        () => {
          if (!this.closed) this.schedule(PROBE_EVERY_MS);
        },
      );
    }, ms);
    this.probe.unref();
  }

  private async query<R>(s: Statement<R>, params: readonly Value[]): Promise<{ rows: R[]; rowCount: number | null }> {
    const config = { name: s.key, text: s.text.postgres, values: params as Value[] };
    const joined = this.client.getStore();
    if (joined !== undefined) return joined.query<R & object>(config);
    const client = await this.connect();
    let broken = false;
    try {
      return await client.query<R & object>(config);
    } catch (error) {
      broken = isConnectionLoss(error);
      throw broken ? new DatabaseUnavailable(reasonOf(error)) : error;
    } finally {
      client.release(broken);
    }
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
      const client = await this.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await this.joined(client, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A lost connection ends the transaction with it, perhaps after its COMMIT took effect: it is
        // answered as unavailable and never run again.
        if (isConnectionLoss(error)) {
          broken = true;
          throw new DatabaseUnavailable(reasonOf(error));
        }
        await client.query('ROLLBACK').catch(() => (broken = true));
        const code = (error as { code?: unknown }).code;
        if (attempt < 3 && typeof code === 'string' && RETRYABLE.has(code)) continue;
        throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  /**
   * Runs the work with its statements on the transaction's connection. While no transaction is open the
   * context is disabled: Node would otherwise track it through every promise of every request.
   */
  private async joined<T>(client: PoolClient, work: () => Promise<T>): Promise<T> {
    this.open += 1;
    try {
      return await this.client.run(client, work);
    } finally {
      this.open -= 1;
      if (this.open === 0) this.client.disable();
    }
  }

  async exec(script: string): Promise<void> {
    const joined = this.client.getStore();
    if (joined !== undefined) {
      await joined.query(script);
      return;
    }
    const client = await this.connect();
    let broken = false;
    try {
      await client.query(script);
    } catch (error) {
      broken = isConnectionLoss(error);
      throw error;
    } finally {
      client.release(broken);
    }
  }

  /** Another process's commit cannot be seen without a query, so every read is made. */
  writeMark(): null {
    return null;
  }

  close(): Promise<void> {
    this.closed = true;
    if (this.probe !== null) clearTimeout(this.probe);
    return this.pool.end();
  }
}
