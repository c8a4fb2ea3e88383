// npm start, first half: builds the web export when it is missing or was built from other sources or
// settings than the current ones, and compiles the server when its sources changed (buildServer.ts). The
// second half of the script, in package.json, then runs the compiled server with plain node (demo mode
// unless SHOP_DEV says otherwise), so that this process and its TypeScript loader are gone by then.
import { resolve } from 'node:path';
import { ensureServerBuild } from './buildServer';
import { buildWebExport, configuredWebDir, webExportState } from './webBuild';

const ROOT = resolve(__dirname, '..');

function ensureWebExport(webDir: string): void {
  const state = webExportState(ROOT, webDir);
  if (state === 'fresh') {
    console.log(`The web export in ${webDir} is up to date`);
    return;
  }
  console.log(state === 'missing' ? `Building the web export into ${webDir} …` : `The app or its build settings changed since the last web export: rebuilding ${webDir} …`);
  const built = buildWebExport(ROOT, webDir);
  if (!built.ok) {
    console.error(`\nThe web export failed (${built.reason}), so the shop was not started.`);
    console.error('Fix the build error above and run "npm start" again; "npm run web" runs the export on its own.');
    process.exit(1);
  }
}

function ensureServer(): void {
  try {
    if (ensureServerBuild(ROOT) !== 'fresh') console.log('Compiled the shop server into build/server');
  } catch (error) {
    console.error(`\nThe shop server did not compile, so the shop was not started:\n${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

process.chdir(ROOT);
ensureWebExport(configuredWebDir(ROOT));
ensureServer();
