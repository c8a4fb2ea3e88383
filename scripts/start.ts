// npm start: builds the web export when it is missing or older than the app's sources, then runs the shop
// server (demo mode unless SHOP_DEV says otherwise) serving it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts'];

/** The newest modification time of a file or of any file below a folder (0 when absent). */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function ensureWebExport(webDir: string): void {
  const index = join(webDir, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const sources = Math.max(...SOURCES.map((source) => newest(join(ROOT, source))));
  if (built > 0 && built >= sources) {
    console.log(`The web export in ${webDir} is up to date`);
    return;
  }
  console.log(built === 0 ? `Building the web export into ${webDir} …` : `The app changed since the last web export: rebuilding ${webDir} …`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0 || !existsSync(index)) {
    const reason = result.error === undefined ? `it exited with ${String(result.status ?? result.signal)}` : result.error.message;
    console.error(`\nThe web export failed (${reason}), so the shop was not started.`);
    console.error('Fix the build error above and run "npm start" again; "npm run web" runs the export on its own.');
    process.exit(1);
  }
}

process.chdir(ROOT);
process.env.SHOP_DEV ??= '1';
const webDir = process.env.SHOP_WEB_DIR?.trim() || 'dist';
ensureWebExport(resolve(ROOT, webDir));
// The server reads its settings from the environment and handles SIGINT/SIGTERM itself.
void import('../server/src/main');
