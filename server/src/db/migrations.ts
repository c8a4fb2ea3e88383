// Schema changes as numbered SQL files (migrations/001-shop.sql, 002-….sql, …), applied in order when the
// database is opened. Where PostgreSQL needs other SQL than SQLite, a file NNN-name.postgres.sql beside
// NNN-name.sql takes its place there; a file without a variant serves both.
// SQLite keeps the number of the last one applied in user_version, which is what the server recorded
// before these files existed: a database made then holds user_version 1 and exactly the tables of 001, so
// it is taken as is and only later files run on it. PostgreSQL keeps it in schema_migrations.
// Two processes starting together do not both migrate: SQLite's write lock (BEGIN IMMEDIATE) or a
// PostgreSQL advisory lock is held while the version is read and the files run.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './schema';
import { sql, type Dialect, type Store } from './store';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Beside this module, so it is found however the server is started (tsx, tests, another working folder). */
export const MIGRATIONS_DIR = join(__dirname, 'migrations');

const FILE = /^(\d{3})-[a-z0-9-]+?(\.postgres)?\.sql$/;

/** The migration files of a folder in order for one store; their numbers must run 1, 2, 3, … without a gap. */
export function readMigrations(dir: string = MIGRATIONS_DIR, dialect: Dialect = 'sqlite'): Migration[] {
  const chosen = new Map<number, Migration & { variant: boolean }>();
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.sql'))) {
    const match = FILE.exec(name);
    if (match?.[1] === undefined) throw new Error(`The migration ${name} is not named like 001-what-it-does.sql`);
    const variant = match[2] !== undefined;
    if (variant && dialect !== 'postgres') continue;
    const version = Number(match[1]);
    const known = chosen.get(version);
    if (known !== undefined && known.variant === variant) throw new Error(`Two migrations in ${dir} have the number ${match[1]}`);
    if (known?.variant === true) continue;
    chosen.set(version, { version, name, sql: readFileSync(join(dir, name), 'utf8'), variant });
  }
  const migrations = [...chosen.values()].sort((a, b) => a.version - b.version).map(({ version, name, sql: text }) => ({ version, name, sql: text }));
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new Error(`The migrations in ${dir} do not run 001, 002, … (found ${migration.name})`);
  });
  if (migrations.length === 0) throw new Error(`No migrations found in ${dir}`);
  return migrations;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function refuseNewer(current: number, latest: number, label: string): void {
  if (current > latest) throw new Error(`The database ${label} has schema version ${current}; this server knows version ${latest}`);
}

/**
 * Applies the migrations the SQLite database has not had yet, each in its own transaction together with
 * the new user_version, so a failing file leaves the database as it was before that file.
 */
export function migrate(db: Db, migrations: readonly Migration[], label: string): void {
  const latest = migrations.length;
  refuseNewer(schemaVersion(db), latest, label);
  for (const migration of migrations) {
    db.transaction(() => {
      // Read again under the write lock: another process may have run this file meanwhile.
      if (schemaVersion(db) >= migration.version) return;
      db.exec(migration.sql);
      // A pragma takes no bound parameters; the version is a whole number read from the file name.
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
}

/** Any fixed number: the advisory lock that the shop's processes take while they migrate one database. */
const MIGRATION_LOCK = 7_413_265;

const lockMigrations = sql('SELECT pg_advisory_xact_lock(?)');
const appliedVersion = sql<{ version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations');
const recordVersion = sql('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');

/** Applies the PostgreSQL migrations not applied yet, all in one transaction under the advisory lock. */
export async function migratePostgres(store: Store, migrations: readonly Migration[], label: string): Promise<void> {
  await store.transaction(async () => {
    await store.get(lockMigrations, [MIGRATION_LOCK]);
    await store.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)');
    const current = (await store.get(appliedVersion))?.version ?? 0;
    refuseNewer(current, migrations.length, label);
    for (const migration of migrations.slice(current)) {
      await store.exec(migration.sql);
      await store.run(recordVersion, [migration.version, migration.name, Date.now()]);
    }
  });
}
