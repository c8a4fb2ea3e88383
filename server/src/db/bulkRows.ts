// Statements that write or read many rows at once: the rows go in as one JSON array parameter, each row
// an array of the columns in order, so 100,000 rows take a few statements instead of 100,000 round trips
// (on SQLite, the seed's 100,000 products one statement each took three times as long once the search
// index's triggers came: what a statement costs besides its rows comes once per statement here).
import { sql, type Dialect, type Statement, type Store, type Value } from './store';

export type Column = readonly [name: string, type: 'BIGINT' | 'TEXT'];

/** A subquery over the rows of one JSON array parameter, each row an array of the columns in order. */
function jsonRows(dialect: Dialect, columns: readonly Column[]): string {
  if (dialect === 'sqlite') return `(SELECT ${columns.map(([name], i) => `value ->> ${i} AS ${name}`).join(', ')} FROM json_each(?)) AS u`;
  return `(SELECT ${columns.map(([name, type], i) => `CAST(e ->> ${i} AS ${type}) AS ${name}`).join(', ')} FROM json_array_elements(CAST(? AS json)) AS e) AS u`;
}

/** A statement over the rows of `columns` that `text` reads from the subquery it is given. */
export function bulk<R = unknown>(columns: readonly Column[], text: (rows: string) => string): Statement<R> {
  return sql<R>({ sqlite: text(jsonRows('sqlite', columns)), postgres: text(jsonRows('postgres', columns)) });
}

const CHUNK = 10_000;

/** Runs a bulk statement over the rows in chunks; answers the rows it changed (or returned). */
export async function runBulk(db: Store, statement: Statement<unknown>, rows: readonly Value[][]): Promise<number> {
  let changed = 0;
  for (let i = 0; i < rows.length; i += CHUNK) changed += await db.run(statement, [JSON.stringify(rows.slice(i, i + CHUNK))]);
  return changed;
}

export async function allBulk<R>(db: Store, statement: Statement<R>, rows: readonly Value[][]): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < rows.length; i += CHUNK) out.push(...(await db.all(statement, [JSON.stringify(rows.slice(i, i + CHUNK))])));
  return out;
}
