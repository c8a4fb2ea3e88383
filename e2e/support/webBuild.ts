// Builds the web export when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const sourceRoots = ['src', 'assets', 'index.ts', 'app.config.ts', 'babel.config.js', 'package-lock.json'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function webExportIsStale(root: string, outDir: string): boolean {
  const index = join(root, outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sourceRoots.some((p) => newestMtime(join(root, p)) > built);
}

/** Runs `expo export` for the web into `outDir` if needed; throws with a clear message if it fails. */
export function ensureWebExport(root: string, outDir = 'dist'): void {
  if (!webExportIsStale(root, outDir)) return;
  console.log(`Building the web app into ${outDir}/ …`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`Building the web app failed (expo export exited with ${result.status ?? result.signal}).`);
  }
}
