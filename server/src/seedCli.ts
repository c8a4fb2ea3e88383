// npm run seed [-- --products N [--per-category K]]: creates and seeds the shop database (SHOP_DATABASE_URL, else the file SHOP_DB),
// optionally growing the catalogue to N products (for benchmarks).
import { addLargeCatalogue, prepareShop } from './db/seed';
import { sql } from './db/store';
import { openStore } from './db/schema';
import { readSettings, SettingsError } from './settings';

/**
 * Reads the settings and the command line, opens the store, has it prepared, and then adds
 * products only when a number was given. The arguments are parsed before the store is opened, so a
 * mistyped option ends the run with the database untouched. An error from any step reaches the
 * handler at the end, which prints it and exits with status 1.
 */
interface SeedArgs {
  products: number | null;
  perCategory: number;
}

function parseSeedArgs(argv: readonly string[]): SeedArgs {
  const args: SeedArgs = { products: null, perCategory: 50 };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    const value = argv[i + 1];
    // Checks and takes the value after the option at `i`. With `--products 500 --per-category 25`,
    // the first call returns 500 and moves `i` from 0 to 1; the loop then steps to 2, the next
    // option.
    const count = (limit: number): number => {
      if (value === undefined || !/^\d{1,7}$/.test(value) || Number(value) < 1 || Number(value) > limit) {
        throw new Error(`${name} needs a whole number from 1 to ${limit}`);
      }
      i += 1;
      return Number(value);
    };
    if (name === '--products') args.products = count(1_000_000);
    else if (name === '--per-category') args.perCategory = count(100_000);
    else throw new Error(`Unknown option ${String(name)}. Use --products N [--per-category K]`);
  }
  return args;
}

const productCount = sql<{ n: number }>('SELECT COUNT(*) AS n FROM products');

async function run(): Promise<void> {
  const settings = readSettings(process.env);
  const args = parseSeedArgs(process.argv.slice(2));
  // A database URL can carry a password, so the messages print a fixed phrase instead.
  const where = settings.databaseUrl === null ? settings.dbPath : 'the PostgreSQL database';
  const db = await openStore(settings, { poolSize: 2 });
  try {
    const { seededCatalogue } = await prepareShop(db, { dev: settings.dev, demoPassword: settings.demoPassword, now: Date.now() });
    console.log(seededCatalogue ? `Seeded the demo shop into ${where}` : `${where} already holds a shop`);
    if (args.products !== null) {
      const started = Date.now();
      const added = await addLargeCatalogue(db, args.products, args.perCategory);
      console.log(`Added ${added} products (${args.perCategory} per category) in ${Date.now() - started} ms`);
    }
    const count = (await db.get(productCount))?.n ?? 0;
    console.log(`The shop holds ${count} products`);
  } finally {
    // Runs after a failure too, and before the handler below ends the process.
    await db.close();
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof SettingsError || error instanceof Error ? error.message : error);
  process.exit(1);
});
