// Backing the shop up and restoring it. SQLite: the online backup API, which copies one consistent
// moment while the shop keeps writing. PostgreSQL: pg_dump and pg_restore (found on PATH or under
// /usr/lib/postgresql/*/bin). A restore may run while the shop runs: in the same transaction that puts
// the backup's rows in, every version counter is lifted above the value it had in the running shop, so no
// process keeps answers from before under a number that now means the restored catalogue or cart.
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { readMigrations } from '../db/migrations';
import { openDatabase } from '../db/schema';
import { sql, SqliteStore, type Dialect, type Store } from '../db/store';

const run = promisify(execFile);

export class BackupError extends Error {}

interface Counters {
  catalogue: number | null;
  cart: number | null;
  wishlist: number | null;
  orders: number | null;
  checkout: number | null;
}

const liveCounters = sql<Counters>(
  `SELECT (SELECT MAX(version) FROM catalogue_version) AS catalogue, (SELECT MAX(version) FROM cart_versions) AS cart,
     (SELECT MAX(version) FROM wishlist_versions) AS wishlist, (SELECT MAX(version) FROM order_versions) AS orders,
     (SELECT MAX(version) FROM checkout_versions) AS checkout`,
);
/** What a shop that has counted nothing yet has. */
const NO_COUNTERS: Counters = { catalogue: 0, cart: 0, wishlist: 0, orders: 0, checkout: 0 };

/**
 * SQL that lifts the version counters above the running shop's (`prefix` qualifies the tables). On
 * PostgreSQL the restored schema is the backup's, which a server older than a counter has no table for:
 * that counter is left to the migration that makes it at the next start.
 */
function liftCounters(live: Counters, prefix: string, dialect: Dialect): string {
  const catalogue = Math.trunc(live.catalogue ?? 0);
  const lifts: [string, string][] = [
    ['catalogue_version', `version = ${dialect === 'sqlite' ? 'MAX' : 'GREATEST'}(version, ${catalogue}) + 1`],
    ['cart_versions', `version = version + ${Math.trunc(live.cart ?? 0)}`],
    ['wishlist_versions', `version = version + ${Math.trunc(live.wishlist ?? 0)}`],
    ['order_versions', `version = version + ${Math.trunc(live.orders ?? 0)}`],
    ['checkout_versions', `version = version + ${Math.trunc(live.checkout ?? 0)}`],
  ];
  if (dialect === 'sqlite') return lifts.map(([table, set]) => `UPDATE ${prefix}${table} SET ${set};`).join('\n');
  const name = (table: string) => `${prefix}${table}`.replace(/'/g, "''");
  return lifts.map(([table, set]) => `DO $$ BEGIN IF to_regclass('${name(table)}') IS NOT NULL THEN UPDATE ${prefix}${table} SET ${set}; END IF; END $$;`).join('\n');
}

export async function backupSqlite(store: SqliteStore, file: string): Promise<void> {
  await store.db.backup(file);
}

const foreignKeyCheck = sql('PRAGMA main.foreign_key_check');
const restoredVersion = sql<{ version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations');
const VERSION_TABLES = ['catalogue_version', 'cart_versions', 'wishlist_versions', 'order_versions', 'checkout_versions'];
// order_lines goes in before orders (alphabetically), so its trigger finds no order to clear billed_lines of.
// Plain tables only: a text index (a virtual table and its shadow tables) is not written to directly;
// the products' own triggers fill it again as their rows go in.
const tablesOf = sql<{ name: string }>("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");

/**
 * Puts a backup's rows in place of the shop's in one transaction. The backup is first opened in a scratch
 * copy, where a backup made by an older server is brought to this schema.
 */
export async function restoreSqlite(store: SqliteStore, file: string): Promise<void> {
  if (!existsSync(file)) throw new BackupError(`There is no backup ${file}`);
  const dir = await mkdtemp(join(tmpdir(), 'shop-restore-'));
  try {
    const scratch = join(dir, 'restore.db');
    await copyFile(file, scratch);
    try {
      openDatabase(scratch).close();
    } catch (error) {
      throw new BackupError(`${file} is not a backup of this shop (${error instanceof Error ? error.message : String(error)})`);
    }
    const tables = (await store.all(tablesOf)).map((t) => t.name);
    await store.exec(`ATTACH DATABASE '${scratch.replace(/'/g, "''")}' AS backup`);
    // Off for the copy (it cannot change inside a transaction), and the whole result checked before the commit.
    await store.exec('PRAGMA foreign_keys = OFF');
    try {
      await store.transaction(async () => {
        const live = (await store.get(liveCounters)) ?? NO_COUNTERS;
        // The version tables go last: triggers of the other tables write to them while rows go in.
        const ordered = [...tables.filter((t) => !VERSION_TABLES.includes(t)), ...VERSION_TABLES.filter((t) => tables.includes(t))];
        for (const table of ordered) await store.exec(`DELETE FROM main."${table}"`);
        for (const table of ordered) {
          if (VERSION_TABLES.includes(table)) await store.exec(`DELETE FROM main."${table}"`);
          await store.exec(`INSERT INTO main."${table}" SELECT * FROM backup."${table}"`);
        }
        await store.exec(liftCounters(live, 'main.', 'sqlite'));
        if ((await store.all(foreignKeyCheck)).length > 0) throw new BackupError(`${file} holds rows whose parents are missing; nothing was restored`);
      });
    } finally {
      await store.exec('PRAGMA foreign_keys = ON');
      await store.exec('DETACH DATABASE backup');
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A PostgreSQL client program: on PATH, else in the newest /usr/lib/postgresql/N/bin. */
export async function postgresTool(name: 'pg_dump' | 'pg_restore' | 'psql'): Promise<string> {
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir !== '' && existsSync(join(dir, name))) return join(dir, name);
  const versions = await readdir('/usr/lib/postgresql').catch(() => [] as string[]);
  for (const version of versions.sort((a, b) => Number(b) - Number(a))) {
    const path = join('/usr/lib/postgresql', version, 'bin', name);
    if (existsSync(path)) return path;
  }
  throw new BackupError(`${name} is not installed on this machine (looked on PATH and in /usr/lib/postgresql/*/bin): install the PostgreSQL client programs to back up or restore a PostgreSQL shop`);
}

const currentSchema = sql<{ name: string }>('SELECT current_schema() AS name');

async function schemaOf(store: Store): Promise<string> {
  return (await store.get(currentSchema))?.name ?? 'public';
}

/** libpq reads %20, not the + of form encoding, as a space in the URL's parameters (options=-c search_path=…). */
function libpqUrl(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query) + url.slice(query).replace(/\+/g, '%20');
}

const schemaFlags = (schema: string): string[] => (schema === 'public' ? [] : [`--schema=${schema}`]);

export async function backupPostgres(store: Store, url: string, file: string): Promise<void> {
  const pgDump = await postgresTool('pg_dump');
  const schema = await schemaOf(store);
  await run(pgDump, ['--format=custom', '--no-owner', `--file=${file}`, ...schemaFlags(schema), libpqUrl(url)]).catch((error: { stderr?: string }) => {
    throw new BackupError(`pg_dump failed: ${String(error.stderr ?? error).trim()}`);
  });
}

/**
 * SQL that drops the shop's own tables and functions from its schema (their triggers, indexes and
 * sequences go with them), leaving what extensions put there. The restore script drops only what the
 * backup holds: a table or function that a later migration made would be left behind, to stop its
 * schema being dropped, or the migration being run again at the next start.
 */
function clearSchema(schema: string): string {
  const name = `'${schema.replace(/'/g, "''")}'`;
  const ours = (catalog: string, namespace: string) =>
    `n.oid = ${catalog}.${namespace} AND n.nspname = ${name} AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = ${catalog}.oid AND d.deptype = 'e')`;
  // The names are listed before anything is dropped, as text, so a name stays readable once its object is gone.
  return `DO $$
DECLARE tables text[]; routines text[]; item text;
BEGIN
  SELECT array_agg(format('%I.%I', n.nspname, c.relname)) INTO tables FROM pg_class c, pg_namespace n WHERE ${ours('c', 'relnamespace')} AND c.relkind IN ('r', 'p');
  SELECT array_agg(format('%I.%I(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid))) INTO routines FROM pg_proc p, pg_namespace n WHERE ${ours('p', 'pronamespace')};
  FOREACH item IN ARRAY coalesce(tables, '{}') LOOP EXECUTE 'DROP TABLE IF EXISTS ' || item || ' CASCADE'; END LOOP;
  FOREACH item IN ARRAY coalesce(routines, '{}') LOOP EXECUTE 'DROP ROUTINE IF EXISTS ' || item || ' CASCADE'; END LOOP;
END $$;
`;
}

/**
 * pg_restore writes the backup out as SQL (dropping what it replaces), and psql runs that with the lift
 * of the counters as one transaction: the shop waits on its locks for a moment and then reads the restored
 * rows under new numbers.
 */
export async function restorePostgres(store: Store, url: string, file: string): Promise<{ olderSchema: boolean }> {
  if (!existsSync(file)) throw new BackupError(`There is no backup ${file}`);
  const [pgRestore, psql] = [await postgresTool('pg_restore'), await postgresTool('psql')];
  const live = (await store.get(liveCounters).catch(() => undefined)) ?? NO_COUNTERS;
  const schema = await schemaOf(store);
  const dir = await mkdtemp(join(tmpdir(), 'shop-restore-'));
  try {
    const script = join(dir, 'restore.sql');
    await run(pgRestore, ['--clean', '--if-exists', '--no-owner', `--file=${script}`, file], { maxBuffer: 1 << 26 }).catch((error: { stderr?: string }) => {
      throw new BackupError(`pg_restore could not read ${file}: ${String(error.stderr ?? error).trim()}`);
    });
    const clear = join(dir, 'clear.sql');
    await writeFile(clear, clearSchema(schema));
    const lift = join(dir, 'lift.sql');
    await writeFile(lift, liftCounters(live, `"${schema.replace(/"/g, '')}".`, 'postgres'));
    await run(psql, ['--no-psqlrc', '--quiet', '--single-transaction', '-v', 'ON_ERROR_STOP=1', '-f', clear, '-f', script, '-f', lift, libpqUrl(url)], { maxBuffer: 1 << 26 }).catch(
      (error: { stderr?: string }) => {
        throw new BackupError(`The restore failed and changed nothing: ${String(error.stderr ?? error).trim()}`);
      },
    );
    // A backup's own schema is in place now: one older than this server's is brought up to date at a start.
    const restored = (await store.get(restoredVersion))?.version ?? 0;
    return { olderSchema: restored < readMigrations(undefined, 'postgres').length };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
