// Opening the shop's database: the SQLite file (the default), or PostgreSQL when a database URL is set.
// The schema lives in numbered SQL files under migrations/ (see migrations.ts); money columns hold integer
// paise, times are epoch milliseconds.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { migrate, migratePostgres, readMigrations, type Migration } from './migrations';
import { PostgresStore, SqliteStore, type Store } from './store';

export type Db = Database.Database;

/** Opens (creating when needed) the shop database in WAL mode with foreign keys on, brought to the latest schema. */
export function openDatabase(path: string, migrations: readonly Migration[] = readMigrations()): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db, migrations, path);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

const INT8 = 20;
const NUMERIC = 1700;

/**
 * pg hands BIGINT (and the NUMERIC of SUM over BIGINT) back as text, since it may not fit a JS number.
 * Ours are paise, counts and epoch milliseconds, all far below 2^53: read them as numbers, so that both
 * stores answer alike.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  /** Connections in this process's pool. */
  poolSize?: number;
  /** Let the process end while connections sit idle (tests and short commands). */
  allowExitOnIdle?: boolean;
}

/** Connects to PostgreSQL and brings the database to the latest schema. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    allowExitOnIdle: options.allowExitOnIdle ?? false,
    types,
  });
  const store = new PostgresStore(pool);
  try {
    await migratePostgres(store, readMigrations(undefined, 'postgres'), new URL(url).pathname.slice(1) || 'postgres');
  } catch (error) {
    await pool.end();
    throw error;
  }
  return store;
}

/** The shop's store: PostgreSQL when `databaseUrl` is set, else the SQLite file at `dbPath`. */
export async function openStore(where: { databaseUrl: string | null; dbPath: string }, options: PostgresOptions = {}): Promise<Store> {
  if (where.databaseUrl !== null) return openPostgres(where.databaseUrl, options);
  return new SqliteStore(openDatabase(where.dbPath));
}
