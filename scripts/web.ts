// npm run web: builds the web export that `npm start` serves (SHOP_WEB_DIR, else dist), with the
// compressed copies and the stamp `npm start` looks for, whether or not the last export is up to date.
import { resolve } from 'node:path';
import { buildWebExport, configuredWebDir } from './webBuild';

const ROOT = resolve(__dirname, '..');
const webDir = configuredWebDir(ROOT);
console.log(`Building the web export into ${webDir} …`);
const built = buildWebExport(ROOT, webDir);
if (!built.ok) {
  console.error(`\nThe web export failed (${built.reason}).`);
  process.exit(1);
}
console.log(`The web export in ${webDir} is built; "npm start" serves it.`);
