// npm run shop -- <command>: the owner's command line (see owner/commands.ts), on the server's database.
import { relaunchToSizePictures } from './owner/pictureImport';

async function main(): Promise<number> {
  // Imported here and not at the top, so that nothing here loads them when the relaunch below
  // already gave an exit code and main is not called.
  const { openStore } = await import('./db/schema');
  const { readSettings } = await import('./settings');
  const { HELP, runShop } = await import('./owner/commands');
  const { Payments } = await import('./payments');
  const argv = process.argv.slice(2);
  // Answered before the settings are read and the store opened, so help needs neither; a bare call
  // prints the same text but exits with 1.
  if (argv.length === 0 || argv[0] === '--help' || argv[0] === 'help') {
    console.log(HELP);
    return argv.length === 0 ? 1 : 0;
  }
  const settings = readSettings(process.env);
  const store = await openStore(settings, { poolSize: 4, allowExitOnIdle: true });
  try {
    const payments = new Payments(store, { demo: settings.dev, real: settings.gateway }, Date.now, (l) => console.error(l));
    // The await matters: returning the bare promise would run the finally block, and close the
    // store, while the command was still using it.
    return await runShop(argv, { store, databaseUrl: settings.databaseUrl, now: Date.now, out: (l) => console.log(l), err: (l) => console.error(l), payments });
  } finally {
    await store.close();
  }
}

/**
 * Null means this process does the work itself; any other value becomes the exit code.
 */
const relaunched = relaunchToSizePictures();
(relaunched === null ? main() : Promise.resolve(relaunched)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
