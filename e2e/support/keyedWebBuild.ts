// A second web export built with a payment gateway key id, so the app uses the gateway's web
// checkout script instead of the demo sheet. Built once per run into its own folder and reused
// while it is fresh and carries that key id.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildWebExport, webExportState } from '../../scripts/webBuild';
import { e2eWebDir } from './shopServer';

/** Next to the plain export: dist → dist-keyed, dist-cart → dist-cart-keyed. */
export function keyedWebDir(): string {
  return `${e2eWebDir()}-keyed`;
}

function bundleHolds(root: string, outDir: string, text: string): boolean {
  const folder = resolve(root, outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(folder)) return false;
  return readdirSync(folder).some((name) => name.endsWith('.js') && readFileSync(join(folder, name), 'utf8').includes(text));
}

/** Makes sure `keyedWebDir()` holds an up-to-date export built with `keyId`; gives the folder. */
export function ensureKeyedWebExport(keyId: string): string {
  const root = process.cwd();
  const outDir = keyedWebDir();
  // The build's stamp covers the EXPO_PUBLIC_* values, and each set of them has its own bundler cache.
  const env = { ...process.env, EXPO_PUBLIC_PAYMENT_KEY_ID: keyId };
  if (webExportState(root, outDir, env) === 'fresh' && bundleHolds(root, outDir, keyId)) return outDir;
  console.log(`Building the web app with a payment key id into ${outDir}/ …`);
  const built = buildWebExport(root, outDir, env);
  if (!built.ok) throw new Error(`Building the keyed web app failed (${built.reason}).`);
  if (!bundleHolds(root, outDir, keyId)) throw new Error(`The web app in ${outDir}/ was built without the payment key id.`);
  return outDir;
}
