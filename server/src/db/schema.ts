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
  /** How long making a connection may take before it counts as failed. */
  connectTimeoutMs?: number;
  /** Where lost connections are reported; a lost connection is logged, never fatal. */
  log?: (line: string) => void;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 5_000;

/** Connects to PostgreSQL and brings the database to the latest schema. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    allowExitOnIdle: options.allowExitOnIdle ?? false,
    connectionTimeoutMillis: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    // Connections are kept once made (the pool's size is planned against max_connections): closing idle ones
    // after a while would cost every query's release a timer set and cleared.
    idleTimeoutMillis: 0,
    // A peer that vanished without closing (a failover, a cut network) is noticed by TCP keepalive.
    keepAlive: true,
    types,
  });
  const log = options.log ?? ((line: string) => console.warn(line));
  // A connection that ends (a restart, a failover, an idle time-out, a terminated backend) makes its
  // client emit 'error', idle in the pool or lent out between two queries: the pool drops it, and the
  // next request is given another. Without these listeners the process would end.
  // Each client's own listener logs the loss once, idle or lent out; the pool passes on an idle one's too.
  pool.on('connect', (client) => client.on('error', (error) => log(`A PostgreSQL connection was lost: ${errorCode(error)}`)));
  pool.on('error', () => undefined);
  const store = new PostgresStore(pool, log);
  try {
    await migratePostgres(store, readMigrations(undefined, 'postgres'), new URL(url).pathname.slice(1) || 'postgres');
  } catch (error) {
    await pool.end();
    throw error;
  }
  return store;
}

function errorCode(error: Error): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code} ${error.message}` : error.message;
}

/** The shop's store: PostgreSQL when `databaseUrl` is set, else the SQLite file at `dbPath`. */
export async function openStore(
  where: { databaseUrl: string | null; dbPath: string; dbConnectTimeoutMs?: number },
  options: PostgresOptions = {},
): Promise<Store> {
  if (where.databaseUrl !== null) return openPostgres(where.databaseUrl, { connectTimeoutMs: where.dbConnectTimeoutMs, ...options });
  return new SqliteStore(openDatabase(where.dbPath));
}
