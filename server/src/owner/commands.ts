// npm run shop -- <command>: the owner's command line over the shop's database (the one the server uses:
// SHOP_DATABASE_URL, else the SQLite file SHOP_DB). Each command answers an exit code; what it says goes
// to `out`, what went wrong to `err`, so tests run it on their own store.
import { SqliteStore, type Store } from '../db/store';
import { backupPostgres, backupSqlite, BackupError, restorePostgres, restoreSqlite } from './backup';
import { problemText } from './catalogueFile';
import { addCoupon, CouponError, couponLine, expireCoupon, listCoupons } from './coupons';
import { exportCatalogue } from './exportCatalogue';
import { importCatalogue, ImportError, type ImportCounts } from './importCatalogue';
import { ORDERS_HELP, runOrder, runOrders } from './orderCommands';
import { OrderError } from './orders';
import { DEFAULT_FETCH, type FetchRules } from './pictureImport';
import type { Payments } from '../payments';

/**
 * What a command may touch. The clock and both outputs come in from the caller, so no command
 * shown here reads the time or prints by itself.
 */
export interface ShopContext {
  store: Store;
  /** The PostgreSQL URL the store was opened with (for pg_dump and pg_restore); null on SQLite. */
  databaseUrl: string | null;
  /**
   * Milliseconds since 1970, the unit in which coupon expiries are stored and compared.
   */
  now: () => number;
  out: (line: string) => void;
  err: (line: string) => void;
  /**
   * Only an import uses this; when it is left out, runImport falls back to DEFAULT_FETCH.
   */
  fetch?: FetchRules;
  /** The gateways a cancelled order is refunded through; none: cancelling a paid order is refused. */
  payments?: Payments;
}

export const HELP = `The shop owner's command line: npm run shop -- <command>

  import FILE [--dry-run] [--prune]
      Reads a catalogue file (.json or .csv, see the README), checks every row and, when none is bad,
      brings the shop's catalogue to it. Products are found by their key. --dry-run only checks and says
      what would change. --prune also takes away products and categories the file does not name: those an
      order, cart or wish list names are hidden, the others deleted.
  export FILE
      Writes the catalogue shoppers see to FILE (.json or .csv); importing it again changes nothing.
  coupon add CODE --off 10%|AMOUNT [--min AMOUNT] [--max-discount AMOUNT] [--expires YYYY-MM-DD]
      A coupon for a percentage or a fixed amount in rupees off, for orders of at least --min, working
      until the end of the --expires day (UTC).
  coupon expire CODE
      Ends the coupon now.
  coupon list
${ORDERS_HELP}
  backup FILE
      Copies the whole shop to FILE while it keeps running (SQLite's online backup, or pg_dump).
  restore FILE
      Puts a backup in place of the shop's data (also while it runs; running servers drop what they kept).

The database is the server's: SHOP_DATABASE_URL (PostgreSQL), else the SQLite file SHOP_DB.`;

/**
 * A mistake in the command line itself. runShop answers it with exit code 2 and a pointer to the
 * help, where a command that was understood but failed gives 1.
 */
class UsageError extends Error {}

/**
 * Sorts the arguments in one pass: with --off among `valued`, SAVE10 --off 10% gives positional
 * [SAVE10] and values {--off: 10%}. An unlisted argument starting with two dashes is refused, so a
 * misspelt --dryrun cannot pass unnoticed and start a real import.
 */
function flags(args: readonly string[], known: readonly string[], valued: readonly string[]): { positional: string[]; set: Set<string>; values: Map<string, string> } {
  const positional: string[] = [];
  const set = new Set<string>();
  const values = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (valued.includes(arg)) {
      // Stepping the index here keeps the loop from reading the value again as a positional
      // argument. After the last argument the read gives undefined, which is how a missing value
      // shows. An option given twice keeps its later value.
      const value = args[++i];
      if (value === undefined) throw new UsageError(`${arg} needs a value`);
      values.set(arg, value);
    } else if (known.includes(arg)) set.add(arg);
    else if (arg.startsWith('--')) throw new UsageError(`Unknown option ${arg}`);
    else positional.push(arg);
  }
  return { positional, set, values };
}

/**
 * Refuses several names as well as none: an unquoted file name with a space arrives as two
 * arguments and must not be cut to its first word.
 */
function one(positional: readonly string[], what: string): string {
  if (positional.length !== 1) throw new UsageError(`Name one ${what}`);
  return positional[0] as string;
}

/**
 * One wording serves both runs: 3 new products read "3 added" after an import and "3 would be
 * added" after a dry run.
 */
function countsText(c: ImportCounts, applied: boolean): string[] {
  const verb = applied ? '' : 'would be ';
  const lines = [
    `Categories: ${c.categoriesAdded} ${verb}added, ${c.categoriesChanged} ${verb}changed`,
    `Products: ${c.productsAdded} ${verb}added, ${c.productsChanged} ${verb}changed, ${c.productsUnchanged} unchanged`,
    `Pictures: ${c.picturesStored} ${verb}stored`,
  ];
  // The pruned counts are told only for an applied import. A dry run, even with --prune, goes to
  // the branch below and gives the number of products the file does not name.
  if (applied && c.productsHidden + c.productsDeleted + c.categoriesHidden + c.categoriesDeleted > 0) {
    lines.push(`Pruned: ${c.productsHidden} products hidden, ${c.productsDeleted} deleted; ${c.categoriesHidden} categories hidden, ${c.categoriesDeleted} deleted`);
  } else if (c.productsMissing > 0) lines.push(`${c.productsMissing} products of the shop are not in the file${applied ? ' (left as they are without --prune)' : ''}`);
  return lines;
}

async function runImport(ctx: ShopContext, args: readonly string[]): Promise<number> {
  const { positional, set } = flags(args, ['--dry-run', '--prune'], []);
  const file = one(positional, 'catalogue file');
  const result = await importCatalogue(ctx.store, file, { dryRun: set.has('--dry-run'), prune: set.has('--prune'), fetch: ctx.fetch ?? DEFAULT_FETCH });
  // Bad rows come back as a result, not as an exception, so that all the problems found can be
  // listed at once. An ImportError thrown instead goes past this to runShop.
  if (!result.ok) {
    ctx.err(`${file}: ${result.problems.length} ${result.problems.length === 1 ? 'problem' : 'problems'}; nothing was changed`);
    for (const problem of result.problems) ctx.err(problemText(problem));
    return 1;
  }
  ctx.out(result.applied ? `Imported ${file} (the changes took one transaction of ${Math.round(result.transactionMs)} ms)` : `${file} is fine; nothing was changed (dry run)`);
  for (const line of countsText(result.counts, result.applied)) ctx.out(line);
  return 0;
}

async function runCoupon(ctx: ShopContext, args: readonly string[]): Promise<number> {
  // The action is taken off first; left in, it would count as a positional argument and one()
  // would refuse every add and expire.
  const [action, ...rest] = args;
  const { positional, values } = flags(rest, [], ['--off', '--min', '--max-discount', '--expires']);
  // Answered before one() is called, since a list needs no code.
  if (action === 'list') {
    const coupons = await listCoupons(ctx.store);
    if (coupons.length === 0) ctx.out('There are no coupons');
    for (const c of coupons) ctx.out(couponLine(c, ctx.now()));
    return 0;
  }
  const code = one(positional, 'coupon code');
  if (action === 'add') {
    const off = values.get('--off');
    if (off === undefined) throw new UsageError('coupon add needs --off 10% or --off AMOUNT');
    const coupon = await addCoupon(ctx.store, { code, off, min: values.get('--min'), maxDiscount: values.get('--max-discount'), expires: values.get('--expires') });
    ctx.out(`Added ${couponLine(coupon, ctx.now())}`);
    return 0;
  }
  if (action === 'expire') {
    const ended = await expireCoupon(ctx.store, code, ctx.now());
    ctx.out(ended ? `The coupon ${code.toUpperCase()} has ended` : `The coupon ${code.toUpperCase()} had ended already`);
    return 0;
  }
  throw new UsageError('Use coupon add, coupon expire or coupon list');
}

async function runBackup(ctx: ShopContext, command: 'backup' | 'restore', args: readonly string[]): Promise<number> {
  const file = one(flags(args, [], []).positional, 'backup file');
  const { store, databaseUrl } = ctx;
  // Only restorePostgres reports this; a backup or a SQLite restore leaves it false, so the
  // restart notice stays out.
  let olderSchema = false;
  // The class of the store chooses the method, so a SQLite store never needs databaseUrl; for any
  // other store a null URL is refused before a copy starts.
  if (store instanceof SqliteStore) await (command === 'backup' ? backupSqlite(store, file) : restoreSqlite(store, file));
  else if (databaseUrl === null) throw new BackupError('This store has no database URL to hand to pg_dump');
  else if (command === 'backup') await backupPostgres(store, databaseUrl, file);
  else ({ olderSchema } = await restorePostgres(store, databaseUrl, file));
  ctx.out(command === 'backup' ? `Backed the shop up to ${file}` : `Restored the shop from ${file}`);
  if (olderSchema) ctx.out('The backup was made by an older version of the shop: restart its servers now, so that they bring the restored data up to date.');
  return 0;
}

/**
 * Runs one command and answers its exit code: 0 when done, 1 when it failed, 2 when the command
 * line was wrong. Failures the owner can act on become one line on `err`; anything else is thrown
 * on to the caller.
 */
export async function runShop(argv: readonly string[], ctx: ShopContext): Promise<number> {
  const [command, ...args] = argv;
  try {
    // Tested before any command runs, so that restore FILE --help prints the help and restores
    // nothing.
    if (command === undefined || command === '--help' || command === 'help' || args.includes('--help')) {
      ctx.out(HELP);
      // Without a command the help is still printed, but the code is 1, so a script that lost its
      // argument does not take this for success.
      return command === undefined ? 1 : 0;
    }
    // The await matters here and in the returns below: a bare returned promise would reject after
    // this try block was left, and the catch would never see the error.
    if (command === 'import') return await runImport(ctx, args);
    if (command === 'export') {
      const file = one(flags(args, [], []).positional, 'file to write');
      const written = await exportCatalogue(ctx.store, file);
      ctx.out(`Wrote ${written.categories} categories and ${written.products} products to ${file}`);
      return 0;
    }
    if (command === 'coupon') return await runCoupon(ctx, args);
    if (command === 'backup' || command === 'restore') return await runBackup(ctx, command, args);
    if (command === 'orders' || command === 'order') {
      // Order commands get no `err`: their failures reach the owner as thrown errors, through the
      // catch below.
      const orderCtx = { store: ctx.store, payments: ctx.payments ?? null, now: ctx.now, out: ctx.out };
      return await (command === 'orders' ? runOrders(orderCtx, args) : runOrder(orderCtx, args));
    }
    throw new UsageError(`There is no command ${command}`);
  } catch (error) {
    if (error instanceof UsageError) {
      ctx.err(`${error.message}. See npm run shop -- --help`);
      return 2;
    }
    // This must come before the wider OrderError test below, which would otherwise take status 400
    // too and answer 1 without pointing to the help.
    if (error instanceof OrderError && error.status === 400) {
      ctx.err(`${error.message}. See npm run shop -- --help`);
      return 2;
    }
    if (error instanceof ImportError || error instanceof CouponError || error instanceof BackupError || error instanceof OrderError) {
      ctx.err(error.message);
      return 1;
    }
    // An unexpected error keeps its type and stack for the caller instead of being cut to one
    // line.
    throw error;
  }
}
