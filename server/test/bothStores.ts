// npm run test:server: the server tests once over SQLite and, when SHOP_TEST_DATABASE_URL names a
// PostgreSQL database, once more over PostgreSQL (each shop in a fresh schema of that database, all
// dropped at the end). Any arguments name test files to run instead of all of them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

const files = process.argv.length > 2 ? process.argv.slice(2) : readdirSync(__dirname).filter((f) => f.endsWith('.test.ts')).sort().map((f) => join(__dirname, f));

function run(store: 'sqlite' | 'postgres', env: Record<string, string>): number {
  console.log(`\n# Server tests on ${store === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], { stdio: 'inherit', env: { ...process.env, ...env, SHOP_TEST_STORE: store } });
  return result.status ?? 1;
}

async function dropSchemas(url: string, prefix: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>('SELECT nspname AS name FROM pg_namespace WHERE starts_with(nspname, $1)', [`${prefix}_`]);
    for (const { name } of rows) await client.query(`DROP SCHEMA "${name.replace(/"/g, '')}" CASCADE`);
  } finally {
    await client.end();
  }
}

async function main(): Promise<number> {
  const sqlite = run('sqlite', {});
  const url = process.env.SHOP_TEST_DATABASE_URL;
  if (url === undefined || url === '') {
    console.log('# SHOP_TEST_DATABASE_URL is not set: the PostgreSQL run is skipped');
    return sqlite;
  }
  const prefix = `shop_test_${process.pid}`;
  const postgres = run('postgres', { SHOP_TEST_RUN: prefix });
  await dropSchemas(url, prefix);
  return sqlite !== 0 ? sqlite : postgres;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
