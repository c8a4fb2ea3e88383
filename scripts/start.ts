// npm start: builds the web export when it is missing or was built from other sources or settings than
// the current ones, then runs the shop server (demo mode unless SHOP_DEV says otherwise) serving it.
import { resolve } from 'node:path';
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

process.chdir(ROOT);
process.env.SHOP_DEV ??= '1';
ensureWebExport(configuredWebDir(ROOT));
// The server reads its settings from the environment and handles SIGINT/SIGTERM itself.
void import('../server/src/main');
